import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const floats: string[] = [];
const notices: string[] = [];
vi.mock("../shell/float-text", () => ({ showMainFloat: (message: string) => floats.push(message) }));
vi.mock("../shell/main-screen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/main-screen")>()),
  setMainNotice: (message: string) => notices.push(message),
}));

import { GREEN_GRADES } from "../../rules/stone/grades";
import { installFakeServer, type FakeAnswer, type RecordedRequest } from "../shell/fake-server.test-util";
import { enterSignedInMain, installAdHost, leaveSignedInMain } from "../shell/main-session.test-util";
import { state } from "../shell/state";
import { bargainCurrentVisit, buyCurrentVisit, passCurrentVisit } from "./actions";
import { tradeAdDialogMessage, waitForTradeAdStep, startTradeAdStepCountdown } from "./ad-step";
import { advanceToNextDay, estimateNextDayEnergy } from "./next-day";
import { tradePanelView } from "./render";
import { normalizeServerTradeVisit } from "./visit";

const apple = GREEN_GRADES.find((g) => g.id === "apple")!;
const stone = { seed: 77, grade: { ...apple }, sizeUnits: 24, surfaceGreenArea: 0.3 };
const g = globalThis as Record<string, unknown>;

function visit(patch: Record<string, unknown> = {}) {
  return { id: "v1", visitIndex: 2, merchant: { id: "picker", name: "捡石客" }, stone, askingPrice: 5000, ...patch };
}
const marker = { id: "end", dayComplete: true, visitIndex: 6, dailyVisitLimit: 6 };


function paths(requests: RecordedRequest[]) {
  return requests.map((r) => `${r.path} ${JSON.stringify(r.body)}`);
}

beforeEach(() => {
  enterSignedInMain();
  state.main.coins = 100000;
  floats.length = 0;
  notices.length = 0;
});

afterEach(() => {
  delete g.JadeAdBridge;
  leaveSignedInMain();
});

