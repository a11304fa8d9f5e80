/**
 * What the warehouse tab shows, from the main state alone: the 24 slots, the selection line,
 * the questions before a sale or a clearance, and where the grid scrolls. Pure: no DOM.
 */

import { clientAssetPath } from "../../rules/common/asset-catalog";
import { INVENTORY_CAPACITY, versionAsset } from "../../rules/common/constants";
import { formatNumber } from "../../rules/common/format";
import type { MainState } from "../shell/state";
import { getItemIconFields, type ItemIconFields } from "./item-icon";
import {
  formatItemFigure,
  getInventoryItemDisplayPrice,
  getItemBuyPrice,
  getItemEstimatedValue,
  getQuickSaleValue,
  isUnwindowedRawStoneItem,
  isWindowedRawStoneItem,
  UNWINDOWED_FIGURE_TEXT,
  type InventoryItem,
} from "../../rules/sale/items";

export const AD_CORNER_ICON_URL = versionAsset(clientAssetPath("art/common/ad_corner_icon_square_play_60.png"));

export type PendingInventoryAction =
  | { type: "sellOne"; index: number }
  | { type: "clearAll" }
  | { type: "noop" };

export type InventorySlotKind = "locked" | "filled" | "empty";

export interface InventorySlotView extends ItemIconFields {
  index: number;
  kind: InventorySlotKind;
  unlocking: boolean;
  disabled: boolean;
  label: string;
  selected: boolean;
  onSale: boolean;
  /** Warehouse display price, formatted; empty for locked and empty slots. */
  priceText: string;
}

function items(main: MainState): InventoryItem[] {
  return main.inventory;
}

export function isInventoryItemOnSale(item: InventoryItem | undefined): boolean {
  return item?.saleStatus === "on_sale";
}

/** A slot's accessible label: the name and what its figure is, or only that the stone is unwindowed. */
export function figureLabel(name: string, figure: string, priceText: string): string {
  return priceText === UNWINDOWED_FIGURE_TEXT ? `${name}，${UNWINDOWED_FIGURE_TEXT}` : `${name}，${figure} ${priceText}`;
}

export function describeInventorySlots(main: MainState, unlockingIndex: number): InventorySlotView[] {
  const list = items(main);
  const slots: InventorySlotView[] = [];
  for (let index = 0; index < INVENTORY_CAPACITY; index += 1) {
    const n = index + 1;
    const item = list[index];
    const base = { index, unlocking: false, selected: false, onSale: false, priceText: "", imageUrl: "", iconKey: "" };
    if (index >= main.inventoryCapacity) {
      // Drawn locked even when an item lies at that position.
      const unlocking = index === unlockingIndex;
      slots.push({ ...base, kind: "locked", unlocking, disabled: unlocking, label: unlocking ? `广告格 ${n} 解锁中` : `广告格 ${n}，点击解锁` });
    } else if (item) {
      const priceText = formatItemFigure(item, getInventoryItemDisplayPrice(item));
      // The figure is the item's value when it has one, else what it cost.
      const figure = getItemEstimatedValue(item) > 0 ? (isWindowedRawStoneItem(item) ? "市场价" : "估价") : "买入价";
      slots.push({
        ...base,
        kind: "filled",
        disabled: false,
        selected: index === main.selectedInventoryIndex,
        onSale: isInventoryItemOnSale(item),
        priceText,
        label: figureLabel(item.name ?? "", figure, priceText),
        ...getItemIconFields(item),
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
  if (isUnwindowedRawStoneItem(item)) return `${name} ${UNWINDOWED_FIGURE_TEXT}，买入价 ${formatNumber(getItemBuyPrice(item))}`;
  const quick = formatNumber(getQuickSaleValue(item));
  if (isWindowedRawStoneItem(item)) return `${name} 市价 ${estimate}，快速出售 ${quick}`;
  return `${name} 预估 ${estimate}，快速出售 ${quick}`;
}

export interface InventoryConfirmRequest {
  title: string;
  message: string;
  action: PendingInventoryAction;
  /** Confirming loses what the item cost: asked in the warning style, cancel the default. */
  warning?: boolean;
}

/** The question before selling the item at `index`; none when nothing lies there. */
export function sellConfirmRequest(main: MainState, index: number): InventoryConfirmRequest | null {
  const item = items(main)[index];
  if (!item) return null;
  const value = getQuickSaleValue(item);
  const action: PendingInventoryAction = { type: "sellOne", index };
  const cost = getItemBuyPrice(item);
  if (value <= 0 && cost > 0) return { title: "亏本出售", message: `买入价 ${formatNumber(cost)}，现在出售只能得到 0。`, action, warning: true };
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

/** The warehouse tab's notice line. */
export function warehouseTabNoticeText(main: MainState): string {
  return `仓库 ${main.inventory.length}/${main.inventoryCapacity}，已解锁 ${main.inventoryCapacity}/${INVENTORY_CAPACITY} 格。`;
}
