/*
 * Checks how sale offers come about: a seed made from the item and the day feeds a generator,
 * whose draws decide whether a customer comes, who it is and at what rate, and the rate times the
 * item's base value gives the price. The daily draw does this for the shelf in slot order and
 * writes the results into the day's state, up to a limit on customers. Many tests rely on real
 * draws for fixed seeds, so a change to the hash, the generator or the order of draws moves their
 * expected values. Others script the draws to pin down one step by itself.
 */
import { describe, expect, it } from "vitest";
import type { InventoryItem } from "./items";
import {
  BUILT_IN_SALE_CUSTOMERS,
  createSaleOfferForItem,
  drawSaleDailyOffers,
  drawSaleOfferForItem,
  getSaleDailyCustomerLimit,
  isLuxurySaleCustomer,
  pickSaleCustomer,
  publicSaleOfferSeed,
  saleCustomerLine,
  saleOfferPrice,
  SALE_LIMIT_REACHED_MESSAGE,
  SALE_MISSED_MESSAGE,
  SALE_UNPRICED_MESSAGE,
  type ConfiguredSaleCustomer,
  type SaleOfferRules,
} from "./offers";
import { createSaleDailyState } from "./sale-state";

/** A configured customer as the server's file gives it: rates in percent, weights by level. */
const configuredCustomer = (id: number, name: string, min: number, max: number, refresh: Record<string, number>): ConfiguredSaleCustomer => ({
  id: `customer_${id}`,
  name,
  minRate: min / 100,
  maxRate: max / 100,
  refresh,
});
/**
 * With no customers the built-in table is used, and with no levels the daily limit is its default
 * of four. The title stands for level 1.
 */
const noConfig: SaleOfferRules = { reputation: "无名新手", customers: [], levels: [] };
/** A stone never windowed: customers price it on its surface green. */
const raw = (seed: number, surfaceGreenValue = 10000): InventoryItem => ({
  id: `raw_${seed}`,
  type: "raw_stone",
  name: `石${seed}`,
  processState: "raw",
  buyPrice: 2 * surfaceGreenValue,
  windowGreenValue: surfaceGreenValue,
  seed,
});
// Windowed stone whose windows show no green: priced at 0.
const blank = (seed: number): InventoryItem => ({
  ...raw(seed, 3000),
  processState: "windowed",
  windowMarketValue: 0,
  stoneMeta: { openedWindows: [{ x: 0.5, y: 0.5, radius: 0.05, order: 1 }] } as InventoryItem["stoneMeta"],
});
/** A scripted generator: the draws in order, then a failure if more are asked. */
const draws = (...values: number[]) => () => {
  // Running dry throws instead of returning undefined, so a short script also proves that no
  // further draw is made. Values are used up as they are read, so one script serves one run.
  if (values.length === 0) throw new Error("unexpected draw");
  return values.shift()!;
};
// On day 3 each of these draws a customer (first draw below 0.5); raw_1 and raw_4 do not.
const COMERS_DAY_3 = [2, 3, 6, 8, 16, 17];

