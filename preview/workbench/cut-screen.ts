/**
 * Cutting on the workbench screen: the cutter's question in the shell's confirmation dialog,
 * the cut request with its recovery (rules in ./cut-flow), and the start of the short reveal
 * that the bench's redraw draws over the cut stone.
 */
import { postJSONWithAuth } from "../shell/session";
import { closeConfirmDialog, isConfirmDialogShowingAction, openConfirmDialog, showConfirmDialogTexts } from "../shell/confirm-dialog";
import { showMainFloat } from "../shell/float-text";
import { formatNumber } from "../../rules/common/format";
import { getCurrentPlayerState } from "../shell/login";
import { setMainNotice } from "../shell/main-screen";
import { renderScreen } from "../shell/screens";
import { applyServerState } from "../shell/server-state";
import { state } from "../shell/state";
import { getItemEstimatedValue } from "../../rules/sale/items";
import { createWorkbenchStoneFromInventoryItem, isWorkbenchSourceInventoryItem } from "../../rules/workbench/bench-stone";
import {
  cutWorkbenchStoneOnServer as cutOnServer,
  requestCutWorkbenchStone as requestCut,
  type CutFlowHost,
} from "./cut-flow";
import { resetWorkbenchCraftInteraction } from "./craft-interaction";
import { startWorkbenchCutReveal } from "./cut-reveal";
import {
  cancelWorkbenchLightRender,
  clearPendingWorkbenchStoneSave,
  flushWorkbenchStoneSave,
  invalidateWorkbenchCanvasCaches,
  mergeWorkbenchStoneIntoInventory,
  renderWorkbench,
} from "./screen";
import { clearWorkbenchDrillState } from "./screen-state";

const CUT_STONE_PATH = "/api/v1/inventory/cut-stone";

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());

/** What the cut reaches of the page. */
const cutHost: CutFlowHost = {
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
  resetCraftPlacement: () => resetWorkbenchCraftInteraction(state.main.workbench),
  onBenchStoneChanged: () => {
    invalidateWorkbenchCanvasCaches();
    clearWorkbenchDrillState(state.main.workbenchScreen.drill);
  },
  onStoneCut: (item) => {
    const stone = state.main.workbench.stone;
    if (stone) startWorkbenchCutReveal(state.main.workbenchScreen.cutReveal, stone.stoneData, now());
    // The notice line sits under the bench's panels; the value also rises where the player looks.
    showMainFloat(`切面市价 ${formatNumber(getItemEstimatedValue(item))}`);
  },
  dialog: {
    open: (title, message, action) =>
      openConfirmDialog(state.main.confirmDialog, { title, message, confirm: () => cutWorkbenchStoneOnServer(action.sourceItemId), keepsButtonOff: true }),
    show: showConfirmDialogTexts,
    close: () => closeConfirmDialog(state.main.confirmDialog),
    isOpen: () => isConfirmDialogShowingAction(state.main.confirmDialog),
  },
  setNotice: setMainNotice,
  renderInventory: () => {
    renderScreen("warehouse");
    renderScreen("saleShelf");
  },
  renderWorkbench,
  warn: (message, error) => console.warn(message, error),
};

export const requestCutWorkbenchStone = (): void => requestCut(cutHost);
export const cutWorkbenchStoneOnServer = (sourceItemId: string): Promise<void> => cutOnServer(cutHost, sourceItemId);
