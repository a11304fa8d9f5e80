/*
 * Checks the automation controls that force customer offers and summarise generated stones. The
 * offer cases build a small counter record, force an offer on one of its items and read the
 * outcome from `sale.daily` and `selectedShelfIndex`. Fixed seeds, fixed days and scripted draws
 * make the results repeatable. The last group goes through the API object instead, which works on
 * the shared `state`, so the set-up import has to fill that record before any case runs.
 */
import { describe, expect, it } from "vitest";
import "../app-state-setup.test-util";
import { createForcedSaleOfferForItem } from "../sale/forced-offers";
import type { InventoryItem } from "../../rules/sale/items";
import { drawSaleOfferForItem, isLuxurySaleCustomer, type SaleOfferRules } from "../../rules/sale/offers";
import { createSaleDailyState, createSaleState } from "../../rules/sale/sale-state";
import type { SaleCounterSlice } from "../sale/sale-counter";
import { createPreviewTestApi, forcePreviewLuxurySaleOfferForItem, forcePreviewSaleOfferForItem, summarizeGeneratedStones } from "./preview-api";

/**
 * With both tables empty the offers fall back on the built-in customers, which is where the ids
 * `luxury` and `careful` expected below come from.
 */
const noConfig: SaleOfferRules = { reputation: "无名新手", customers: [], levels: [] };
/**
 * The seed also makes the id, and both go into the hash behind the day's draws, so one number
 * fixes a stone's luck on a given day. With these defaults the offer base value is 10000. `extra`
 * is spread last and overrides them.
 */
const raw = (seed: number, extra: Partial<InventoryItem> = {}): InventoryItem => ({
  id: `raw_${seed}`, type: "raw_stone", name: `石${seed}`, processState: "raw", buyPrice: 10000, windowGreenValue: 10000, seed, saleStatus: "on_sale", saleSlotIndex: 4, ...extra,
});
// A windowed stone whose windows found no green: its offer base value is 0.
const blank = raw(9, { processState: "windowed", windowMarketValue: 0, buyPrice: 3000, stoneMeta: { openedWindows: [{ x: 0.5, y: 0.5, radius: 0.05, order: 1 }] } as InventoryItem["stoneMeta"] });

/**
 * The day's record is made for the same `day` as the slice, so `ensureSaleDailyState` keeps it
 * along with whatever a case has set on it. A case about a stale day has to swap `sale.daily`
 * itself.
 */
function counter(items: InventoryItem[], day = 3): SaleCounterSlice {
  const sale = createSaleState();
  sale.daily = createSaleDailyState(day);
  return { day, inventory: items, sale } as SaleCounterSlice;
}
/**
 * Hands out the listed values in order and throws once they run out, so a case fails when the code
 * draws more often than planned. A value left over goes unnoticed.
 */
const draws = (...values: number[]) => () => {
  if (values.length === 0) throw new Error("unexpected draw");
  return values.shift()!;
};

describe("forcing a luxury offer", () => {
  // Prices arrive unchecked: 2500.4 becomes 2500, -40 ends at the floor of 1, and 0 or `abc` give
  // way to the base value. For `blank` that base is 0, so the floor applies again and the offer is
  // 1.
  it.each([
    ["price 0 on an item worth nothing gives 1", blank, 0, 1],
    ["price 0 takes the offer base value", raw(5), 0, 10000],
    ["a given price is made whole", raw(5), 2500.4, 2500],
    ["a negative price is raised to 1", raw(5), -40, 1],
    ["a price that is not a number takes the base value", raw(5), "abc", 10000],
  ])("%s", (_name, item, price, expected) => {
    const main = counter([item]);
    expect(forcePreviewLuxurySaleOfferForItem(main, item.id, price)).toBe(true);
    const offer = main.sale.daily.offersByItemId[item.id];
    expect(offer).toMatchObject({ status: "offering", quotePrice: expected });
    expect(isLuxurySaleCustomer(offer.customer)).toBe(true);
    expect(offer.customer).toMatchObject({ id: "customer_7", name: "豪商", minRate: 3, maxRate: 5 });
    expect(offer.message).toBe(`这件我出 ${expected.toLocaleString("en-US")}。`);
  });

  it("replaces the day's offer, counts it once and moves the counter to the item's slot", () => {
    const item = raw(5, { saleSlotIndex: 7 });
    const main = counter([item]);
    // Starting at 3 shows that forcing only lifts the count to at least 1: `Math.max(1, 3)` stays
    // 3 on both calls, though the item had no offer before the first.
    main.sale.daily.activeOfferCount = 3;
    forcePreviewLuxurySaleOfferForItem(main, item.id, 800);
    forcePreviewLuxurySaleOfferForItem(main, item.id, 900);
    expect(main.sale.daily.offersByItemId[item.id].quotePrice).toBe(900);
    expect(main.sale.daily.activeOfferCount).toBe(3);
    expect(main.sale.selectedShelfIndex).toBe(7);
  });
});

