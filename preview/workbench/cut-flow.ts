// Cutting the stone on the bench: asking, saving its windows first, the cut request, and the
// recovery of a cut the server already made. Everything it touches outside the main state is
// passed in, so the whole flow runs in tests without a page or a server.
import { formatNumber } from "../../rules/common/format";
import { serverActionErrorMessage } from "../shell/errors";
import { getItemEstimatedValue, type InventoryItem } from "../../rules/sale/items";
import { isRecord } from "../../rules/stone/clean";
import { putWorkbenchStoneOnBench, type WorkbenchStone, type WorkbenchState } from "../../rules/workbench/workbench-state";

export const CUT_CONFIRM_TITLE = "确认切割";
export const CUT_CONFIRM_MESSAGE = "切割后会打开这块原石，只保留一块切面结果。是否切割？";
export const CUT_PROGRESS_TITLE = "正在切割";
export const CUT_PROGRESS_MESSAGE = "正在切割原石...";
export const CUT_FAILED_TITLE = "切割失败";
export const CUT_FAILED_FALLBACK = "切割失败，请再试一次。";
export const ALREADY_CUT_NOTICE = "原石已经切开。";

/** Codes that may mean the server already holds the cut stone. */
const CUT_RECOVERY_CODES: ReadonlySet<string> = new Set(["invalid_inventory_item", "item_not_found"]);

export function cutStoneNotice(value: number): string {
  return `原石已切开，保留一块切面，当前市价 ${formatNumber(value)}。`;
}

export interface CutPendingAction {
  type: "cutWorkbenchStone";
  sourceItemId: string;
}

/** The slice of the main state the cut reads and writes. */
export interface CutFlowMain {
  workbench: WorkbenchState;
  inventory: InventoryItem[];
  selectedInventoryIndex: number;
  /** `cutting`: a cut request is on its way; the dialog shows it, and a second confirmation must not send another. */
  workbenchScreen: { cutting: boolean };
}

/** The shared confirmation dialog as the cut uses it. */
export interface CutDialog {
  open(title: string, message: string, action: CutPendingAction): void;
  /** Replaces the texts of the open dialog; its confirm button is disabled. */
  show(title: string, message: string): void;
  close(): void;
  /** Still shows this cut: open, and no other question was asked since it was confirmed. */
  isOpen(): boolean;
}

export interface CutFlowHost {
  main: CutFlowMain;
  hasSession(): boolean;
  /** The server's reply, or nothing when nothing was saved; a rejection carries the code. */
  flushWorkbenchStoneSave(): Promise<unknown>;
  clearPendingWorkbenchStoneSave(): void;
  cancelWorkbenchLightRender(): void;
  postCutStone(itemId: string): Promise<unknown>;
  fetchPlayerState(): Promise<unknown>;
  applyServerState(payload: unknown): void;
  createWorkbenchStoneFromInventoryItem(item: InventoryItem): WorkbenchStone | undefined;
  mergeWorkbenchStoneIntoInventory(): unknown;
  isWorkbenchSourceInventoryItem(item: InventoryItem | undefined): boolean;
  /** The craft screen's reset of the molds and its pointer state. */
  resetCraftPlacement(): void;
  /** The stone on the bench changed: canvas caches and the drilling pointer state go. */
  onBenchStoneChanged(): void;
  /** The player confirmed and the cut is under way (the request goes out at once). */
  onCutStarted(): void;
  /** The cut stone has just gone on the bench (the moment of the cut). */
  onStoneCut(item: InventoryItem): void;
  /** The cut failed with this message, already in the notice. */
  onCutFailed(message: string): void;
  dialog: CutDialog;
  setNotice(message: string): void;
  renderInventory(): void;
  renderWorkbench(): void;
  warn(message: string, error: unknown): void;
}

