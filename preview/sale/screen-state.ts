/**
 * The sale folder's screen records beside the game's sale state: the drags of the warehouse grid
 * and of the shelf, and the ad unlocks of their slots. One slice of the main state, made by
 * `createSaleScreensState`.
 */
import type { AdCountdown } from "../shell/ad-countdown";
import { createGridDragState, type GridDragState } from "../shell/grid-drag";

export interface SlotUnlockState extends AdCountdown {
  /** The slot being unlocked; -1 for none. */
  pendingSlotIndex: number;
  finishTimer?: ReturnType<typeof setTimeout>;
}

export interface SaleShelfDragState extends GridDragState {
  /** When the shelf last scrolled (ms); a click just after it is no tap. */
  lastScrollAt: number;
}

export interface SaleScreensState {
  warehouseDrag: GridDragState;
  shelfDrag: SaleShelfDragState;
  warehouseUnlock: SlotUnlockState;
  shelfUnlock: SlotUnlockState;
}

export function createSaleScreensState(): SaleScreensState {
  return {
    warehouseDrag: createGridDragState(),
    shelfDrag: { ...createGridDragState(), lastScrollAt: 0 },
    warehouseUnlock: { pendingSlotIndex: -1, remainingSeconds: 0 },
    shelfUnlock: { pendingSlotIndex: -1, remainingSeconds: 0 },
  };
}
