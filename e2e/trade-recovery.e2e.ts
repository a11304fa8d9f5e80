// The trade screen on a flaky connection and with two devices: repeated taps, a lost purchase
// reply and a visit settled elsewhere all end on the current merchant, never on a failure text.
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { countAnswersRead, newPhonePage, pageAddress, readDump, STORED_CONSENT, tapAt, tapControl, tapIntoGame, useBrowserSuite, waitForAnswersRead, type OpenedPage } from "./helpers";

const QUERY = "host=sim&ad=watched";
/**
 * Matches anywhere in a text, so "交易保存失败" counts as a failure through its last two characters.
 */
const FAILURE = /失败|不能|请再试/;

const progressOf = (page: Page) => page.evaluate(() => document.getElementById("tradeVisitProgress")?.textContent?.trim() ?? "");
const tradeMessage = (page: Page) => page.evaluate(() => document.getElementById("tradeMessage")?.textContent?.trim() ?? "");

/**
 * The wanted text is passed as an argument because the function runs in the page and cannot see
 * variables of the test. The match is exact after trimming, so a counter that has already moved on
 * does not satisfy it.
 */
async function waitForProgress(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => document.getElementById("tradeVisitProgress")?.textContent?.trim() === wanted, text, { timeout: 20000 });
}

async function waitForQuoteClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.quoteStatus === "closed", undefined, { timeout: 20000 });
}

/** Holds the server's answers to a route until `release`, so two taps are both in flight. */
function holdAnswers(page: Page, pattern: string) {
  // A placeholder that the promise executor replaces synchronously on the next line, so the object
  // returned below carries the real resolver.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen = 0;
  const handler = async (route: Route) => {
    // Counted on arrival, before the server is asked: `seen` tells how many requests were sent,
    // not how many were answered.
    seen++;
    const response = await route.fetch();
    // One promise serves every request. Once released it stays resolved, so later requests through
    // this route are no longer held.
    await released;
    await route.fulfill({ response });
  };
  return {
    // Returns the promise of `page.route`; callers await it before tapping so that the first
    // request is already caught.
    install: () => page.route(pattern, handler),
    seen: () => seen,
    release,
  };
}

/**
 * Opens a page and leaves it on the first merchant, which the literal "2/6" and "3/6" in the tests
 * build on. Passing another page's storage opens the game as that page's player. Answer counting
 * is set up before navigation, for the later `waitForAnswersRead`.
 */
async function openGame(suite: { browser: any; server: any }, storage: Record<string, string> = STORED_CONSENT): Promise<OpenedPage> {
  const opened = await newPhonePage(suite.browser, { storage, query: QUERY });
  await countAnswersRead(opened.page);
  await opened.page.goto(pageAddress(suite.server, QUERY));
  await tapIntoGame(opened.page);
  await waitForProgress(opened.page, "今日商人 1/6");
  return opened;
}

/** The coins a purchase of the current merchant costs (the mystery merchant's stone is a gift). */
async function priceNow(page: Page): Promise<number> {
  // Must be read before the purchase, since the avatar and the dump describe whichever merchant is
  // current. For a gift the result is 0, so the expected coins stay unchanged.
  const avatar = (await page.locator("#tradeMerchantAvatar").getAttribute("src")) ?? "";
  return avatar.includes("merchant_avatar_mystery") ? 0 : (await readDump(page)).main.merchant.askingPrice;
}