describe("one item's offer", () => {
  // The base is the surface green value of 10000, not the buy price of 20000, so the quote stands
  // for a rate of about 1.6462.
  it("worked example: raw_123, seed 123, day 2 brings the collector at 16462", () => {
    const offer = drawSaleOfferForItem(raw(123), 2, noConfig);
    expect(offer).toMatchObject({ itemId: "raw_123", status: "offering", quotePrice: 16462, lastItemName: "石123" });
    expect(offer.customer).toMatchObject({ id: "collector", name: "收藏客", itemId: "raw_123" });
    expect(offer.message).toBe("我喜欢这个色，我出 16,462。");
    expect(offer.customer!.line).toBe(offer.message);
  });

  // Status and price are compared as a pair because another day or seed may bring no customer at
  // all, which counts as a change as well.
  it("the same item and day draw the same offer; another day or seed changes it", () => {
    const item = raw(123);
    expect(drawSaleOfferForItem(item, 2, noConfig)).toEqual(drawSaleOfferForItem({ ...item }, 2, noConfig));
    const others = [drawSaleOfferForItem(item, 3, noConfig), drawSaleOfferForItem({ ...item, seed: 124 }, 2, noConfig)];
    for (const other of others) expect([other.status, other.quotePrice]).not.toEqual(["offering", 16462]);
  });

  // `dayThree` hands the generator the seed of the following day. A draw for day 2 then has to
  // equal the ordinary draw for day 3 in every field, which fails if the day enters the offer by
  // any way other than the seed. The last part shows that the daily draw passes the seed function
  // on.
  it("the generator's seed is all a day's draw depends on: the public hash by default, any other given", () => {
    const item = raw(123);
    const dayThree = (other: InventoryItem, day: number) => publicSaleOfferSeed(other, day + 1);
    expect(drawSaleOfferForItem(item, 2, noConfig, dayThree)).toEqual(drawSaleOfferForItem(item, 3, noConfig));
    expect(drawSaleOfferForItem(item, 2, noConfig, publicSaleOfferSeed)).toEqual(drawSaleOfferForItem(item, 2, noConfig));
    const daily = createSaleDailyState(2);
    drawSaleDailyOffers(daily, [item], noConfig, dayThree);
    expect(daily.offersByItemId[item.id]).toEqual(drawSaleOfferForItem(item, 3, noConfig));
  });

  // The id stays `raw_0` in both items, so the seed field is the only difference between them.
  it("an item without a seed is hashed with seed 0", () => {
    const { seed: _seed, ...unseeded } = raw(0);
    expect(drawSaleOfferForItem(unseeded, 5, noConfig)).toEqual(drawSaleOfferForItem(raw(0), 5, noConfig));
  });

  // A rate other than 1 must move the price even where rounding would hide it. 100 times 1.004 is
  // 100.4 and rounds back to 100, so one coin is added; 99.6 also rounds to 100, so one is taken
  // off. In the last case 0.5 rounds up to the base of 1, and the step down ends at 0.
  it.each([
    ["just above 1 moves up one coin", 100, 1.004, 101],
    ["just below 1 moves down one coin", 100, 0.996, 99],
    ["exactly 1 keeps the value", 100, 1, 100],
    ["a rate far from 1 is plain rounding, halves up", 100, 1.235, 124],
    ["a base of 1 at a low rate stops at 0", 1, 0.5, 0],
  ])("price: %s", (_name, base, rate, price) => {
    expect(saleOfferPrice(base, rate)).toBe(price);
  });

  it.each([
    ["1.004", 100.4, 101],
    ["0.996", 99.6, 99],
  ])("a customer paying %s on a base of 100 names %i -> %i through the whole draw", (_name, rateTimes100, price) => {
    // Equal lowest and highest rates leave the rate draw no room, so the price is known whatever
    // the generator gives.
    const rules: SaleOfferRules = { ...noConfig, customers: [configuredCustomer(1, "客", rateTimes100, rateTimes100, { 1: 1 })] };
    const offer = drawSaleOfferForItem(raw(123, 100), 2, rules);
    expect(offer.quotePrice).toBe(price);
  });

  it("a base of 0 waits with its message and draws nothing more", () => {
    // The script is empty, so even a single draw would throw: the base of 0 must be settled
    // without the generator.
    const offer = createSaleOfferForItem(blank(3), 3, draws(), noConfig);
    expect(offer).toEqual({ itemId: "raw_3", customer: null, quotePrice: 0, status: "waiting", message: SALE_UNPRICED_MESSAGE, lastItemName: "石3" });
  });
});

describe("choosing the customer", () => {
  const configured = [configuredCustomer(1, "老主顾", 80, 120, { 1: 30, 2: 10 }), configuredCustomer(7, "远客", 200, 300, { 2: 10 })];

  // The roll is scaled by the sum of the weights for the level. At level 2 that sum is 20, so 0.6
  // gives 12, past the first customer's 10 and into the second's share. At level 1 the second
  // customer has no weight, so even 0.999 stays with the first. Neither has a weight for the title
  // in the last case, so the built-in table takes over.
  it.each([
    ["built-in, roll 72.13 of 100 lands on the collector", noConfig, 0.7213, "collector"],
    ["built-in, the last roll lands on the luxury customer", noConfig, 0.999, "luxury"],
    ["configured at level 1: only the customer with a level-1 weight", { ...noConfig, customers: configured }, 0.999, "customer_1"],
    ["configured at level 2: weights 10 and 10 split the roll", { ...noConfig, reputation: "街边小店", customers: configured }, 0.6, "customer_7"],
    [
      "no configured customer for the level falls back to the built-in table",
      { ...noConfig, reputation: "翡翠名号", customers: configured },
      0.01,
      "careful",
    ],
  ])("%s", (_name, rules, roll, id) => {
    // One value is scripted, so a second draw while choosing would throw.
    const rng = draws(roll);
    expect(pickSaleCustomer(rng, rules).id).toBe(id);
  });

  it("a configured customer with Min 80 and Max 120 offers 0.8 to 1.2 times the base", () => {
    // The title is level 1, where only the first customer has a weight, so the one paying 200 to
    // 300 percent cannot push a price out of the range.
    const rules = { ...noConfig, customers: configured };
    const prices = COMERS_DAY_3.map((seed) => drawSaleOfferForItem(raw(seed, 10000), 3, rules).quotePrice);
    for (const price of prices) {
      expect(price).toBeGreaterThanOrEqual(8000);
      expect(price).toBeLessThanOrEqual(12000);
    }
    // A fixed rate could also stay inside the range; differing prices show that the rate is drawn.
    expect(new Set(prices).size).toBeGreaterThan(1);
  });

  // Either the id or the name is enough. Ids are compared whole, after trimming and without regard
  // to case, so `customer_17` does not pass for `customer_7`. The indexes 5 and 3 are positions in
  // the built-in table, so reordering it breaks these rows.
  it.each([
    ["configured ID 7 whatever its name", { id: "customer_7", name: "远客" }, true],
    ["the built-in luxury customer", BUILT_IN_SALE_CUSTOMERS[5], true],
    ["an id with spaces and capitals", { id: " Luxury ", name: "x" }, true],
    ["the name 豪商 alone", { id: "customer_9", name: " 豪商 " }, true],
    ["ID 17 is not 7", { id: "customer_17", name: "远客" }, false],
    ["the collector", BUILT_IN_SALE_CUSTOMERS[3], false],
  ])("luxury: %s", (_name, customer, luxury) => {
    expect(isLuxurySaleCustomer(customer)).toBe(luxury);
  });

  // The line is chosen by the id alone, as no name is passed. The price goes in as display text,
  // so 123456 appears as 12.35万.
  it.each([
    ["a built-in customer says its own line", "urgent", 123456, "今天正缺这种货，12.35万 我现在收。"],
    ["any configured customer says the plain line", "customer_3", 9800, "这件我出 9,800。"],
  ])("%s", (_name, id, price, line) => {
    expect(saleCustomerLine({ id }, price)).toBe(line);
  });
});

