/**
 * The warehouse grid's pointers on the shell's grid drag: scrolling with a snap to whole rows,
 * and the tap on a locked slot that a drag must not turn into an unlock.
 */

import * as grid from "../shell/grid-drag";
import type { GridDragState, GridLike, GridPointerLike, GridSlotLike } from "../shell/grid-drag";
import { inventoryUnlockState, requestUnlockInventorySlot } from "./slot-unlock";

function lockedSlotIndex(slot: GridSlotLike | null): number {
  return slot?.dataset.slotKind === "locked" ? grid.gridSlotIndex(slot) : -1;
}

/** The press keeps only a locked slot: a filled slot's tap is its click. */
export function handleInventoryPointerDown(drag: GridDragState, area: GridLike, event: GridPointerLike): void {
  grid.pressGridDrag(drag, area, event, lockedSlotIndex(grid.gridSlotFrom(event.target) ?? grid.gridSlotAtPoint(event.clientX, event.clientY)));
}

export function handleInventoryPointerMove(drag: GridDragState, area: GridLike, event: GridPointerLike): void {
  grid.moveGridDrag(drag, area, event);
}

export function handleInventoryPointerEnd(drag: GridDragState, area: GridLike, event: GridPointerLike): void {
  grid.endGridDrag(drag, area, event, {
    snapRows: grid.GRID_ROWS,
    tap: (pressed) => {
      const under = grid.gridSlotAtPoint(event.clientX, event.clientY);
      const index = lockedSlotIndex(under) >= 0 ? lockedSlotIndex(under) : pressed;
      const disabled = lockedSlotIndex(under) >= 0 ? Boolean(under?.disabled) : index === inventoryUnlockState.pendingSlotIndex;
      if (!disabled) void requestUnlockInventorySlot(index);
      return true;
    },
  });
}
