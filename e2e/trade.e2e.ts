// A whole trading day as a player plays it: buy one stone, bargain with another, pass the
// rest, then 下一天 into day 2 with one charge fewer. Every step is a tap on the real button.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { AD_COUNTDOWN_MS } from "../preview/shell/ad-countdown";
import {
  newPhonePage,
  pageAddress,
  readDump,
  screenshot,
  STORED_CONSENT,
  tapControl,
  tapIntoGame,
  useBrowserSuite,
} from "./helpers";

/**
 * A missing element reads as an empty string, so a wrong id shows up as a failed comparison, not
 * as an exception.
 */
const textOf = (page: Page, id: string) => page.evaluate((target) => document.getElementById(target)?.textContent?.trim() ?? "", id);

async function waitForText(page: Page, id: string, expected: string): Promise<void> {
  // `waitForFunction` hands over a single argument, so the id and the wanted text go in as one
  // pair.
  await page.waitForFunction(
    ([target, wanted]) => document.getElementById(target)?.textContent?.trim() === wanted,
    [id, expected] as const,
    { timeout: 20000 },
  );
}

/** Resolves when the quote is back to closed after an action started. */
async function waitForQuoteClosed(page: Page): Promise<void> {
  // Returns at once if the quote has not left "closed" yet. Wait for a sign of the action's result
  // first, as the bargain step does.
  await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.quoteStatus === "closed", undefined, {
    timeout: 20000,
  });
}

/**
 * Works from any merchant and taps nothing when the day is already over. The finish name is part
 * of the wait because the progress text stays at 6/6 after the last pass; waiting for a change of
 * that text alone would time out there.
 */
async function passUntilDayComplete(page: Page): Promise<void> {
  while ((await textOf(page, "tradeMerchantName")) !== "今日已收工") {
    const before = await textOf(page, "tradeVisitProgress");
    await tapControl(page, '[data-action="pass"]');
    await page.waitForFunction(
      (was) => document.getElementById("tradeVisitProgress")?.textContent?.trim() !== was || document.getElementById("tradeMerchantName")?.textContent?.trim() === "今日已收工",
      before,
    );
  }
}

async function currentMerchantId(page: Page): Promise<string> {
  const src = await page.locator("#tradeMerchantAvatar").getAttribute("src");
  // "merchant_avatar_mystery.png" gives "mystery"; a missing or differently named picture gives an
  // empty string, which the callers treat as an ordinary merchant.
  return /merchant_avatar_([a-z_]+)\.png/.exec(src ?? "")?.[1] ?? "";
}

