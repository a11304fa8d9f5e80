import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const floats: string[] = [];
const notices: string[] = [];
vi.mock("../shell/float-text", () => ({ showMainFloat: (message: string) => floats.push(message) }));
vi.mock("../shell/main-screen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/main-screen")>()),
  setMainNotice: (message: string) => notices.push(message),
}));

import { installFakeServer } from "../shell/fake-server.test-util";
import { enterSignedInMain, installAdHost, leaveSignedInMain } from "../shell/main-session.test-util";
import { state } from "../shell/state";
import type { InventoryItem } from "../../rules/sale/items";
import { acceptSaleOffer, clearSaleOfferAdCountdown, rejectSaleOffer, waitForSaleLuxuryOfferAd } from "./offer-flow";
import { ensureSaleDailyState } from "./sale-counter";
import type { SaleOffer } from "../../rules/sale/sale-state";

const listed = (name: string, slot: number): InventoryItem => ({ id: `raw_${name}`, type: "raw_stone", name, processState: "raw", buyPrice: 10000, saleStatus: "on_sale", saleSlotIndex: slot });
const offerFor = (item: InventoryItem, price: number, id: string, name: string): SaleOffer => ({
  itemId: item.id,
  customer: { id, name, minRate: 1, maxRate: 1, weight: 1, itemId: item.id, line: `这件我出 ${price}。` },
  quotePrice: price,
  status: "offering",
  message: "",
  lastItemName: String(item.name),
});

/** One shelf stone with a waiting customer of the given kind on day 5. */
function shelfWith(customerId: string, name: string, price = 24000): InventoryItem {
  const item = listed("甲", 0);
  state.main.day = 5;
  state.main.inventory = [item];
  ensureSaleDailyState(state.main).offersByItemId[item.id] = offerFor(item, price, customerId, name);
  return item;
}

const soldAnswer = (coinsDelta?: number) => [{ status: 200, body: { player: { coins: 124000, day: 5 }, inventory: [], ...(coinsDelta ? { coinsDelta } : {}) } }];

beforeEach(() => {
  enterSignedInMain();
  floats.length = 0;
  notices.length = 0;
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).JadeAdBridge;
  clearSaleOfferAdCountdown();
  leaveSignedInMain();
});

describe("waiting for the luxury customer's ad", () => {
  it.each([
    ["a watched ad from the bridge", () => installAdHost({ watched: true }, 1000), 1000, true],
    ["an ad the bridge reports unwatched", () => installAdHost({ watched: false, available: true }, 1000), 1000, false],
    ["a bridge that fails", () => installAdHost(null, 1000, true), 1000, false],
    ["a bridge that answers after the five seconds", () => installAdHost({ watched: true }, 6000), 5000, false],
    ["no bridge: the countdown stands in", () => [], 5000, true],
  ])("%s", async (_name, host, decidedAfterMs, completed) => {
    host();
    let result: boolean | undefined;
    void waitForSaleLuxuryOfferAd("raw_甲").then((value) => (result = value));
    state.main.saleScreens.offerAd.itemId = "raw_甲";
    state.main.saleScreens.offerAd.remainingSeconds = 5;
    await vi.advanceTimersByTimeAsync(decidedAfterMs - 10);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(20);
    expect(result).toBe(completed);
    expect(state.main.saleScreens.offerAd.itemId).toBe("");
  });

  it("ad-free mode goes ahead at once", async () => {
    state.main.adFree = true;
    await expect(waitForSaleLuxuryOfferAd("raw_甲")).resolves.toBe(true);
  });
});