describe("forcing an offer", () => {
  it("at a price: one draw picks the customer, the price is the one given", () => {
    // The last built-in customer takes the top of the roll; a second draw would throw.
    const offer = createForcedSaleOfferForItem(raw(5), 1234.6, draws(0.999), noConfig);
    // 1234.6 has to round up to 1235; cutting off the fraction would give 1234.
    expect(offer).toMatchObject({ status: "offering", quotePrice: 1235, customer: { id: "luxury", itemId: "raw_5" } });
    expect(createForcedSaleOfferForItem(raw(5), 10, draws(0), noConfig).customer?.id).toBe("careful");
  });

  it.each([1, 4])("without a price an item the day's draw turns away (raw_%i, day 3) still gets a customer", (seed) => {
    const item = raw(seed);
    // Proves the premise first: the plain draw turns seeds 1 and 4 away on day 3. If the hash or
    // the generator changes, this line may fail and other seeds are needed.
    expect(drawSaleOfferForItem(item, 3, noConfig).status).toBe("missed");
    const main = counter([item]);
    // A price of 0 is not above 0, so the offer comes from `createSaleOfferForItem` and its seeded
    // generator, and the amount is only checked to be positive.
    expect(forcePreviewSaleOfferForItem(main, item.id, 0, noConfig)).toBe(true);
    const offer = main.sale.daily.offersByItemId[item.id];
    expect(offer.status).toBe("offering");
    expect(offer.quotePrice).toBeGreaterThan(0);
    expect(main.sale.daily.activeOfferCount).toBe(1);
  });

  it("uses the offers of the current day, dropping a stored day's; an item below slot 0 puts the counter at 0", () => {
    const item = raw(5, { saleSlotIndex: -1 });
    const main = counter([item], 6);
    main.sale.daily = createSaleDailyState(2);
    main.sale.daily.offersByItemId.other = { itemId: "other", customer: null, quotePrice: 0, status: "missed", message: "", lastItemName: "" };
    // Starts away from 0, so the final 0 must come from the forcing: slot -1 counts as an integer
    // and is then raised by `Math.max(0, -1)`.
    main.sale.selectedShelfIndex = 3;
    forcePreviewSaleOfferForItem(main, item.id, 500, noConfig);
    expect(main.sale.daily.day).toBe(6);
    expect(Object.keys(main.sale.daily.offersByItemId)).toEqual([item.id]);
    expect(main.sale.selectedShelfIndex).toBe(0);
  });

  it("does nothing for an item not in the warehouse", () => {
    const main = counter([raw(5)]);
    // The item lookup comes first and ends the call, so neither the day's offers nor the count is
    // touched.
    expect(forcePreviewSaleOfferForItem(main, "raw_404", 500, noConfig)).toBe(false);
    expect(forcePreviewLuxurySaleOfferForItem(main, "raw_404", 500)).toBe(false);
    expect(Object.keys(main.sale.daily.offersByItemId)).toEqual([]);
    expect(main.sale.daily.activeOfferCount).toBe(0);
  });
});

describe("summarizeGeneratedStones", () => {
  it("by default the three sizes of family 30, each stone's picture also on its bought record", () => {
    const summaries = summarizeGeneratedStones();
    expect(summaries.map((s) => [s.stoneType, s.sizeUnits])).toEqual([[31, 12], [32, 24], [33, 36]]);
    for (const summary of summaries) {
      expect(summary.assetId).not.toBe("");
      expect(summary.itemAssetId).toBe(summary.assetId);
      // Rounding again changes nothing only if the summary already holds at most three decimals.
      expect(Number(summary.surfaceGreenArea.toFixed(3))).toBe(summary.surfaceGreenArea);
    }
    // Family 30 never holds white.
    expect(summaries.every((s) => s.gradeId !== "white")).toBe(true);
  });

  it("summarises the types asked for, the same every time", () => {
    expect(summarizeGeneratedStones([103, 1]).map((s) => s.sizeUnits)).toEqual([36, 12]);
    // The seed is a fixed base plus the type, so type 42 grows from the same seed in both calls.
    expect(summarizeGeneratedStones([42])).toEqual(summarizeGeneratedStones([42]));
  });
});

describe("the preview controls", () => {
  it.each(["addSaleShelfItem", "addWorkbenchStone", "addWorkbenchGmStone"] as const)("%s fails with gm_disabled", (name) => {
    // The names exist on the API, so a script calling one gets this named error rather than a
    // missing function.
    expect(() => createPreviewTestApi()[name]()).toThrow("gm_disabled");
  });

  it("forcing on an unknown item gives none", () => {
    // The shared state starts with an empty warehouse, so the id is unknown. Null comes back
    // before the counter is rendered or a dump is built.
    const api = createPreviewTestApi();
    expect(api.forceSaleOfferForItem("raw_404", 10)).toBeNull();
    expect(api.forceLuxurySaleOfferForItem("raw_404")).toBeNull();
  });
});
