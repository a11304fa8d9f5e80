// The sale shelf and its customers as a player uses them: stones bought in trade are put on the
// shelf, swapped and taken off from the warehouse; a shelf slot is opened by the simulated
// host's ad; the next day's customers are answered. Which bought stone draws a customer is
// worked out with the shared offer rules and the server's secret, so no test waits on luck.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { drawSaleOfferForItem, type SaleOfferRules } from "../rules/sale/offers";
import { GRID_SCROLL_TAP_GUARD_MS } from "../preview/shell/grid-drag";
import { keyedSaleOfferSeed, saleOfferRulesFor } from "../server/src/game/sale-offers";
import { newPhonePage, pageAddress, passGridDialogOpenGuard, readDump, REPO_ROOT, screenshot, STORED_CONSENT, tapControl, tapIntoGame, textOf, useBrowserSuite, waitForDump } from "./helpers";

interface DumpItem {
  id: string;
  name: string;
  buyPrice: number;
  saleOfferBaseValue: number;
  saleStatus: string;
  saleSlotIndex: number;
}

/**
 * Buys from the day's merchants until `count` stones are in the warehouse: not the mystery one,
 * nor a stone whose skin shows no green, which customers do not price until it is worked.
 */
async function buyStones(page: Page, count: number): Promise<DumpItem[]> {
  for (;;) {
    const main = (await readDump(page)).main;
    if (main.inventoryCount >= count || main.merchant === null) return main.inventory;
    const mystery = (await page.locator("#tradeMerchantAvatar").getAttribute("src"))?.includes("mystery");
    const unpriced = !(Number(main.stone?.surfaceGreenArea) > 0);
    const before = await textOf(page, "#tradeVisitProgress");
    await tapControl(page, mystery || unpriced ? '[data-action="pass"]' : '[data-action="deal"]');
    await page.waitForFunction((was) => document.getElementById("tradeVisitProgress")?.textContent?.trim() !== was, before);
  }
}

async function passRestOfDay(page: Page): Promise<void> {
  // The closing text in place of the merchant's name marks the end of the day; if it is there
  // already, nothing is tapped.
  while ((await textOf(page, "#tradeMerchantName")) !== "今日已收工") {
    const before = await textOf(page, "#tradeVisitProgress");
    await tapControl(page, '[data-action="pass"]');
    // Either sign ends the wait, so the last pass is recognised by the closing text even if the
    // progress text stays as it was.
    await page.waitForFunction(
      (was) => document.getElementById("tradeVisitProgress")?.textContent?.trim() !== was || document.getElementById("tradeMerchantName")?.textContent?.trim() === "今日已收工",
      before,
    );
  }
}

/** Opens the dialog of a shelf slot and picks the warehouse item at `itemIndex` (after the opening guard). */
async function placeOnShelf(page: Page, slot: number, itemIndex: number): Promise<void> {
  await tapControl(page, `#saleShelfGrid [data-slot-index="${slot}"]`);
  await page.waitForSelector("#salePlacementDialog:not([hidden])");
  await passGridDialogOpenGuard(page);
  await tapControl(page, `#salePlacementGrid [data-slot-index="${itemIndex}"]`);
  await page.waitForSelector("#salePlacementDialog", { state: "hidden" });
}

/** True when the open placement dialog is what assistive technology names `name`, exactly. */
function placementDialogNamed(page: Page, name: string): Promise<boolean> {
  return page.getByRole("dialog", { name, exact: true }).isVisible();
}

/** Through the rest of the trading days (passing every merchant) up to `day`. */
async function advanceToDay(page: Page, day: number): Promise<void> {
  // The pass and next-day buttons are used on the trade tab, and callers may come from the sell
  // tab.
  await tapControl(page, '[data-main-tab="trade"]');
  // Going from day 1 to day 3 takes two rounds, each confirmed by the dump before the next begins.
  // If the day is already reached, no round runs.
  for (let current = (await readDump(page)).main.day; current < day; current += 1) {
    await passRestOfDay(page);
    await tapControl(page, '[data-action="nextDay"]');
    await waitForDump(page, `d.main.day === ${current + 1}`);
  }
}

/** The first day from day 2 on which at least `count` of the stones draw a customer. */
function firstDayWithCustomers(items: DumpItem[], rules: SaleOfferRules, count: number): number {
  for (let day = 2; day < 10; day += 1) {
    if (items.filter((item) => drawSaleOfferForItem(asItem(item), day, rules, seeds).status === "offering").length >= count) return day;
  }
  throw new Error("no day with enough customers in the first week");
}

