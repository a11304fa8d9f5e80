/**
 * The grid dialog in its "workbench" mode: choosing the warehouse stone to put on the bench. The
 * slots and the message are read from the main state's slice with two rules of the bench.
 */
import { INVENTORY_CAPACITY } from "../../rules/common/constants";
import { formatWarehouseBuyPrice, getSalePlacementDisplayPrice, type InventoryItem } from "../../rules/sale/items";
import { closeGridDialog, fillGridDialogSlots, openGridDialog, type GridDialogElements, type GridDialogMode, type GridDialogSlotView } from "../shell/grid-dialog";
import { renderScreen } from "../shell/screens";
import { state, type MainState } from "../shell/state";
import { applyItemIcon, getItemIconFields } from "../sale/item-icon";
import { isWorkbenchSourceInventoryItem } from "../../rules/workbench/bench-stone";
import { isInventoryItemOnWorkbench } from "./bench-items";
import { placeInventoryItemOnWorkbench, renderWorkbench } from "./screen";

/**
 * The two questions asked about an item. They are passed in, so the slot and message functions
 * read nothing from the global `state`.
 */
export interface WorkbenchPlacementRules {
  canGoOnBench(item: InventoryItem): boolean;
  isOnBench(item: InventoryItem): boolean;
}

export type WorkbenchPlacementSlice = Pick<MainState, "inventory" | "inventoryCapacity">;

/** Every slot with a badge is disabled: on sale, already on the bench, or not a stone for the bench. */
export function describeWorkbenchPlacementSlots(main: WorkbenchPlacementSlice, rules: WorkbenchPlacementRules): GridDialogSlotView[] {
  const list = main.inventory as InventoryItem[];
  // The smaller number wins: a capacity of 4 opens indexes 0 to 3, and one above
  // `INVENTORY_CAPACITY` opens no extra slots.
  const open = Math.min(INVENTORY_CAPACITY, main.inventoryCapacity);
  const slots: GridDialogSlotView[] = [];
  for (let index = 0; index < INVENTORY_CAPACITY; index += 1) {
    // A locked slot hides its item, and an open slot past the end of the list holds null as well.
    const item = index < open ? (list[index] ?? null) : null;
    // Disabled is the starting value, so locked and empty slots stay that way; only an item
    // without a badge enables its slot.
    const view: GridDialogSlotView = { index, item, locked: index >= open, disabled: true, badge: "", label: "", priceText: "", imageUrl: "", iconKey: "" };
    if (item) {
      // The first match wins, so a stone on the bench is labelled as such even when `canGoOnBench`
      // accepts it.
      const badge =
        item.saleStatus === "on_sale" ? "出售中" : rules.isOnBench(item) ? "工作台中" : !rules.canGoOnBench(item) ? "不可放入" : "";
      const priceText = formatWarehouseBuyPrice(getSalePlacementDisplayPrice(item));
      Object.assign(view, { badge, disabled: badge !== "", priceText, label: `${item.name ?? ""}，预估价 ${priceText}`, ...getItemIconFields(item) });
    }
    slots.push(view);
  }
  return slots;
}

export function workbenchPlacementMessage(main: WorkbenchPlacementSlice, rules: WorkbenchPlacementRules): string {
  // Both rules are needed, since a stone already on the bench may still pass `canGoOnBench`. An
  // empty inventory gives false and so the second message.
  const choosable = (main.inventory as InventoryItem[]).some((item) => rules.canGoOnBench(item) && !rules.isOnBench(item));
  return choosable ? "选择一块原石放到工作台处理。" : "仓库里还没有可以放入工作台的原石。";
}

/**
 * The bench is looked up in `state` on every call, so the rules follow a stone that is placed or
 * removed later.
 */
const rules = {
  canGoOnBench: (item: InventoryItem) => isWorkbenchSourceInventoryItem(item),
  isOnBench: (item: InventoryItem) => isInventoryItemOnWorkbench(state.main.workbench, item),
};

/**
 * Shared by the dialog's rendering and by `WORKBENCH_MODE`, so both describe the slots by the same
 * rules.
 */
function slots() {
  return describeWorkbenchPlacementSlots(state.main, rules);
}

export function renderWorkbenchStonePlacementDialog(elements: GridDialogElements): void {
  elements.title.textContent = "选择放入工作台的石头";
  elements.dialog.setAttribute("aria-label", "选择放入工作台的石头");
  elements.message.textContent = workbenchPlacementMessage(state.main, rules);
  fillGridDialogSlots(elements.grid, slots(), applyItemIcon);
}

function tapWorkbenchSlot(index: number): void {
  // Slots are built in inventory order, so a slot's index is also the item's index. An empty slot
  // gives undefined and the tap ends here, as it does when the dialog is in another mode.
  const item = state.main.inventory[index] as InventoryItem | undefined;
  if (!item || state.main.gridDialog.mode !== "workbench") return;
  // The dialog closes only when the placement reports success; the warehouse, the sale shelf and
  // the bench are redrawn either way.
  if (placeInventoryItemOnWorkbench(item.id)) closeGridDialog(state.main.gridDialog);
  renderScreen("warehouse");
  renderScreen("saleShelf");
  renderWorkbench();
}

/**
 * The name must stay equal to the string `tapWorkbenchSlot` compares with, or taps would be
 * ignored.
 */
const WORKBENCH_MODE: GridDialogMode = { name: "workbench", render: renderWorkbenchStonePlacementDialog, describeSlots: slots, tapSlot: tapWorkbenchSlot };

export function openWorkbenchStoneSelectionDialog(): void {
  // Does nothing unless the main mode is showing the workbench tab.
  if (state.mode !== "main" || state.main.selectedTab !== "workbench") return;
  openGridDialog(state.main.gridDialog, WORKBENCH_MODE, -1, "");
}
