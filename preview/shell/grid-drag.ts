/**
 * Drag scrolling of a slot grid (the warehouse, the shelf, the grid dialog): a press keeps the
 * slot it began on, a vertical move past the threshold scrolls the grid with the finger, and a
 * release ends the drag (snapping to whole rows where the grid has them, swallowing the click
 * that follows) or is a tap on the slot pressed.
 */
import { capturePointerQuietly, createDragScrollState, elementScale, snapScrollTopToRow, startDragScroll, type DragScrollState } from "./drag-scroll";

/** A finger that moves less than this (screen pixels) is still a tap. */
export const GRID_DRAG_THRESHOLD_PX = 5;
/** Clicks after a drag or a tap that acted are swallowed for this long. */
export const GRID_CLICK_SUPPRESS_MS = 80;
/** Rows of three slots in the scrolling content of the warehouse and the grid dialog. */
export const GRID_ROWS = 8;
/** A tap this soon after the grid scrolled (ms) is the end of a fling, not a tap: neither a click nor a release acts. */
export const GRID_SCROLL_TAP_GUARD_MS = 350;

/** The shared record (`moved` once the finger went past the threshold), plus the grid's taps. */
export interface GridDragState extends DragScrollState {
  /** Clicks are swallowed right after a drag or a tap that acted. */
  suppressClick: boolean;
  /** The slot the press began on; -1 for none. */
  tapSlotIndex: number;
  suppressTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the grid last scrolled by itself (ms, `noteGridScroll`); 0 for never. */
  lastScrollAt: number;
}

export function createGridDragState(): GridDragState {
  return { ...createDragScrollState(), suppressClick: false, tapSlotIndex: -1, suppressTimer: undefined, lastScrollAt: 0 };
}

/** A scroll event of the grid (a fling, the platform's own panning). */
export function noteGridScroll(drag: GridDragState): void {
  drag.lastScrollAt = Date.now();
}

/** True while a tap would be the end of the last scroll. */
export function isGridScrollSettling(drag: GridDragState): boolean {
  return drag.lastScrollAt > 0 && Date.now() - drag.lastScrollAt < GRID_SCROLL_TAP_GUARD_MS;
}

/** What the handlers need of the grid element. */
export interface GridLike {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly offsetHeight?: number;
  getBoundingClientRect?(): { height: number };
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
  hasPointerCapture?(pointerId: number): boolean;
}

export interface GridPointerLike {
  pointerId: number;
  pointerType?: string;
  button?: number;
  clientX: number;
  clientY: number;
  target: EventTarget | null;
  preventDefault(): void;
  stopPropagation?(): void;
}

export interface GridSlotLike {
  dataset: { slotIndex?: string; slotKind?: string };
  disabled?: boolean;
}

/** The slot button a node is in (`data-slot-index`), or null. */
export function gridSlotFrom(node: unknown): GridSlotLike | null {
  const closest = (node as { closest?: (selector: string) => unknown } | null)?.closest;
  if (typeof closest !== "function") return null;
  return (closest.call(node, "[data-slot-index]") as GridSlotLike | null) ?? null;
}

export function gridSlotAtPoint(x: number, y: number): GridSlotLike | null {
  if (typeof document === "undefined" || typeof document.elementFromPoint !== "function") return null;
  return gridSlotFrom(document.elementFromPoint(x, y));
}

/** The slot's index; -1 for none. */
export function gridSlotIndex(slot: GridSlotLike | null): number {
  const index = Number(slot?.dataset.slotIndex);
  return slot && Number.isInteger(index) ? index : -1;
}

export function suppressGridClicks(drag: GridDragState): void {
  drag.suppressClick = true;
  if (drag.suppressTimer !== undefined) clearTimeout(drag.suppressTimer);
  drag.suppressTimer = setTimeout(() => {
    drag.suppressClick = false;
    drag.suppressTimer = undefined;
  }, GRID_CLICK_SUPPRESS_MS);
}

/** A press on slot `tapSlotIndex` (-1 for none); a grid with more than it shows starts a drag. */
export function pressGridDrag(drag: GridDragState, grid: GridLike, event: GridPointerLike, tapSlotIndex: number): void {
  drag.tapSlotIndex = tapSlotIndex;
  if (grid.scrollHeight <= grid.clientHeight) return;
  if (event.pointerType === "mouse" && event.button !== undefined && event.button !== 0) return;
  startDragScroll(drag, event.pointerId, event.clientX, event.clientY, grid.scrollTop, elementScale(grid));
  capturePointerQuietly(grid, event.pointerId);
}

/** True when the move scrolled the grid. */
export function moveGridDrag(drag: GridDragState, grid: GridLike, event: GridPointerLike): boolean {
  if (drag.pointerId === null || drag.pointerId !== event.pointerId) return false;
  // Only the vertical movement counts: the grid scrolls and a sideways slip stays a tap.
  const moved = event.clientY - drag.startY;
  if (!drag.moved && Math.abs(moved) < GRID_DRAG_THRESHOLD_PX) return false;
  drag.moved = true;
  // The content follows the finger: screen pixels back to the grid's own pixels.
  grid.scrollTop = drag.startScrollTop - moved / drag.scale;
  event.preventDefault();
  return true;
}

export interface GridDragEnd {
  /** Rows to snap to after a drag; the grid stays where it is without. */
  snapRows?: number;
  /** A release without a drag on a press that began on a slot; true swallows the click that follows. */
  tap(pressedSlotIndex: number): boolean;
}

export function endGridDrag(drag: GridDragState, grid: GridLike, event: GridPointerLike, end: GridDragEnd): void {
  if (drag.pointerId === null || drag.pointerId !== event.pointerId) return;
  try {
    if (grid.hasPointerCapture?.(event.pointerId) ?? true) grid.releasePointerCapture(event.pointerId);
  } catch {
    // Already released by the platform.
  }
  if (drag.moved) {
    if (end.snapRows !== undefined) snapScrollTopToRow(grid, end.snapRows);
    suppressGridClicks(drag);
  } else if (drag.tapSlotIndex >= 0 && !isGridScrollSettling(drag) && end.tap(drag.tapSlotIndex)) {
    suppressGridClicks(drag);
  }
  drag.pointerId = null;
  drag.moved = false;
  drag.tapSlotIndex = -1;
}
