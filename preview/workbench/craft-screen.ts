/**
 * Crafting on the workbench screen: the craft panel, the mold buttons, the canvas presses on
 * molds and handles (and on panel buttons under the raised canvas), the mold drawing of each
 * redraw and the craft request. The rules are in craft-interaction and craft-flow.
 */
import { postJSONWithAuth } from "../shell/session";
import { showMainFloat } from "../shell/float-text";
import { renderPlayerCoins, setMainNotice } from "../shell/main-screen";
import { applyServerState } from "../shell/server-state";
import { state } from "../shell/state";
import { createPaintSurface } from "../stone/paint-context";
import type { StonePoint } from "../../rules/stone/types";
import { markWorkbenchStaticLayerDirty } from "./canvas-layers";
import { drawWorkbenchCraftMoldPreview } from "./craft-draw";
import { configureWorkbenchCraftSurfaces, type CraftDrawContext, type CraftDrawSurface } from "./craft-surface";
import { craftWorkbenchJadeItem, describeWorkbenchCraftPanel, type CraftFlowHost } from "./craft-flow";
import {
  confirmWorkbenchCraftMold,
  deleteWorkbenchCraftMold,
  editConfirmedWorkbenchCraftMoldAt,
  endWorkbenchCraftInteraction,
  getCutBenchStone,
  getWorkbenchCraftPointerAction,
  isWorkbenchCraftResizing,
  resetWorkbenchCraftInteraction,
  selectWorkbenchCraftMold,
  startWorkbenchCraftInteraction,
  updateWorkbenchCraftInteractionAt,
  workbenchCraftDragState,
} from "./craft-interaction";
import { clearWorkbenchLight, registerWorkbenchCraftPointer, type WorkbenchPointerEvent } from "./pointer";
import {
  cancelWorkbenchLightRender,
  clearPendingWorkbenchStoneSave,
  invalidateWorkbenchCanvasCaches,
  registerWorkbenchLinks,
  renderWorkbench,
  renderWorkbenchWindows,
  requestWorkbenchRender,
  workbenchLinks,
} from "./screen";

const CRAFT_PATH = "/api/v1/inventory/craft-jade-item";
/** The controls a press on the raised canvas may reach. */
const FORWARDED_CONTROLS = ".workbench-craft-mold, #workbenchCraftSubmit, #workbenchCraftReturnButton";

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

function hasCanvas(): boolean {
  return el("workbenchWindowCanvas") !== null;
}

export const workbenchCraftHost: CraftFlowHost = {
  get main() {
    return state.main;
  },
  isWorkbenchActive: () => state.mode === "main" && state.main.selectedTab === "workbench",
  hasCanvas,
  switchLightOff: () => clearWorkbenchLight(false),
  markStaticLayerDirty: markWorkbenchStaticLayerDirty,
  redrawNow: renderWorkbenchWindows,
  scheduleRedraw: requestWorkbenchRender,
  renderWorkbench,
  renderCraftPanel: () => renderWorkbenchCraftControls(),
  setNotice: setMainNotice,
  postCraftJadeItem: (body) => postJSONWithAuth(CRAFT_PATH, body, state.sessionToken),
  applyServerState,
  clearPendingWorkbenchStoneSave,
  cancelScheduledRedraw: cancelWorkbenchLightRender,
  onBenchStoneChanged: () => {
    invalidateWorkbenchCanvasCaches();
    workbenchLinks.clearDrillPointer();
  },
  showFloat: (text) => showMainFloat(text),
  renderAfterCraft: () => {
    renderPlayerCoins();
    workbenchLinks.renderInventory();
    workbenchLinks.renderSale();
    renderWorkbench();
  },
};

function setText(id: string, text: string): HTMLElement | null {
  const node = el(id);
  if (node) node.textContent = text;
  return node;
}

/** The craft panel from the state: figures, grades, the chosen mold and the submit button's look. */
export function renderWorkbenchCraftControls(): void {
  const layer = el("workbenchCraftLayer");
  if (!layer) return;
  const view = describeWorkbenchCraftPanel(state.main, hasCanvas());
  layer.hidden = !view.visible;
  const grade = el("workbenchCraftGradeInfo");
  if (grade) grade.hidden = !view.visible;
  if (!view.visible) return;
  for (const [id, text] of [
    ["workbenchCraftCost", view.cost],
    ["workbenchCraftValue", view.value],
  ] as const) setText(id, text)?.classList.add("is-price");
  const profit = setText("workbenchCraftProfit", view.profit);
  profit?.classList.add("is-price");
  profit?.classList.toggle("is-gain", view.profitKind === "profit");
  profit?.classList.toggle("is-loss", view.profitKind === "loss");
  setText("workbenchCraftGreenGrade", view.greenGrade);
  setText("workbenchCraftWaterGrade", view.waterGrade);
  for (const button of layer.querySelectorAll<HTMLButtonElement>(".workbench-craft-mold")) {
    const selected = view.selectedMoldId !== "" && button.dataset.mold === view.selectedMoldId;
    button.classList.toggle("is-selected", selected);
    button.setAttribute("aria-pressed", selected ? "true" : "false");
  }
  const submit = el<HTMLButtonElement>("workbenchCraftSubmit");
  if (submit) {
    // Never disabled: a press with a full warehouse has to say why nothing happens.
    submit.classList.toggle("is-disabled", view.submitLooksDisabled || view.submitting);
    submit.setAttribute("aria-disabled", view.submitLooksDisabled || view.submitting ? "true" : "false");
  }
}

