/**
 * The grid dialog's "place" and "unlist" modes and the listing calls behind them. A swap (an
 * item put on a filled slot) is one request, so the server never holds half of it.
 */

import { closeConfirmDialog } from "../shell/confirm-dialog";
import { serverActionErrorMessage } from "../shell/errors";
import { closeGridDialog, fillGridDialogSlots, openGridDialog, type GridDialogElements, type GridDialogMode } from "../shell/grid-dialog";
import { showMainFloat } from "../shell/float-text";
import { setMainNotice } from "../shell/main-screen";
import { renderScreen } from "../shell/screens";
import { state } from "../shell/state";
import { applyItemIcon } from "./item-icon";
import type { InventoryItem } from "../../rules/sale/items";
import { postSaleAction } from "./sale-links";
import { describeSalePlacementSlots, describeSaleUnlistCard, salePlacementMessage, salePlacementRequests, salePlacementTitle } from "./shelf";

function findItem(inventory: readonly InventoryItem[], itemId: string): InventoryItem | undefined {
  return inventory.find((entry) => entry.id === itemId);
}

/**
 * Serves PLACE_MODE twice, in the full render and as its describeSlots, so both read the same live
 * main state.
 */
function placementSlots() {
  return describeSalePlacementSlots(state.main);
}

function tell(message: string): void {
  setMainNotice(message);
  showMainFloat(message);
}

/**
 * Runs after a failed call as well as a successful one, once listingBusy is cleared, so the
 * screens are drawn from the state as it then stands.
 */
function renderAfterShelfChange(): void {
  renderScreen("warehouse");
  renderScreen("saleShelf");
  renderScreen("workbench");
}


/** A shelf slot, with the id of the item now in it (empty for an empty slot). */
export function openSalePlacementDialog(slotIndex: number, itemId = ""): void {
  openGridDialog(state.main.gridDialog, PLACE_MODE, slotIndex, itemId);
}

/** Only for an item that is on the shelf. */
export function openSaleUnlistDialog(itemId: string): void {
  const item = findItem(state.main.inventory, itemId);
  // A stored or missing item returns before openGridDialog touches the dialog state.
  if (!item || item.saleStatus !== "on_sale") return;
  openGridDialog(state.main.gridDialog, UNLIST_MODE, typeof item.saleSlotIndex === "number" ? item.saleSlotIndex : -1, item.id);
}

function renderPlaceMode(elements: GridDialogElements): void {
  elements.title.textContent = salePlacementTitle(state.main.gridDialog.slotIndex);
  elements.message.textContent = salePlacementMessage(state.main.inventory);
  fillGridDialogSlots(elements.grid, placementSlots(), applyItemIcon);
}

export function renderSaleUnlistDialog(elements: GridDialogElements): void {
  elements.title.textContent = "下架商品";
  const card = describeSaleUnlistCard(state.main.inventory, state.main.gridDialog.itemId);
  elements.message.textContent = card.message;
  // Set on both paths, so a button disabled for a missing item is enabled again by the next render
  // that finds one.
  elements.primary.disabled = !card.present;
  if (!card.present) return;
  const box = document.createElement("div");
  box.className = "sale-unlist-card";
  const icon = document.createElement("img");
  icon.className = "sale-unlist-icon";
  applyItemIcon(icon, card);
  icon.alt = "";
  const name = document.createElement("p");
  name.className = "sale-unlist-name";
  name.textContent = card.name;
  const price = document.createElement("p");
  price.className = "sale-unlist-price";
  price.textContent = card.priceText;
  const note = document.createElement("p");
  note.className = "sale-unlist-note";
  note.textContent = card.note;
  box.append(icon, name, price, note);
  elements.grid.replaceChildren(box);
}

/**
 * The dialog's slot index is also the inventory position, because describeSalePlacementSlots shows
 * list[index] at that slot; a tap past the last item finds nothing. An item on sale is taken off
 * the shelf, not moved to the dialog's slot.
 */
function tapPlaceSlot(index: number): void {
  const item = state.main.inventory[index];
  if (!item) return;
  if (item.saleStatus === "on_sale") void updateInventorySaleSlot(item.id, -1);
  else void placeInventoryItemOnSaleShelf(item.id);
}

