// Offers made on request by the preview controls, not by the day's draw. Pure.
import { toNumber } from "../../rules/stone/clean";
import { round, type SeededRandom } from "../../rules/stone/random";
import { getSaleOfferBaseValue, type InventoryItem } from "../../rules/sale/items";
import { pickSaleCustomer, saleCustomerLine, type SaleOfferRules } from "../../rules/sale/offers";
import type { SaleCustomer, SaleOffer } from "../../rules/sale/sale-state";

/** The luxury customer a forced luxury offer brings (its id makes it one). */
export const PREVIEW_LUXURY_CUSTOMER: Readonly<SaleCustomer> = { id: "customer_7", name: "豪商", minRate: 3, maxRate: 5, weight: 1 };

function offerOf(item: InventoryItem, customer: SaleCustomer, price: number): SaleOffer {
  const line = saleCustomerLine(customer, price);
  return {
    itemId: item.id,
    customer: { ...customer, itemId: item.id, line },
    quotePrice: price,
    status: "offering",
    message: line,
    lastItemName: typeof item.name === "string" ? item.name : "",
  };
}

/** One draw picks the customer; the price is the one given, made whole, at least 0. */
export function createForcedSaleOfferForItem(item: InventoryItem, price: number, rng: SeededRandom, rules: SaleOfferRules): SaleOffer {
  return offerOf(item, pickSaleCustomer(rng, rules), Math.max(0, round(price)));
}

/** The price given, else the item's offer base value, else 1; never below 1. */
export function luxuryOfferPrice(item: InventoryItem, price: unknown): number {
  const given = round(toNumber(price));
  const chosen = Number.isFinite(given) && given !== 0 ? given : getSaleOfferBaseValue(item) || 1;
  return Math.max(1, chosen);
}

export function createLuxurySaleOfferForItem(item: InventoryItem, price: unknown): SaleOffer {
  return offerOf(item, { ...PREVIEW_LUXURY_CUSTOMER }, luxuryOfferPrice(item, price));
}
