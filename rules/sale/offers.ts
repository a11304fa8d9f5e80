// The day's customer offers for shelf items. Pure: the server draws a day's offers with these
// rules when the day begins and keeps them; the economy simulation draws them too.
import { formatNumber } from "../common/format";
import { getReputationLevel } from "../stone/grades";
import { hashSaleSeed, mulberry32, pickWeighted, randomBetween, round, type SeededRandom } from "../stone/random";
import { getSaleOfferBaseValue, type InventoryItem } from "./items";
import type { SaleCustomer, SaleDailyState, SaleOffer, SaleOfferCustomer } from "./sale-state";

/** Chance that a shelf item draws a customer on a day. */
export const SALE_DAILY_OFFER_RATE = 0.5;
/** Offers a day when the reputation level names no customer count. */
export const DEFAULT_SALE_DAILY_CUSTOMER_LIMIT = 4;

export const SALE_MISSED_MESSAGE = "今天暂时没有客人看中这件。";
export const SALE_LIMIT_REACHED_MESSAGE = "今天客人已经看过几件了，明天再来。";
export const SALE_UNPRICED_MESSAGE = "这件还看不准，暂时没有客人出价。先去工作台开窗或切开，价格会更明确。";

/** Used when the server configures no customer that can come at the player's level; in draw order. */
export const BUILT_IN_SALE_CUSTOMERS: readonly Readonly<SaleCustomer>[] = [
  { id: "careful", name: "谨慎客", minRate: 0.5, maxRate: 0.9, weight: 22 },
  { id: "regular", name: "熟客", minRate: 0.75, maxRate: 1.25, weight: 28 },
  { id: "dealer", name: "行家", minRate: 0.9, maxRate: 1.55, weight: 20 },
  { id: "collector", name: "收藏客", minRate: 1.1, maxRate: 2.0, weight: 14 },
  { id: "urgent", name: "急单客", minRate: 1.35, maxRate: 2.45, weight: 10 },
  { id: "luxury", name: "豪商", minRate: 2.2, maxRate: 3.0, weight: 6 },
];

const BUILT_IN_LINES: Readonly<Record<string, string>> = {
  careful: "我看这件风险不小，最多出 {amount}。",
  regular: "这件我能收，给你 {amount}。",
  dealer: "料子还行，我出 {amount} 拿走。",
  collector: "我喜欢这个色，我出 {amount}。",
  urgent: "今天正缺这种货，{amount} 我现在收。",
  luxury: "这件有眼缘，我出 {amount}，别卖给别人。",
};
const OTHER_CUSTOMER_LINE = "这件我出 {amount}。";

/** A customer kind from the server's configuration (rates already fractions). */
export interface ConfiguredSaleCustomer {
  id: string;
  name: string;
  minRate: number;
  maxRate: number;
  /** Chance weight by reputation level; a level without an entry weighs 0. */
  refresh: Readonly<Record<string, number>>;
}

export interface SaleLevelRule {
  level: number;
  /** Most offers a day at this level; 0 or less means the default. */
  customerCount: number;
}

/** Everything besides the item and the day that an offer depends on. */
export interface SaleOfferRules {
  /** The player's reputation title. */
  reputation: string;
  customers: readonly ConfiguredSaleCustomer[];
  levels: readonly SaleLevelRule[];
}

export function getSaleDailyCustomerLimit(rules: SaleOfferRules): number {
  const level = getReputationLevel(rules.reputation);
  const count = rules.levels.find((entry) => entry.level === level)?.customerCount ?? 0;
  return count > 0 ? count : DEFAULT_SALE_DAILY_CUSTOMER_LIMIT;
}

function ownWeight(refresh: Readonly<Record<string, number>>, level: number): number {
  const key = String(level);
  if (!Object.prototype.hasOwnProperty.call(refresh, key)) return 0;
  const weight = refresh[key];
  return typeof weight === "number" && Number.isFinite(weight) ? weight : 0;
}

/** Exactly one draw, from the configured customers of the player's level or else the built-in table. */
export function pickSaleCustomer(rng: SeededRandom, rules: SaleOfferRules): SaleCustomer {
  const level = getReputationLevel(rules.reputation);
  const candidates: SaleCustomer[] = [];
  for (const customer of rules.customers) {
    const weight = ownWeight(customer.refresh, level);
    if (weight > 0) candidates.push({ ...customer, weight });
  }
  const table = candidates.length > 0 ? candidates : BUILT_IN_SALE_CUSTOMERS;
  return { ...pickWeighted(table, rng)! };
}

