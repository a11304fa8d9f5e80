// Which picture stands at the counter for a customer. Configured customers carry the server's
// ids ("customer_4"), so they are matched to a look by their name, then by the luxury rule.
import { isLuxurySaleCustomer } from "../../rules/sale/offers";
import type { SaleCustomer } from "../../rules/sale/sale-state";

export const SALE_CUSTOMER_LOOKS = ["careful", "regular", "dealer", "collector", "urgent", "luxury"] as const;
export type SaleCustomerLook = (typeof SALE_CUSTOMER_LOOKS)[number];

const LOOK_BY_NAME: Readonly<Record<string, SaleCustomerLook>> = {
  谨慎客: "careful",
  熟客: "regular",
  行家: "dealer",
  收藏客: "collector",
  急单客: "urgent",
  豪商: "luxury",
};

/** Picture path below the asset root. */
export function saleCustomerPicturePath(look: SaleCustomerLook): string {
  return `art/sale/customers/sale_customer_${look}.png`;
}

/** A built-in id, else a known name, else luxury by its rule; anyone else looks like a regular. */
export function saleCustomerLook(customer: Pick<SaleCustomer, "id" | "name"> | null | undefined): SaleCustomerLook {
  if (!customer) return "regular";
  const id = String(customer.id ?? "").trim();
  if ((SALE_CUSTOMER_LOOKS as readonly string[]).includes(id)) return id as SaleCustomerLook;
  const name = String(customer.name ?? "").trim();
  if (Object.prototype.hasOwnProperty.call(LOOK_BY_NAME, name)) return LOOK_BY_NAME[name];
  return isLuxurySaleCustomer(customer) ? "luxury" : "regular";
}