// The servers that bring customers hold this secret, so the tests know the offers ahead.
const OFFER_SECRET = "e2e-offer-secret-0123456789";
const seeds = keyedSaleOfferSeed(OFFER_SECRET);

/** The stone as the offer rules see a bought raw stone: its id carries its seed, customers see its surface green. */
const asItem = (item: DumpItem) => ({
  id: item.id,
  seed: Number(item.id.replace(/^raw_/, "")),
  type: "raw_stone",
  processState: "raw",
  buyPrice: item.buyPrice,
  windowGreenValue: item.saleOfferBaseValue,
});

/** The shelf's price of a stone: what customers price it on, else what it cost. */
const shelfPrice = (item: DumpItem) => (item.saleOfferBaseValue || item.buyPrice).toLocaleString("zh-CN");

/**
 * Keeps the shipped levels and replaces just the customers. A new directory is made on each call,
 * so two suites never share a file.
 */
function reputationFile(customers: object[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-sale-e2e-"));
  const file = path.join(dir, "reputation.json");
  const shipped = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "server/data/reputation.json"), "utf8"));
  fs.writeFileSync(file, JSON.stringify({ Levels: shipped.Levels, Customers: customers }));
  return file;
}

async function login(suite: { browser: any; server: any }, query: string, beforeLoad?: (page: Page) => Promise<void>) {
  const opened = await newPhonePage(suite.browser, { storage: STORED_CONSENT });
  // The page's clock runs as usual; the guards against stray taps are passed on it.
  await opened.page.clock.install();
  await beforeLoad?.(opened.page);
  await opened.page.goto(pageAddress(suite.server, query));
  await tapIntoGame(opened.page);
  await opened.page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.merchant !== null);
  return opened;
}

