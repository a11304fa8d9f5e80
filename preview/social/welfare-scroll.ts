/**
 * Drag scrolling of the welfare panel, beside the platform's own touch panning. The pointer is
 * captured only once the drag has moved, so taps on the panel's inputs and buttons stay taps.
 */

import {
  attachDragScroll,
  createDragScrollState,
  type DragScrollState,
  moveDragScroll,
  startDragScroll,
} from "../shell/drag-scroll";

/** Movement in screen pixels after which a press is a drag. */
export const WELFARE_DRAG_THRESHOLD_PX = 3;

export type WelfareDragState = DragScrollState;

export const createWelfareDragState = createDragScrollState;

export const startWelfareDrag = startDragScroll;

/** The scroll position to follow, or null while the press is still within the tap distance. */
export function moveWelfareDrag(drag: WelfareDragState, x: number, y: number): number | null {
  return moveDragScroll(drag, x, y, WELFARE_DRAG_THRESHOLD_PX);
}

export function setupWelfareDragScroll(): void {
  const viewport = document.getElementById("welfareScrollViewport");
  if (!viewport) return;
  attachDragScroll(viewport, createWelfareDragState(), { thresholdPx: WELFARE_DRAG_THRESHOLD_PX, capture: "drag", onlyWhenOverflowing: false });
}
