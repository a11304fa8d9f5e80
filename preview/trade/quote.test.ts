/*
 * Checks the trade screen's prices, merchant lines and panel view without a page: the quote
 * functions are called directly, and the panel is read as the plain object that tradePanelView
 * returns. Panel cases send a raw visit through normalizeServerTradeVisit, store it in the shared
 * state and then read the view, so they cover the normalizer's defaults as well. Coins and quote
 * status are written to that same state before the view is taken, and a reset ahead of each test
 * keeps one case from leaking into the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GREEN_GRADES } from "../../rules/stone/grades";
import type { StoneMeta } from "../../rules/stone/types";
import { resetAppState } from "../app-state";
import { state } from "../shell/state";
import { createAskingPrice, ensureTradeMessagePrice, merchantAcceptedLine, merchantOpeningLine, priceMessageMarkup } from "./quote";
import { tradeNameText, tradePanelView, tradeProgressText } from "./render";
import { normalizeServerTradeVisit } from "./visit";

/**
 * The grade comes from the real table, so a change to its coefficient or to the base pixel price
 * shifts the expected 15850.
 */
const apple = GREEN_GRADES.find((g) => g.id === "apple")!;
/**
 * Holds just the members that pricing and these views need, hence the cast. The grade is spread
 * into a copy so that a write to it cannot reach the shared table.
 */
const appleStone = { seed: 5, grade: { ...apple }, sizeUnits: 24, surfaceGreenArea: 0.3 } as unknown as StoneMeta;

beforeEach(() => resetAppState());

describe("asking price", () => {
  it("a 24-unit apple stone with surface green 0.3 asks 15850 (15840 to the nearest 50)", () => {
    // 15840 / 50 is 316.8; adding 0.5 and flooring gives 317, and 317 * 50 is 15850.
    expect(createAskingPrice(appleStone)).toBe(15850);
  });

  // The first two rows never reach the multiplication and keep a value of 0. The third computes a
  // few coins at most, which rounds down to step 0. All three are then lifted to the minimum of
  // 50.
  it.each([
    ["no stone", undefined, 50],
    ["no grade", { sizeUnits: 24, surfaceGreenArea: 0.3 }, 50],
    ["tiny green still asks 50", { grade: { ...apple }, sizeUnits: 12, surfaceGreenArea: 0.0001 }, 50],
  ])("%s", (_name, stone, expected) => {
    expect(createAskingPrice(stone as StoneMeta | undefined)).toBe(expected);
  });

  it("a server visit without a price gets the computed one, and keeps it as the original", () => {
    const visit = normalizeServerTradeVisit({ id: "v1", merchant: { id: "runner" }, stone: appleStone }, state.main)!;
    expect(visit.askingPrice).toBe(15850);
    expect(visit.originalAskingPrice).toBe(15850);
    // The input has no typeId, so this one is filled in while the visit is normalized.
    expect(visit.stone?.typeId).toBe(32);
  });
});

describe("visit defaults", () => {
  it("fills every default and carries unknown members", () => {
    state.main.tradeVisitIndex = 3;
    state.main.day = 4;
    // The price arrives as text with a fraction and must come out as the whole number 1235. The
    // visit index 3 and the day 4 are taken from the state, as the raw visit carries neither.
    const visit = normalizeServerTradeVisit({ askingPrice: "1234.6", stoneType: 12, mood: "calm" }, state.main)!;
    expect(visit).toMatchObject({
      visitIndex: 3,
      dailyVisitLimit: 6,
      day: 4,
      merchant: { id: "server", name: "商人", desc: "server generated stone" },
      stoneType: 12,
      askingPrice: 1235,
      originalAskingPrice: 1235,
      dayComplete: false,
      mood: "calm",
    });
    // A generated id differs between runs, so only its shape is checked.
    expect(visit.id).toMatch(/^server_visit_\d+$/);
  });

  it("the day-complete marker: price 0, 6/6, 今日已收工, no buttons", () => {
    // A price of 900 and a stone are sent on purpose: the marker has to drop both, whatever the
    // server attached.
    state.main.tradeVisit = normalizeServerTradeVisit({ id: "end", dayComplete: true, askingPrice: 900, stone: appleStone }, state.main);
    const visit = state.main.tradeVisit as ReturnType<typeof normalizeServerTradeVisit>;
    expect(visit?.askingPrice).toBe(0);
    expect(visit?.stone).toBeUndefined();
    expect(tradeProgressText(visit)).toBe("今日商人 6/6");
    expect(tradeNameText(visit)).toBe("今日已收工");
    const view = tradePanelView(state.main);
    expect([view.deal.hidden, view.bargain.hidden, view.pass.hidden]).toEqual([true, true, true]);
    expect(view.message).toBe("今日商人已接待完，请点击下一天。");
    expect(view.nextDayHighlighted).toBe(true);
  });
});

