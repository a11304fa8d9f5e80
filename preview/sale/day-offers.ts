// The day's customer offers as the server sends them, taken into the counter's daily state. The
// server draws them when the day begins; the page only shows them. Pure: works on the slice.
import { formatNumber } from "../../rules/common/format";
import { isRecord } from "../../rules/common/records";
import { SALE_MISSED_MESSAGE, SALE_UNPRICED_MESSAGE } from "../../rules/sale/offers";
import { createSaleDailyState, type SaleOffer, type SaleOfferStatus } from "../../rules/sale/sale-state";
import type { InventoryItem } from "../../rules/sale/items";
import { selectFirstActiveSaleOffer, type SaleCounterSlice } from "./sale-counter";
import { SALE_REJECTED_MESSAGE } from "./sale-counter";

/** One offer of the day as answered: `saleOffers` (the whole day) or `saleOffer` (one answered). */
export interface ServerSaleOffer {
  itemId: string;
  customerId: string;
  customerName: string;
  /** The customer's words, or without a customer why none came. */
  line: string;
  quotePrice: number;
  status: SaleOfferStatus;
}

const STATUSES: readonly SaleOfferStatus[] = ["offering", "rejected", "sold", "missed", "waiting"];

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** Null for anything but an offer with an item id and a known status; a price not a whole number above 0 is 0. */
export function normalizeServerSaleOffer(raw: unknown): ServerSaleOffer | null {
  if (!isRecord(raw) || text(raw.itemId) === "" || !STATUSES.includes(raw.status as SaleOfferStatus)) return null;
  const price = raw.quotePrice;
  return {
    itemId: text(raw.itemId),
    customerId: text(raw.customerId),
    customerName: text(raw.customerName),
    line: text(raw.line),
    quotePrice: typeof price === "number" && Number.isInteger(price) && price > 0 ? price : 0,
    status: raw.status as SaleOfferStatus,
  };
}

/** The counter's offer record; its texts are those the counter shows for the status. */
export function saleOfferFromServer(entry: ServerSaleOffer, itemName: string): SaleOffer {
  const customer = entry.customerId === "" ? null : { id: entry.customerId, name: entry.customerName, itemId: entry.itemId, line: entry.line };
  const quotePrice = customer ? entry.quotePrice : 0;
  const message =
    entry.status === "rejected"
      ? SALE_REJECTED_MESSAGE
      : entry.status === "sold"
        ? `已出售 ${itemName}，获得 ${formatNumber(quotePrice)}。`
        : entry.line || (entry.status === "waiting" ? SALE_UNPRICED_MESSAGE : SALE_MISSED_MESSAGE);
  return { itemId: entry.itemId, customer, quotePrice, status: entry.status, message, lastItemName: itemName };
}

function nameOf(main: SaleCounterSlice, itemId: string): string {
  const item = (main.inventory as InventoryItem[]).find((entry) => entry.id === itemId);
  return typeof item?.name === "string" ? item.name : "";
}

/**
 * The whole day's offers replace the day's state (a new day, or the state read on entering);
 * the counter turns to the first waiting customer.
 */
export function applyServerDayOffers(main: SaleCounterSlice, entries: readonly unknown[]): void {
  const daily = createSaleDailyState(main.day);
  for (const entry of entries.map(normalizeServerSaleOffer)) {
    if (!entry) continue;
    const offer = saleOfferFromServer(entry, nameOf(main, entry.itemId));
    daily.offersByItemId[entry.itemId] = offer;
    if (offer.customer) daily.activeOfferCount += 1;
  }
  main.sale.daily = daily;
  selectFirstActiveSaleOffer(main);
}

/**
 * One answered offer updates the day's record of that item in place, so a flow that holds the
 * record sees the answer; nothing for an offer the day never had.
 */
export function applyServerSaleOffer(main: SaleCounterSlice, raw: unknown): void {
  const entry = normalizeServerSaleOffer(raw);
  if (!entry || main.sale.daily.day !== main.day) return;
  const held = main.sale.daily.offersByItemId[entry.itemId];
  if (!held) return;
  Object.assign(held, saleOfferFromServer(entry, held.lastItemName || nameOf(main, entry.itemId)));
}
