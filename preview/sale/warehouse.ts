/**
 * The warehouse tab: the grid drawn from its view model, selection, and the quick sale of one
 * item or of all, each asked in the shell's confirmation dialog.
 */

import { playSoundEffect } from "../shell/audio";
import { closeConfirmDialog, openConfirmDialog } from "../shell/confirm-dialog";
import { appendGridSlotItem } from "../shell/grid-dialog";
import { byId as el } from "../shell/elements";
import { gridSlotAtPoint as slotAtPoint, gridSlotFrom as slotFrom, gridSlotIndex as slotIndex } from "../shell/grid-drag";
import { clientAssetPath } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { showMainFloat } from "../shell/float-text";
import { formatNumber } from "../../rules/common/format";
import { renderPlayerCoins, setMainNotice } from "../shell/main-screen";
import { renderScreen } from "../shell/screens";
import { runServerAction } from "../shell/server-action";
import { state } from "../shell/state";
import { applyItemIcon } from "./item-icon";
import { openSaleUnlistDialog } from "./shelf-actions";
import type { InventoryItem } from "../../rules/sale/items";
import { requestUnlockInventorySlot } from "./slot-unlock";
import {
  handleInventoryPointerDown,
  handleInventoryPointerEnd,
  handleInventoryPointerMove,
} from "./warehouse-drag";
import {
  AD_CORNER_ICON_URL,
  clearConfirmRequest,
  decideInventoryScroll,
  describeInventorySlots,
  inventorySelectionText,
  isInventoryItemOnSale,
  sellConfirmRequest,
  type InventorySlotView,
  type PendingInventoryAction,
} from "./warehouse-model";

// ---- Rendering


function buildSlot(view: InventorySlotView): HTMLButtonElement {
  const slot = document.createElement("button");
  slot.type = "button";
  slot.className = `inventory-slot is-${view.kind}`;
  slot.classList.toggle("is-unlocking", view.unlocking);
  slot.classList.toggle("is-selected", view.selected);
  slot.classList.toggle("is-on-sale", view.onSale);
  // The click handler finds a slot again by these two data attributes, so they have to stay in
  // step with the view. Dataset values are strings, hence the conversion of the index.
  slot.dataset.slotIndex = String(view.index);
  slot.dataset.slotKind = view.kind;
  slot.disabled = view.disabled;
  slot.setAttribute("aria-label", view.label);
  if (view.kind === "locked") {
    const ad = document.createElement("img");
    ad.className = "inventory-slot-ad";
    ad.src = AD_CORNER_ICON_URL;
    // The button's aria-label already names the slot, so the empty alt keeps screen readers from
    // announcing the picture as well.
    ad.alt = "";
    slot.append(ad);
    if (view.unlocking) {
      const note = document.createElement("span");
      note.className = "inventory-slot-note";
      note.textContent = "解锁中";
      slot.append(note);
    }
    slot.addEventListener("click", () => void requestUnlockInventorySlot(view.index));
  } else if (view.kind === "filled") {
    appendGridSlotItem(slot, { priceText: view.priceText, badge: view.onSale ? "出售中" : "" }, (icon) => applyItemIcon(icon, view));
    slot.addEventListener("click", () => selectInventoryItem(view.index));
  }
  return slot;
}

/**
 * Rebuilds every slot from the state and then decides the scroll position. It does nothing unless
 * both the grid and the count text exist. The item count and a pending scroll reset are kept in
 * the grid's dataset between renders, so the order of reading, replacing and writing below
 * matters.
 */
export function renderInventory(): void {
  const grid = el("inventoryGrid");
  const count = el("inventoryCountText");
  if (!grid || !count) return;
  applyWarehousePanelArt();
  const main = state.main;
  count.textContent = `${main.inventory.length}/${main.inventoryCapacity}`;

  // Read before the children are replaced, because the browser may clamp the scroll position once
  // the content changes.
  const previousScrollTop = grid.scrollTop;
  // A missing attribute means the grid was never drawn, which is kept apart from a count of 0:
  // null sends the first render to the top.
  const lastCount = grid.dataset.itemCount === undefined ? null : Number(grid.dataset.itemCount);
  const content = document.createElement("div");
  content.className = "inventory-grid-content";
  for (const view of describeInventorySlots(main, main.saleScreens.warehouseUnlock.pendingSlotIndex)) content.append(buildSlot(view));
  grid.replaceChildren(content);

  // Written only after `lastCount` was read; the other way round, each render would see an
  // unchanged count and never return to the top.
  grid.dataset.itemCount = String(main.inventory.length);
  // The heights are measured with the new slots in place. A hidden grid has a clientHeight of 0
  // and cannot scroll, so going from 5 items to 4 while hidden leaves the reset pending, and the
  // next visible render carries it out.
  const decision = decideInventoryScroll({
    resetPending: grid.dataset.scrollResetPending === "true",
    lastCount,
    count: main.inventory.length,
    previousScrollTop,
    maxScrollTop: Math.max(0, grid.scrollHeight - grid.clientHeight),
    visibleHeight: grid.clientHeight,
  });
  grid.scrollTop = decision.scrollTop;
  grid.dataset.scrollResetPending = decision.resetPending ? "true" : "false";

  renderInventorySelectionInfo();
}

