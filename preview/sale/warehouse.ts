/**
 * The warehouse tab: the 24-slot grid with drag scrolling, selection, quick sale of one item,
 * clearance, and the confirmation dialog that the workbench shares for its cut.
 */

import { postJSONWithAuth } from "../shell/api";
import { clientAssetPath } from "../shell/pure/asset-catalog";
import { INVENTORY_CAPACITY, versionAsset } from "../shell/pure/constants";
import { serverActionErrorMessage } from "../shell/errors";
import { showMainFloat } from "../shell/float-text";
import { formatNumber } from "../shell/pure/format";
import { registerMainScreenParts, renderPlayerCoins, setMainNotice } from "../shell/main-screen";
import { applyServerState } from "../shell/server-state";
import { state, type MainState } from "../shell/state";
import { renderQuoteDialog } from "../trade/render";
import { getInventoryItemStoneImageUrl } from "./item-icon";
import {
  formatWarehouseBuyPrice,
  getInventoryItemDisplayPrice,
  getItemEstimatedValue,
  getQuickSaleValue,
  isWindowedRawStoneItem,
  type InventoryItem,
} from "./items";
import { inventoryUnlockState, requestUnlockInventorySlot } from "./slot-unlock";

/** A finger that moves less than this (screen pixels) is still a tap. */
export const INVENTORY_DRAG_THRESHOLD_PX = 5;
/** Clicks after a drag or a locked-slot tap are swallowed for this long. */
export const INVENTORY_CLICK_SUPPRESS_MS = 80;
/** Rows of three slots in the scrolling content. */
export const INVENTORY_GRID_ROWS = 8;

export const AD_CORNER_ICON_URL = versionAsset(clientAssetPath("art/common/ad_corner_icon_square_play_60.png"));

export type PendingInventoryAction =
  | { type: "sellOne"; index: number }
  | { type: "clearAll" }
  | { type: "cutWorkbenchStone"; sourceItemId: string }
  | { type: "noop" };

/**
 * Calls into screens built after this one (the shelf's unlist dialog, the workbench cut).
 * Their owners plug in at start-up; until then there is nothing on the shelf or the bench.
 */
export interface WarehouseLinks {
  openSaleUnlistDialog(item: InventoryItem, index: number): void;
  cutWorkbenchStone(sourceItemId: string): unknown;
}

export const warehouseLinks: WarehouseLinks = {
  openSaleUnlistDialog: () => {},
  cutWorkbenchStone: () => {},
};

export function registerWarehouseLinks(links: Partial<WarehouseLinks>): void {
  Object.assign(warehouseLinks, links);
}

// ---- What the grid shows (pure: from the main state alone)

export type InventorySlotKind = "locked" | "filled" | "empty";

export interface InventorySlotView {
  index: number;
  kind: InventorySlotKind;
  unlocking: boolean;
  disabled: boolean;
  label: string;
  selected: boolean;
  onSale: boolean;
  /** Warehouse display price, formatted; empty for locked and empty slots. */
  priceText: string;
  imageUrl: string;
}

function items(main: MainState): InventoryItem[] {
  return main.inventory as InventoryItem[];
}

export function isInventoryItemOnSale(item: InventoryItem | undefined): boolean {
  return item?.saleStatus === "on_sale";
}

export function describeInventorySlots(main: MainState, unlockingIndex: number): InventorySlotView[] {
  const list = items(main);
  const slots: InventorySlotView[] = [];
  for (let index = 0; index < INVENTORY_CAPACITY; index += 1) {
    const n = index + 1;
    const item = list[index];
    const base = { index, unlocking: false, selected: false, onSale: false, priceText: "", imageUrl: "" };
    if (index >= main.inventoryCapacity) {
      // Drawn locked even when an item lies at that position.
      const unlocking = index === unlockingIndex;
      slots.push({ ...base, kind: "locked", unlocking, disabled: unlocking, label: unlocking ? `广告格 ${n} 解锁中` : `广告格 ${n}，点击解锁` });
    } else if (item) {
      const priceText = formatWarehouseBuyPrice(getInventoryItemDisplayPrice(item));
      slots.push({
        ...base,
        kind: "filled",
        disabled: false,
        selected: index === main.selectedInventoryIndex,
        onSale: isInventoryItemOnSale(item),
        priceText,
        label: `${item.name ?? ""}，买入价 ${priceText}`,
        imageUrl: getInventoryItemStoneImageUrl(item),
      });
    } else {
      slots.push({ ...base, kind: "empty", disabled: true, label: `空格 ${n}` });
    }
  }
  return slots;
}

