// What the sale shelf and the grid dialog's "place" and "unlist" modes show, from the
// main state alone; and where the selection frame sits. No DOM.
import { INVENTORY_CAPACITY, SALE_SHELF_CAPACITY } from "../../rules/common/constants";
import type { GridDialogSlotView } from "../shell/grid-dialog";
import type { MainState } from "../shell/state";
import { getItemIconFields, type ItemIconFields } from "./item-icon";
import { formatItemFigure, getSalePlacementDisplayPrice, getSaleShelfDisplayPrice, type InventoryItem } from "../../rules/sale/items";
import { figureLabel } from "./warehouse-model";

/** The first slots are painted into the shelf backdrop; later ones get a base of their column. */
export const SALE_SHELF_EMBEDDED_SLOTS = 3;
export const SALE_SHELF_COLUMNS = 3;

export type SaleShelfSlice = Pick<MainState, "inventory" | "saleShelfCapacity">;

function isOnSaleAt(item: InventoryItem, index: number): boolean {
  return item.saleStatus === "on_sale" && item.saleSlotIndex === index;
}

/**
 * 24 positions, each the item on sale at that slot or null. Inventory order decides a clash:
 * the later of two items claiming one slot is shown.
 */
export function getSaleShelfItems(inventory: readonly InventoryItem[]): (InventoryItem | null)[] {
  const shelf: (InventoryItem | null)[] = new Array(SALE_SHELF_CAPACITY).fill(null);
  for (const item of inventory) {
    const index = item.saleSlotIndex;
    if (typeof index === "number" && Number.isInteger(index) && index >= 0 && index < SALE_SHELF_CAPACITY && isOnSaleAt(item, index)) {
      shelf[index] = item;
    }
  }
  return shelf;
}

/** Shelf items in slot order, empty slots skipped. */
export function listSaleShelfItemsInSlotOrder(inventory: readonly InventoryItem[]): InventoryItem[] {
  return getSaleShelfItems(inventory).filter((item): item is InventoryItem => item !== null);
}

export interface SaleShelfSlotView extends ItemIconFields {
  index: number;
  item: InventoryItem | null;
  /** Empty and open: shows the add button. */
  addable: boolean;
  locked: boolean;
  /** Gets the base picture of its column (1..3); 0 for the slots painted into the backdrop. */
  baseColumn: number;
  unlocking: boolean;
  label: string;
  /** Shelf display price, formatted; empty without an item. */
  priceText: string;
}

export function describeSaleShelfSlots(main: SaleShelfSlice, unlockingIndex = -1): SaleShelfSlotView[] {
  const shelf = getSaleShelfItems(main.inventory as InventoryItem[]);
  return shelf.map((item, index) => {
    const n = index + 1;
    const locked = index >= main.saleShelfCapacity;
    const baseColumn = index >= SALE_SHELF_EMBEDDED_SLOTS ? (index % SALE_SHELF_COLUMNS) + 1 : 0;
    const unlocking = locked && index === unlockingIndex;
    const view = { index, item, addable: false, locked, baseColumn, unlocking, label: "", priceText: "", imageUrl: "", iconKey: "" };
    if (item) {
      const priceText = formatItemFigure(item, getSaleShelfDisplayPrice(item));
      return { ...view, priceText, label: figureLabel(item.name ?? "", "看货价", priceText), ...getItemIconFields(item) };
    }
    if (locked) return { ...view, label: unlocking ? `广告货架 ${n} 解锁中` : `广告货架 ${n}，点击解锁` };
    return { ...view, addable: true, label: `空货架 ${n}，点击放入商品` };
  });
}

/** What a tap on a shelf slot does; a tap never moves the customer counter. */
export type SaleShelfTapAction =
  | { type: "place"; slotIndex: number; itemId: string }
  | { type: "unlock"; slotIndex: number }
  | { type: "none" };

export function decideSaleShelfTap(main: SaleShelfSlice, slotIndex: number): SaleShelfTapAction {
  if (!Number.isInteger(slotIndex) || slotIndex < 0 || slotIndex >= SALE_SHELF_CAPACITY) return { type: "none" };
  const item = getSaleShelfItems(main.inventory as InventoryItem[])[slotIndex];
  if (item) return { type: "place", slotIndex, itemId: item.id };
  if (slotIndex < main.saleShelfCapacity) return { type: "place", slotIndex, itemId: "" };
  return { type: "unlock", slotIndex };
}

// ---- The placement dialog's "place" mode

export type SalePlacementBadge = "" | "出售中" | "工作台中" | "不可放入";

export interface SalePlacementSlotView extends GridDialogSlotView {
  badge: SalePlacementBadge;
}

export type SalePlacementSlice = Pick<MainState, "inventory" | "inventoryCapacity"> & { workbench: { sourceItemId: string } };

/**
 * The warehouse as the "place" dialog mirrors it: an item on sale can be tapped (to take it
 * off the shelf), the item on the workbench cannot, any other item can be put on the slot.
 */