function errorCode(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

function isCutStone(stone: WorkbenchStone | undefined): boolean {
  return stone?.stoneData?.isCut === true;
}

export function shouldSaveWorkbenchStoneBeforeCut(workbenchStone: WorkbenchStone | undefined): boolean {
  if (!workbenchStone || !isRecord(workbenchStone.stoneData) || isCutStone(workbenchStone)) return false;
  return Array.isArray(workbenchStone.openedWindows) && workbenchStone.openedWindows.length > 0;
}

function findItem(main: CutFlowMain, itemId: string): InventoryItem | undefined {
  return itemId ? main.inventory.find((item) => item.id === itemId) : undefined;
}

/** The tool switch's "cutter": asks first, unless there is nothing to cut. */
export function requestCutWorkbenchStone(host: CutFlowHost): void {
  const bench = host.main.workbench;
  if (!bench.stone) return;
  if (isCutStone(bench.stone)) {
    host.setNotice(ALREADY_CUT_NOTICE);
    return;
  }
  host.dialog.open(CUT_CONFIRM_TITLE, CUT_CONFIRM_MESSAGE, { type: "cutWorkbenchStone", sourceItemId: bench.sourceItemId });
}

/** The cut item built into a bench stone, or nothing when the item is not a cut stone. */
function buildCutStone(host: CutFlowHost, item: InventoryItem | undefined): WorkbenchStone | undefined {
  if (!item) return undefined;
  const stone = host.createWorkbenchStoneFromInventoryItem(item);
  return isCutStone(stone) ? stone : undefined;
}

function putCutStoneOnBench(host: CutFlowHost, item: InventoryItem, stone: WorkbenchStone): void {
  const { main } = host;
  // The flashlight, no windows and a fresh craft placement; the bench takes the item's id.
  putWorkbenchStoneOnBench(main.workbench, { ...stone, sourceItemId: item.id });
  main.workbench.openedWindowOrder = 0;
  host.resetCraftPlacement();
  main.selectedInventoryIndex = main.inventory.findIndex((entry) => entry.id === item.id);
  host.onBenchStoneChanged();
  host.setNotice(cutStoneNotice(getItemEstimatedValue(item)));
  host.onStoneCut(item);
}

/** Fetches and applies the whole state; the item with that id, or nothing (also without a session). */
export async function refreshInventoryItemFromServer(host: CutFlowHost, itemId: string): Promise<InventoryItem | undefined> {
  if (!host.hasSession()) return undefined;
  host.applyServerState(await host.fetchPlayerState());
  return findItem(host.main, itemId);
}

interface RecoveryResult {
  found: boolean;
  /** The server's item, with the bench's copy merged back when it was not cut. */
  item?: InventoryItem;
}

/**
 * Looks for a cut the server made while the client lost its answer. The bench stone is set
 * aside during the merge so the server's own copy of the item is judged, not the bench's.
 * A failed fetch leaves the bench as it was and reaches the caller.
 */
async function recoverCutStone(host: CutFlowHost): Promise<RecoveryResult> {
  const bench = host.main.workbench;
  const aside = { stone: bench.stone, sourceItemId: bench.sourceItemId };
  if (!host.hasSession()) return { found: false, item: findItem(host.main, aside.sourceItemId) };
  bench.stone = undefined;
  bench.sourceItemId = "";
  let item: InventoryItem | undefined;
  try {
    item = await refreshInventoryItemFromServer(host, aside.sourceItemId);
  } catch (error) {
    bench.stone = aside.stone;
    bench.sourceItemId = aside.sourceItemId;
    throw error;
  }
  const cut = buildCutStone(host, item);
  if (item && cut) {
    putCutStoneOnBench(host, item, cut);
    return { found: true, item };
  }
  bench.stone = aside.stone;
  bench.sourceItemId = aside.sourceItemId;
  host.mergeWorkbenchStoneIntoInventory();
  return { found: false, item: findItem(host.main, aside.sourceItemId) };
}

/** "continue" when the windows are saved (or the stone may still be cut), "already_cut" when the server holds the cut. */
export async function saveWorkbenchStoneBeforeCutWithRecovery(host: CutFlowHost): Promise<"continue" | "already_cut"> {
  try {
    await host.flushWorkbenchStoneSave();
    return "continue";
  } catch (error) {
    if (!CUT_RECOVERY_CODES.has(errorCode(error))) throw error;
    const recovery = await recoverCutStone(host);
    if (recovery.found) return "already_cut";
    if (host.isWorkbenchSourceInventoryItem(recovery.item)) return "continue";
    throw new RecoveredCutError(error);
  }
}

/** A failure whose recovery already ran and found no cut; shown without looking again. */
class RecoveredCutError extends Error {
  constructor(readonly original: unknown) {
    super(errorCode(original));
  }
}

/** The confirm dialog's cut, for the stone confirmed; the dialog follows its progress. */
export async function cutWorkbenchStoneOnServer(host: CutFlowHost, sourceItemId: string): Promise<void> {
  const { main, dialog } = host;
  const bench = main.workbench;
  if (!bench.stone || bench.sourceItemId !== sourceItemId) {
    dialog.close();
    return;
  }
  const screen = main.workbenchScreen;
  if (screen.cutting) return;
  screen.cutting = true;
  dialog.show(CUT_PROGRESS_TITLE, CUT_PROGRESS_MESSAGE);
  host.onCutStarted();
  try {
    await cutOnce(host, sourceItemId);
  } finally {
    screen.cutting = false;
    host.renderInventory();
    host.renderWorkbench();
  }
}

/**
 * True when the cut stone is on the bench. The dialog is closed on success and shows a failure,
 * each only while it still shows this cut: a player who closed it reads the notice line.
 */
async function cutOnce(host: CutFlowHost, sourceItemId: string): Promise<boolean> {
  const { main, dialog } = host;
  const bench = main.workbench;
  const ownsDialog = () => dialog.isOpen();
  try {
    if (shouldSaveWorkbenchStoneBeforeCut(bench.stone)) {
      if ((await saveWorkbenchStoneBeforeCutWithRecovery(host)) === "already_cut") {
        if (ownsDialog()) dialog.close();
        return true;
      }
    } else {
      host.clearPendingWorkbenchStoneSave();
    }
    host.cancelWorkbenchLightRender();
    const payload = await host.postCutStone(sourceItemId);
    // Off the bench first, or the merge would write the uncut copy over the server's cut item.
    bench.stone = undefined;
    bench.sourceItemId = "";
    host.onBenchStoneChanged();
    host.applyServerState(payload);
    const replied = isRecord(payload) && isRecord(payload.item) ? (payload.item as InventoryItem) : undefined;
    const item = (replied && findItem(main, String(replied.id))) ?? replied ?? findItem(main, sourceItemId);
    const cut = buildCutStone(host, item);
    if (!item || !cut) throw new Error("invalid_cut_stone_response");
    putCutStoneOnBench(host, item, cut);
    if (ownsDialog()) dialog.close();
    return true;
  } catch (error) {
    if (!(error instanceof RecoveredCutError) && CUT_RECOVERY_CODES.has(errorCode(error)) && bench.stone) {
      try {
        if ((await recoverCutStone(host)).found) {
          if (ownsDialog()) dialog.close();
          return true;
        }
      } catch (recoveryError) {
        host.warn("recover cut stone failed", recoveryError);
      }
    }
    const message = serverActionErrorMessage(error instanceof RecoveredCutError ? error.original : error, CUT_FAILED_FALLBACK);
    host.setNotice(message);
    host.onCutFailed(message);
    if (ownsDialog()) dialog.show(CUT_FAILED_TITLE, message);
    return false;
  }
}
