// The workbench's pure rules as the server uses them to check a save. Importing them here keeps
// them inside the server's type check, which has no DOM library.
export { getItemBuyPrice, type InventoryItem } from "../../preview/sale/items";
export { getWorkbenchStoneRenderRect } from "../../preview/stone/shape";
export type { OpenedWindow } from "../../preview/stone/types";
export { getWorkbenchStoneMetaFromInventoryItem, isCutInventoryStoneItem, mergeWorkbenchStoneIntoItems } from "../../preview/workbench/bench-stone";
export { applyWorkbenchWindowValuation, calculateWorkbenchWindowValuation } from "../../preview/workbench/valuation";
export { isAcceptableWorkbenchWindowList, WORKBENCH_MAX_WINDOWS } from "../../preview/workbench/window-rules";