export function inventorySelectionText(main: MainState): string {
  const list = items(main);
  const item = list[main.selectedInventoryIndex];
  if (!item) return list.length === 0 ? "仓库是空的" : "选择一个商品查看预估价";
  const name = item.name ?? "";
  const estimate = formatNumber(getItemEstimatedValue(item));
  if (isInventoryItemOnSale(item)) return `${name} 预估 ${estimate}，点击商品可下架`;
  const quick = formatNumber(getQuickSaleValue(item));
  if (isWindowedRawStoneItem(item)) return `${name} 市价 ${estimate}，快速出售 ${quick}`;
  return `${name} 预估 ${estimate}，快速出售 ${quick}`;
}

export interface InventoryConfirmRequest {
  title: string;
  message: string;
  action: PendingInventoryAction;
}

/** The question before selling the item at `index`; none when nothing lies there. */
export function sellConfirmRequest(main: MainState, index: number): InventoryConfirmRequest | null {
  const item = items(main)[index];
  if (!item) return null;
  const value = getQuickSaleValue(item);
  const action: PendingInventoryAction = { type: "sellOne", index };
  if (isWindowedRawStoneItem(item) && value <= 0) return { title: "确认出售", message: "当前市价为0，是否确认出售？", action };
  return { title: "确认出售", message: `以 ${formatNumber(value)} 出售选中的 ${item.name ?? ""}？`, action };
}

/** The question before clearing; every item counts, those on the shelf and the bench included. */
export function clearConfirmRequest(main: MainState): InventoryConfirmRequest {
  const list = items(main);
  if (list.length === 0) return { title: "清仓", message: "仓库是空的，没有可以清仓的商品。", action: { type: "noop" } };
  const total = list.reduce((sum, item) => sum + getQuickSaleValue(item), 0);
  return { title: "确认清仓", message: `仓库里所有商品将以 ${formatNumber(total)} 总价出售。`, action: { type: "clearAll" } };
}

export interface ScrollInput {
  resetPending: boolean;
  lastCount: number | null;
  count: number;
  previousScrollTop: number;
  maxScrollTop: number;
  visibleHeight: number;
}

/** Where the grid scrolls after a render, and whether a reset must be tried again (hidden grid). */
export function decideInventoryScroll(input: ScrollInput): { scrollTop: number; resetPending: boolean } {
  if (input.resetPending || input.lastCount !== input.count) {
    return { scrollTop: 0, resetPending: !(input.visibleHeight > 0) };
  }
  return { scrollTop: Math.max(0, Math.min(input.previousScrollTop, input.maxScrollTop)), resetPending: false };
}

// ---- Rendering

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

function buildSlot(view: InventorySlotView): HTMLButtonElement {
  const slot = document.createElement("button");
  slot.type = "button";
  slot.className = `inventory-slot is-${view.kind}`;
  slot.classList.toggle("is-unlocking", view.unlocking);
  slot.classList.toggle("is-selected", view.selected);
  slot.classList.toggle("is-on-sale", view.onSale);
  slot.dataset.slotIndex = String(view.index);
  slot.dataset.slotKind = view.kind;
  slot.disabled = view.disabled;
  slot.setAttribute("aria-label", view.label);
  if (view.kind === "locked") {
    const ad = document.createElement("img");
    ad.className = "inventory-slot-ad";
    ad.src = AD_CORNER_ICON_URL;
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
    const icon = document.createElement("img");
    icon.className = "inventory-slot-icon";
    icon.src = view.imageUrl;
    icon.alt = "";
    icon.draggable = false;
    const price = document.createElement("span");
    price.className = "inventory-slot-price";
    price.textContent = view.priceText;
    slot.append(icon, price);
    if (view.onSale) {
      const badge = document.createElement("span");
      badge.className = "inventory-slot-badge";
      badge.textContent = "出售中";
      slot.append(badge);
    }
    slot.addEventListener("click", () => selectInventoryItem(view.index));
  }
  return slot;
}

