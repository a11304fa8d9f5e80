/*
 * Checks how offer records sent by the server become the day's offers in the sale state, and what
 * the sale counter then shows. The cases go from converting or dropping one record, through
 * applying a whole day's list, to changing one offer after an answer. Each state is built fresh
 * inside its case, but the three stones are shared, so a change made to one would carry over into
 * later cases.
 */
import { describe, expect, it } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import { SALE_LIMIT_REACHED_MESSAGE, SALE_MISSED_MESSAGE, SALE_UNPRICED_MESSAGE } from "../../rules/sale/offers";
import { createSaleState } from "../../rules/sale/sale-state";
import { applyServerDayOffers, applyServerSaleOffer, normalizeServerSaleOffer, saleOfferFromServer, type ServerSaleOffer } from "./day-offers";
import { describeSaleCounter, saleNoticeText, type SaleCounterSlice } from "./sale-counter";

const listed = (name: string, slot: number): InventoryItem => ({ id: `raw_${name}`, type: "raw_stone", name, processState: "raw", buyPrice: 10000, saleStatus: "on_sale", saleSlotIndex: slot });
const a = listed("甲", 0);
const b = listed("乙", 1);
const c = listed("丙", 2);
/**
 * The line is built from quotePrice, with a fixed locale so that 12000 reads "12,000" on any
 * machine. Since extra is spread last, a price passed there would leave the line quoting the old
 * one.
 */
const entry = (item: InventoryItem, status: ServerSaleOffer["status"], quotePrice = 12000, extra: Partial<ServerSaleOffer> = {}): ServerSaleOffer => ({
  itemId: item.id,
  customerId: "customer_2",
  customerName: "熟客",
  line: `这件我出 ${quotePrice.toLocaleString("en-US")}。`,
  quotePrice,
  status,
  ...extra,
});
const nobody = (item: InventoryItem, status: "missed" | "waiting", line: string): ServerSaleOffer => ({ itemId: item.id, customerId: "", customerName: "", line, quotePrice: 0, status });

function slice(inventory: InventoryItem[], day = 4): SaleCounterSlice {
  const main: SaleCounterSlice = { day, inventory, sale: createSaleState() };
  // Both days must agree, because an answered offer is ignored once they differ.
  main.sale.daily.day = day;
  return main;
}

describe("an offer the server sent", () => {
  it.each([
    ["a waiting customer says its line", entry(a, "offering"), { status: "offering", quotePrice: 12000, message: "这件我出 12,000。", customer: { id: "customer_2", name: "熟客", itemId: a.id, line: "这件我出 12,000。" } }],
    ["a customer turned away leaves", entry(a, "rejected"), { status: "rejected", quotePrice: 12000, message: "那我再看看别的。" }],
    ["a sold one says what it brought", entry(a, "sold"), { status: "sold", message: "已出售 甲，获得 12,000。" }],
    ["the day's limit reached says so", nobody(a, "missed", SALE_LIMIT_REACHED_MESSAGE), { status: "missed", customer: null, quotePrice: 0, message: SALE_LIMIT_REACHED_MESSAGE }],
    ["nobody came, without a reason sent", nobody(a, "missed", ""), { status: "missed", customer: null, message: SALE_MISSED_MESSAGE }],
    ["not priced yet, without a reason sent", nobody(a, "waiting", ""), { status: "waiting", customer: null, message: SALE_UNPRICED_MESSAGE }],
  ])("%s", (_name, sent, expected) => {
    // Only the fields named in a row are compared. The item's name is passed separately, as the
    // record carries just its id.
    expect(saleOfferFromServer(sent, "甲")).toMatchObject({ itemId: a.id, lastItemName: "甲", ...expected });
  });

  // The last two rows spoil a single field of a valid record, so the null result comes from that
  // field alone.
  it.each([
    ["not a record", "offer"],
    ["no item id", { ...entry(a, "offering"), itemId: "" }],
    ["an unknown status", { ...entry(a, "offering"), status: "pending" }],
  ])("is dropped: %s", (_name, raw) => {
    expect(normalizeServerSaleOffer(raw)).toBeNull();
  });

  it("a price that is not a whole number above 0 is 0, and missing texts are empty", () => {
    expect(normalizeServerSaleOffer({ itemId: "x", status: "offering", quotePrice: 12.5 })).toEqual({ itemId: "x", customerId: "", customerName: "", line: "", quotePrice: 0, status: "offering" });
  });
});

describe("the day's offers from the server", () => {
  it("replace the day's, count the customers and turn the counter to the first waiting one", () => {
    const main = slice([a, b, c]);
    // A leftover offer is planted first: merging instead of replacing would leave a fourth key.
    main.sale.daily.offersByItemId.raw_old = saleOfferFromServer(entry(listed("旧", 5), "offering"), "旧");
    applyServerDayOffers(main, [entry(a, "sold"), nobody(b, "missed", SALE_MISSED_MESSAGE), entry(c, "offering", 800), "junk"]);
    expect(Object.keys(main.sale.daily.offersByItemId)).toEqual([a.id, b.id, c.id]);
    // The sold and the waiting offer count, the missed one does not, and "junk" is dropped, which
    // gives 2.
    expect(main.sale.daily).toMatchObject({ day: 4, activeOfferCount: 2 });
    // The first two stones are sold and missed, so the first waiting offer belongs to slot 2.
    expect(main.sale.selectedShelfIndex).toBe(2);
    expect(describeSaleCounter(main, false)).toMatchObject({ visible: true, name: "熟客", speechPrice: "800", buttonsDisabled: false });
    expect(saleNoticeText(main)).toBe("出售页：客人正在看 丙，报价 800。");
  });

  it("one answered offer changes that item's record in place; an offer the day never had, or of another day, changes nothing", () => {
    const main = slice([a, b]);
    applyServerDayOffers(main, [entry(a, "offering")]);
    // Kept so that toBe can prove the same object was updated, not swapped for a new one.
    const held = main.sale.daily.offersByItemId[a.id];
    applyServerSaleOffer(main, entry(a, "rejected"));
    expect(main.sale.daily.offersByItemId[a.id]).toBe(held);
    expect(held).toMatchObject({ status: "rejected", message: "那我再看看别的。" });
    applyServerSaleOffer(main, entry(b, "sold"));
    expect(main.sale.daily.offersByItemId[b.id]).toBeUndefined();
    // Only the slice's day moves on; the daily record stays on day 4, so the sale below must leave
    // the offer rejected.
    main.day = 5;
    applyServerSaleOffer(main, entry(a, "sold"));
    expect(held.status).toBe("rejected");
  });
});
