/**
 * Cutting on the workbench screen: the cutter's question in the shell's confirmation dialog,
 * the cut request with its recovery (rules in ./cut-flow), and the staged cut (./cut-stage)
 * that starts with the confirmation and holds the result back until it ends.
 */
import { postJSONWithAuth } from "../shell/session";
import { closeConfirmDialog, isConfirmDialogShowingAction, openConfirmDialog, showConfirmDialogTexts } from "../shell/confirm-dialog";
import { formatNumber } from "../../rules/common/format";
import { getCurrentPlayerState } from "../shell/login";
import { renderScreen } from "../shell/screens";
import { applyServerState } from "../shell/server-state";
import { state } from "../shell/state";
import { getItemBuyPrice, getItemEstimatedValue } from "../../rules/sale/items";
import { createWorkbenchStoneFromInventoryItem, isWorkbenchSourceInventoryItem } from "../../rules/workbench/bench-stone";
import {
  cutWorkbenchStoneOnServer as cutOnServer,
  requestCutWorkbenchStone as requestCut,
  type CutFlowHost,
} from "./cut-flow";
import { resetWorkbenchCraftInteraction } from "./craft-interaction";
import { gradeLabels } from "./craft-flow";
import { beginWorkbenchCutStage, failWorkbenchCutStage, resolveWorkbenchCutStage, setWorkbenchCutNotice } from "./cut-stage";
import {
  cancelWorkbenchLightRender,
  clearPendingWorkbenchStoneSave,
  flushWorkbenchStoneSave,
  invalidateWorkbenchCanvasCaches,
  mergeWorkbenchStoneIntoInventory,
  renderWorkbench,
  requestWorkbenchRender,
} from "./screen";
import { clearWorkbenchDrillState } from "./screen-state";
import { prepareWorkbenchCutFace } from "./cut-face-prepare";
import { getCanvasRatio } from "../shell/canvas-backing";

const CUT_STONE_PATH = "/api/v1/inventory/cut-stone";

/**
 * Gives null where there is no document, so callers can run outside a browser. The element type is
 * the caller's word and is not checked.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

/** The face of the stone on the bench, painted ahead of its cut in idle moments. */
function prepareBenchCutFace(): void {
  // Does nothing unless the canvas is on the page, a stone lies on the bench and its source item
  // is still in the inventory. It takes the inventory item, not the bench stone, as the thing to
  // paint.
  const canvas = el<HTMLCanvasElement>("workbenchWindowCanvas");
  const bench = state.main.workbench;
  const item = bench.stone && state.main.inventory.find((entry) => entry.id === bench.sourceItemId);
  if (canvas && item) prepareWorkbenchCutFace(item, getCanvasRatio(canvas));
}

/** What the cut reaches of the page. */
const cutHost: CutFlowHost = {
  // A getter, so each read follows state.main as it is now; a plain property would keep the object
  // present when the module loaded.
  get main() {
    return state.main;
  },
  // The token is read on each call, as in the requests below, so a login after loading is seen.
  hasSession: () => Boolean(state.sessionToken),
  flushWorkbenchStoneSave,
  clearPendingWorkbenchStoneSave,
  cancelWorkbenchLightRender,
  postCutStone: (itemId) => postJSONWithAuth(CUT_STONE_PATH, { itemId }, state.sessionToken),
  fetchPlayerState: () => getCurrentPlayerState(state.sessionToken),
  applyServerState,
  // Window edges are checked only when the bench canvas is on the page.
  createWorkbenchStoneFromInventoryItem: (item) => createWorkbenchStoneFromInventoryItem(item, { checkWindowEdges: el("workbenchWindowCanvas") !== null }),
  mergeWorkbenchStoneIntoInventory: () => mergeWorkbenchStoneIntoInventory(),
  isWorkbenchSourceInventoryItem,
  resetCraftPlacement: () => resetWorkbenchCraftInteraction(state.main),
  // Drops the canvas caches and the drill state together, as both may still describe the stone
  // before the change.
  onBenchStoneChanged: () => {
    invalidateWorkbenchCanvasCaches();
    clearWorkbenchDrillState(state.main.workbenchScreen.drill);
  },
  onCutStarted: () => {
    // The reveal is the progress: the dialog makes way for the saw.
    closeConfirmDialog(state.main.confirmDialog);
    prepareBenchCutFace();
    // The stage begins before the render is requested, so that the frame drawn already belongs to
    // the reveal.
    beginWorkbenchCutStage();
    requestWorkbenchRender();
  },
  onStoneCut: (item) => {
    // Reads the stone from the bench rather than from the item, so the cut stone must be placed
    // there before this runs.
    const stone = state.main.workbench.stone?.stoneData;
    const value = getItemEstimatedValue(item);
    if (!stone) return;
    const labels = gradeLabels(stone);
    // Value and cost go along for the reveal to weigh against each other. A water grade of "--"
    // becomes an empty label, so the dashes never reach the stage.
    const result = { stone, value, cost: getItemBuyPrice(item), gradeLabel: labels.green, waterLabel: labels.water === "--" ? "" : labels.water };
    // The float text is handed to the stage instead of being shown here, because it would tell the
    // result too early.
    resolveWorkbenchCutStage(result, `切面市价 ${formatNumber(value)}`);
  },
  onCutFailed: failWorkbenchCutStage,
  dialog: {
    open: (title, message, action) => {
      // The id comes from the action the question was opened with, so confirming cuts that item
      // even if the bench has changed meanwhile.
      openConfirmDialog(state.main.confirmDialog, { title, message, confirm: () => cutWorkbenchStoneOnServer(action.sourceItemId), keepsButtonOff: true });
      // Painting starts while the player is still deciding; onCutStarted asks again in case this
      // attempt found nothing to paint.
      prepareBenchCutFace();
    },
    show: showConfirmDialogTexts,
    close: () => closeConfirmDialog(state.main.confirmDialog),
    isOpen: () => isConfirmDialogShowingAction(state.main.confirmDialog),
  },
  setNotice: setWorkbenchCutNotice,
  renderInventory: () => {
    renderScreen("warehouse");
    renderScreen("saleShelf");
  },
  renderWorkbench,
  warn: (message, error) => console.warn(message, error),
};

/**
 * The request only leads to the question; the dialog's confirm calls the export below. The host
 * may refer to that constant before its declaration because the callback runs only after the
 * module has loaded.
 */
export const requestCutWorkbenchStone = (): void => requestCut(cutHost);
export const cutWorkbenchStoneOnServer = (sourceItemId: string): Promise<void> => cutOnServer(cutHost, sourceItemId);