export function renderInventory(): void {
  const grid = el("inventoryGrid");
  const count = el("inventoryCountText");
  if (!grid || !count) return;
  applyWarehousePanelArt();
  const main = state.main;
  count.textContent = `${main.inventory.length}/${main.inventoryCapacity}`;

  const previousScrollTop = grid.scrollTop;
  const lastCount = grid.dataset.itemCount === undefined ? null : Number(grid.dataset.itemCount);
  const content = document.createElement("div");
  content.className = "inventory-grid-content";
  for (const view of describeInventorySlots(main, inventoryUnlockState.pendingSlotIndex)) content.append(buildSlot(view));
  grid.replaceChildren(content);

  grid.dataset.itemCount = String(main.inventory.length);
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
  if (sell) sell.disabled = !main.inventory[main.selectedInventoryIndex];
  const clear = el<HTMLButtonElement>("inventoryClearButton");
  if (clear) clear.disabled = main.inventory.length === 0;
}

export function selectInventoryItem(index: number): void {
  state.main.selectedInventoryIndex = index;
  renderInventory();
}

// ---- Drag scrolling and taps

export interface InventoryDragState {
  pointerId: number | null;
  startY: number;
  startScrollTop: number;
  dragging: boolean;
  suppressClick: boolean;
  tapLockedSlotIndex: number;
  /** Screen pixels per layout pixel of the grid (the whole surface is scaled). */
  scale: number;
}

export const inventoryDragState: InventoryDragState = {
  pointerId: null,
  startY: 0,
  startScrollTop: 0,
  dragging: false,
  suppressClick: false,
  tapLockedSlotIndex: -1,
  scale: 1,
};

let suppressTimer: ReturnType<typeof setTimeout> | undefined;

/** What the handlers need of the grid element. */
export interface InventoryGridLike {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly offsetHeight?: number;
  getBoundingClientRect?(): { height: number };
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
  hasPointerCapture?(pointerId: number): boolean;
}

export interface InventoryPointerLike {
  pointerId: number;
  pointerType?: string;
  button?: number;
  clientX: number;
  clientY: number;
  target: EventTarget | null;
  preventDefault(): void;
}

interface SlotLike {
  dataset: { slotIndex?: string; slotKind?: string };
  disabled?: boolean;
}

function slotFrom(node: unknown): SlotLike | null {
  const closest = (node as { closest?: (selector: string) => unknown } | null)?.closest;
  if (typeof closest !== "function") return null;
  return (closest.call(node, "[data-slot-index]") as SlotLike | null) ?? null;
}

function slotAtPoint(x: number, y: number): SlotLike | null {
  if (typeof document === "undefined" || typeof document.elementFromPoint !== "function") return null;
  return slotFrom(document.elementFromPoint(x, y));
}

function slotIndex(slot: SlotLike | null): number {
  const index = Number(slot?.dataset.slotIndex);
  return Number.isInteger(index) ? index : -1;
}

function lockedSlotIndex(slot: SlotLike | null): number {
  return slot?.dataset.slotKind === "locked" ? slotIndex(slot) : -1;
}

function gridScale(grid: InventoryGridLike): number {
  const rendered = grid.getBoundingClientRect?.().height ?? 0;
  const layout = grid.offsetHeight ?? 0;
  const scale = layout > 0 ? rendered / layout : 1;
  return scale > 0 && Number.isFinite(scale) ? scale : 1;
}

function suppressClicksBriefly(): void {
  const drag = inventoryDragState;
  drag.suppressClick = true;
  if (suppressTimer !== undefined) clearTimeout(suppressTimer);
  suppressTimer = setTimeout(() => {
    drag.suppressClick = false;
    suppressTimer = undefined;
  }, INVENTORY_CLICK_SUPPRESS_MS);
}

export function handleInventoryPointerDown(grid: InventoryGridLike, event: InventoryPointerLike): void {
  const drag = inventoryDragState;
  drag.tapLockedSlotIndex = lockedSlotIndex(slotFrom(event.target) ?? slotAtPoint(event.clientX, event.clientY));
  if (grid.scrollHeight <= grid.clientHeight) return;
  if (event.pointerType === "mouse" && event.button !== undefined && event.button !== 0) return;
  drag.pointerId = event.pointerId;
  drag.startY = event.clientY;
  drag.startScrollTop = grid.scrollTop;
  drag.dragging = false;
  drag.scale = gridScale(grid);
  try {
    grid.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; the drag works without it.
  }
}

