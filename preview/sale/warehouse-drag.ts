/**
 * Drag scrolling of the warehouse grid on the shared drag-scroll record, the snap to whole rows
 * on release, and the tap on a locked slot that a drag must not turn into an unlock.
 */

import {
  capturePointerQuietly,
  createDragScrollState,
  elementScale,
  snapScrollTopToRow,
  startDragScroll,
  type DragScrollState,
} from "../shell/drag-scroll";
import { inventoryUnlockState, requestUnlockInventorySlot } from "./slot-unlock";

/** A finger that moves less than this (screen pixels) is still a tap. */
export const INVENTORY_DRAG_THRESHOLD_PX = 5;
/** Clicks after a drag or a locked-slot tap are swallowed for this long. */
export const INVENTORY_CLICK_SUPPRESS_MS = 80;
/** Rows of three slots in the scrolling content. */
export const INVENTORY_GRID_ROWS = 8;

/** The shared record (`moved` once the finger went past the threshold), plus the grid's taps. */
export interface InventoryDragState extends DragScrollState {
  /** Clicks are swallowed right after a drag or a locked-slot tap. */
  suppressClick: boolean;
  /** The locked slot the press began on; -1 for none. */
  tapLockedSlotIndex: number;
}

export const inventoryDragState: InventoryDragState = { ...createDragScrollState(), suppressClick: false, tapLockedSlotIndex: -1 };

let suppressTimer: ReturnType<typeof setTimeout> | undefined;

/** What the handlers need of the grid element. */
export interface InventoryGridLike {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly offsetHeight?: number;
  getBoundingClientRect?(): { height: number };
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
  hasPointerCapture?(pointerId: number): boolean;
}

export interface InventoryPointerLike {
  pointerId: number;
  pointerType?: string;
  button?: number;
  clientX: number;
  clientY: number;
  target: EventTarget | null;
  preventDefault(): void;
}

interface SlotLike {
  dataset: { slotIndex?: string; slotKind?: string };
  disabled?: boolean;
}

export function slotFrom(node: unknown): SlotLike | null {
  const closest = (node as { closest?: (selector: string) => unknown } | null)?.closest;
  if (typeof closest !== "function") return null;
  return (closest.call(node, "[data-slot-index]") as SlotLike | null) ?? null;
}

export function slotAtPoint(x: number, y: number): SlotLike | null {
  if (typeof document === "undefined" || typeof document.elementFromPoint !== "function") return null;
  return slotFrom(document.elementFromPoint(x, y));
}

export function slotIndex(slot: SlotLike | null): number {
  const index = Number(slot?.dataset.slotIndex);
  return Number.isInteger(index) ? index : -1;
}

function lockedSlotIndex(slot: SlotLike | null): number {
  return slot?.dataset.slotKind === "locked" ? slotIndex(slot) : -1;
}

function suppressClicksBriefly(): void {
  const drag = inventoryDragState;
  drag.suppressClick = true;
  if (suppressTimer !== undefined) clearTimeout(suppressTimer);
  suppressTimer = setTimeout(() => {
    drag.suppressClick = false;
    suppressTimer = undefined;
  }, INVENTORY_CLICK_SUPPRESS_MS);
}

export function handleInventoryPointerDown(grid: InventoryGridLike, event: InventoryPointerLike): void {
  const drag = inventoryDragState;
  drag.tapLockedSlotIndex = lockedSlotIndex(slotFrom(event.target) ?? slotAtPoint(event.clientX, event.clientY));
  if (grid.scrollHeight <= grid.clientHeight) return;
  if (event.pointerType === "mouse" && event.button !== undefined && event.button !== 0) return;
  startDragScroll(drag, event.pointerId, event.clientX, event.clientY, grid.scrollTop, elementScale(grid));
  capturePointerQuietly(grid, event.pointerId);
}

export function handleInventoryPointerMove(grid: InventoryGridLike, event: InventoryPointerLike): void {
  const drag = inventoryDragState;
  if (drag.pointerId === null || drag.pointerId !== event.pointerId) return;
  // Only the vertical movement counts here: the grid scrolls and a sideways slip stays a tap.
  const moved = event.clientY - drag.startY;
  if (!drag.moved && Math.abs(moved) < INVENTORY_DRAG_THRESHOLD_PX) return;
  drag.moved = true;
  // The content follows the finger: screen pixels back to the grid's own pixels.
  grid.scrollTop = drag.startScrollTop - moved / drag.scale;
  event.preventDefault();
}

export function snapInventoryScrollToRow(grid: InventoryGridLike): void {
  snapScrollTopToRow(grid, INVENTORY_GRID_ROWS);
}

export function handleInventoryPointerEnd(grid: InventoryGridLike, event: InventoryPointerLike): void {
  const drag = inventoryDragState;
  if (drag.pointerId === null || drag.pointerId !== event.pointerId) return;
  try {
    if (grid.hasPointerCapture?.(event.pointerId) ?? true) grid.releasePointerCapture(event.pointerId);
  } catch {
    // Already released by the platform.
  }
  if (drag.moved) {
    snapInventoryScrollToRow(grid);
    suppressClicksBriefly();
  } else if (drag.tapLockedSlotIndex >= 0) {
    const under = slotAtPoint(event.clientX, event.clientY);
    const index = lockedSlotIndex(under) >= 0 ? lockedSlotIndex(under) : drag.tapLockedSlotIndex;
    const disabled = lockedSlotIndex(under) >= 0 ? Boolean(under?.disabled) : index === inventoryUnlockState.pendingSlotIndex;
    if (!disabled) void requestUnlockInventorySlot(index);
    suppressClicksBriefly();
  }
  drag.pointerId = null;
  drag.moved = false;
  drag.tapLockedSlotIndex = -1;
}