export function saleCustomerLine(customer: Pick<SaleCustomer, "id">, price: number): string {
  const line = Object.prototype.hasOwnProperty.call(BUILT_IN_LINES, customer.id) ? BUILT_IN_LINES[customer.id] : OTHER_CUSTOMER_LINE;
  return line.replace("{amount}", formatNumber(price));
}

export function isLuxurySaleCustomer(customer: Pick<SaleCustomer, "id" | "name"> | null | undefined): boolean {
  if (!customer) return false;
  const id = String(customer.id ?? "").trim().toLowerCase();
  return id === "luxury" || id === "customer_7" || id === "7" || String(customer.name ?? "").trim() === "豪商";
}

function itemName(item: InventoryItem): string {
  return typeof item.name === "string" ? item.name : "";
}

/** An offer without a customer: "missed" or "waiting". */
export function createEmptySaleOffer(item: InventoryItem, status: "missed" | "waiting", message: string): SaleOffer {
  return { itemId: item.id, customer: null, quotePrice: 0, status, message, lastItemName: itemName(item) };
}

/**
 * Price = base x drawn rate, rounded; a rate other than 1 always moves the price by at least
 * one coin, so a customer who pays above (or below) the value never names the value itself.
 */
export function saleOfferPrice(base: number, rate: number): number {
  let price = Math.max(0, round(base * rate));
  if (price === base && rate !== 1) price = Math.max(0, price + (rate > 1 ? 1 : -1));
  return price;
}

/** Draws 2 and 3 of an item's offer, after the draw that let a customer come. */
export function createSaleOfferForItem(item: InventoryItem, _day: number, rng: SeededRandom, rules: SaleOfferRules): SaleOffer {
  const base = getSaleOfferBaseValue(item);
  if (base <= 0) return createEmptySaleOffer(item, "waiting", SALE_UNPRICED_MESSAGE);
  const customer = pickSaleCustomer(rng, rules);
  const rate = randomBetween(rng, customer.minRate, customer.maxRate);
  const price = saleOfferPrice(base, rate);
  const line = saleCustomerLine(customer, price);
  const offerCustomer: SaleOfferCustomer = { ...customer, itemId: item.id, line };
  return { itemId: item.id, customer: offerCustomer, quotePrice: price, status: "offering", message: line, lastItemName: itemName(item) };
}

/** The seed of the generator an item's offer of a day is drawn from. */
export type SaleOfferSeed = (item: InventoryItem, day: number) => number;

/** The item's stone seed as the offer hashes it: 0 when it has none. */
export function saleOfferItemSeed(item: InventoryItem): number {
  return typeof item.seed === "number" && Number.isFinite(item.seed) ? item.seed : 0;
}

/**
 * Anyone can work this one out from the item, so it serves simulations and tests; the server
 * draws the offers players meet from a seed keyed with its own secret.
 */
export const publicSaleOfferSeed: SaleOfferSeed = (item, day) => hashSaleSeed(item.id, saleOfferItemSeed(item), day);

/** The offer an item draws on a day, the daily limit aside: the same for the same item, day and seed. */
export function drawSaleOfferForItem(item: InventoryItem, day: number, rules: SaleOfferRules, seedOf: SaleOfferSeed = publicSaleOfferSeed): SaleOffer {
  const rng = mulberry32(seedOf(item, day));
  if (rng() >= SALE_DAILY_OFFER_RATE) return createEmptySaleOffer(item, "missed", SALE_MISSED_MESSAGE);
  return createSaleOfferForItem(item, day, rng, rules);
}

/**
 * Gives every shelf item without an offer today its offer, in the order given (slot order);
 * once the day's limit of offers is reached the rest are turned away without a draw.
 */
export function drawSaleDailyOffers(
  daily: SaleDailyState,
  shelfItems: readonly InventoryItem[],
  rules: SaleOfferRules,
  seedOf: SaleOfferSeed = publicSaleOfferSeed,
): void {
  const limit = getSaleDailyCustomerLimit(rules);
  for (const item of shelfItems) {
    if (Object.prototype.hasOwnProperty.call(daily.offersByItemId, item.id)) continue;
    if (daily.activeOfferCount >= limit) {
      daily.offersByItemId[item.id] = createEmptySaleOffer(item, "missed", SALE_LIMIT_REACHED_MESSAGE);
      continue;
    }
    const offer = drawSaleOfferForItem(item, daily.day, rules, seedOf);
    daily.offersByItemId[item.id] = offer;
    if (offer.status === "offering") daily.activeOfferCount += 1;
  }
}
