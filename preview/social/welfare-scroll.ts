/**
 * Drag scrolling of the welfare panel, beside the platform's own touch panning. The pointer is
 * captured only once the drag has moved, so taps on the panel's inputs and buttons stay taps.
 */

/** Movement in screen pixels after which a press is a drag. */
export const WELFARE_DRAG_THRESHOLD_PX = 3;

export interface WelfareDragState {
  pointerId: number | null;
  startX: number;
  startY: number;
  startScrollTop: number;
  /** Screen pixels per layout pixel of the viewport (the surface is scaled as a whole). */
  scale: number;
  moved: boolean;
  captured: boolean;
}

export function createWelfareDragState(): WelfareDragState {
  return { pointerId: null, startX: 0, startY: 0, startScrollTop: 0, scale: 1, moved: false, captured: false };
}

export function startWelfareDrag(drag: WelfareDragState, pointerId: number, x: number, y: number, scrollTop: number, scale: number): void {
  drag.pointerId = pointerId;
  drag.startX = x;
  drag.startY = y;
  drag.startScrollTop = scrollTop;
  drag.scale = scale > 0 && Number.isFinite(scale) ? scale : 1;
  drag.moved = false;
  drag.captured = false;
}

/** The scroll position to follow, or null while the press is still within the tap distance. */
export function moveWelfareDrag(drag: WelfareDragState, x: number, y: number): number | null {
  if (!drag.moved && Math.hypot(x - drag.startX, y - drag.startY) > WELFARE_DRAG_THRESHOLD_PX) drag.moved = true;
  return drag.moved ? drag.startScrollTop - (y - drag.startY) / drag.scale : null;
}

const welfareDragState = createWelfareDragState();

export function setupWelfareDragScroll(): void {
  const viewport = document.getElementById("welfareScrollViewport");
  if (!viewport) return;
  const drag = welfareDragState;
  viewport.addEventListener("pointerdown", (event) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const scale = viewport.getBoundingClientRect().height / (viewport.offsetHeight || 1);
    startWelfareDrag(drag, event.pointerId, event.clientX, event.clientY, viewport.scrollTop, scale);
  });
  viewport.addEventListener("pointermove", (event) => {
    if (drag.pointerId !== event.pointerId) return;
    const next = moveWelfareDrag(drag, event.clientX, event.clientY);
    if (next === null) return;
    if (!drag.captured) {
      drag.captured = true;
      try {
        viewport.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; scrolling works without it.
      }
    }
    viewport.scrollTop = next;
    event.preventDefault();
  });
  const end = (event: PointerEvent): void => {
    if (drag.pointerId !== event.pointerId) return;
    try {
      if (viewport.hasPointerCapture(event.pointerId)) viewport.releasePointerCapture(event.pointerId);
    } catch {
      // Already released by the platform.
    }
    drag.pointerId = null;
    // Kept until the next turn so the click of this release still sees `moved`.
    setTimeout(() => {
      if (drag.pointerId === null) drag.moved = false;
    }, 0);
  };
  viewport.addEventListener("pointerup", end);
  viewport.addEventListener("pointercancel", end);
  viewport.addEventListener(
    "click",
    (event) => {
      if (!drag.moved) return;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
}