export function renderInventorySelectionInfo(): void {
  const main = state.main;
  const info = el("inventorySelectionInfo");
  if (info) info.textContent = inventorySelectionText(main);
  const sell = el<HTMLButtonElement>("inventorySellButton");
  // With nothing selected the index is -1, which finds no item and disables the button; an index
  // past the end does the same.
  if (sell) sell.disabled = !main.inventory[main.selectedInventoryIndex];
  const clear = el<HTMLButtonElement>("inventoryClearButton");
  if (clear) clear.disabled = main.inventory.length === 0;
}

/**
 * Redraws the whole grid to move the highlight. The item count stays the same, so the player's
 * scroll position is kept.
 */
export function selectInventoryItem(index: number): void {
  state.main.selectedInventoryIndex = index;
  renderInventory();
}

/**
 * Only the parts of a mouse event that the handler uses, so a plain object can be passed as well.
 */
export interface InventoryClickLike {
  clientX: number;
  clientY: number;
  target: EventTarget | null;
  stopPropagation(): void;
  preventDefault(): void;
}

/** Registered for the capture phase, so it runs before the slot's own click. */
export function handleInventoryGridClick(event: InventoryClickLike): void {
  // Set for a short while after a drag or a handled tap. Stopping the event in the capture phase
  // also keeps the slot's own click listener from running.
  if (state.main.saleScreens.warehouseDrag.suppressClick) {
    event.stopPropagation();
    event.preventDefault();
    return;
  }
  // Two candidates, in order of preference: the slot the event was aimed at, then the one under
  // the pointer. A filled slot from either is taken before a locked one is considered.
  const slots = [slotFrom(event.target), slotAtPoint(event.clientX, event.clientY)];
  const filled = slots.find((slot) => slot?.dataset.slotKind === "filled") ?? null;
  if (filled) {
    const index = slotIndex(filled);
    selectInventoryItem(index);
    const item: InventoryItem | undefined = state.main.inventory[index];
    if (item && isInventoryItemOnSale(item)) openSaleUnlistDialog(item.id);
    return;
  }
  // A slot that is already unlocking is disabled and therefore passed over.
  const locked = slots.find((slot) => slot?.dataset.slotKind === "locked" && !slot.disabled) ?? null;
  if (locked) void requestUnlockInventorySlot(slotIndex(locked));
}

// ---- Quick sale and clearance

function confirmationOf(action: PendingInventoryAction): (() => Promise<void>) | undefined {
  // Captures the index, not the item: the item is looked up when the player confirms. A "noop"
  // action, as asked for an empty warehouse, gets no confirm callback.
  if (action.type === "sellOne") return () => sellSelectedInventoryItem(action.index);
  if (action.type === "clearAll") return clearInventoryOnServer;
  return undefined;
}

export function openInventoryConfirmDialog(title: string, message: string, action: PendingInventoryAction, warning = false): void {
  openConfirmDialog(state.main.confirmDialog, { title, message, confirm: confirmationOf(action), ...(warning ? { warning: { confirmText: "仍然出售" } } : {}) });
}

/**
 * Opens nothing when the model returns no request for the current selection.
 */
export function requestSellSelectedInventoryItem(): void {
  const request = sellConfirmRequest(state.main, state.main.selectedInventoryIndex);
  if (request) openInventoryConfirmDialog(request.title, request.message, request.action, request.warning);
}

export function requestClearInventory(): void {
  const request = clearConfirmRequest(state.main);
  openInventoryConfirmDialog(request.title, request.message, request.action);
}

/** The notice line is hidden by the layout, so results also float where the player sees them. */
function tellPlayer(message: string, float = message): void {
  setMainNotice(message);
  showMainFloat(float);
}