export function handleInventoryPointerMove(grid: InventoryGridLike, event: InventoryPointerLike): void {
  const drag = inventoryDragState;
  if (drag.pointerId === null || drag.pointerId !== event.pointerId) return;
  const moved = event.clientY - drag.startY;
  if (!drag.dragging && Math.abs(moved) < INVENTORY_DRAG_THRESHOLD_PX) return;
  drag.dragging = true;
  // The content follows the finger: screen pixels back to the grid's own pixels.
  grid.scrollTop = drag.startScrollTop - moved / drag.scale;
  event.preventDefault();
}

export function snapInventoryScrollToRow(grid: InventoryGridLike): void {
  const rowHeight = grid.scrollHeight / INVENTORY_GRID_ROWS;
  if (!(rowHeight > 0) || !Number.isFinite(rowHeight)) return;
  const maxScrollTop = Math.max(0, grid.scrollHeight - grid.clientHeight);
  const snapped = Math.floor(grid.scrollTop / rowHeight + 0.5) * rowHeight;
  grid.scrollTop = Math.max(0, Math.min(snapped, maxScrollTop));
}

export function handleInventoryPointerEnd(grid: InventoryGridLike, event: InventoryPointerLike): void {
  const drag = inventoryDragState;
  if (drag.pointerId === null || drag.pointerId !== event.pointerId) return;
  try {
    if (grid.hasPointerCapture?.(event.pointerId) ?? true) grid.releasePointerCapture(event.pointerId);
  } catch {
    // Already released by the platform.
  }
  if (drag.dragging) {
    snapInventoryScrollToRow(grid);
    suppressClicksBriefly();
  } else if (drag.tapLockedSlotIndex >= 0) {
    const under = slotAtPoint(event.clientX, event.clientY);
    const index = lockedSlotIndex(under) >= 0 ? lockedSlotIndex(under) : drag.tapLockedSlotIndex;
    const disabled = lockedSlotIndex(under) >= 0 ? Boolean(under?.disabled) : index === inventoryUnlockState.pendingSlotIndex;
    if (!disabled) void requestUnlockInventorySlot(index);
    suppressClicksBriefly();
  }
  drag.pointerId = null;
  drag.dragging = false;
  drag.tapLockedSlotIndex = -1;
}

export interface InventoryClickLike {
  clientX: number;
  clientY: number;
  target: EventTarget | null;
  stopPropagation(): void;
  preventDefault(): void;
}

/** Registered for the capture phase, so it runs before the slot's own click. */
export function handleInventoryGridClick(event: InventoryClickLike): void {
  if (inventoryDragState.suppressClick) {
    event.stopPropagation();
    event.preventDefault();
    return;
  }
  const slots = [slotFrom(event.target), slotAtPoint(event.clientX, event.clientY)];
  const filled = slots.find((slot) => slot?.dataset.slotKind === "filled") ?? null;
  if (filled) {
    const index = slotIndex(filled);
    selectInventoryItem(index);
    const item = state.main.inventory[index] as InventoryItem | undefined;
    if (item && isInventoryItemOnSale(item)) warehouseLinks.openSaleUnlistDialog(item, index);
    return;
  }
  const locked = slots.find((slot) => slot?.dataset.slotKind === "locked" && !slot.disabled) ?? null;
  if (locked) void requestUnlockInventorySlot(slotIndex(locked));
}

// ---- Quick sale, clearance and the confirmation dialog

let inventoryActionBusy = false;

export function openInventoryConfirmDialog(title: string, message: string, action: PendingInventoryAction): void {
  state.main.pendingInventoryAction = action;
  const titleElement = el("inventoryConfirmTitle");
  if (titleElement) titleElement.textContent = title;
  const messageElement = el("inventoryConfirmMessage");
  if (messageElement) messageElement.textContent = message;
  const ok = el<HTMLButtonElement>("inventoryConfirmOk");
  if (ok) ok.disabled = action.type === "noop";
  const dialog = el("inventoryConfirmDialog");
  if (dialog) dialog.hidden = false;
}

export function closeInventoryConfirmDialog(): void {
  state.main.pendingInventoryAction = undefined;
  const dialog = el("inventoryConfirmDialog");
  if (dialog) dialog.hidden = true;
}

export function requestSellSelectedInventoryItem(): void {
  const request = sellConfirmRequest(state.main, state.main.selectedInventoryIndex);
  if (request) openInventoryConfirmDialog(request.title, request.message, request.action);
}

