/**
 * The sale folder's screen records beside the game's sale state: the drags of the warehouse grid
 * and of the shelf. One slice of the main state, made by `createSaleScreensState`.
 */
import { createGridDragState, type GridDragState } from "../shell/grid-drag";

export interface SaleShelfDragState extends GridDragState {
  /** When the shelf last scrolled (ms); a click just after it is no tap. */
  lastScrollAt: number;
}

export interface SaleScreensState {
  warehouseDrag: GridDragState;
  shelfDrag: SaleShelfDragState;
}

export function createSaleScreensState(): SaleScreensState {
  return { warehouseDrag: createGridDragState(), shelfDrag: { ...createGridDragState(), lastScrollAt: 0 } };
}