/** A press over a craft-panel button under the raised canvas presses that button. */
export function forwardWorkbenchCraftDomHit(event: Pick<WorkbenchPointerEvent, "clientX" | "clientY">): boolean {
  if (typeof document === "undefined" || !getCutBenchStone(state.main.workbench)) return false;
  const canvas = el("workbenchWindowCanvas");
  const under = document.elementsFromPoint(event.clientX, event.clientY).find((node) => node !== canvas);
  const button = under?.closest<HTMLButtonElement>(FORWARDED_CONTROLS);
  if (!button || button.disabled || !el("workbenchReferenceLayer")?.contains(button)) return false;
  button.click();
  return true;
}

function pointerKind(event: WorkbenchPointerEvent): { pointerType: string; buttons: number; isPress: boolean } {
  return { pointerType: event.pointerType, buttons: event.buttons, isPress: event.type === "pointerdown" };
}

/** The canvas press: a handle or the mold, else a confirmed mold, else a panel button. */
function pressCraft(event: WorkbenchPointerEvent, point: StonePoint): "none" | "handled" | "capture" | "ignored" {
  const host = workbenchCraftHost;
  if (!getCutBenchStone(state.main.workbench)) return "none";
  const action = getWorkbenchCraftPointerAction(host, pointerKind(event), point.x, point.y);
  if (action === "confirm") {
    confirmWorkbenchCraftMold(host);
    return "handled";
  }
  if (action === "delete") {
    deleteWorkbenchCraftMold(host);
    return "handled";
  }
  if (action !== "") return startWorkbenchCraftInteraction(host, action, event.pointerId, point.x, point.y) ? "capture" : "handled";
  if (editConfirmedWorkbenchCraftMoldAt(host, point.x, point.y)) return "handled";
  return forwardWorkbenchCraftDomHit(event) ? "handled" : "none";
}

function moveCraft(event: WorkbenchPointerEvent, point: StonePoint): boolean {
  if (!workbenchCraftDragState.active || workbenchCraftDragState.pointerId !== event.pointerId) return false;
  return updateWorkbenchCraftInteractionAt(workbenchCraftHost, point.x, point.y);
}

function endCraft(event: WorkbenchPointerEvent): boolean {
  if (!workbenchCraftDragState.active || workbenchCraftDragState.pointerId !== event.pointerId) return false;
  const canvas = el<HTMLCanvasElement>("workbenchWindowCanvas");
  try {
    canvas?.releasePointerCapture(event.pointerId);
  } catch {
    // Already released.
  }
  return endWorkbenchCraftInteraction(workbenchCraftHost, event.pointerId);
}

/** Start-up: the craft share of the bench's pointer, redraw and panel, the mold and submit buttons. */
export function installWorkbenchCraft(): void {
  configureWorkbenchCraftSurfaces((width, height) => createPaintSurface(width, height) as unknown as CraftDrawSurface);
  registerWorkbenchCraftPointer({ press: pressCraft, move: moveCraft, end: endCraft });
  registerWorkbenchLinks({
    renderCraftPanel: renderWorkbenchCraftControls,
    resetCraftPlacement: resetWorkbenchCraftInteraction,
    drawMolds: (context, rect, stone) => drawWorkbenchCraftMoldPreview(context as unknown as CraftDrawContext, rect, stone, state.main.workbench, { resizing: isWorkbenchCraftResizing() }),
  });
  if (typeof document === "undefined") return;
  for (const button of document.querySelectorAll<HTMLButtonElement>("#workbenchCraftLayer .workbench-craft-mold")) {
    button.addEventListener("click", () => selectWorkbenchCraftMold(workbenchCraftHost, button.dataset.mold ?? "plaque"));
  }
  el("workbenchCraftSubmit")?.addEventListener("click", () => void craftWorkbenchJadeItem(workbenchCraftHost));
}
