// The customer counter: which shelf offer it shows, its texts, rejecting and recording a sale.
// Works on the slice of the main state it reads; no DOM.
import { formatNumber } from "../../rules/common/format";
import type { MainState } from "../shell/state";
import type { InventoryItem } from "../../rules/sale/items";
import { isLuxurySaleCustomer, SALE_MISSED_MESSAGE } from "../../rules/sale/offers";
import { createSaleDailyState, type SaleDailyState, type SaleOffer, type SaleOfferStatus, type SaleState } from "../../rules/sale/sale-state";
import { getSaleShelfItems } from "./shelf";

export type SaleCounterSlice = Pick<MainState, "day" | "inventory" | "sale">;

/** A new day's offers for `day`, and the counter back to waiting with no customer. */
export function resetSaleDailyState(sale: SaleState, day: number): void {
  Object.assign(sale, { customer: null, quotePrice: 0, status: "waiting", message: "", lastItemName: "", lastItemId: "", daily: createSaleDailyState(day) });
}

/** The daily state of the current day; a stored one of another day is dropped first. */
export function ensureSaleDailyState(main: SaleCounterSlice): SaleDailyState {
  if (main.sale.daily.day !== main.day) resetSaleDailyState(main.sale, main.day);
  return main.sale.daily;
}

export function getDailySaleOffer(main: SaleCounterSlice, item: InventoryItem | null | undefined): SaleOffer | undefined {
  if (!item) return undefined;
  const offers = ensureSaleDailyState(main).offersByItemId;
  return Object.prototype.hasOwnProperty.call(offers, item.id) ? offers[item.id] : undefined;
}

function shelfOf(main: SaleCounterSlice): (InventoryItem | null)[] {
  return getSaleShelfItems(main.inventory as InventoryItem[]);
}

export function getSaleSelectedItem(main: SaleCounterSlice): InventoryItem | null {
  return shelfOf(main)[main.sale.selectedShelfIndex] ?? null;
}

/** Lowest shelf slot whose item's offer has the status; -1 for none. */
export function findFirstSaleOfferSlotIndex(main: SaleCounterSlice, status: SaleOfferStatus): number {
  return shelfOf(main).findIndex((item) => item !== null && getDailySaleOffer(main, item)?.status === status);
}

export function hasActiveSaleOffer(main: SaleCounterSlice): boolean {
  return findFirstSaleOfferSlotIndex(main, "offering") >= 0;
}

export function selectFirstActiveSaleOffer(main: SaleCounterSlice): boolean {
  const index = findFirstSaleOfferSlotIndex(main, "offering");
  if (index < 0) return false;
  main.sale.selectedShelfIndex = index;
  return true;
}

/**
 * The counter shows the offer; a customer stands there only while the offer is open. The day's
 * record keeps the customer and the price it named (the server stores them so), but a turned-away
 * customer's price is off the table and a sold item's customer has left.
 */
export function applyDailyOfferToSaleState(sale: SaleState, item: InventoryItem, offer: SaleOffer): void {
  const open = offer.status === "offering";
  Object.assign(sale, {
    customer: open && offer.customer ? { ...offer.customer } : null,
    quotePrice: open || offer.status === "sold" ? offer.quotePrice : 0,
    status: offer.status,
    message: offer.message,
    lastItemName: item.name ?? "",
    lastItemId: item.id,
  });
}

/** The counter shows a sale whose item has left the shelf. */
function isRecordedSaleGone(main: SaleCounterSlice, shelf: readonly (InventoryItem | null)[]): boolean {
  const { sale } = main;
  return sale.status === "sold" && sale.lastItemId !== "" && !shelf.some((item) => item?.id === sale.lastItemId);
}

/**
 * Keeps the counter on its slot while that slot's customer waits, and otherwise moves it to
 * the lowest slot with a waiting customer, so it moves on by itself after each answer.
 */
export function normalizeSaleOffer(main: SaleCounterSlice): void {
  const { sale } = main;
  const shelf = shelfOf(main);
  const first = shelf.findIndex((item) => item !== null);
  if (first < 0) {
    Object.assign(sale, { customer: null, quotePrice: 0, status: "waiting", message: "", lastItemName: "", lastItemId: "" });
    return;
  }
  if (!shelf[sale.selectedShelfIndex]) sale.selectedShelfIndex = first;
  if (getDailySaleOffer(main, shelf[sale.selectedShelfIndex])?.status !== "offering") {
    const moved = selectFirstActiveSaleOffer(main);
    // A sale just made stays on the counter, without its customer, until another customer waits.
    if (!moved && isRecordedSaleGone(main, shelf)) return;
  }
  const item = shelf[sale.selectedShelfIndex]!;
  const offer = getDailySaleOffer(main, item);
  if (offer) applyDailyOfferToSaleState(sale, item, offer);
  else Object.assign(sale, { customer: null, quotePrice: 0, status: "waiting", message: SALE_MISSED_MESSAGE, lastItemName: item.name ?? "", lastItemId: item.id });
}