describe("the sale shelf", () => {
  const suite = useBrowserSuite();

  it("list a stone, see it with its price, swap it for another, take it off from the warehouse", async () => {
    const opened = await login(suite, "host=sim&ad=watched");
    const { page, errors } = opened;
    const [first, second] = await buyStones(page, 2);
    await tapControl(page, '[data-main-tab="sell"]');
    const empty = page.locator('#saleShelfGrid [data-slot-index="0"]');
    expect(await empty.getAttribute("aria-label")).toBe("空货架 1，点击放入商品");
    expect(await page.locator('#saleShelfGrid [data-slot-index="6"]').getAttribute("aria-label")).toBe("广告货架 7，点击解锁");
    expect(await textOf(page, "#saleEmptyHint")).toBe("请把要卖出的商品放入货架。");
    await screenshot(page, "sale-empty-shelf");

    await tapControl(page, '#saleShelfGrid [data-slot-index="0"]');
    await page.waitForSelector("#salePlacementDialog:not([hidden])");
    expect(await textOf(page, "#salePlacementTitle")).toBe("选择要放入货架 1 的商品");
    expect(await placementDialogNamed(page, "选择上架商品")).toBe(true);
    await screenshot(page, "sale-placement-dialog");
    await passGridDialogOpenGuard(page);
    await tapControl(page, '#salePlacementGrid [data-slot-index="0"]');
    await waitForDump(page, `d.main.inventory[0].saleStatus === "on_sale" && d.main.inventory[0].saleSlotIndex === 0`);
    const price = shelfPrice(first);
    expect(await empty.getAttribute("aria-label")).toBe(`${first.name}，看货价 ${price}`);
    expect(await textOf(page, '#saleShelfGrid [data-slot-index="0"] .sale-shelf-price')).toBe(price);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#saleShelfGrid [data-slot-index="0"] img.sale-shelf-icon');
      return Boolean(img?.complete && img.naturalWidth > 0);
    });
    await screenshot(page, "sale-one-stone-listed");

    // The dialog of the filled slot: the second stone takes the first one's place.
    await placeOnShelf(page, 0, 1);
    await waitForDump(page, `d.main.inventory[1].saleSlotIndex === 0 && d.main.inventory[0].saleStatus === "stored"`);
    expect(await empty.getAttribute("aria-label")).toBe(`${second.name}，看货价 ${shelfPrice(second)}`);

    // From the warehouse: the stone on sale opens the unlist dialog.
    await tapControl(page, '[data-main-tab="warehouse"]');
    expect(await textOf(page, '#inventoryGrid [data-slot-index="1"] .inventory-slot-badge')).toBe("出售中");
    await tapControl(page, '#inventoryGrid [data-slot-index="1"]');
    await page.waitForSelector('#salePlacementDialog[data-mode="unlist"]:not([hidden])');
    expect(await textOf(page, ".sale-unlist-note")).toBe("货架 1 · 出售中");
    expect(await placementDialogNamed(page, "下架商品")).toBe(true);
    await screenshot(page, "sale-unlist-dialog");
    await tapControl(page, "#salePlacementPrimary");
    await waitForDump(page, `d.main.inventory.every((i) => i.saleStatus === "stored")`);
    expect(await page.locator("#salePlacementDialog").isHidden()).toBe(true);

    // The same dialog as the workbench's stone picker.
    await tapControl(page, '[data-main-tab="workbench"]');
    await tapControl(page, "#workbenchLoadStoneButton");
    await page.waitForSelector('#salePlacementDialog[data-mode="workbench"]:not([hidden])');
    expect(await placementDialogNamed(page, "选择放入工作台的石头")).toBe(true);
    await tapControl(page, "#salePlacementCancel");
    await page.waitForSelector("#salePlacementDialog", { state: "hidden" });
    expect(errors).toEqual([]);
    await opened.close();
  });

  it("a shelf slot opens with the simulated host's watched ad", async () => {
    const opened = await login(suite, "host=sim&ad=watched");
    const { page, errors } = opened;
    await tapControl(page, '[data-main-tab="sell"]');
    // One row down: the third row, locked from slot 7 on, in the middle of the shelf.
    // Once the shelf has handled the scroll (its listener runs before this one), its click guard passes.
    await page.locator("#saleShelfGrid").evaluate(
      (grid) =>
        new Promise<void>((resolve) => {
          grid.addEventListener("scroll", () => resolve(), { once: true });
          grid.scrollTop = grid.clientHeight / 3;
        }),
    );
    await page.clock.fastForward(GRID_SCROLL_TAP_GUARD_MS);
    await tapControl(page, '#saleShelfGrid [data-slot-index="8"]');
    await waitForDump(page, "d.main.sale.shelfCapacity === 7");
    expect(await page.locator('#saleShelfGrid [data-slot-index="6"]').getAttribute("aria-label")).toBe("空货架 7，点击放入商品");
    expect(await textOf(page, "#mainNotice")).toBe("货架已解锁到 7/24 格。");
    expect(errors).toEqual([]);
    await opened.close();
  });
});