describe("the day's offers for the shelf", () => {
  const levels = [
    { level: 1, customerCount: 4 },
    { level: 2, customerCount: 0 },
    { level: 3, customerCount: 9 },
  ];

  // Level 3's 9 differs from the default of 4, so it can only come from the table. A count of 0 is
  // treated as not set and does not mean a day without customers.
  it.each([
    ["level 1 from the table", "无名新手", 4],
    ["a count of 0 takes the default", "街边小店", 4],
    ["level 3 from the table", "市场熟脸", 9],
    ["an unknown title counts as level 1", "无名之辈", 4],
  ])("limit: %s", (_name, reputation, limit) => {
    expect(getSaleDailyCustomerLimit({ reputation, customers: [], levels })).toBe(limit);
  });

  // The last two items are missed because of the limit alone, so `raw_16` carries the limit
  // message and not the one for an item that drew no customer.
  it("with a limit of four, six items that would all draw customers: the first four in slot order get offers", () => {
    const daily = createSaleDailyState(3);
    drawSaleDailyOffers(daily, COMERS_DAY_3.map((seed) => raw(seed)), noConfig);
    const statuses = COMERS_DAY_3.map((seed) => daily.offersByItemId[`raw_${seed}`].status);
    expect(statuses).toEqual(["offering", "offering", "offering", "offering", "missed", "missed"]);
    expect(daily.offersByItemId.raw_16.message).toBe(SALE_LIMIT_REACHED_MESSAGE);
    expect(daily.activeOfferCount).toBe(4);
  });

  // Guards the seeds in `COMERS_DAY_3`. If a change to the draws makes one of them miss, this test
  // fails too, which points to the fixture and not to the limit.
  it("the fixture holds: with a high limit all six get customers", () => {
    const daily = createSaleDailyState(3);
    drawSaleDailyOffers(daily, COMERS_DAY_3.map((seed) => raw(seed)), { ...noConfig, levels: [{ level: 1, customerCount: 10 }] });
    expect(daily.activeOfferCount).toBe(6);
  });

  // Six items stand on the shelf, yet the last still gets an offer: the first waits at a base of 0
  // and the second draws no customer, so the four places are left for the other four.
  it("a waiting item and a missed item do not count toward the limit", () => {
    const daily = createSaleDailyState(3);
    const shelf = [blank(2), raw(1), raw(3), raw(6), raw(8), raw(16)];
    drawSaleDailyOffers(daily, shelf, noConfig);
    expect(shelf.map((item) => daily.offersByItemId[item.id].status)).toEqual(["waiting", "missed", "offering", "offering", "offering", "offering"]);
    expect(daily.offersByItemId.raw_1.message).toBe(SALE_MISSED_MESSAGE);
  });

  it("an item that already has today's offer keeps it, even a rejected one, and a rerun draws nothing new", () => {
    const daily = createSaleDailyState(3);
    drawSaleDailyOffers(daily, [raw(2)], noConfig);
    // Set by hand to stand for a refusal. The second run must leave it alone, since a fresh draw
    // would give the same offer and bring back the offering status. The rejected offer still
    // counts, so the total is 2.
    daily.offersByItemId.raw_2.status = "rejected";
    drawSaleDailyOffers(daily, [raw(2), raw(3)], noConfig);
    expect(daily.offersByItemId.raw_2.status).toBe("rejected");
    expect(daily.offersByItemId.raw_3.status).toBe("offering");
    expect(daily.activeOfferCount).toBe(2);
  });

  // On a plain object a lookup of `constructor` finds the inherited function, which would pass for
  // an offer already made and leave the item without one. Checking the object's own keys shows
  // that an entry was really written.
  it("an item id like an inherited key is an ordinary item", () => {
    const daily = createSaleDailyState(3);
    drawSaleDailyOffers(daily, [{ ...raw(2), id: "constructor" }], noConfig);
    expect(Object.keys(daily.offersByItemId)).toEqual(["constructor"]);
  });
});
