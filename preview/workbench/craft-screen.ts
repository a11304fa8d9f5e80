/**
 * Crafting on the workbench screen: the mold buttons, the canvas presses on molds and handles
 * (and on panel buttons under the raised canvas) and the craft request. The rules are in
 * craft-interaction and craft-flow, the panel in craft-panel; the bench's redraw draws the molds.
 */
import { postJSONWithAuth } from "../shell/session";
import { renderPlayerCoins } from "../shell/main-screen";
import { renderScreen } from "../shell/screens";
import { applyServerState } from "../shell/server-state";
import { state } from "../shell/state";
import { createPaintSurface } from "../stone/paint-context";
import type { StonePoint } from "../../rules/stone/types";
import { markWorkbenchStaticLayerDirty } from "./canvas-layers";
import { configureWorkbenchCraftSurfaces, type CraftDrawSurface } from "./craft-surface";
import { craftWorkbenchJadeItem, type CraftFlowHost } from "./craft-flow";
import {
  confirmWorkbenchCraftMold,
  deleteWorkbenchCraftMold,
  editConfirmedWorkbenchCraftMoldAt,
  endWorkbenchCraftInteraction,
  getCutBenchStone,
  getWorkbenchCraftPointerAction,
  selectWorkbenchCraftMold,
  startWorkbenchCraftInteraction,
  updateWorkbenchCraftInteractionAt,
} from "./craft-interaction";
import { renderWorkbenchCraftControls } from "./craft-panel";
import type { WorkbenchPointerEvent } from "./pointer";
import {
  cancelWorkbenchLightRender,
  clearPendingWorkbenchStoneSave,
  clearWorkbenchLight,
  invalidateWorkbenchCanvasCaches,
  renderWorkbench,
  renderWorkbenchWindows,
  requestWorkbenchRender,
} from "./screen";
import { clearWorkbenchDrillState } from "./screen-state";
import { beginWorkbenchCraftLift, setWorkbenchCraftNotice, showWorkbenchCraftFloat } from "./craft-lift-stage";

const CRAFT_PATH = "/api/v1/inventory/craft-jade-item";
/** The controls a press on the raised canvas may reach. */
const FORWARDED_CONTROLS = ".workbench-craft-mold, #workbenchCraftSubmit, #workbenchCraftReturnButton";

/**
 * Gives null when there is no document, so callers need no check of their own. The type argument
 * is only a cast and is not verified at run time.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

function hasCanvas(): boolean {
  return el("workbenchWindowCanvas") !== null;
}

/** What the craft actions reach of the page. */
const craftHost: CraftFlowHost = {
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
  renderCraftPanel: () => renderWorkbenchCraftControls(state.main),
  setNotice: setWorkbenchCraftNotice,
  postCraftJadeItem: (body) => postJSONWithAuth(CRAFT_PATH, body, state.sessionToken),
  applyServerState,
  clearPendingWorkbenchStoneSave,
  cancelScheduledRedraw: cancelWorkbenchLightRender,
  onBenchStoneChanged: () => {
    invalidateWorkbenchCanvasCaches();
    clearWorkbenchDrillState(state.main.workbenchScreen.drill);
  },
  showFloat: showWorkbenchCraftFloat,
  onCrafted: beginWorkbenchCraftLift,
  renderAfterCraft: () => {
    renderPlayerCoins();
    renderScreen("warehouse");
    renderScreen("saleShelf");
    renderWorkbench();
  },
};

/** A press over a craft-panel button under the raised canvas presses that button. */
export function forwardWorkbenchCraftDomHit(event: Pick<WorkbenchPointerEvent, "clientX" | "clientY">): boolean {
  if (typeof document === "undefined" || !getCutBenchStone(state.main.workbench)) return false;
  const canvas = el("workbenchWindowCanvas");
  // The raised canvas is itself in the hit list, so it is skipped. Only the next element counts: a
  // control lying beneath some other element is not reached.
  const under = document.elementsFromPoint(event.clientX, event.clientY).find((node) => node !== canvas);
  // Looks upwards from the hit element, so a press on something inside a button still finds the
  // button.
  const button = under?.closest<HTMLButtonElement>(FORWARDED_CONTROLS);
  // A matching control outside the reference layer is refused. False tells the caller that the
  // press was not used.
  if (!button || button.disabled || !el("workbenchReferenceLayer")?.contains(button)) return false;
  // Runs the button's own click listeners, so a forwarded press and a direct one take the same
  // path.
  button.click();
  return true;
}

function pointerKind(event: WorkbenchPointerEvent): { pointerType: string; buttons: number; isPress: boolean } {
  return { pointerType: event.pointerType, buttons: event.buttons, isPress: event.type === "pointerdown" };
}

/** The canvas press: a handle or the mold, else a confirmed mold, else a panel button. */
function pressCraft(event: WorkbenchPointerEvent, point: StonePoint): "none" | "handled" | "capture" | "ignored" {
  const host = craftHost;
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
  const drag = state.main.workbenchScreen.craftDrag;
  if (!drag.active || drag.pointerId !== event.pointerId) return false;
  return updateWorkbenchCraftInteractionAt(craftHost, point.x, point.y);
}

function endCraft(event: WorkbenchPointerEvent): boolean {
  const drag = state.main.workbenchScreen.craftDrag;
  if (!drag.active || drag.pointerId !== event.pointerId) return false;
  const canvas = el<HTMLCanvasElement>("workbenchWindowCanvas");
  try {
    canvas?.releasePointerCapture(event.pointerId);
  } catch {
    // Already released.
  }
  return endWorkbenchCraftInteraction(craftHost, event.pointerId);
}

/**
 * Crafting's share of the canvas pointer (molds, their handles, the craft panel's buttons), tried
 * before the tools on every press. "none": not crafting's press; "handled": done, consumed;
 * "capture": a drag started, consumed and the pointer captured; "ignored": stop, not consumed.
 * A move or an end answers true when a craft drag of that pointer took it.
 */
export const workbenchCraftPointer = { press: pressCraft, move: moveCraft, end: endCraft } as const;

/** Start-up: the surfaces of the mold drawing, the mold and submit buttons. */
export function installWorkbenchCraft(): void {
  configureWorkbenchCraftSurfaces((width, height) => createPaintSurface(width, height) as unknown as CraftDrawSurface);
  if (typeof document === "undefined") return;
  for (const button of document.querySelectorAll<HTMLButtonElement>("#workbenchCraftLayer .workbench-craft-mold")) {
    button.addEventListener("click", () => selectWorkbenchCraftMold(craftHost, button.dataset.mold ?? "plaque"));
  }
  el("workbenchCraftSubmit")?.addEventListener("click", () => void craftWorkbenchJadeItem(craftHost));
}