describe("answering a customer", () => {
  it("accepting posts the offer's price and reports the server's coins", async () => {
    const requests = installFakeServer({ "POST /api/v1/sale/sell-item": soldAnswer(24000) });
    shelfWith("dealer", "行家");
    await acceptSaleOffer();
    expect(requests.map((r) => r.body)).toEqual([{ itemId: "raw_甲", price: 24000 }]);
    expect(state.main.coins).toBe(124000);
    expect(notices.at(-1)).toBe("已出售 甲，获得 24,000。");
    expect(floats).toEqual(["获得 +24,000"]);
    expect(state.main.sale.daily.offersByItemId.raw_甲.status).toBe("sold");
  });

  it("an answer without coinsDelta reports the offer's price as earned", async () => {
    installFakeServer({ "POST /api/v1/sale/sell-item": soldAnswer() });
    shelfWith("dealer", "行家", 9800);
    await acceptSaleOffer();
    expect(floats).toEqual(["获得 +9,800"]);
  });

  // Each refusal the server can answer names its own reason, whatever the price.
  const refusals = [
    ["the item is no longer on the shelf", "sale_item_not_listed", "这件商品已经不在货架上，客人买不到它。"],
    ["the item came onto the shelf today", "sale_listed_today", "这件今天才上架，客人明天才会来看。"],
    ["no customer came for it today", "sale_no_customer", "今天没有客人要这件，明天再来看看。"],
    ["the customer was turned away", "sale_offer_rejected", "你已经拒绝了这位客人，他今天不会再来。"],
    ["the price is not the customer's", "invalid_sale_price", "客人没出这个价，请按柜台上的报价出售。"],
    ["today's luxury sales are used up", "luxury_offer_daily_limit", "今天接豪商报价的机会已用完，明天再来。"],
  ] as const;
  it.each(refusals)("a sale refused because %s says so and leaves the customer waiting", async (_name, error, text) => {
    installFakeServer({ "POST /api/v1/sale/sell-item": [{ status: 409, body: { error } }] });
    shelfWith("dealer", "行家", 17500);
    await acceptSaleOffer();
    expect([notices.at(-1), floats.at(-1)]).toEqual([text, text]);
    expect(state.main.sale.daily.offersByItemId.raw_甲.status).toBe("offering");
    expect(state.main.inventory).toHaveLength(1);
  });

  it("a luxury offer without a host sells after the countdown, counting down once a second", async () => {
    const requests = installFakeServer({ "POST /api/v1/sale/sell-item": soldAnswer(24000) });
    shelfWith("customer_7", "远客");
    const done = acceptSaleOffer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.main.saleScreens.offerAd.remainingSeconds).toBe(4);
    // The buttons stay disabled: a reject during the wait does nothing.
    await rejectSaleOffer();
    expect(state.main.sale.daily.offersByItemId.raw_甲.status).toBe("offering");
    await vi.advanceTimersByTimeAsync(3900);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(requests.map((r) => r.body)).toEqual([{ itemId: "raw_甲", price: 24000 }]);
  });

  it("a luxury ad not watched keeps the offer and sends nothing", async () => {
    const requests = installFakeServer({});
    installAdHost({ watched: false, available: true }, 500);
    shelfWith("luxury", "豪商");
    const done = acceptSaleOffer();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(requests).toHaveLength(0);
    expect(notices.at(-1)).toBe("广告未完成，暂不能接受豪商报价。");
    expect(state.main.sale.daily.offersByItemId.raw_甲.status).toBe("offering");
  });

  it("a luxury item taken off the shelf during the wait is not sold", async () => {
    const requests = installFakeServer({});
    installAdHost({ watched: true }, 1000);
    const item = shelfWith("luxury", "豪商");
    const done = acceptSaleOffer();
    item.saleStatus = "stored";
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(requests).toHaveLength(0);
  });

  it("rejecting tells the server, and once it has taken it the customer leaves for the day", async () => {
    const requests = installFakeServer({ "POST /api/v1/sale/reject-offer": [{ status: 200, body: {} }] });
    shelfWith("dealer", "行家");
    const done = rejectSaleOffer();
    // A second answer while the first is on its way does nothing.
    await rejectSaleOffer();
    await acceptSaleOffer();
    await done;
    expect(requests.map((r) => [r.path, r.body])).toEqual([["/api/v1/sale/reject-offer", { itemId: "raw_甲" }]]);
    expect(state.main.sale.daily.offersByItemId.raw_甲).toMatchObject({ status: "rejected", message: "那我再看看别的。" });
    expect(state.main.sale).toMatchObject({ status: "rejected", quotePrice: 0 });
    expect(notices).toEqual(["你拒绝了这次报价，客人暂时离开。"]);
  });

  it("a refusal the server did not take leaves the customer waiting and says so", async () => {
    installFakeServer({ "POST /api/v1/sale/reject-offer": [{ status: 409, body: { error: "invalid_sale_price" } }] });
    shelfWith("dealer", "行家");
    await rejectSaleOffer();
    expect(state.main.sale.daily.offersByItemId.raw_甲.status).toBe("offering");
    expect(notices).toEqual([floats[0]]);
    expect(floats[0]).not.toBe("你拒绝了这次报价，客人暂时离开。");
  });
});
