// 成交 pays only the price the panel shows: after a bargain drives the merchant away, and when
// the server's price moved while the page still showed the old one.
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { formatNumber } from "../rules/common/format";
import { TestRandom } from "../server/test/helpers";
import { newPhonePage, pageAddress, readDump, STORED_CONSENT, tapControl, tapIntoGame, useBrowserSuite, waitForDump } from "./helpers";

/**
 * Used in two ways: compared whole with a request's pathname, and prefixed with `**` as a route
 * pattern.
 */
const PURCHASE = "/api/v1/inventory/purchase-raw-stone";
const BARGAIN = "/api/v1/trade/bargain";
/** Draws of a bargain: accept roll, cut, ad-offer roll, walk-away roll; each below or above every merchant's rate. */
const WALK_AWAY = [0.9, 0.5, 0.95, 0.05];
/**
 * Differs from WALK_AWAY in the first and last draws: 0.1 instead of 0.9 gets the offer accepted,
 * and 0.95 instead of 0.05 keeps the merchant in place.
 */
const ACCEPTED = [0.1, 0.5, 0.95, 0.95];

/**
 * The suite hands this same instance to its server, so draws scripted inside a test are the ones
 * the server takes next.
 */
const random = new TestRandom(20260601);

interface ShownVisit {
  seed: number;
  price: number;
}

/**
 * A missing stone or merchant reads as 0 instead of throwing, so callers wait until a visit is on
 * screen before they trust the numbers.
 */
async function shownVisit(page: Page): Promise<ShownVisit> {
  const dump = await readDump(page);
  return { seed: dump.main.stone?.seed ?? 0, price: dump.main.merchant?.askingPrice ?? 0 };
}

/** The panel's line and its highlighted price, as the player reads them. */
function panelText(page: Page): Promise<{ message: string; price: string }> {
  return page.evaluate(() => ({
    message: document.getElementById("tradeMessage")?.textContent?.trim() ?? "",
    price: document.querySelector("#tradeMessage .trade-price")?.textContent?.trim() ?? "",
  }));
}

/** A merchant who haggles: the mystery merchant is passed. */
async function haggler(page: Page): Promise<ShownVisit> {
  await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.merchant !== null);
  // The avatar's file name tells the mystery merchant apart. A missing `src` reads as an empty
  // string and ends the loop.
  while (/merchant_avatar_mystery/.test((await page.locator("#tradeMerchantAvatar").getAttribute("src")) ?? "")) {
    const { seed } = await shownVisit(page);
    await tapControl(page, '[data-action="pass"]');
    // The seed was read before the tap, so a different seed proves the next visit has arrived.
    // Without this wait the loop could read the old avatar again and pass a second merchant.
    await waitForDump(page, `d.main.stone !== null && d.main.stone.seed !== ${seed}`);
  }
  return shownVisit(page);
}

interface HeldAnswers {
  /** The server's answer, read while the page still waits for it: the server has already acted. */
  answered: Promise<any>;
  release(): Promise<void>;
}

/** Holds the next answer to `path` from the page until `release` is called. */
async function holdAnswer(page: Page, path: string): Promise<HeldAnswers> {
  // Promise executors run synchronously, so `release` and `answer` are both assigned before the
  // handler can use them.
  let release!: () => void;
  let answer!: (body: any) => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const answered = new Promise<any>((resolve) => (answer = resolve));
  // Starts out resolved, so `release` returns at once when no request ever reached the handler.
  let fulfilled: Promise<void> = Promise.resolve();
  const handler = (route: Route) =>
    (fulfilled = (async () => {
      // The request goes to the server right away; only the reply is kept back. The test can
      // therefore read the outcome through `answered` while the page is still waiting.
      const response = await route.fetch();
      answer(await response.json());
      await released;
      await route.fulfill({ response });
    })());
  // `times: 1` limits the hold to one request; later ones to the same path are not held here.
  await page.route(`**${path}`, handler, { times: 1 });
  return {
    answered,
    async release() {
      // The handler is waiting for this promise, so it has to be resolved before `fulfilled` is
      // awaited; the other way round would never finish.
      release();
      await fulfilled;
    },
  };
}

