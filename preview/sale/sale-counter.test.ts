/*
 * Checks which shelf slot the sale counter looks at, what it says there, and how a refusal or a
 * sale changes it. The day's offers live in `sale.daily.offersByItemId`, keyed by item id, while
 * `main.sale` holds what the counter shows now. `normalizeSaleOffer` brings the second in line
 * with the first, so tests change offers or inventory, call it, and then read the counter. An
 * answer shows at the counter at once, but the move to the next customer waits for that call.
 */
import { describe, expect, it } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import { SALE_MISSED_MESSAGE, SALE_UNPRICED_MESSAGE } from "../../rules/sale/offers";
import {
  describeSaleCounter,
  ensureSaleDailyState,
  getDailySaleOffer,
  hasActiveSaleOffer,
  markSaleOfferSold,
  normalizeSaleOffer,
  rejectSelectedSaleOffer,
  saleHintText,
  saleNoticeText,
  type SaleCounterSlice,
} from "./sale-counter";
import { createSaleState, type SaleOffer } from "../../rules/sale/sale-state";

/**
 * The id is built from the name, so 甲 becomes `raw_甲`, the key that the tests of answers use to
 * reach an offer directly.
 */
const listed = (name: string, slot: number): InventoryItem => ({
  id: `raw_${name}`,
  type: "raw_stone",
  name,
  processState: "raw",
  buyPrice: 10000,
  saleStatus: "on_sale",
  saleSlotIndex: slot,
});
/**
 * The spoken line carries the same price as `quotePrice`, with thousands separators (16462 becomes
 * "16,462"), so the speech test can expect it split out of the sentence.
 */
const offering = (item: InventoryItem, price: number, customer = { id: "dealer", name: "行家" }): SaleOffer => ({
  itemId: item.id,
  customer: { ...customer, minRate: 1, maxRate: 1, weight: 1, itemId: item.id, line: `料子还行，我出 ${price.toLocaleString("en")} 拿走。` },
  quotePrice: price,
  status: "offering",
  message: "",
  lastItemName: item.name!,
});
const missed = (item: InventoryItem): SaleOffer => ({ itemId: item.id, customer: null, quotePrice: 0, status: "missed", message: SALE_MISSED_MESSAGE, lastItemName: item.name! });

/** A day-5 main slice with the shelf and the given offers of the day. */
function counter(inventory: InventoryItem[], offers: SaleOffer[] = [], selectedShelfIndex = 0): SaleCounterSlice {
  const main: SaleCounterSlice = { day: 5, inventory, sale: createSaleState() };
  // Must run before the offers go in: records of another day are dropped on lookup, so the daily
  // state has to belong to day 5 first.
  ensureSaleDailyState(main);
  for (const offer of offers) main.sale.daily.offersByItemId[offer.itemId] = offer;
  // Set as given, without normalizing, so a test can start from an empty slot such as 3.
  main.sale.selectedShelfIndex = selectedShelfIndex;
  return main;
}

const a = listed("甲", 0);
/**
 * Slots 0, 2 and 4 are filled, which leaves 1 and 3 as gaps for the selection to start from.
 */
const b = listed("乙", 2);
const c = listed("丙", 4);

