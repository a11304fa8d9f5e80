// The customer offer rules as the page draws them, fed from the server's own reputation file.
import type { ReputationConfig } from "../schemas";
import type { ConfiguredSaleCustomer, SaleOfferRules } from "../shared-rules";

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