/**
 * A missing, non-numeric or non-finite amount counts as 0, so the message never shows NaN.
 */
function coinsDeltaOf(payload: Record<string, unknown>): number {
  const delta = payload.coinsDelta;
  return typeof delta === "number" && Number.isFinite(delta) ? delta : 0;
}

/**
 * Runs after success and failure alike. Neither caller writes coins or inventory itself; the
 * server action has already brought them into the state that is redrawn here.
 */
function finishInventoryAction(): void {
  closeConfirmDialog(state.main.confirmDialog);
  renderPlayerCoins();
  renderInventory();
  // Buying depends on free warehouse space.
  renderScreen("trade");
}

/**
 * The item is held in a constant across the request, because the answer may replace the inventory
 * and the message still needs the name of what was sold.
 */
export async function sellSelectedInventoryItem(index: number): Promise<void> {
  const item: InventoryItem | undefined = state.main.inventory[index];
  if (!item) {
    closeConfirmDialog(state.main.confirmDialog);
    return;
  }
  const result = await runServerAction("/api/v1/inventory/sell-one", { itemId: item.id });
  if (result.ok) {
    // Indices shift after a sale: with two items and the first one sold, index 0 would now mean
    // the second. A refused sale keeps the selection.
    state.main.selectedInventoryIndex = -1;
    const coins = formatNumber(coinsDeltaOf(result.payload));
    tellPlayer(`已出售 ${item.name ?? ""}，获得 ${coins}。`, `获得 +${coins}`);
    playSoundEffect("coin");
  } else {
    tellPlayer(result.messageOr("出售失败，请再试一次。"));
  }
  finishInventoryAction();
}

export async function clearInventoryOnServer(): Promise<void> {
  const result = await runServerAction("/api/v1/inventory/clear", {});
  if (result.ok) {
    state.main.selectedInventoryIndex = -1;
    // The count comes from the answer, since the inventory in the state may already be empty by
    // now; an unusable value shows as 0.
    const sold = result.payload.soldCount;
    const count = typeof sold === "number" && Number.isFinite(sold) ? sold : 0;
    const coins = formatNumber(coinsDeltaOf(result.payload));
    tellPlayer(`已清仓 ${count} 件商品，获得 ${coins}。`, `获得 +${coins}`);
    playSoundEffect("coin");
  } else {
    tellPlayer(result.messageOr("清仓失败，请再试一次。"));
  }
  finishInventoryAction();
}

/** Set at the first render (after consent and the preload), so no picture is fetched before either. */
function applyWarehousePanelArt(): void {
  const art = (selector: string, path: string): void => {
    const image = typeof document === "undefined" ? null : document.querySelector<HTMLImageElement>(selector);
    const url = versionAsset(clientAssetPath(path));
    // Compares the attribute as written, because `image.src` returns the resolved absolute
    // address. Equal values are left alone, as this runs at every render.
    if (image && image.getAttribute("src") !== url) image.src = url;
  };
  art(".warehouse-panel-image", "art/warehouse/warehouse_panel_scroll_layered.png");
  art(".warehouse-panel-foreground", "art/warehouse/warehouse_panel_scroll_foreground.png");
}

// ---- Start-up

/** Step 11: the sell and clear buttons. */
export function wireWarehouseButtons(): void {
  el("inventorySellButton")?.addEventListener("click", () => requestSellSelectedInventoryItem());
  el("inventoryClearButton")?.addEventListener("click", () => requestClearInventory());
}

/** Step 12: the grid's pointers and capture-phase click; the tab render draws the grid. */
export function installWarehouseScreen(): void {
  const grid = el("inventoryGrid");
  if (grid) {
    // Looked up at each event, so the handlers follow the current state object. The listeners sit
    // on the grid itself and survive renders, which replace only its children.
    const screens = () => state.main.saleScreens;
    grid.addEventListener("pointerdown", (event) => handleInventoryPointerDown(screens(), grid, event));
    grid.addEventListener("pointermove", (event) => handleInventoryPointerMove(screens(), grid, event));
    grid.addEventListener("pointerup", (event) => handleInventoryPointerEnd(screens(), grid, event));
    // A cancelled pointer ends the drag in the same way as a released one.
    grid.addEventListener("pointercancel", (event) => handleInventoryPointerEnd(screens(), grid, event));
    grid.addEventListener("click", (event) => handleInventoryGridClick(event), true);
  }
}