/** The selected item's offer while a customer waits for an answer. */
export function getActiveSelectedOffer(main: SaleCounterSlice): { item: InventoryItem; offer: SaleOffer } | null {
  const item = getSaleSelectedItem(main);
  const offer = getDailySaleOffer(main, item);
  return item && offer?.status === "offering" ? { item, offer } : null;
}

export function getSaleNoActiveOfferHint(main: SaleCounterSlice): string {
  if (isRecordedSaleGone(main, shelfOf(main))) return main.sale.message;
  return getDailySaleOffer(main, getSaleSelectedItem(main))?.message ?? "今天暂时没有客人看中货架商品。";
}

/** The hint line under the shelf; empty while a customer waits (the line is hidden then). */
export function saleHintText(main: SaleCounterSlice): string {
  const shelf = shelfOf(main);
  if (!shelf.some((item) => item !== null)) return "请把要卖出的商品放入货架。";
  return getActiveSelectedOffer(main) ? "" : getSaleNoActiveOfferHint(main);
}

export function saleNoticeText(main: SaleCounterSlice): string {
  if (!shelfOf(main).some((item) => item !== null)) return "请把要卖出的商品放入货架。";
  const item = getSaleSelectedItem(main);
  if (!item) return "出售页：货架上还没有商品，可以先去交易买石或去工作台处理。";
  const name = item.name ?? "";
  const offer = getDailySaleOffer(main, item);
  if (!offer) return `出售页：${name} 今天还没有客人看中。`;
  if (offer.status === "missed") return `出售页：${name} 今天暂时没有客人看中。`;
  if (offer.status === "rejected") return `出售页：${name} 刚刚被客人拒绝了。`;
  if (offer.status === "sold") return `出售页：${name} 已售出。`;
  if (offer.status === "waiting") return `出售页：${name} 还看不准，暂时没有客人出价。`;
  return `出售页：客人正在看 ${name}，报价 ${formatNumber(offer.quotePrice)}。`;
}

export interface SaleCounterView {
  /** Name, speech line and buttons are shown only while a customer waits. */
  visible: boolean;
  name: string;
  /** The speech line split around the first occurrence of the price, which is highlighted. */
  speechBefore: string;
  speechPrice: string;
  speechAfter: string;
  luxury: boolean;
  buttonsDisabled: boolean;
  /** Customer id for its picture; empty without a customer. */
  customerId: string;
}

export function describeSaleCounter(main: SaleCounterSlice, luxuryCountdownRunning: boolean): SaleCounterView {
  const active = getActiveSelectedOffer(main);
  if (!active) return { visible: false, name: "客人", speechBefore: "", speechPrice: "", speechAfter: "", luxury: false, buttonsDisabled: true, customerId: "" };
  const { offer } = active;
  const name = offer.customer?.name || main.sale.customer?.name || "客人";
  const price = formatNumber(offer.quotePrice);
  const line = offer.customer?.line || `这件我出 ${price}。`;
  const speech = line.startsWith("客人") ? line : `客人：${line}`;
  const at = speech.indexOf(price);
  const parts = at < 0 ? [speech, "", ""] : [speech.slice(0, at), price, speech.slice(at + price.length)];
  return {
    visible: true,
    name,
    speechBefore: parts[0],
    speechPrice: parts[1],
    speechAfter: parts[2],
    luxury: isLuxurySaleCustomer(offer.customer),
    buttonsDisabled: offer.status !== "offering" || offer.quotePrice <= 0 || luxuryCountdownRunning,
    customerId: offer.customer?.id ?? "",
  };
}

export const SALE_REJECTED_MESSAGE = "那我再看看别的。";

/** Records that the customer of the offer left for the day, and the counter says so. */
export function markSaleOfferRejected(main: SaleCounterSlice, offer: SaleOffer): void {
  Object.assign(offer, { status: "rejected", message: SALE_REJECTED_MESSAGE });
  Object.assign(main.sale, { status: "rejected", message: SALE_REJECTED_MESSAGE, quotePrice: 0 });
}

/** The customer leaves for the day; false when no customer waits at the selected slot. */
export function rejectSelectedSaleOffer(main: SaleCounterSlice): boolean {
  const active = getActiveSelectedOffer(main);
  if (!active) return false;
  markSaleOfferRejected(main, active.offer);
  return true;
}

/** Records a sale the server made; the message of the sold offer. */
export function markSaleOfferSold(main: SaleCounterSlice, item: InventoryItem, offer: SaleOffer, earned: number): string {
  const message = `已出售 ${item.name ?? ""}，获得 ${formatNumber(earned)}。`;
  Object.assign(offer, { status: "sold", message });
  Object.assign(main.sale, { status: "sold", customer: null, message, quotePrice: offer.quotePrice, lastItemName: item.name ?? "", lastItemId: item.id });
  return message;
}