describe("the ad step", () => {
  const watched = { available: true, success: true, completed: true, rewarded: true };
  const unwatched = { available: true, success: false, completed: false, rewarded: false };

  it.each([
    ["a watched ad ends the step when it ends", watched, 1200, false, 1200],
    // An unwatched ad waits the whole seconds still shown: 4 left at 1.2 s, 5 at 0.3 s.
    ["an unwatched ad waits out the countdown", unwatched, 1200, false, 5200],
    ["a failing ad request waits out the countdown", null, 300, true, 5300],
    ["a slow ad is cut off after five seconds", watched, 9000, false, 5000],
  ])("%s", async (_name, answer, afterMs, fails, endsAt) => {
    const placements = installAdHost(answer, afterMs, fails);
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    state.main.quote.status = "adLoading";
    startTradeAdStepCountdown({ id: "v1" }, "bargain", () => {});
    let done = false;
    void waitForTradeAdStep({ id: "v1" }).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(endsAt - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(placements).toEqual(["trade_bargain"]);
    expect(state.main.tradeScreen.adStep.visitId).toBe("");
  });

  it("without a bridge the dialog counts down from 5 and the bargain goes on", async () => {
    const requests = installFakeServer({
      "POST /api/v1/trade/bargain": [{ status: 200, body: { status: "failed", message: "不让。", tradeVisit: visit({ bargainUsed: true, adBargainUsed: true }) } }],
    });
    state.main.tradeVisit = normalizeServerTradeVisit(visit({ bargainUsed: true, adBargainAvailable: true }), state.main);
    const running = bargainCurrentVisit();
    await vi.advanceTimersByTimeAsync(0);
    expect(tradeAdDialogMessage(state.main.quote, state.main.tradeScreen.adStep)).toBe("正在获取广告中，5 秒后自动视为已看广告。");
    await vi.advanceTimersByTimeAsync(1000);
    expect(tradeAdDialogMessage(state.main.quote, state.main.tradeScreen.adStep)).toBe("正在获取广告中，4 秒后自动视为已看广告。");
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(4000);
    await running;
    expect(paths(requests)).toEqual(['/api/v1/trade/bargain {"visitId":"v1","useAd":true}']);
    expect(tradeAdDialogMessage(state.main.quote, state.main.tradeScreen.adStep)).toBe("");
    expect(state.main.quote.message).toBe("不让，当前要价 5,000。");
    expect(floats).toEqual(["还价失败"]);
  });

  it("an ad-free player takes the mystery stone at once, without a dialog", async () => {
    const placements = installAdHost({ available: true, success: true }, 100);
    const requests = installFakeServer({
      "POST /api/v1/inventory/purchase-raw-stone": [{ status: 200, body: { player: { coins: 0 }, inventory: [{ id: "raw_77" }], tradeVisit: marker } }],
    });
    state.main.adFree = true;
    state.main.coins = 0;
    state.main.tradeVisit = normalizeServerTradeVisit(visit({ merchant: { id: "mystery", name: "神秘商人" } }), state.main);
    const running = buyCurrentVisit();
    expect(tradeAdDialogMessage(state.main.quote, state.main.tradeScreen.adStep)).toBe("");
    await running;
    expect(placements).toEqual([]);
    // The gift costs nothing, and the page says so.
    expect(paths(requests)).toEqual(['/api/v1/inventory/purchase-raw-stone {"visitId":"v1","price":0}']);
    expect(floats).toEqual(["购买成功"]);
    expect(state.main.quote.message).toBe("成交，这块极品原石归你了。 原石已入库。今日商人已接待完，请点击下一天。");
  });

  it("a visit replaced during the ad step cancels the deal", async () => {
    installAdHost({ available: true, success: true }, 2000);
    const requests = installFakeServer({});
    state.main.tradeVisit = normalizeServerTradeVisit(visit({ merchant: { id: "mystery", name: "神秘商人" } }), state.main);
    const running = buyCurrentVisit();
    await vi.advanceTimersByTimeAsync(500);
    state.main.tradeVisit = normalizeServerTradeVisit(visit({ id: "v2" }), state.main);
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    expect(requests).toHaveLength(0);
    // The new merchant's buttons are not held disabled by the dropped step.
    expect(state.main.quote.status).toBe("closed");
  });
});

describe("buying, bargaining and passing", () => {
  it.each([
    ["full warehouse", { inventoryCapacity: 0 }, [], "", ["仓库已经满了无法购买"]],
    ["too few coins", { coins: 10 }, [], "现金不够，买不下这块料。", []],
  ])("%s sends nothing", async (_name, main, _unused, message, expectedFloats) => {
    const requests = installFakeServer({});
    Object.assign(state.main, main);
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    await buyCurrentVisit();
    expect(requests).toHaveLength(0);
    expect(state.main.quote.message).toBe(message);
    expect(floats).toEqual(expectedFloats);
  });

  it.each([
    ["inventory_full", "", ["仓库已经满了无法购买"]],
    ["insufficient_coins", "现金不够，买不下这块料。", []],
    ["boom", "交易保存失败，请再试一次。", []],
  ])("a purchase failing with %s", async (code, message, expectedFloats) => {
    installFakeServer({ "POST /api/v1/inventory/purchase-raw-stone": [{ status: 409, body: { error: code } }] });
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    await buyCurrentVisit();
    expect(state.main.quote).toMatchObject({ status: "closed", message });
    expect(floats).toEqual(expectedFloats);
    expect(state.main.tradeVisit?.id).toBe("v1");
  });

  it.each([
    ["lowered already", { bargainSucceeded: true, bargainUsed: true }, "这位商人已经让过价了，目前就按 5,000，成交或不要。"],
    ["normal used, no ad offered", { bargainUsed: true }, "普通还价已经用过，目前还是 5,000。"],
    ["mystery", { merchant: { id: "mystery" } }, "老板，我这里有个极品原石，想送给您掌掌眼，您要不要？"],
  ])("bargain refused on the page: %s", async (_name, patch, message) => {
    const requests = installFakeServer({});
    state.main.tradeVisit = normalizeServerTradeVisit(visit(patch), state.main);
    await bargainCurrentVisit();
    expect(requests).toHaveLength(0);
    expect(state.main.quote.message).toBe(message);
  });

  it("a normal bargain that lowers the price shows the reply with the new price", async () => {
    const requests = installFakeServer({
      "POST /api/v1/trade/bargain": [{ status: 200, body: { status: "success", message: "好吧。", tradeVisit: visit({ askingPrice: 4500, bargainUsed: true, bargainSucceeded: true }) } }],
    });
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    const running = bargainCurrentVisit();
    expect(state.main.quote).toMatchObject({ status: "bargaining", message: "正在和商人还价，当前要价 5,000。" });
    await running;
    expect(paths(requests)).toEqual(['/api/v1/trade/bargain {"visitId":"v1","useAd":false}']);
    expect(state.main.quote).toMatchObject({ status: "closed", message: "好吧，当前要价 4,500。" });
  });

  it.each([
    ["opens the ad bargain: the player is told", true, "这个价不能再低了。看广告可以再还一次，当前要价 5,000。"],
    ["leaves none: only the merchant's line", false, "这个价不能再低了，当前要价 5,000。"],
  ])("a refused bargain that %s", async (_name, adOpened, message) => {
    installFakeServer({
      "POST /api/v1/trade/bargain": [
        { status: 200, body: { status: "failed", message: "这个价不能再低了。", tradeVisit: visit({ bargainUsed: true, adBargainAvailable: adOpened }) } },
      ],
    });
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    await bargainCurrentVisit();
    expect(state.main.quote.message).toBe(message);
  });

  it("a bargain that drives the merchant away shows the next merchant's own line and price, the price 成交 then pays", async () => {
    const runner = visit({ id: "v2", visitIndex: 3, merchant: { id: "runner", name: "跑货人" }, askingPrice: 16150 });
    const requests = installFakeServer({
      "POST /api/v1/trade/bargain": [{ status: 200, body: { status: "walked", message: "你这是来捣乱的吧？不卖了。", tradeVisit: runner } }],
      "POST /api/v1/inventory/purchase-raw-stone": [{ status: 200, body: { player: { coins: 100000 - 16150 }, inventory: [{ id: "raw_77" }], tradeVisit: marker } }],
    });
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    await bargainCurrentVisit();
    expect(floats).toEqual(["捡石客收起原石走了：你这是来捣乱的吧？不卖了。"]);
    const view = tradePanelView(state.main);
    expect([view.message, view.price]).toEqual(["这块石头路子清楚，我要 16,150。", 16150]);
    await buyCurrentVisit();
    expect(paths(requests).at(-1)).toBe('/api/v1/inventory/purchase-raw-stone {"visitId":"v2","price":16150}');
  });

  it("a purchase refused because the price moved buys nothing and shows the new price before the next tap", async () => {
    const lowered = visit({ askingPrice: 4500, bargainUsed: true, bargainSucceeded: true });
    const requests = installFakeServer({
      "POST /api/v1/inventory/purchase-raw-stone": [
        { status: 409, body: { error: "price_changed" } },
        { status: 200, body: { player: { coins: 100000 - 4500 }, inventory: [{ id: "raw_77" }], tradeVisit: marker } },
      ],
      "POST /api/v1/trade/refresh": [{ status: 200, body: { tradeVisit: lowered } }],
    });
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    await buyCurrentVisit();
    expect(floats).toEqual([]);
    expect(state.main.inventory).toEqual([]);
    expect(state.main.quote.message).toBe("价格已变，请看清新的报价再成交，当前要价 4,500。");
    expect(tradePanelView(state.main).price).toBe(4500);
    await buyCurrentVisit();
    expect(paths(requests)).toEqual([
      '/api/v1/inventory/purchase-raw-stone {"visitId":"v1","price":5000}',
      "/api/v1/trade/refresh {}",
      '/api/v1/inventory/purchase-raw-stone {"visitId":"v1","price":4500}',
    ]);
    expect(floats).toEqual(["购买成功"]);
  });

  it("passing the last merchant leaves the day-complete text; a failed pass keeps the merchant", async () => {
    installFakeServer({
      "POST /api/v1/trade/pass": [
        { status: 500, body: { error: "internal_error" } },
        { status: 200, body: { tradeVisit: marker } },
      ],
    });
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    await passCurrentVisit();
    expect(state.main.quote.message).toBe("暂时不能跳过这位商人。");
    expect(state.main.tradeVisit?.id).toBe("v1");
    await passCurrentVisit();
    expect(state.main.quote.message).toBe("今日商人已接待完，请点击下一天。");
    expect(state.main.tradeVisit?.dayComplete).toBe(true);
  });
});

describe("answers about a visit that is no longer current", () => {
  const next = visit({ id: "v2", merchant: { id: "picker", name: "下一位" } });
  const stale = (outcome: string) => ({ status: 200, body: { staleVisit: { id: "v1", outcome }, tradeVisit: next, inventory: [] } });
  const act = { buy: buyCurrentVisit, pass: passCurrentVisit, bargain: bargainCurrentVisit };

  it.each([
    ["a purchase repeated after a lost reply shows it bought", "buy", "POST /api/v1/inventory/purchase-raw-stone", "sold", ["购买成功"]],
    ["a purchase of a visit passed elsewhere shows the current merchant", "buy", "POST /api/v1/inventory/purchase-raw-stone", "passed", []],
    ["a pass of a visit passed elsewhere shows the current merchant", "pass", "POST /api/v1/trade/pass", "passed", []],
    ["a bargain of a visit bought elsewhere shows the current merchant", "bargain", "POST /api/v1/trade/bargain", "sold", []],
  ] as const)("%s, with no failure text", async (_name, action, route, outcome, expectedFloats) => {
    installFakeServer({ [route]: [stale(outcome)] });
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    await act[action]();
    expect(state.main.tradeVisit?.id).toBe("v2");
    expect(state.main.quote).toMatchObject({ status: "closed", message: "" });
    expect(floats).toEqual(expectedFloats);
  });

  it("a second tap's answer, arriving after the first moved on, shows nothing on the new merchant", async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    installFakeServer({
      "POST /api/v1/trade/pass": async (request) => {
        if ((request.body as { visitId: string }).visitId !== "v1") throw new Error("unexpected visit");
        return { status: 200, body: { tradeVisit: next } };
      },
      "POST /api/v1/inventory/purchase-raw-stone": async () => {
        await held;
        return { status: 409, body: { error: "insufficient_coins" } };
      },
    });
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    const buying = buyCurrentVisit();
    await passCurrentVisit();
    release();
    await buying;
    expect(state.main.tradeVisit?.id).toBe("v2");
    expect(state.main.quote.message).toBe("");
  });
});