describe("where the counter looks", () => {
  it.each([
    ["stays on its slot while that customer waits", [offering(a, 900), offering(c, 700)], 4, 4],
    ["moves to the lowest slot with a waiting customer after an answer", [missed(a), { ...offering(b, 800), status: "rejected" as const }, offering(c, 700)], 2, 4],
    ["an empty selected slot moves to the first filled one", [missed(a)], 3, 0],
    ["no waiting customer anywhere: stays on its filled slot", [missed(a)], 2, 2],
  ])("%s", (_name, offers, from, to) => {
    const main = counter([a, b, c], offers, from);
    // Staying comes before the search for the lowest slot: in the first row 甲 waits at 0, yet the
    // counter stays at 4. In the second, 0 was missed and 2 rejected, so 4 is the lowest still
    // waiting.
    normalizeSaleOffer(main);
    expect(main.sale.selectedShelfIndex).toBe(to);
  });

  it("copies the selected offer, or shows no customer with the missed message", () => {
    // Slot 0 has no offer, so the selection has to move to slot 2 before the copy; otherwise the
    // counter would show 甲 with nobody.
    const main = counter([a, b], [offering(b, 800)], 0);
    normalizeSaleOffer(main);
    expect(main.sale).toMatchObject({ status: "offering", quotePrice: 800, lastItemName: "乙", lastItemId: "raw_乙", customer: { id: "dealer" } });
    // No record at all reads like a missed one: the message is the same although no missed offer
    // was stored.
    const quiet = counter([a], [], 0);
    normalizeSaleOffer(quiet);
    expect(quiet.sale).toMatchObject({ status: "waiting", customer: null, quotePrice: 0, message: SALE_MISSED_MESSAGE, lastItemName: "甲" });
  });

  it("an empty shelf clears the counter", () => {
    // The item keeps its slot index 0, but being stored takes it off the shelf.
    const main = counter([{ ...a, saleStatus: "stored" }]);
    // Filled as after a sale, so the blanks expected below come from normalizing and not from a
    // fresh state.
    Object.assign(main.sale, { status: "sold", quotePrice: 5, lastItemName: "x", message: "m" });
    normalizeSaleOffer(main);
    expect(main.sale).toMatchObject({ status: "waiting", quotePrice: 0, lastItemName: "", lastItemId: "", message: "", customer: null });
  });

  it("offers of another day are dropped when looked up", () => {
    const main = counter([a], [offering(a, 900)]);
    expect(hasActiveSaleOffer(main)).toBe(true);
    main.day = 6;
    // The lookup itself starts the new day: nothing but `main.day` changed, and afterwards the
    // daily state says 6.
    expect(getDailySaleOffer(main, a)).toBeUndefined();
    expect(main.sale.daily.day).toBe(6);
  });
});

describe("texts", () => {
  it.each([
    ["empty shelf", [], [], "请把要卖出的商品放入货架。", "请把要卖出的商品放入货架。"],
    ["no offer for the item", [a], [], "出售页：甲 今天还没有客人看中。", "今天暂时没有客人看中货架商品。"],
    ["missed", [a], [missed(a)], "出售页：甲 今天暂时没有客人看中。", SALE_MISSED_MESSAGE],
    ["rejected", [a], [{ ...offering(a, 9), status: "rejected" as const, message: "那我再看看别的。" }], "出售页：甲 刚刚被客人拒绝了。", "那我再看看别的。"],
    ["offering: the hint line is hidden", [a], [offering(a, 123456)], "出售页：客人正在看 甲，报价 12.35万。", ""],
    [
      "an item not priced yet names no price",
      [a],
      [{ ...missed(a), status: "waiting" as const, message: SALE_UNPRICED_MESSAGE }],
      "出售页：甲 还看不准，暂时没有客人出价。",
      SALE_UNPRICED_MESSAGE,
    ],
  ])("%s", (_name, inventory, offers, notice, hint) => {
    const main = counter(inventory, offers);
    normalizeSaleOffer(main);
    // The notice names the item and the hint speaks for the shelf or repeats the offer's message.
    // Large prices are given in 万 with two decimals: 123456 / 10000 is 12.3456, shown as 12.35万.
    expect(saleNoticeText(main)).toBe(notice);
    expect(saleHintText(main)).toBe(hint);
  });

  it("the speech line is prefixed and its price highlighted; a luxury customer's buttons wait for the ad countdown", () => {
    const main = counter([a], [offering(a, 16462, { id: "customer_7", name: "远客" })]);
    // Nothing is normalized first; the selected slot and the day's offers are enough for the view.
    const view = describeSaleCounter(main, false);
    expect(view).toMatchObject({ visible: true, name: "远客", luxury: true, buttonsDisabled: false, customerId: "customer_7" });
    expect([view.speechBefore, view.speechPrice, view.speechAfter]).toEqual(["客人：料子还行，我出 ", "16,462", " 拿走。"]);
    expect(describeSaleCounter(main, true).buttonsDisabled).toBe(true);
  });

  it.each([
    ["no waiting customer hides the counter", missed(a), false],
    ["a price of 0 disables the buttons", offering(a, 0), true],
  ])("%s", (_name, offer, visible) => {
    const view = describeSaleCounter(counter([a], [offer]), false);
    expect(view.visible).toBe(visible);
    // Disabled in both rows for different reasons: nobody is there to answer, or a visible
    // customer named a price of 0.
    expect(view.buttonsDisabled).toBe(true);
  });
});

