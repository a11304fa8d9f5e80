/**
 * Drag scrolling of a vertical scroll area by pointer, for surfaces scaled as a whole. The click
 * that ends a drag is swallowed so a drag over a button does not press it.
 */

export interface DragScrollState {
  pointerId: number | null;
  startX: number;
  startY: number;
  startScrollTop: number;
  /** Screen pixels per layout pixel of the area (the surface is scaled as a whole). */
  scale: number;
  /** Set once the pointer went past the threshold; the click that follows is swallowed. */
  moved: boolean;
}

/** Screen pixels per layout pixel of an element of the scaled surface; 1 when it has no size yet. */
export function elementScale(element: { getBoundingClientRect?(): { height: number }; offsetHeight?: number }): number {
  const rendered = element.getBoundingClientRect?.().height ?? 0;
  const layout = element.offsetHeight ?? 0;
  const scale = layout > 0 ? rendered / layout : 1;
  return scale > 0 && Number.isFinite(scale) ? scale : 1;
}

/** Captures the pointer for a drag; one that is already gone cannot be captured, and the drag works without it. */
export function capturePointerQuietly(element: { setPointerCapture(pointerId: number): void }, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // Nothing to do: see above.
  }
}

/** Moves a grid of `rows` equal rows to the nearest row, within its scroll range. */
export function snapScrollTopToRow(grid: { scrollHeight: number; clientHeight: number; scrollTop: number }, rows: number): void {
  const rowHeight = grid.scrollHeight / rows;
  if (!(rowHeight > 0) || !Number.isFinite(rowHeight)) return;
  const maxScrollTop = Math.max(0, grid.scrollHeight - grid.clientHeight);
  grid.scrollTop = Math.max(0, Math.min(Math.floor(grid.scrollTop / rowHeight + 0.5) * rowHeight, maxScrollTop));
}

export function createDragScrollState(): DragScrollState {
  return { pointerId: null, startX: 0, startY: 0, startScrollTop: 0, scale: 1, moved: false };
}

export function startDragScroll(
  drag: DragScrollState,
  pointerId: number,
  x: number,
  y: number,
  scrollTop: number,
  scale: number,
): void {
  drag.pointerId = pointerId;
  drag.startX = x;
  drag.startY = y;
  drag.startScrollTop = scrollTop;
  drag.scale = scale > 0 && Number.isFinite(scale) ? scale : 1;
  drag.moved = false;
}

/** The scroll position to follow, or null while the pointer is still within the tap distance. */
export function moveDragScroll(drag: DragScrollState, x: number, y: number, thresholdPx: number): number | null {
  if (!drag.moved && Math.hypot(x - drag.startX, y - drag.startY) > thresholdPx) drag.moved = true;
  return drag.moved ? drag.startScrollTop - (y - drag.startY) / drag.scale : null;
}

export interface DragScrollOptions {
  thresholdPx: number;
  /** "press" captures the pointer at once; "drag" only once it moved, so taps on inputs stay taps. */
  capture: "press" | "drag";
  /** Ignore presses while the content fits and there is nothing to scroll. */
  onlyWhenOverflowing: boolean;
}

export function attachDragScroll(area: HTMLElement, drag: DragScrollState, options: DragScrollOptions): void {
  let captured = false;
  const capture = (pointerId: number): void => {
    captured = true;
    try {
      area.setPointerCapture(pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; scrolling works without it.
    }
  };
  area.addEventListener("pointerdown", (event) => {
    if (options.onlyWhenOverflowing && area.scrollHeight <= area.clientHeight) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    const scale = area.getBoundingClientRect().height / (area.offsetHeight || 1);
    startDragScroll(drag, event.pointerId, event.clientX, event.clientY, area.scrollTop, scale);
    captured = false;
    if (options.capture === "press") capture(event.pointerId);
  });
  area.addEventListener("pointermove", (event) => {
    if (drag.pointerId !== event.pointerId) return;
    const next = moveDragScroll(drag, event.clientX, event.clientY, options.thresholdPx);
    if (next === null) return;
    if (!captured) capture(event.pointerId);
    area.scrollTop = next;
    event.preventDefault();
  });
  const end = (event: PointerEvent): void => {
    if (drag.pointerId !== event.pointerId) return;
    try {
      if (area.hasPointerCapture(event.pointerId)) area.releasePointerCapture(event.pointerId);
    } catch {
      // Already released by the platform.
    }
    drag.pointerId = null;
    // Kept until the next turn so the click of this release still sees `moved`.
    setTimeout(() => {
      if (drag.pointerId === null) drag.moved = false;
    }, 0);
  };
  area.addEventListener("pointerup", end);
  area.addEventListener("pointercancel", end);
  area.addEventListener(
    "click",
    (event) => {
      if (!drag.moved) return;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
}
