// The customer table the automation hooks force offers with and report the day's limit from: the
// configuration read at login, else the built-in table. The game's own offers come from the server.
import { reputationLevelConfigs, saleCustomerConfigs } from "../shell/reputation-config";
import type { SaleOfferRules } from "../../rules/sale/offers";

export function previewSaleOfferRules(reputation: string): SaleOfferRules {
  return { reputation, customers: saleCustomerConfigs, levels: reputationLevelConfigs };
}
