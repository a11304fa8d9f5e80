/** What the bench asks of the warehouse: the stone to take next, its item, its cost, and which item is on the bench. */
import { getItemBuyPrice, type InventoryItem } from "../../rules/sale/items";
import { isWorkbenchSourceInventoryItem } from "../../rules/workbench/bench-stone";
import type { WorkbenchState } from "../../rules/workbench/workbench-state";
import type { AppState, MainState } from "../shell/state";

type Warehouse = Pick<MainState, "inventory">;

function items(main: Warehouse): InventoryItem[] {
  return main.inventory as InventoryItem[];
}

/** The bench answers taps: the main screen on the workbench tab. */
export function isWorkbenchTabActive(app: Pick<AppState, "mode" | "main">): boolean {
  return app.mode === "main" && app.main.selectedTab === "workbench";
}

export function findInventoryItemIndexById(main: Warehouse, itemId: string): number {
  if (!itemId) return -1;
  return items(main).findIndex((item) => item.id === itemId);
}

/** The selected item when it may go on the bench, else the first that may. */
export function getWorkbenchSourceInventoryItem(main: Pick<MainState, "inventory" | "selectedInventoryIndex">): InventoryItem | undefined {
  const selected = items(main)[main.selectedInventoryIndex];
  if (isWorkbenchSourceInventoryItem(selected)) return selected;
  return items(main).find((item) => isWorkbenchSourceInventoryItem(item));
}

/** The item of the stone on the bench. */
export function getWorkbenchCraftSourceItem(main: Pick<MainState, "inventory" | "workbench">): InventoryItem | undefined {
  const id = main.workbench.sourceItemId;
  return id ? items(main).find((item) => item.id === id) : undefined;
}

export function isInventoryItemOnWorkbench(workbench: WorkbenchState, item: InventoryItem | null | undefined): boolean {
  return Boolean(item?.id) && Boolean(workbench.stone) && workbench.sourceItemId === item!.id;
}

/** What the bench stone cost, whole coins: its item's price, else the next stone's. */
export function getWorkbenchBenchCost(main: Pick<MainState, "inventory" | "selectedInventoryIndex" | "workbench">): number {
  const item = getWorkbenchCraftSourceItem(main) ?? getWorkbenchSourceInventoryItem(main);
  const price = Number(item?.buyPrice);
  return Number.isFinite(price) ? Math.max(0, Math.floor(price + 0.5)) : 0;
}

/** The cost a window valuation weighs against: only the bench stone's own item, 0 once it has gone. */
export function getWorkbenchValuationCost(main: Pick<MainState, "inventory" | "workbench">): number {
  return getItemBuyPrice(getWorkbenchCraftSourceItem(main));
}