describe("merchant lines", () => {
  // An unknown id such as "somebody" falls back to the picker's line. The mystery line has no
  // {amount} slot, so the price passed in leaves no trace.
  it.each([
    ["picker", "我这块石头可不好找，我觉得应该值 15,850，少于这个价我不卖。"],
    ["cargo_owner", "这批货只谈实价，15,850。"],
    ["somebody", "我这块石头可不好找，我觉得应该值 15,850，少于这个价我不卖。"],
    ["mystery", "老板，我这里有个极品原石，想送给您掌掌眼，您要不要？"],
  ])("%s opens with its line", (id, line) => {
    expect(merchantOpeningLine({ id }, 15850)).toBe(line);
  });

  it("accepted lines", () => {
    // 123456 is 12.3456万, shown with two decimals as 12.35万.
    expect(merchantAcceptedLine({ id: "runner" }, 123456)).toBe("成交，12.35万，这块料归你。");
    expect(merchantAcceptedLine({ id: "mystery" }, 5)).toBe("成交，这块极品原石归你了。");
  });
});

describe("ensureTradeMessagePrice", () => {
  // A message that already names the price, formatted or plain, is only trimmed. Otherwise the
  // whole run of closing marks goes ("！？" counts as one run) and the price is appended, so an
  // empty message yields the appended part alone, with its leading comma.
  it.each([
    ["names the formatted price", " 行，15,850 拿走。 ", 15850, "行，15,850 拿走。"],
    ["names the plain price", "行，15850 拿走。", 15850, "行，15850 拿走。"],
    ["final marks replaced", "这个价不能再低了！？", 9000, "这个价不能再低了，当前要价 9,000。"],
    ["no final mark", "不降", 200000, "不降，当前要价 20.00万。"],
    ["empty", "", 50, "，当前要价 50。"],
  ])("%s", (_name, message, price, expected) => {
    expect(ensureTradeMessagePrice(message, price)).toBe(expected);
  });
});

describe("price message markup", () => {
  // A null result makes renderPriceMessage write the message as plain text. In the last row the
  // "0" of 第0次 would match a price of 0 if findPriceInMessage did not turn such prices away first.
  it.each([
    ["formatted price found", "我要 15,850。", 15850, '我要 <strong class="trade-price">15,850</strong>。'],
    ["plain number shown formatted", "我要 15850。", 15850, '我要 <strong class="trade-price">15,850</strong>。'],
    ["absent", "不卖了。", 15850, null],
    ["server text escaped", "<b>&</b> 600", 600, '&lt;b&gt;&amp;&lt;/b&gt; <strong class="trade-price">600</strong>'],
    ["no price to show", "第0次", 0, null],
  ])("%s", (_name, message, price, expected) => {
    expect(priceMessageMarkup(message, price)).toBe(expected);
  });
});