describe("the next day's customers", () => {
  // Only the regular customer comes, so every offer can be answered at once.
  const regular = [{ ID: 2, Name: "熟客", Min: 110, Max: 130, Refresh: { 1: 10 } }];
  const suite = useBrowserSuite({ server: { reputationFile: reputationFile(regular), offerSecret: OFFER_SECRET } });
  const rules: SaleOfferRules = saleOfferRulesFor("无名新手", { Levels: [], Customers: regular });

  it("list stones, go to the day customers come, accept one customer and reject another", async () => {
    const opened = await login(suite, "host=sim&ad=watched");
    const { page, errors } = opened;
    const bought = await buyStones(page, 3);
    await tapControl(page, '[data-main-tab="sell"]');
    for (const slot of bought.keys()) await placeOnShelf(page, slot, slot);
    // Listed today: no customer before tomorrow.
    expect(await page.locator("#saleAcceptButton").isHidden()).toBe(true);

    const day = firstDayWithCustomers(bought, rules, 2);
    const comers = bought.filter((item) => drawSaleOfferForItem(asItem(item), day, rules, seeds).status === "offering");
    await advanceToDay(page, day);
    expect(await page.locator('[data-main-tab="sell"]').getAttribute("data-sale-offer-alert")).toBe("true");
    await tapControl(page, '[data-main-tab="sell"]');

    const offer = drawSaleOfferForItem(asItem(comers[0]), day, rules, seeds);
    const priceText = offer.quotePrice.toLocaleString("zh-CN");
    expect(await textOf(page, "#saleCustomerName")).toBe("熟客");
    expect(await textOf(page, "#saleCustomerMessage .sale-customer-price")).toBe(priceText);
    expect(await textOf(page, "#saleCustomerMessage")).toBe(`客人：这件我出 ${priceText}。`);
    expect(await page.locator("#saleSelectedFrame").isVisible()).toBe(true);
    await screenshot(page, "sale-customer-offer");

    const coins = (await readDump(page)).main.coins;
    await tapControl(page, "#saleAcceptButton");
    await waitForDump(page, `d.main.coins === ${coins + offer.quotePrice}`);
    expect(await textOf(page, "#mainFloatText")).toBe(`获得 +${priceText}`);
    expect(await textOf(page, "#playerCoins")).toBe((coins + offer.quotePrice).toLocaleString("zh-CN"));
    await screenshot(page, "sale-sold");

    // The counter moves on to the second stone's customer by itself.
    const next = drawSaleOfferForItem(asItem(comers[1]), day, rules, seeds);
    expect(await textOf(page, "#saleCustomerMessage .sale-customer-price")).toBe(next.quotePrice.toLocaleString("zh-CN"));
    await tapControl(page, "#saleRejectButton");
    await waitForDump(page, `d.main.sale.daily.offers.find((o) => o.itemId === "${comers[1].id}").status === "rejected"`);
    expect(await textOf(page, "#mainNotice")).toBe("你拒绝了这次报价，客人暂时离开。");
    expect((await readDump(page)).main.inventory.map((i: DumpItem) => i.id)).toContain(comers[1].id);
    // The counter goes on to the next waiting customer, or goes quiet with the answer.
    const third = comers[2] ? drawSaleOfferForItem(asItem(comers[2]), day, rules, seeds).quotePrice.toLocaleString("zh-CN") : null;
    if (third) expect(await textOf(page, "#saleCustomerMessage .sale-customer-price")).toBe(third);
    else {
      expect(await textOf(page, "#saleEmptyHint")).toBe("那我再看看别的。");
      // The turned-away customer's price is off the counter.
      expect((await readDump(page)).main.sale).toMatchObject({ status: "rejected", quotePrice: 0, lastItemName: comers[1].name });
    }
    expect(errors).toEqual([]);
    await opened.close();
  });
});

describe("a sale that lifts the shop's reputation", () => {
  // The second level is reached by any customer's coins; the regular comes at both levels.
  const regular = [{ ID: 2, Name: "熟客", Min: 110, Max: 130, Refresh: { 1: 10, 2: 10 } }];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-reputation-e2e-"));
  const file = path.join(dir, "reputation.json");
  fs.writeFileSync(
    file,
    JSON.stringify({
      Levels: [
        { Level: 1, Name: "无名新手", Required: 0, MerchantCount: 6, CustomerCount: 4 },
        { Level: 2, Name: "街边小店", Required: 1, MerchantCount: 6, CustomerCount: 5 },
      ],
      Customers: regular,
    }),
  );
  const suite = useBrowserSuite({ server: { reputationFile: file, offerSecret: OFFER_SECRET } });
  const rules: SaleOfferRules = saleOfferRulesFor("无名新手", { Levels: [], Customers: regular });

  it("the header's title changes and a floating text follows the coins' one", async () => {
    const opened = await login(suite, "host=sim&ad=watched");
    const { page, errors } = opened;
    expect(await textOf(page, "#reputationText")).toBe("知名度 无名新手");
    const bought = await buyStones(page, 1);
    await tapControl(page, '[data-main-tab="sell"]');
    await placeOnShelf(page, 0, 0);
    // A single stone and a single customer are enough, as the first sale already passes the
    // requirement of 1.
    await advanceToDay(page, firstDayWithCustomers(bought, rules, 1));
    await tapControl(page, '[data-main-tab="sell"]');
    const coins = (await readDump(page)).main.coins;
    await tapControl(page, "#saleAcceptButton");
    // Waits just for a rise in coins; the exact amount is covered by the suite above.
    await page.waitForFunction((was) => JSON.parse((window as any).render_game_to_text()).main.coins > was, coins);
    expect(await textOf(page, "#reputationText")).toBe("知名度 街边小店");
    // Both texts appear in the same element, one after the other, so the coins' text must be read
    // before the reputation text replaces it.
    expect(await textOf(page, "#mainFloatText")).toMatch(/^获得 \+/);
    // The second text waits its turn, so it gets up to five seconds to appear.
    await page.waitForFunction(() => document.getElementById("mainFloatText")?.textContent === "知名度提升：街边小店", undefined, { timeout: 5000 });
    await screenshot(page, "sale-reputation-rise");
    expect(errors).toEqual([]);
    await opened.close();
  });
});

