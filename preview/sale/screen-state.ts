/**
 * The sale folder's screen records beside the game's sale state: the drags of the warehouse grid
 * and of the shelf, the ad unlocks of their slots, the luxury customer's ad and the requests in
 * flight. One slice of the main state, made by `createSaleScreensState`.
 */
import type { AdCountdown } from "../shell/ad-countdown";
import { createGridDragState, type GridDragState } from "../shell/grid-drag";

export interface SlotUnlockState extends AdCountdown {
  /** The slot being unlocked; -1 for none. */
  pendingSlotIndex: number;
  finishTimer?: ReturnType<typeof setTimeout>;
}

export interface SaleOfferAdState {
  /** Item whose sale waits for the ad; empty when none. */
  itemId: string;
  remainingSeconds: number;
  timer?: ReturnType<typeof setInterval>;
}

export interface SaleScreensState {
  warehouseDrag: GridDragState;
  shelfDrag: GridDragState;
  warehouseUnlock: SlotUnlockState;
  shelfUnlock: SlotUnlockState;
  offerAd: SaleOfferAdState;
  /** An answer to the customer (a sale or a refusal) is on its way: the counter's buttons do nothing until it is answered. */
  offerAnswerBusy: boolean;
  /** A listing, unlisting or swap is on its way. */
  listingBusy: boolean;
}

export function createSaleScreensState(): SaleScreensState {
  return {
    warehouseDrag: createGridDragState(),
    shelfDrag: createGridDragState(),
    warehouseUnlock: { pendingSlotIndex: -1, remainingSeconds: 0 },
    shelfUnlock: { pendingSlotIndex: -1, remainingSeconds: 0 },
    offerAd: { itemId: "", remainingSeconds: 0 },
    offerAnswerBusy: false,
    listingBusy: false,
  };
}