/**
 * The open functions above can use these constants because they read them when called, after the
 * module has loaded. UNLIST_MODE has no tapSlot: its grid holds one card, and the primary button
 * does the unlisting.
 */
const PLACE_MODE: GridDialogMode = { name: "place", render: renderPlaceMode, describeSlots: placementSlots, tapSlot: tapPlaceSlot };
const UNLIST_MODE: GridDialogMode = { name: "unlist", render: renderSaleUnlistDialog };

/** Puts the chosen warehouse item on the dialog's slot, taking off what stands there. */
export async function placeInventoryItemOnSaleShelf(itemId: string): Promise<void> {
  // Read before the await, so the request, the selection and the message agree on one slot even if
  // the dialog changes meanwhile.
  const slot = state.main.gridDialog.slotIndex;
  const requests = salePlacementRequests(state.main, slot, itemId);
  const item = findItem(state.main.inventory, itemId);
  // No await stands between this check and setting the flag, so a second tap cannot start another
  // request. updateInventorySaleSlot shares the flag.
  if (!requests || !item || state.main.saleScreens.listingBusy) return;
  // Two requests mean the slot is filled, and the first names its occupant. With raw_甲 on slot 2
  // and raw_乙 chosen, replaced is raw_甲 and travels as replaceItemId; for an empty slot the field
  // is left out.
  const replaced = requests.length === 2 ? requests[0].body.itemId : undefined;
  state.main.saleScreens.listingBusy = true;
  try {
    await postSaleAction("/api/v1/sale/list-item", { itemId, saleSlotIndex: slot, ...(replaced ? { replaceItemId: replaced } : {}) });
    state.main.sale.selectedShelfIndex = slot;
    // Reached only if the post did not throw, so a refusal leaves the dialog open on the same
    // slot.
    closeGridDialog(state.main.gridDialog);
    tell(`${item.name ?? ""} 已放入货架 ${slot + 1}。`);
  } catch (error) {
    const text = serverActionErrorMessage(error, "放入货架失败，请再试一次。");
    const message = typeof document === "undefined" ? null : document.getElementById("salePlacementMessage");
    if (message) message.textContent = text;
    tell(text);
  } finally {
    state.main.saleScreens.listingBusy = false;
  }
  renderAfterShelfChange();
}

/** Lists the item on a slot (0..23) or takes it off the shelf (-1). */
export async function updateInventorySaleSlot(itemId: string, saleSlotIndex: number): Promise<void> {
  const item = findItem(state.main.inventory, itemId);
  if (!item) {
    closeConfirmDialog(state.main.confirmDialog);
    return;
  }
  if (state.main.saleScreens.listingBusy) return;
  state.main.saleScreens.listingBusy = true;
  // Slot 0 is a real slot, so the test is >= 0 and not truthiness.
  const listing = saleSlotIndex >= 0;
  try {
    await postSaleAction(listing ? "/api/v1/sale/list-item" : "/api/v1/sale/unlist-item", { itemId, saleSlotIndex });
    tell(listing ? `${item.name ?? ""} 已上架，客人可能会来报价。` : `${item.name ?? ""} 已下架，可以继续处理。`);
  } catch (error) {
    tell(serverActionErrorMessage(error, "货架操作失败，请再试一次。"));
  } finally {
    state.main.saleScreens.listingBusy = false;
  }
  // Both dialogs close after a failure too, unlike placing, where the dialog stays open for
  // another choice.
  closeConfirmDialog(state.main.confirmDialog);
  closeGridDialog(state.main.gridDialog);
  renderAfterShelfChange();
}

export function handleSalePlacementPrimary(): void {
  // The unlist action belongs to one mode; in "place" mode the chosen item comes from a tapped
  // slot.
  if (state.main.gridDialog.mode !== "unlist") return;
  void updateInventorySaleSlot(state.main.gridDialog.itemId, -1);
}

/** Start-up: the dialog's primary button (下架). */
export function installSaleUnlistButton(): void {
  const primary = typeof document === "undefined" ? null : document.getElementById("salePlacementPrimary");
  // Each call adds a new listener, so this must run once, or one click would call the handler
  // several times.
  primary?.addEventListener("click", () => handleSalePlacementPrimary());
}
