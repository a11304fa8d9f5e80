// The day's customer offers as the server draws and keeps them: the shared rules, fed from the
// server's own reputation file, with generator seeds keyed by a secret only the server holds.
import { createHmac } from "node:crypto";
import type { ReputationConfig, SaleOfferReply } from "../schemas";
import { createSaleDailyState, type SaleOffer } from "../../../rules/sale/sale-state";
import {
  drawSaleDailyOffers,
  saleOfferItemSeed,
  type ConfiguredSaleCustomer,
  type SaleOfferRules,
  type SaleOfferSeed,
} from "../../../rules/sale/offers";
import type { InventoryItem } from "../../../rules/sale/items";

/**
 * Customers as the page reads them from the same file: "customer_" and the ID, rates as
 * fractions. The file's schema already refuses what the page would drop (no name, rates not
 * above 0, Max below Min), so every entry is kept.
 */
export function saleOfferRulesFor(reputation: string, config: ReputationConfig): SaleOfferRules {
  const customers: ConfiguredSaleCustomer[] = config.Customers.map((entry) => ({
    id: `customer_${entry.ID}`,
    name: entry.Name,
    minRate: entry.Min / 100,
    maxRate: entry.Max / 100,
    refresh: entry.Refresh,
  }));
  const levels = config.Levels.map((entry) => ({ level: entry.Level, customerCount: entry.CustomerCount }));
  return { reputation, customers, levels };
}

/**
 * Generator seeds nobody can work out without the secret: the first 32 bits of an HMAC-SHA256
 * of the day, the item's stone seed and its id. Tomorrow's offers stay unknown today, although
 * the item and the rules are public.
 */
export function keyedSaleOfferSeed(secret: string): SaleOfferSeed {
  return (item, day) => createHmac("sha256", secret).update(`${day}|${saleOfferItemSeed(item)}|${item.id}`).digest().readUInt32BE(0);
}

/** An offer as the page gets it. */
export function saleOfferReply(offer: SaleOffer): SaleOfferReply {
  return {
    itemId: offer.itemId,
    customerId: offer.customer?.id ?? "",
    customerName: offer.customer?.name ?? "",
    line: offer.customer?.line ?? offer.message,
    quotePrice: offer.customer ? offer.quotePrice : 0,
    status: offer.status,
  };
}

/** The offers of a day that begins, one per shelf item in slot order (the day's limit in that order). */
export function drawDayShelfOffers(shelf: readonly InventoryItem[], day: number, rules: SaleOfferRules, seedOf: SaleOfferSeed): SaleOfferReply[] {
  const daily = createSaleDailyState(day);
  drawSaleDailyOffers(daily, shelf, rules, seedOf);
  return shelf.map((item) => saleOfferReply(daily.offersByItemId[item.id]));
}