describe("the trade screen recovers", () => {
  const suite = useBrowserSuite();

  it("a double tap on 成交 and on 不要 moves on by one merchant, with no failure text", async () => {
    const { page, close } = await openGame(suite);
    try {
      const start = await readDump(page);
      const price = await priceNow(page);
      const purchase = holdAnswers(page, "**/api/v1/inventory/purchase-raw-stone");
      await purchase.install();
      await tapControl(page, '[data-action="deal"]');
      await tapControl(page, '[data-action="deal"]');
      // Both requests must be on their way before either is answered. Otherwise the second tap
      // could land on the next merchant and buy a second stone legitimately.
      await expect.poll(purchase.seen, { timeout: 20000 }).toBe(2);
      purchase.release();
      await waitForProgress(page, "今日商人 2/6");
      await waitForQuoteClosed(page);
      const bought = await readDump(page);
      // Two requests, one purchase: with 1000 coins and a price of 300 the result must be 700,
      // where a double charge would leave 400.
      expect([bought.main.inventoryCount, bought.main.coins]).toEqual([1, start.main.coins - price]);
      expect(await tradeMessage(page)).not.toMatch(FAILURE);

      // A fresh hold with its own counter, so the two purchase requests do not count towards the
      // passes.
      const pass = holdAnswers(page, "**/api/v1/trade/pass");
      await pass.install();
      await tapControl(page, '[data-action="pass"]');
      // The last merchant's "购买成功" does not stay over the next one's action.
      expect(await page.evaluate(() => document.getElementById("mainFloatText")?.textContent ?? "")).not.toContain("购买成功");
      await tapControl(page, '[data-action="pass"]');
      await expect.poll(pass.seen, { timeout: 20000 }).toBe(2);
      pass.release();
      // This can already hold after the first answer, so it does not prove that the second was
      // harmless; the repeated check after both answers were read does.
      await waitForProgress(page, "今日商人 3/6");
      await waitForQuoteClosed(page);
      // Both answers are in; neither moved past the next merchant nor wrote a failure.
      await waitForAnswersRead(page, "/api/v1/trade/pass", 2);
      expect(await progressOf(page)).toBe("今日商人 3/6");
      expect(await tradeMessage(page)).not.toMatch(FAILURE);
    } finally {
      await close();
    }
  });

  it("a purchase whose reply was cut is bought once when tapped again", async () => {
    const { page, close } = await openGame(suite);
    try {
      const start = await readDump(page);
      const price = await priceNow(page);
      let cut = false;
      await page.route("**/api/v1/inventory/purchase-raw-stone", async (route) => {
        if (cut) return route.continue();
        // Set before the first await, so a request arriving while this one is being fetched goes
        // straight through.
        cut = true;
        // The server buys the stone; the answer never reaches the page.
        await route.fetch();
        // The page sees a broken connection although the server has already handled the purchase.
        await route.abort("connectionreset");
      });
      await tapControl(page, '[data-action="deal"]');
      // Here the failure text is expected: the page cannot know that the purchase went through. It
      // stays on merchant 1, so the next tap repeats the same purchase.
      await page.waitForFunction(() => /交易保存失败/.test(document.getElementById("tradeMessage")?.textContent ?? ""), undefined, { timeout: 20000 });
      expect(await progressOf(page)).toBe("今日商人 1/6");

      await tapControl(page, '[data-action="deal"]');
      await waitForProgress(page, "今日商人 2/6");
      await waitForQuoteClosed(page);
      const after = await readDump(page);
      // The price is taken off once although the server received the purchase twice.
      expect([after.main.inventoryCount, after.main.coins]).toEqual([1, start.main.coins - price]);
      expect(await tradeMessage(page)).not.toMatch(FAILURE);
      // The server agrees after a reload: one stone, paid once.
      await page.reload();
      await tapIntoGame(page);
      const reloaded = await readDump(page);
      expect([reloaded.main.inventoryCount, reloaded.main.coins]).toEqual([1, start.main.coins - price]);
    } finally {
      await close();
    }
  });

  it("a visit settled on a second device: the first recovers on its next tap", async () => {
    const first = await openGame(suite);
    // Copied after the first page has entered the game, so the second page starts with the same
    // stored login; the comparison of player ids below confirms it.
    const credentials = await first.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    const second = await openGame(suite, credentials);
    try {
      const start = await readDump(first.page);
      expect((await readDump(second.page)).player.id).toBe(start.player.id);
      // Settles the visit on the server while the first page is left showing merchant 1.
      await tapControl(second.page, '[data-action="pass"]');
      await waitForProgress(second.page, "今日商人 2/6");
      const secondMerchant = (await readDump(second.page)).main.merchant;

      // The first device still shows merchant 1; its 成交 catches up instead of failing.
      expect(await progressOf(first.page)).toBe("今日商人 1/6");
      await tapControl(first.page, '[data-action="deal"]');
      await waitForProgress(first.page, "今日商人 2/6");
      await waitForQuoteClosed(first.page);
      const recovered = await readDump(first.page);
      // Catching up means showing the very merchant and stone the second device has, not just the
      // same progress number.
      expect(recovered.main.merchant).toEqual(secondMerchant);
      expect(recovered.stone).toEqual((await readDump(second.page)).stone);
      // The tap was meant for merchant 1, so it must not turn into a purchase from merchant 2: no
      // stone and no coins spent.
      expect([recovered.main.inventoryCount, recovered.main.coins]).toEqual([0, start.main.coins]);
      expect(await tradeMessage(first.page)).not.toMatch(FAILURE);
    } finally {
      await second.close();
      await first.close();
    }
  });

  it("a login with the server out of reach shows a Chinese text", async () => {
    const { page, close } = await newPhonePage(suite.browser, { storage: STORED_CONSENT, query: QUERY });
    try {
      await page.goto(pageAddress(suite.server, QUERY));
      await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).mode === "ready", undefined, { timeout: 90000 });
      // Blocked only once the page is ready, so loading succeeds and the login is the one request
      // that fails. That is also why `openGame`, which enters the game, is not used here.
      await page.route("**/api/v1/auth/guest-login", (route) => route.abort("connectionrefused"));
      await tapAt(page, 195, 420);
      await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).mode === "error", undefined, { timeout: 20000 });
      const shown = await page.evaluate(() => document.getElementById("loadingText")?.textContent ?? "");
      expect(shown).toContain("连不上服务器，请检查网络后再试。");
      // Rejects raw browser messages such as "Failed to fetch" and bare error codes with an
      // underscore, such as "price_changed".
      expect(shown).not.toMatch(/Failed|fetch|[a-z]+_[a-z]+/);
    } finally {
      await close();
    }
  });
});
