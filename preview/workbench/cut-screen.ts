/**
 * Cutting on the workbench screen: the cutter's confirmation in the warehouse's shared dialog,
 * the cut request with its recovery (rules in ./cut-flow), the cut face in the canvas's static
 * layer and the short reveal drawn over it once the cut stone is on the bench.
 */
import { postJSONWithAuth } from "../shell/session";
import { showMainFloat } from "../shell/float-text";
import { formatNumber } from "../../rules/common/format";
import { getCurrentPlayerState } from "../shell/login";
import { setMainNotice } from "../shell/main-screen";
import { applyServerState } from "../shell/server-state";
import { state } from "../shell/state";
import { getItemEstimatedValue } from "../../rules/sale/items";
import { closeInventoryConfirmDialog, openInventoryConfirmDialog, registerWarehouseLinks } from "../sale/warehouse";
import type { Paint2DContext } from "../stone/paint-context";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { createWorkbenchStoneFromInventoryItem, isWorkbenchSourceInventoryItem } from "../../rules/workbench/bench-stone";
import { drawWorkbenchCutReveal, drawWorkbenchCutStone, type CutFace2DContext } from "./cut-draw";
import {
  cutWorkbenchStoneOnServer as cutOnServer,
  requestCutWorkbenchStone as requestCut,
  type CutFlowHost,
} from "./cut-flow";
import { createWorkbenchCutReveal, getWorkbenchCutRevealProgress, startWorkbenchCutReveal } from "./cut-reveal";
import {
  cancelWorkbenchLightRender,
  clearPendingWorkbenchStoneSave,
  flushWorkbenchStoneSave,
  invalidateWorkbenchCanvasCaches,
  mergeWorkbenchStoneIntoInventory,
  registerWorkbenchLinks,
  renderWorkbench,
  requestWorkbenchRender,
  workbenchLinks,
} from "./screen";

const CUT_STONE_PATH = "/api/v1/inventory/cut-stone";

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());

/** The reveal of the stone cut last; one at a time. */
export const workbenchCutReveal = createWorkbenchCutReveal();

function showDialogTexts(title: string, message: string): void {
  const titleElement = el("inventoryConfirmTitle");
  if (titleElement) titleElement.textContent = title;
  const messageElement = el("inventoryConfirmMessage");
  if (messageElement) messageElement.textContent = message;
  const ok = el<HTMLButtonElement>("inventoryConfirmOk");
  if (ok) ok.disabled = true;
}

export const workbenchCutHost: CutFlowHost = {
  get main() {
    return state.main;
  },
  hasSession: () => Boolean(state.sessionToken),
  flushWorkbenchStoneSave,
  clearPendingWorkbenchStoneSave,
  cancelWorkbenchLightRender,
  postCutStone: (itemId) => postJSONWithAuth(CUT_STONE_PATH, { itemId }, state.sessionToken),
  fetchPlayerState: () => getCurrentPlayerState(state.sessionToken),
  applyServerState,
  createWorkbenchStoneFromInventoryItem: (item) => createWorkbenchStoneFromInventoryItem(item, { checkWindowEdges: el("workbenchWindowCanvas") !== null }),
  mergeWorkbenchStoneIntoInventory: () => mergeWorkbenchStoneIntoInventory(),
  isWorkbenchSourceInventoryItem,
  resetCraftPlacement: () => workbenchLinks.resetCraftPlacement(state.main.workbench),
  onBenchStoneChanged: () => {
    invalidateWorkbenchCanvasCaches();
    workbenchLinks.clearDrillPointer();
  },
  onStoneCut: (item) => {
    const stone = state.main.workbench.stone;
    if (stone) startWorkbenchCutReveal(workbenchCutReveal, stone.stoneData, now());
    // The notice line sits under the bench's panels; the value also rises where the player looks.
    showMainFloat(`切面市价 ${formatNumber(getItemEstimatedValue(item))}`);
  },
  dialog: {
    open: openInventoryConfirmDialog,
    show: showDialogTexts,
    close: closeInventoryConfirmDialog,
    isOpen: () => el("inventoryConfirmDialog")?.hidden === false,
  },
  setNotice: setMainNotice,
  renderInventory: () => {
    workbenchLinks.renderInventory();
    workbenchLinks.renderSale();
  },
  renderWorkbench,
  warn: (message, error) => console.warn(message, error),
};

export const requestCutWorkbenchStone = (): void => requestCut(workbenchCutHost);
export const cutWorkbenchStoneOnServer = (sourceItemId: string): Promise<void> => cutOnServer(workbenchCutHost, sourceItemId);

/** Each redraw of a cut stone: the reveal while it runs, asking for the next frame until it ends. */
function drawCutOverlay(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta): void {
  const progress = getWorkbenchCutRevealProgress(workbenchCutReveal, stone, now());
  if (progress === undefined) return;
  drawWorkbenchCutReveal(context as CutFace2DContext, rect, stone, progress);
  requestWorkbenchRender();
}

/** Start-up: the cutter, the confirmation's cut, and the cut face's drawing. */
export function installWorkbenchCut(): void {
  registerWorkbenchLinks({
    requestCut: requestCutWorkbenchStone,
    drawCutStone: (context, rect, stone) => {
      const canvas = el<HTMLCanvasElement>("workbenchWindowCanvas");
      if (canvas) drawWorkbenchCutStone(context as CutFace2DContext, canvas, rect, stone);
    },
    drawOverlay: drawCutOverlay,
  });
  registerWarehouseLinks({ cutWorkbenchStone: cutWorkbenchStoneOnServer });
}