describe("a trading day", () => {
  const suite = useBrowserSuite({ page: { storage: STORED_CONSENT, query: "host=sim&ad=watched" } });

  it("buy, bargain, pass the rest, next day", async () => {
    const { page, requests } = suite.opened;
    // The browser's own favicon request is no fault of the page.
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" && !m.location().url.endsWith("/favicon.ico")) errors.push(m.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(pageAddress(suite.server, "host=sim&ad=watched"));
    await tapIntoGame(page);
    await waitForText(page, "tradeVisitProgress", "今日商人 1/6");
    // The stone is drawn on the canvas (its stand-in picture hidden) and the merchant's picture is in.
    await page.waitForFunction(() => {
      const standIn = document.getElementById("runtimeStoneImage") as HTMLImageElement | null;
      const avatar = document.getElementById("tradeMerchantAvatar") as HTMLImageElement | null;
      return standIn?.hidden === true && avatar !== null && avatar.complete && avatar.naturalWidth > 0;
    });
    await screenshot(page, "trade-offer");
    expect(await page.locator("#tradeLightHint").isVisible()).toBe(true);

    const start = await readDump(page);
    expect(start.main.merchant.askingPrice).toBeGreaterThan(0);
    expect(await textOf(page, "nextDayEnergyCount")).toBe("次数 10/10");

    // 成交: the stone goes into the warehouse and the coins drop by the price (nothing for the mystery gift).
    const price = (await currentMerchantId(page)) === "mystery" ? 0 : start.main.merchant.askingPrice;
    await tapControl(page, '[data-action="deal"]');
    await waitForText(page, "tradeVisitProgress", "今日商人 2/6");
    const afterBuy = await readDump(page);
    expect(afterBuy.main.inventoryCount).toBe(1);
    expect(afterBuy.main.coins).toBe(start.main.coins - price);

    // 还价 with the next ordinary merchant (the mystery merchant does not haggle).
    let index = 2;
    if ((await currentMerchantId(page)) === "mystery") {
      await tapControl(page, '[data-action="pass"]');
      index += 1;
      await waitForText(page, "tradeVisitProgress", `今日商人 ${index}/6`);
    }
    const asked = (await readDump(page)).main.merchant.askingPrice;
    await tapControl(page, '[data-action="bargain"]');
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.quoteMessage.includes("当前要价") ||
      document.querySelector("#tradeMessage .trade-price") !== null);
    await waitForQuoteClosed(page);
    const bargained = await readDump(page);
    expect(bargained.main.merchant.askingPrice).toBeLessThanOrEqual(asked);
    expect(await page.locator("#tradeMessage .trade-price").count()).toBe(1);
    await screenshot(page, "trade-bargain-answer");
    const bargains = requests.filter((r) => new URL(r.url()).pathname === "/api/v1/trade/bargain");
    expect(bargains.map((r) => r.postDataJSON().useAd)).toEqual([false]);

    // 不要 for everyone left.
    while ((await textOf(page, "tradeMerchantName")) !== "今日已收工") {
      await tapControl(page, '[data-action="pass"]');
      index += 1;
      if (index <= 6) await waitForText(page, "tradeVisitProgress", `今日商人 ${index}/6`);
      else await waitForText(page, "tradeMerchantName", "今日已收工");
    }
    expect(await textOf(page, "tradeVisitProgress")).toBe("今日商人 6/6");
    expect(await page.locator('[data-action="deal"]').isHidden()).toBe(true);
    // No stone is left to light, so nothing invites the player to light one.
    expect(await page.locator("#tradeLightHint").isHidden()).toBe(true);
    await screenshot(page, "trade-day-complete");

    // 下一天: day 2, one charge fewer, the first merchant of the new day.
    await tapControl(page, '[data-action="nextDay"]');
    await waitForText(page, "dayText", "第 2 天");
    await waitForText(page, "tradeVisitProgress", "今日商人 1/6");
    expect(await textOf(page, "nextDayEnergyCount")).toBe("次数 9/10");
    const advances = requests.filter((r) => new URL(r.url()).pathname === "/api/v1/player/advance-day");
    expect(advances.map((r) => r.postDataJSON())).toEqual([{ useAd: false }]);
    expect(errors).toEqual([]);
  });
  it("with no charge left, 下一天 shows the ad countdown, grants three and advances", async () => {
    const fresh = await newPhonePage(suite.browser, { storage: STORED_CONSENT, query: "host=sim&ad=watched" });
    try {
      const { page, requests } = fresh;
      // The page's clock runs as usual until the countdown, which runs on it held.
      await page.clock.install();
      await page.goto(pageAddress(suite.server, "host=sim&ad=watched"));
      await tapIntoGame(page);
      // Ten days use up the ten charges.
      for (let day = 1; day <= 10; day += 1) {
        await waitForText(page, "tradeVisitProgress", "今日商人 1/6");
        for (let index = 2; index <= 7; index += 1) {
          await tapControl(page, '[data-action="pass"]');
          if (index <= 6) await waitForText(page, "tradeVisitProgress", `今日商人 ${index}/6`);
          else await waitForText(page, "tradeMerchantName", "今日已收工");
        }
        await tapControl(page, '[data-action="nextDay"]');
        await waitForText(page, "dayText", `第 ${day + 1} 天`);
      }
      expect(await textOf(page, "nextDayEnergyCount")).toBe("次数 0/10");
      await passUntilDayComplete(page);

      // A slow ad: the countdown stands in for it and the day goes on after five seconds.
      await page.evaluate(() => (window as any).__simHost.setAdOutcome("slow"));
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await tapControl(page, '[data-action="nextDay"]');
      await waitForText(page, "tradeAdMessage", "正在获取广告中，5 秒后进入下一天。");
      expect(await page.locator("#tradeAdDialog").isVisible()).toBe(true);
      await screenshot(page, "trade-next-day-ad");
      await page.clock.runFor(1000);
      await waitForText(page, "tradeAdMessage", "正在获取广告中，4 秒后进入下一天。");
      // Not a moment before the countdown's end.
      await page.clock.runFor(AD_COUNTDOWN_MS - 1000 - 1);
      expect(await textOf(page, "dayText")).toBe("第 11 天");
      await page.clock.runFor(1);
      await page.clock.resume();
      await waitForText(page, "dayText", "第 12 天");
      expect(await page.locator("#tradeAdDialog").isHidden()).toBe(true);
      expect(await textOf(page, "nextDayEnergyCount")).toBe("次数 2/10");
      const paths = requests.map((r) => new URL(r.url()).pathname).filter((p) => p.startsWith("/api/v1/player/"));
      expect(paths.slice(-2)).toEqual(["/api/v1/player/next-day-ad-reward", "/api/v1/player/advance-day"]);
      const ads = await page.evaluate(() => (window as any).__simHost.calls("JadeAdBridge", "showRewardedAd").map((c: any) => c.args[0]));
      expect(ads).toEqual(["trade_next_day"]);
    } finally {
      await fresh.close();
    }
  });
});
