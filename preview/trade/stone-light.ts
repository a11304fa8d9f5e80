/**
 * The flashlight on the trade stone: a press on the stone lights it, a drag moves the
 * light, leaving the outline switches it off until the finger is back on the stone;
 * releasing keeps it where it is. Drawn by the workbench's lit-stone routine.
 */

import { getCanvasDesignSize } from "../shell/canvas-backing";
import { state } from "../shell/state";
import { isPointInsideStoneShape } from "../stone/shape-draw";
import type { StoneMeta } from "../../rules/stone/types";
import { WORKBENCH_LIGHT_RADIUS } from "../workbench/light-draw";
import { getWorkStoneRenderRect, renderWorkStoneLight, requestWorkStoneLightRender } from "./stone-view";
import { getCurrentTradeStone } from "./visit";

function tradeCanvas(): HTMLCanvasElement | null {
  return typeof document === "undefined" ? null : (document.getElementById("workStoneCanvas") as HTMLCanvasElement | null);
}

function setLight(stone: StoneMeta, x: number, y: number, active: boolean): void {
  stone.light = { x, y, radius: WORKBENCH_LIGHT_RADIUS, active };
}

/** Pointer down and move on the trade canvas. */
export function handleWorkStonePointer(event: PointerEvent): void {
  if (state.mode !== "main" || state.main.selectedTab !== "trade") return;
  const stone = getCurrentTradeStone(state.main);
  const canvas = tradeCanvas();
  if (!stone || !canvas) return;
  const box = canvas.getBoundingClientRect();
  if (!(box.width > 0) || !(box.height > 0)) return;
  if (event.type === "pointerdown") {
    state.main.tradeScreen.lightPointerId = event.pointerId;
    canvas.setPointerCapture?.(event.pointerId);
  } else if (event.pointerId !== state.main.tradeScreen.lightPointerId) {
    return;
  }
  // Design pixels, whatever the canvas's backing.
  const design = getCanvasDesignSize(canvas);
  const x = ((event.clientX - box.left) * design.width) / box.width;
  const y = ((event.clientY - box.top) * design.height) / box.height;
  const rect = getWorkStoneRenderRect(design, stone);
  if (!isPointInsideStoneShape(x, y, rect, stone)) {
    // The pointer stays remembered: dragging back onto the stone lights it again.
    if (stone.light?.active) setLight(stone, stone.light.x, stone.light.y, false);
    requestWorkStoneLightRender();
    return;
  }
  setLight(stone, x, y, true);
  event.preventDefault();
  requestWorkStoneLightRender();
}

/** Pointer up, cancel and leave: the light stays on where it is. */
export function handleWorkStonePointerEnd(event: PointerEvent): void {
  if (event.pointerId !== state.main.tradeScreen.lightPointerId) return;
  const canvas = tradeCanvas();
  if (canvas?.hasPointerCapture?.(event.pointerId)) canvas.releasePointerCapture(event.pointerId);
  state.main.tradeScreen.lightPointerId = null;
}

/** Trade buttons, leaving the trade tab, a purchase or pass, a new day. */
export function clearWorkStoneLight(): void {
  state.main.tradeScreen.lightPointerId = null;
  const stone = getCurrentTradeStone(state.main);
  if (!stone) return;
  if (stone.light) stone.light = { ...stone.light, active: false };
  renderWorkStoneLight();
}

/** Start-up step 15: the trade canvas's pointer events. */
export function wireWorkStoneCanvas(): void {
  const canvas = tradeCanvas();
  if (!canvas) return;
  canvas.addEventListener("pointerdown", handleWorkStonePointer);
  canvas.addEventListener("pointermove", handleWorkStonePointer);
  for (const type of ["pointerup", "pointercancel", "pointerleave"] as const) canvas.addEventListener(type, handleWorkStonePointerEnd);
}