describe("the luxury customer without a host", () => {
  // Only the luxury customer (ID 7) comes.
  const luxury = [{ ID: 7, Name: "豪商", Min: 220, Max: 300, Refresh: { 1: 6 } }];
  const suite = useBrowserSuite({ server: { reputationFile: reputationFile(luxury), offerSecret: OFFER_SECRET } });
  const rules: SaleOfferRules = saleOfferRulesFor("无名新手", { Levels: [], Customers: luxury });

  it("sells after the five-second countdown", async () => {
    const opened = await login(suite, "");
    const { page, errors } = opened;
    const bought = await buyStones(page, 3);
    await tapControl(page, '[data-main-tab="sell"]');
    for (const slot of bought.keys()) await placeOnShelf(page, slot, slot);
    const day = firstDayWithCustomers(bought, rules, 1);
    const comer = bought.find((item) => drawSaleOfferForItem(asItem(item), day, rules, seeds).status === "offering")!;
    await advanceToDay(page, day);
    await tapControl(page, '[data-main-tab="sell"]');
    const offer = drawSaleOfferForItem(asItem(comer), day, rules, seeds);
    expect(await textOf(page, "#saleCustomerName")).toBe("豪商");
    expect(await page.locator("#saleAcceptButton").getAttribute("class")).toContain("is-ad");
    await screenshot(page, "sale-luxury-offer");

    const coins = (await readDump(page)).main.coins;
    const started = Date.now();
    await tapControl(page, "#saleAcceptButton");
    await page.waitForSelector("#inventoryAdDialog:not([hidden])");
    expect(await textOf(page, "#inventoryAdMessage")).toBe("正在获取广告信息，5 秒后自动完成出售。");
    await page.waitForFunction(() => document.getElementById("inventoryAdMessage")?.textContent?.includes("4 秒"));
    await screenshot(page, "sale-luxury-countdown");
    await waitForDump(page, `d.main.coins === ${coins + offer.quotePrice}`, 15000);
    // The sale waits for the countdown, not for luck.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
    expect(await page.locator("#inventoryAdDialog").isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await opened.close();
  });
});

describe("the next day's customers when the configuration read failed at login", () => {
  // A customer only the server's file knows: a page drawing from its built-in table never meets it.
  const distant = [{ ID: 3, Name: "远客", Min: 110, Max: 130, Refresh: { 1: 10 } }];
  const suite = useBrowserSuite({ server: { reputationFile: reputationFile(distant), offerSecret: OFFER_SECRET } });
  const rules: SaleOfferRules = saleOfferRulesFor("无名新手", { Levels: [], Customers: distant });

  it("shows the server's customer at the server's price, and accepting sells", async () => {
    let configReads = 0;
    const opened = await login(suite, "host=sim&ad=watched", async (page) => {
      await page.route("**/api/v1/config/reputation*", (route) => {
        configReads += 1;
        return route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"internal_error"}' });
      });
    });
    const { page, errors } = opened;
    expect(configReads).toBe(1);
    const bought = await buyStones(page, 2);
    await tapControl(page, '[data-main-tab="sell"]');
    for (const slot of bought.keys()) await placeOnShelf(page, slot, slot);
    const day = firstDayWithCustomers(bought, rules, 1);
    const comer = bought.find((item) => drawSaleOfferForItem(asItem(item), day, rules, seeds).status === "offering")!;
    const offer = drawSaleOfferForItem(asItem(comer), day, rules, seeds);
    await advanceToDay(page, day);
    await tapControl(page, '[data-main-tab="sell"]');
    const priceText = offer.quotePrice.toLocaleString("zh-CN");
    expect(await textOf(page, "#saleCustomerName")).toBe("远客");
    expect(await textOf(page, "#saleCustomerMessage")).toBe(`客人：这件我出 ${priceText}。`);

    const coins = (await readDump(page)).main.coins;
    await tapControl(page, "#saleAcceptButton");
    await waitForDump(page, `d.main.coins === ${coins + offer.quotePrice}`);
    expect(await textOf(page, "#mainNotice")).toBe(`已出售 ${comer.name}，获得 ${priceText}。`);
    // The one failure is the configuration read itself.
    expect(errors.filter((error) => !/config\/reputation|status of 500/.test(error))).toEqual([]);
    await opened.close();
  });
});