export function describeSalePlacementSlots(main: SalePlacementSlice): SalePlacementSlotView[] {
  const list = main.inventory as InventoryItem[];
  const open = Math.min(INVENTORY_CAPACITY, main.inventoryCapacity);
  const slots: SalePlacementSlotView[] = [];
  for (let index = 0; index < INVENTORY_CAPACITY; index += 1) {
    const item = index < open ? (list[index] ?? null) : null;
    const view = { index, item, locked: index >= open, disabled: true, badge: "" as SalePlacementBadge, label: "", priceText: "", imageUrl: "", iconKey: "" };
    if (!item) {
      slots.push(view);
      continue;
    }
    const onSale = item.saleStatus === "on_sale";
    const badge: SalePlacementBadge = onSale ? "出售中" : main.workbench.sourceItemId !== "" && item.id === main.workbench.sourceItemId ? "工作台中" : "";
    const priceText = formatItemFigure(item, getSalePlacementDisplayPrice(item));
    const name = item.name ?? "";
    const label = figureLabel(name, "预估价", priceText);
    slots.push({
      ...view,
      badge,
      disabled: badge !== "" && !onSale,
      priceText,
      label: onSale ? `${label}，出售中，点击下架` : label,
      ...getItemIconFields(item),
    });
  }
  return slots;
}

export function salePlacementTitle(slotIndex: number): string {
  return `选择要放入货架 ${slotIndex + 1} 的商品`;
}

export function salePlacementMessage(inventory: readonly unknown[]): string {
  return inventory.length === 0 ? "仓库里没有可上架商品，先去交易买石或去工作台处理。" : "选择一件仓库商品，上架后不能在工作台处理。";
}

/** What tapping a dialog slot does in "place" mode. */
export type SalePlacementTapAction = { type: "unlist"; itemId: string } | { type: "place"; itemId: string } | { type: "none" };

export function decideSalePlacementTap(main: SalePlacementSlice, index: number): SalePlacementTapAction {
  const slot = describeSalePlacementSlots(main)[index];
  if (!slot || slot.disabled || !slot.item) return { type: "none" };
  return slot.item.saleStatus === "on_sale" ? { type: "unlist", itemId: slot.item.id } : { type: "place", itemId: slot.item.id };
}

/** The requests of putting an item on a shelf slot: a filled slot is emptied first. */
export function salePlacementRequests(
  main: SaleShelfSlice,
  slotIndex: number,
  itemId: string,
): { path: "/api/v1/sale/unlist-item" | "/api/v1/sale/list-item"; body: { itemId: string; saleSlotIndex: number } }[] | null {
  const item = (main.inventory as InventoryItem[]).find((entry) => entry.id === itemId);
  if (!item || !Number.isInteger(slotIndex) || slotIndex < 0 || slotIndex >= main.saleShelfCapacity) return null;
  const current = getSaleShelfItems(main.inventory as InventoryItem[])[slotIndex];
  const list = { path: "/api/v1/sale/list-item" as const, body: { itemId, saleSlotIndex: slotIndex } };
  if (!current || current.id === itemId) return [list];
  return [{ path: "/api/v1/sale/unlist-item", body: { itemId: current.id, saleSlotIndex: -1 } }, list];
}

// ---- The "unlist" mode's single card

export interface SaleUnlistCardView extends ItemIconFields {
  /** False when the item is gone: the primary button is disabled. */
  present: boolean;
  message: string;
  name: string;
  priceText: string;
  note: string;
}

export function describeSaleUnlistCard(inventory: readonly InventoryItem[], itemId: string): SaleUnlistCardView {
  const item = itemId === "" ? undefined : inventory.find((entry) => entry.id === itemId);
  if (!item) return { present: false, message: "商品已经不在货架上。", name: "", priceText: "", note: "", imageUrl: "", iconKey: "" };
  const slot = typeof item.saleSlotIndex === "number" ? item.saleSlotIndex : -1;
  return {
    present: true,
    message: "下架后回到仓库，可继续处理或重新上架。",
    name: item.name ?? "",
    priceText: formatItemFigure(item, getSaleShelfDisplayPrice(item)),
    note: `货架 ${slot + 1} · 出售中`,
    ...getItemIconFields(item),
  };
}

// ---- The selection frame

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface SaleFrameMeasure {
  /** On-screen boxes. */
  slot: ScreenRect;
  panel: ScreenRect;
  grid: ScreenRect;
  /** The grid's layout size (unscaled design pixels). */
  gridLayoutWidth: number;
  gridLayoutHeight: number;
}

function usableScale(value: number): number | null {
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The frame's box in the panel's unscaled coordinates: the slot's box minus the panel's,
 * divided by the grid's scale, cut back at each side where the slot leaves the grid's
 * visible box. Null when the slot is wholly out of view.
 */
export function placeSaleSelectedFrame(measure: SaleFrameMeasure): ScreenRect | null {
  const { slot, panel, grid } = measure;
  const scaleX = usableScale(grid.width / measure.gridLayoutWidth) ?? 1;
  const scaleY = usableScale(grid.height / measure.gridLayoutHeight) ?? scaleX;
  const clipLeft = Math.max(0, grid.left - slot.left);
  const clipTop = Math.max(0, grid.top - slot.top);
  const clipRight = Math.max(0, slot.left + slot.width - (grid.left + grid.width));
  const clipBottom = Math.max(0, slot.top + slot.height - (grid.top + grid.height));
  const width = slot.width - clipLeft - clipRight;
  const height = slot.height - clipTop - clipBottom;
  if (width <= 0 || height <= 0) return null;
  return {
    left: (slot.left - panel.left + clipLeft) / scaleX,
    top: (slot.top - panel.top + clipTop) / scaleY,
    width: width / scaleX,
    height: height / scaleY,
  };
}