describe("next day", () => {
  const energy = (charges: number) => ({ charges, maxCharges: 10, recoverSeconds: 600, recoverIntervalSeconds: 1200 });
  const advanced = (charges: number): FakeAnswer => ({ status: 200, body: { player: { day: 2, nextDayEnergy: energy(charges) }, tradeVisit: visit({ id: "d2" }) } });

  it("pressed while a merchant waits, it sends nothing", async () => {
    const requests = installFakeServer({});
    state.main.tradeVisit = normalizeServerTradeVisit(visit(), state.main);
    await advanceToNextDay();
    expect(requests).toHaveLength(0);
    expect(floats).toEqual(["还有商人没接待完"]);
    expect(notices).toEqual(["还有商人没接待完。"]);
  });

  it("with a charge it advances without an ad", async () => {
    const requests = installFakeServer({ "POST /api/v1/player/advance-day": [advanced(9)] });
    state.main.tradeVisit = normalizeServerTradeVisit(marker, state.main);
    state.main.quote.message = "old";
    await advanceToNextDay();
    expect(paths(requests)).toEqual(['/api/v1/player/advance-day {"useAd":false}']);
    expect(state.main.day).toBe(2);
    expect(state.main.tradeVisit?.id).toBe("d2");
    expect(state.main.quote.message).toBe("");
  });

  it("without charges and without a bridge: countdown, +3, then the advance", async () => {
    const requests = installFakeServer({
      "POST /api/v1/player/next-day-ad-reward": [{ status: 200, body: { player: { nextDayEnergy: energy(3) } } }],
      "POST /api/v1/player/advance-day": [advanced(2)],
    });
    state.main.nextDayEnergy = { ...energy(0), syncedAt: Date.now() };
    state.main.tradeVisit = normalizeServerTradeVisit(marker, state.main);
    const running = advanceToNextDay();
    await vi.advanceTimersByTimeAsync(0);
    expect(tradeAdDialogMessage(state.main.quote, state.main.tradeScreen.adStep)).toBe("正在获取广告中，5 秒后进入下一天。");
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    expect(paths(requests)).toEqual(["/api/v1/player/next-day-ad-reward {}", '/api/v1/player/advance-day {"useAd":false}']);
    expect(floats).toContain("下一天次数 +3");
    expect(notices.at(-1)).toBe("已通过广告增加 3 次并进入下一天。");
    expect(state.main.nextDayEnergy.charges).toBe(2);
  });

  it("a server without the reward endpoint (404) advances with useAd and keeps the charge in the estimate", async () => {
    const requests = installFakeServer({
      "POST /api/v1/player/next-day-ad-reward": [{ status: 404, body: "" }],
      "POST /api/v1/player/advance-day": [{ status: 200, body: { player: { day: 2 }, tradeVisit: visit({ id: "d2" }) } }],
    });
    state.main.adFree = true;
    state.main.nextDayEnergy = { ...energy(0), syncedAt: Date.now() };
    state.main.tradeVisit = normalizeServerTradeVisit(marker, state.main);
    await advanceToNextDay();
    expect(paths(requests)).toEqual(["/api/v1/player/next-day-ad-reward {}", '/api/v1/player/advance-day {"useAd":true}']);
    expect(notices.at(-1)).toBe("已通过免广告进入下一天。");
    expect(state.main.nextDayEnergy.charges).toBe(0);
  });

  it("a server that counted no charge sends the player down the ad route", async () => {
    const requests = installFakeServer({
      "POST /api/v1/player/advance-day": [{ status: 409, body: { error: "next_day_charges_insufficient" } }, advanced(2)],
      "POST /api/v1/player/next-day-ad-reward": [{ status: 200, body: { player: { nextDayEnergy: energy(3) } } }],
    });
    state.main.adFree = true;
    state.main.tradeVisit = normalizeServerTradeVisit(marker, state.main);
    await advanceToNextDay();
    expect(requests.map((r) => r.path)).toEqual(["/api/v1/player/advance-day", "/api/v1/player/next-day-ad-reward", "/api/v1/player/advance-day"]);
    expect(notices.at(-1)).toBe("已通过免广告增加 3 次并进入下一天。");
  });

  it.each([
    ["full before: recovery starts now", { charges: 10, recoverSeconds: 0 }, false, { charges: 9, recoverSeconds: 1200 }],
    ["partly recovered: time kept", { charges: 4, recoverSeconds: 300 }, false, { charges: 3, recoverSeconds: 300 }],
    ["ad advance keeps the charge", { charges: 0, recoverSeconds: 50 }, true, { charges: 0, recoverSeconds: 50 }],
    ["never below 0", { charges: 0, recoverSeconds: 5000 }, false, { charges: 0, recoverSeconds: 1200 }],
  ])("estimated charges when the answer holds none: %s", (_name, before, useAd, expected) => {
    const result = estimateNextDayEnergy({ maxCharges: 10, recoverIntervalSeconds: 1200, syncedAt: 0, ...before }, useAd, 99);
    expect(result).toEqual({ maxCharges: 10, recoverIntervalSeconds: 1200, syncedAt: 99, ...expected });
  });
});
