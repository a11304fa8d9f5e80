// The placement dialog in its "workbench" mode: choosing the warehouse stone to put on the bench.
import { renderScreen } from "../shell/screens";
import { state } from "../shell/state";
import type { InventoryItem } from "../../rules/sale/items";
import {
  closeSalePlacementDialog,
  describeWorkbenchPlacementSlots,
  fillSalePlacementGrid,
  openSalePlacementDialogInMode,
  registerSalePlacementMode,
  salePlacementState,
  workbenchPlacementMessage,
  type SalePlacementElements,
} from "../sale/placement-dialog";
import { isInventoryItemOnWorkbench, isWorkbenchSourceInventoryItem, placeInventoryItemOnWorkbench, renderWorkbench } from "./screen";

const rules = {
  canGoOnBench: (item: InventoryItem) => isWorkbenchSourceInventoryItem(item),
  isOnBench: (item: InventoryItem) => isInventoryItemOnWorkbench(item),
};

function slots() {
  return describeWorkbenchPlacementSlots(state.main, rules);
}

export function renderWorkbenchStonePlacementDialog(elements: SalePlacementElements): void {
  elements.title.textContent = "选择放入工作台的石头";
  elements.dialog.setAttribute("aria-label", "选择放入工作台的石头");
  elements.message.textContent = workbenchPlacementMessage(state.main, rules);
  fillSalePlacementGrid(elements.grid, slots());
}

export function openWorkbenchStoneSelectionDialog(): void {
  if (state.mode !== "main" || state.main.selectedTab !== "workbench") return;
  openSalePlacementDialogInMode("workbench", -1, "");
}

function tapWorkbenchSlot(index: number): void {
  const item = state.main.inventory[index] as InventoryItem | undefined;
  if (!item || salePlacementState.mode !== "workbench") return;
  if (placeInventoryItemOnWorkbench(item.id)) closeSalePlacementDialog();
  renderScreen("warehouse");
  renderScreen("saleShelf");
  renderWorkbench();
}

export function installWorkbenchStoneSelection(): void {
  registerSalePlacementMode("workbench", { render: renderWorkbenchStonePlacementDialog, describeSlots: slots, tapSlot: tapWorkbenchSlot });
}