describe("answers", () => {
  it("rejecting: the customer leaves for the day and the next waiting one comes to the counter", () => {
    const main = counter([a, b]);
    main.sale.daily.offersByItemId.raw_甲 = offering(a, 900);
    main.sale.daily.offersByItemId.raw_乙 = offering(b, 800);
    expect(rejectSelectedSaleOffer(main)).toBe(true);
    expect(main.sale).toMatchObject({ status: "rejected", quotePrice: 0, message: "那我再看看别的。" });
    // The offer is no longer waiting for an answer, so a second refusal returns false; the counter
    // still stands at the first slot until it is normalized.
    expect(rejectSelectedSaleOffer(main)).toBe(false);
    normalizeSaleOffer(main);
    expect(main.sale).toMatchObject({ selectedShelfIndex: 2, status: "offering", quotePrice: 800 });
  });

  it("rejecting with no other customer waiting: the counter keeps the refusal at 0 while the day's record keeps what the customer named", () => {
    const main = counter([a, b], [offering(a, 900), missed(b)]);
    expect(rejectSelectedSaleOffer(main)).toBe(true);
    normalizeSaleOffer(main);
    expect(main.sale).toMatchObject({ selectedShelfIndex: 0, status: "rejected", quotePrice: 0, customer: null, message: "那我再看看别的。", lastItemName: "甲" });
    // The refusal zeroes the counter's price and clears its customer, not those in the day's
    // record, so the two must not be treated as one object.
    expect(main.sale.daily.offersByItemId.raw_甲).toMatchObject({ status: "rejected", quotePrice: 900, customer: { id: "dealer" } });
    expect(saleNoticeText(main)).toBe("出售页：甲 刚刚被客人拒绝了。");
  });

  // After a sale the server's answer takes the item out of the inventory.
  it.each([
    ["the rest of the shelf has no offer", [], null],
    ["the rest of the shelf had nobody", [missed(b)], null],
    ["a customer waits at another slot", [offering(b, 800)], { selectedShelfIndex: 2, status: "offering", quotePrice: 800, customer: { id: "dealer" }, lastItemName: "乙" }],
  ])("after a sale when %s", (_name, others, next) => {
    const main = counter([a, b], [offering(a, 900), ...others]);
    const message = markSaleOfferSold(main, a, main.sale.daily.offersByItemId.raw_甲, 900);
    // Selected slot 0 is now empty while 乙 remains at slot 2. The sold message has to survive that
    // move unless a customer is waiting there.
    main.inventory = [b];
    normalizeSaleOffer(main);
    if (next) {
      expect(main.sale).toMatchObject(next);
      return;
    }
    expect(main.sale).toMatchObject({ status: "sold", customer: null, message, quotePrice: 900, lastItemName: "甲", lastItemId: "raw_甲" });
    expect(saleHintText(main)).toBe(message);
    expect(describeSaleCounter(main, false).visible).toBe(false);
  });

  it("a sale marks the offer sold with the earned coins", () => {
    const main = counter([a], [offering(a, 900)]);
    const offer = main.sale.daily.offersByItemId.raw_甲;
    // The earned coins differ from the quote on purpose: the message reports 123456 as 12.35万,
    // while the counter keeps the offer's 900.
    expect(markSaleOfferSold(main, a, offer, 123456)).toBe("已出售 甲，获得 12.35万。");
    // The offer passed in is changed in place, so the day's record is marked sold as well.
    expect(offer.status).toBe("sold");
    expect(main.sale).toMatchObject({ status: "sold", customer: null, quotePrice: 900, lastItemName: "甲" });
  });
});
