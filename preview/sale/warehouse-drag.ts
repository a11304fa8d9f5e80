/**
 * The warehouse grid's pointers on the shell's grid drag: scrolling with a snap to whole rows,
 * and the tap on a locked slot that a drag must not turn into an unlock.
 */

import * as grid from "../shell/grid-drag";
import type { GridLike, GridPointerLike, GridSlotLike } from "../shell/grid-drag";
import type { SaleScreensState } from "./screen-state";
import { requestUnlockInventorySlot } from "./slot-unlock";

/** The warehouse's drag and the unlock that a tap on a locked slot starts. */
type WarehouseRecords = Pick<SaleScreensState, "warehouseDrag" | "warehouseUnlock">;

function lockedSlotIndex(slot: GridSlotLike | null): number {
  return slot?.dataset.slotKind === "locked" ? grid.gridSlotIndex(slot) : -1;
}

/** The press keeps only a locked slot: a filled slot's tap is its click. */
export function handleInventoryPointerDown(screens: WarehouseRecords, area: GridLike, event: GridPointerLike): void {
  grid.pressGridDrag(screens.warehouseDrag, area, event, lockedSlotIndex(grid.gridSlotFrom(event.target) ?? grid.gridSlotAtPoint(event.clientX, event.clientY)));
}

export function handleInventoryPointerMove(screens: WarehouseRecords, area: GridLike, event: GridPointerLike): void {
  grid.moveGridDrag(screens.warehouseDrag, area, event);
}

export function handleInventoryPointerEnd(screens: WarehouseRecords, area: GridLike, event: GridPointerLike): void {
  grid.endGridDrag(screens.warehouseDrag, area, event, {
    snapRows: grid.GRID_ROWS,
    tap: (pressed) => {
      const under = grid.gridSlotAtPoint(event.clientX, event.clientY);
      const index = lockedSlotIndex(under) >= 0 ? lockedSlotIndex(under) : pressed;
      const disabled = lockedSlotIndex(under) >= 0 ? Boolean(under?.disabled) : index === screens.warehouseUnlock.pendingSlotIndex;
      if (!disabled) void requestUnlockInventorySlot(index);
      return true;
    },
  });
}