describe("offer panel buttons", () => {
  // The patch is spread last, so a case can replace any default, but a patched merchant replaces
  // the whole object and not just the members it names.
  const visitOf = (patch: Record<string, unknown>) =>
    normalizeServerTradeVisit({ id: "v", merchant: { id: "picker", name: "捡石客" }, stone: appleStone, askingPrice: 5000, ...patch }, state.main);

  it("a mystery visit shows no price, cannot be bargained and can be taken without the coins", () => {
    state.main.coins = 10;
    state.main.tradeVisit = visitOf({ merchant: { id: "mystery", name: "神秘商人" } });
    const view = tradePanelView(state.main);
    // The raw visit still asks 5000; the view hides that price, and 10 coins do not block the
    // deal.
    expect(view.price).toBe(0);
    expect(view.deal).toMatchObject({ disabled: false, adBadge: true });
    expect(view.bargain.disabled).toBe(true);
  });

  // A lowered price closes bargaining even while an ad bargain is on offer: the last row differs
  // from the enabled third one only in bargainSucceeded.
  it.each([
    ["fresh visit", {}, 9000, { deal: false, bargain: false, pass: false, badge: false, caption: "还价" }],
    ["too few coins: tappable, to say so", {}, 10, { deal: false, muted: true, bargain: false, pass: false, badge: false, caption: "还价" }],
    ["ad bargain ready", { bargainUsed: true, adBargainAvailable: true }, 9000, { deal: false, bargain: false, pass: false, badge: true, caption: "还价" }],
    ["normal used, none offered", { bargainUsed: true }, 9000, { deal: false, bargain: true, pass: false, badge: false, caption: "还价" }],
    ["price lowered", { bargainUsed: true, bargainSucceeded: true, adBargainAvailable: true }, 9000, { deal: false, bargain: true, pass: false, badge: false, caption: "还价" }],
  ])("%s", (_name, patch, coins, expected) => {
    state.main.coins = coins;
    state.main.tradeVisit = visitOf(patch);
    const view = tradePanelView(state.main);
    // The muted key is added only when true, because toEqual would otherwise fail the rows that do
    // not list it.
    expect({
      deal: view.deal.disabled,
      ...(view.deal.muted ? { muted: true } : {}),
      bargain: view.bargain.disabled,
      pass: view.pass.disabled,
      badge: view.bargain.adBadge,
      caption: view.bargain.caption,
    }).toEqual(expected);
  });

  // The asking price is 5000, so 4999 coins is the nearest amount that counts as short. An
  // originalPrice of 0 means that no old price is shown, as when the original equals the current
  // price.
  it.each([
    ["fresh visit: the goods and the price", {}, 9000, { source: "河滩捡来的小料", price: 5000, originalPrice: 0, short: false }],
    ["too few coins", {}, 4999, { source: "河滩捡来的小料", price: 5000, originalPrice: 0, short: true }],
    ["lowered by a bargain: the old price beside", { bargainUsed: true, bargainSucceeded: true, originalAskingPrice: 6000 }, 9000, { source: "河滩捡来的小料", price: 5000, originalPrice: 6000, short: false }],
    ["a bargain that did not lower it shows no old price", { bargainUsed: true, originalAskingPrice: 5000 }, 9000, { source: "河滩捡来的小料", price: 5000, originalPrice: 0, short: false }],
    ["the mystery gift: no price, never short", { merchant: { id: "mystery", name: "神秘商人", desc: "看完广告白送的极品原石" } }, 0, { source: "看完广告白送的极品原石", price: 0, originalPrice: 0, short: false }],
    ["a merchant sent without a description", { merchant: { id: "picker", name: "捡石客" } }, 9000, { source: "", price: 5000, originalPrice: 0, short: false }],
  ])("panel foot, %s", (_name, patch, coins, expected) => {
    state.main.coins = coins;
    state.main.tradeVisit = visitOf({ merchant: { id: "picker", name: "捡石客", desc: "河滩捡来的小料" }, ...patch });
    expect(tradePanelView(state.main).facts).toEqual(expected);
  });

  it.each([
    ["no visit yet", undefined],
    ["the day over", { id: "v", dayComplete: true, merchant: { id: "picker" } }],
  ])("panel foot is empty with %s", (_name, raw) => {
    state.main.tradeVisit = raw ? normalizeServerTradeVisit(raw, state.main) : undefined;
    // Null, not an object of zeros, marks the foot as empty.
    expect(tradePanelView(state.main).facts).toBeNull();
  });

  // The last row sends a stone too, yet gets no hint, since a finished day keeps no stone.
  it.each([
    ["a merchant with a stone", { id: "v", merchant: { id: "picker" }, stone: appleStone, askingPrice: 5000 }, true],
    ["the mystery merchant's stone", { id: "v", merchant: { id: "mystery" }, stone: appleStone }, true],
    ["no visit yet", undefined, false],
    ["the day over, after the last merchant", { id: "end", dayComplete: true, merchant: { id: "picker" }, stone: appleStone }, false],
  ])("the invitation to light the stone with %s", (_name, raw, shown) => {
    state.main.tradeVisit = raw ? normalizeServerTradeVisit(raw, state.main) : undefined;
    expect(tradePanelView(state.main).lightHint).toBe(shown);
  });

  it("during an ad bargain's ad step all three are disabled and the bargain reads 还价中", () => {
    state.main.coins = 9000;
    state.main.tradeVisit = visitOf({ bargainUsed: true, adBargainAvailable: true });
    // Set directly, so no ad step runs. This visit and these coins leave all three buttons enabled
    // in the earlier table, so the status alone disables them here.
    state.main.quote.status = "adLoading";
    const view = tradePanelView(state.main);
    expect([view.deal.disabled, view.bargain.disabled, view.pass.disabled]).toEqual([true, true, true]);
    expect(view.bargain.caption).toBe("还价中");
  });
});
