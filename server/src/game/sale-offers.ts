// The customer offer rules as the page draws them, fed from the server's own reputation file.
import type { ReputationConfig } from "../schemas";
import { createSaleDailyState } from "../../../rules/sale/sale-state";
import { drawSaleDailyOffers, type ConfiguredSaleCustomer, type SaleOfferRules } from "../../../rules/sale/offers";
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
 * The offers the page draws when a day begins, for the shelf in slot order: each item's price,
 * 0 for one without a customer (none came, or the day's limit was reached before it).
 */
export function drawDayShelfOffers(shelf: readonly InventoryItem[], day: number, rules: SaleOfferRules): Map<string, number> {
  const daily = createSaleDailyState(day);
  drawSaleDailyOffers(daily, shelf, rules);
  return new Map(
    shelf.map((item) => {
      const offer = daily.offersByItemId[item.id];
      return [item.id, offer?.status === "offering" ? offer.quotePrice : 0];
    }),
  );
}