export function requestClearInventory(): void {
  const request = clearConfirmRequest(state.main);
  openInventoryConfirmDialog(request.title, request.message, request.action);
}

export async function confirmPendingInventoryAction(): Promise<void> {
  // The dialog stays open during a sale; a second tap must not send it again.
  if (inventoryActionBusy) return;
  const action = state.main.pendingInventoryAction as PendingInventoryAction | undefined;
  const ok = el<HTMLButtonElement>("inventoryConfirmOk");
  inventoryActionBusy = true;
  if (ok) ok.disabled = true;
  try {
    if (action?.type === "sellOne") await sellSelectedInventoryItem(action.index);
    else if (action?.type === "clearAll") await clearInventoryOnServer();
    else if (action?.type === "cutWorkbenchStone") await warehouseLinks.cutWorkbenchStone(action.sourceItemId);
    else closeInventoryConfirmDialog();
  } finally {
    inventoryActionBusy = false;
    if (ok) ok.disabled = false;
  }
}

/** The notice line is hidden by the layout, so results also float where the player sees them. */
function tellPlayer(message: string, float = message): void {
  setMainNotice(message);
  showMainFloat(float);
}

function coinsDeltaOf(payload: unknown): number {
  const delta = (payload as { coinsDelta?: unknown } | null)?.coinsDelta;
  return typeof delta === "number" && Number.isFinite(delta) ? delta : 0;
}

function finishInventoryAction(): void {
  closeInventoryConfirmDialog();
  renderPlayerCoins();
  renderInventory();
  renderQuoteDialog();
}

export async function sellSelectedInventoryItem(index: number): Promise<void> {
  const item = state.main.inventory[index] as InventoryItem | undefined;
  if (!item) {
    closeInventoryConfirmDialog();
    return;
  }
  try {
    const payload = await postJSONWithAuth("/api/v1/inventory/sell-one", { itemId: item.id }, state.sessionToken);
    applyServerState(payload);
    state.main.selectedInventoryIndex = -1;
    const coins = formatNumber(coinsDeltaOf(payload));
    tellPlayer(`已出售 ${item.name ?? ""}，获得 ${coins}。`, `获得 +${coins}`);
  } catch (error) {
    tellPlayer(serverActionErrorMessage(error, "出售失败，请再试一次。"));
  }
  finishInventoryAction();
}

export async function clearInventoryOnServer(): Promise<void> {
  try {
    const payload = await postJSONWithAuth("/api/v1/inventory/clear", {}, state.sessionToken);
    applyServerState(payload);
    state.main.selectedInventoryIndex = -1;
    const sold = (payload as { soldCount?: unknown } | null)?.soldCount;
    const count = typeof sold === "number" && Number.isFinite(sold) ? sold : 0;
    const coins = formatNumber(coinsDeltaOf(payload));
    tellPlayer(`已清仓 ${count} 件商品，获得 ${coins}。`, `获得 +${coins}`);
  } catch (error) {
    tellPlayer(serverActionErrorMessage(error, "清仓失败，请再试一次。"));
  }
  finishInventoryAction();
}

/** Set at the first render (after consent and the preload), so no picture is fetched before either. */
function applyWarehousePanelArt(): void {
  const art = (selector: string, path: string): void => {
    const image = typeof document === "undefined" ? null : document.querySelector<HTMLImageElement>(selector);
    const url = versionAsset(clientAssetPath(path));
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

/** Step 12: the grid's pointers and capture-phase click, the dialog's buttons; the tab render draws the grid. */
export function installWarehouseScreen(): void {
  registerMainScreenParts({ renderInventory });
  const grid = el("inventoryGrid");
  if (grid) {
    grid.addEventListener("pointerdown", (event) => handleInventoryPointerDown(grid, event));
    grid.addEventListener("pointermove", (event) => handleInventoryPointerMove(grid, event));
    grid.addEventListener("pointerup", (event) => handleInventoryPointerEnd(grid, event));
    grid.addEventListener("pointercancel", (event) => handleInventoryPointerEnd(grid, event));
    grid.addEventListener("click", (event) => handleInventoryGridClick(event), true);
  }
  el("inventoryConfirmCancel")?.addEventListener("click", () => closeInventoryConfirmDialog());
  el("inventoryConfirmOk")?.addEventListener("click", () => void confirmPendingInventoryAction());
}