describe("成交 pays the price on screen", () => {
  const suite = useBrowserSuite({ server: { random } });

  async function openGame() {
    const opened = await newPhonePage(suite.browser, { storage: STORED_CONSENT });
    await opened.page.goto(pageAddress(suite.server));
    await tapIntoGame(opened.page);
    return opened;
  }

  const purchases = (requests: { url(): string; postDataJSON(): any }[]) =>
    requests.filter((r) => new URL(r.url()).pathname === PURCHASE).map((r) => r.postDataJSON());

  it.each([
    ["answered at once", false],
    ["with 成交 tapped while the answer is on its way", true],
  ])("a walk-away %s: nothing is bought until the next merchant's own line and price are shown, then 成交 buys at that price", async (_name, tapEarly) => {
    const { page, requests, errors, close } = await openGame();
    try {
      const left = await haggler(page);
      const start = await readDump(page);
      // Scripted only now, because `haggler` may have passed merchants and the four draws are
      // meant for the bargain below.
      random.script(...WALK_AWAY);
      // The route must be in place before the bargain is tapped, or the answer could get through
      // to the page.
      const held = tapEarly ? await holdAnswer(page, BARGAIN) : null;
      await tapControl(page, '[data-action="bargain"]');
      if (held) {
        // The server has let the merchant go; the page still shows them and their price.
        expect((await held.answered).status).toBe("walked");
        // The page still believes in the old visit, so this tap asks to buy from a merchant the
        // server has already dismissed.
        await tapControl(page, '[data-action="deal"]');
        await page.waitForResponse((r) => new URL(r.url()).pathname === PURCHASE);
        await held.release();
      }
      // The new seed shows that the next visit is on screen, and the closed quote that the bargain
      // is over; the checks below need both.
      await waitForDump(page, `d.main.stone !== null && d.main.stone.seed !== ${left.seed} && d.main.quoteStatus === "closed"`);
      const after = await readDump(page);
      expect([after.main.coins, after.main.inventoryCount]).toEqual([start.main.coins, 0]);
      const next = await shownVisit(page);
      const shown = await panelText(page);
      expect(shown.price).toBe(formatNumber(next.price));
      // The newcomer's own opening line, not the words of the one who left.
      expect(shown.message).not.toMatch(/不卖|捣乱|另找|下一家|收起来|不做了/);

      await tapControl(page, '[data-action="deal"]');
      await waitForDump(page, "d.main.inventoryCount === 1");
      // The full price on screen is taken exactly once: with 1000 coins and a shown price of 300,
      // 700 must remain.
      expect((await readDump(page)).main.coins).toBe(start.main.coins - next.price);
      // The last request is the one that bought; in the early-tap case a purchase for the departed
      // merchant was sent before it.
      expect(purchases(requests).at(-1)).toMatchObject({ price: next.price });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("a price lowered while the page still shows the old one: 成交 buys nothing, the new price is shown, then 成交 buys at it", async () => {
    const { page, requests, close } = await openGame();
    try {
      const offered = await haggler(page);
      const start = await readDump(page);
      random.script(...ACCEPTED);
      const held = await holdAnswer(page, BARGAIN);
      await tapControl(page, '[data-action="bargain"]');
      // Taken from the held answer, so the test knows the new price before the page does.
      const lowered = (await held.answered).tradeVisit.askingPrice;
      expect(lowered).toBeLessThan(offered.price);
      // The page has not received the bargain's answer, so it sends the old, higher price.
      await tapControl(page, '[data-action="deal"]');
      const refused = await page.waitForResponse((r) => new URL(r.url()).pathname === PURCHASE);
      expect([refused.status(), await refused.json()]).toEqual([409, { error: "price_changed" }]);
      // The bargain's answer is still held at this point, so the new price can only have reached
      // the page by way of the refused purchase.
      await waitForDump(page, `d.main.merchant.askingPrice === ${lowered} && d.main.quoteMessage.startsWith("价格已变")`);
      expect((await panelText(page)).price).toBe(formatNumber(lowered));
      const between = await readDump(page);
      expect([between.main.coins, between.main.inventoryCount]).toEqual([start.main.coins, 0]);
      // Let go only after the coins and inventory were checked, so those checks cover the refusal
      // alone.
      await held.release();

      await waitForDump(page, 'd.main.quoteStatus === "closed"');
      await tapControl(page, '[data-action="deal"]');
      await waitForDump(page, "d.main.inventoryCount === 1");
      expect((await readDump(page)).main.coins).toBe(start.main.coins - lowered);
      // The whole list is compared: one refused request at the old price, one at the lowered
      // price, and no silent retry in between.
      expect(purchases(requests)).toEqual([
        { visitId: expect.any(String), price: offered.price },
        { visitId: expect.any(String), price: lowered },
      ]);
    } finally {
      await close();
    }
  });
});
