// The warehouse as a player uses it: a stone bought in trade shows up with its picture and price,
// is selected and sold; a locked slot is opened by the simulated host's ad, and without a host
// by the five-second countdown.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  newPhonePage,
  pageAddress,
  readDump,
  screenshot,
  STORED_CONSENT,
  tapControl,
  tapIntoGame,
  textOf,
  useBrowserSuite,
  waitForDump,
} from "./helpers";

/** Drags the grid up by `dy` screen pixels with a primary-button mouse. */
async function dragGrid(page: Page, dy: number): Promise<void> {
  // Mouse moves take viewport coordinates, so the grid's on-screen box is measured first. Starting
  // at three quarters of its height leaves most of the grid above the pointer for the upward drag.
  const box = (await page.locator("#inventoryGrid").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.75;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The distance is split into eight equal moves so the page sees a drag in progress and not a
  // single jump. With dy = 400 the pointer goes up 50 pixels at a time and ends exactly 400 above
  // its start, still pressed until the release below.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, y - (dy * step) / 8);
  await page.mouse.up();
}

describe("the warehouse", () => {
  const suite = useBrowserSuite();

  // Gives each test its own page on the suite's shared browser and server; the test closes it when
  // done. It returns only once a merchant is present, because a tap on the deal button needs an
  // offer to accept.
  async function login(query: string) {
    const opened = await newPhonePage(suite.browser, { storage: STORED_CONSENT });
    const { page } = opened;
    await page.goto(pageAddress(suite.server, query));
    await tapIntoGame(page);
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.merchant !== null);
    return opened;
  }

  it("a bought stone is shown with its picture and price, selected and sold", async () => {
    const opened = await login("host=sim&ad=watched");
    const { page, errors } = opened;
    await tapControl(page, '[data-action="deal"]');
    // The purchase has to show up in the game state before the tab changes, or the snapshot below
    // could miss the stone.
    await waitForDump(page, "d.main.inventoryCount === 1");

    await tapControl(page, '[data-main-tab="warehouse"]');
    // Taken after the purchase, so its coins are the baseline that the sale further down is
    // compared with.
    const bought = (await readDump(page)).main;
    const item = bought.inventory[0];
    expect(await textOf(page, "#inventoryCountText")).toBe("1/12");
    const slot = page.locator('#inventoryGrid [data-slot-index="0"]');
    // The zh-CN format groups thousands: a price of 12800 would read 12,800 here and in the price
    // tag.
    expect(await slot.getAttribute("aria-label")).toBe(`${item.name}，买入价 ${item.buyPrice.toLocaleString("zh-CN")}`);
    expect(await slot.locator(".inventory-slot-price").textContent()).toBe(item.buyPrice.toLocaleString("zh-CN"));
    // The picture of its stone, loaded.
    const icon = slot.locator("img.inventory-slot-icon");
    expect(await icon.getAttribute("src")).toContain(`${item.assetId}.webp`);
    // An image that failed to load also counts as complete; a natural width above 0 is what shows
    // that the picture arrived.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#inventoryGrid [data-slot-index="0"] img');
      return Boolean(img?.complete && img.naturalWidth > 0);
    });
    // Twelve open slots and twelve locked ones make 24. Indexes start at 0 while labels start at
    // 1, so index 12 is labelled 13.
    expect(await page.locator('#inventoryGrid [data-slot-kind="locked"]').count()).toBe(12);
    expect(await page.locator('#inventoryGrid [data-slot-index="12"]').getAttribute("aria-label")).toBe("广告格 13，点击解锁");
    expect(await page.locator("#inventorySellButton").isDisabled()).toBe(true);
    await screenshot(page, "warehouse-one-stone");

    await tapControl(page, '#inventoryGrid [data-slot-index="0"]');
    await waitForDump(page, "d.main.selectedInventoryIndex === 0");
    const cost = item.buyPrice.toLocaleString("zh-CN");
    // The loss warning below needs a stone that cost something; at a price of 0, a sale for 0
    // would lose nothing.
    expect(item.buyPrice).toBeGreaterThan(0);
    expect(await textOf(page, "#inventorySelectionInfo")).toBe(`${item.name} 未开窗，买入价 ${cost}`);
    await screenshot(page, "warehouse-selected");

    // A stone never windowed sells for 0 at once: asked as a loss, with cancel the default.
    const dialog = page.locator("#inventoryConfirmDialog");
    // A function, so each call counts the requests recorded up to that moment.
    const sales = () => opened.requests.filter((request) => request.url().endsWith("/api/v1/inventory/sell-one")).length;
    // Every way of cancelling gets a fresh dialog. Enter cancels because the cancel button holds
    // the focus, which is checked before the key is pressed. The stone stays selected throughout,
    // so the sell button can be tapped again.
    for (const cancel of ["Enter", "Escape", "tap"]) {
      await tapControl(page, "#inventorySellButton");
      await dialog.waitFor({ state: "visible" });
      expect(await textOf(page, "#inventoryConfirmMessage")).toBe(`买入价 ${cost}，现在出售只能得到 0。`);
      expect(await dialog.getAttribute("data-tone")).toBe("warning");
      expect(await page.locator("#inventoryConfirmOk").evaluate((ok) => [ok.textContent, ok.classList.contains("btn-danger"), ok.classList.contains("btn-primary")])).toEqual(["仍然出售", true, false]);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe("inventoryConfirmCancel");
      if (cancel === "Enter") await screenshot(page, "warehouse-sell-dialog");
      if (cancel === "tap") await tapControl(page, "#inventoryConfirmCancel");
      else await page.keyboard.press(cancel);
      await dialog.waitFor({ state: "hidden" });
      expect((await readDump(page)).main.inventoryCount).toBe(1);
    }
    // After three cancelled dialogs the server has heard nothing: the stone was kept, not sold and
    // given back.
    expect(sales()).toBe(0);

    await tapControl(page, "#inventorySellButton");
    await dialog.waitFor({ state: "visible" });
    await tapControl(page, "#inventoryConfirmOk");
    await waitForDump(page, "d.main.inventoryCount === 0");
    // A stone never windowed is worth 0 at quick sale.
    expect(await textOf(page, "#mainFloatText")).toBe("获得 +0");
    const sold = (await readDump(page)).main;
    // The sale brought in 0, so the coins match the snapshot taken before it.
    expect(sold.coins).toBe(bought.coins);
    expect(sold.selectedInventoryIndex).toBe(-1);
    expect(await page.locator("#inventoryConfirmDialog").isHidden()).toBe(true);
    expect(await textOf(page, "#inventorySelectionInfo")).toBe("仓库是空的");

    // Locked slots lie below the four visible rows: drag them into view, then tap slot 14.
    await dragGrid(page, 400);
    const scrolled = await page.evaluate(() => document.getElementById("inventoryGrid")!.scrollTop);
    // The 24 slots fill eight rows of three, so an eighth of the scroll height is one row.
    const rowHeight = await page.evaluate(() => document.getElementById("inventoryGrid")!.scrollHeight / 8);
    expect(scrolled).toBeGreaterThan(0);
    // The grid must come to rest on a row boundary. With zero decimal places the check accepts a
    // remainder below half a pixel.
    expect(scrolled % rowHeight).toBeCloseTo(0, 0);
    await tapControl(page, '#inventoryGrid [data-slot-index="13"]');
    // Slot 14 was tapped, yet slot 13 opens: slots unlock in order, whichever locked one is
    // touched. The wait also needs the unlocking marker back at -1, meaning no unlock is still
    // running.
    await waitForDump(page, "d.main.inventoryCapacity === 13 && d.main.inventoryUnlockingSlot === -1");
    expect(await textOf(page, "#mainFloatText")).toBe("仓库已解锁到 13/24 格。");
    expect(await page.locator('#inventoryGrid [data-slot-index="12"]').getAttribute("data-slot-kind")).toBe("empty");
    const calls = await page.evaluate(() => (window as any).__simHostCalls.filter((c: any) => c.method === "showRewardedAd"));
    // Exactly one ad was requested, and its first argument names the slot unlock.
    expect(calls.map((c: any) => c.args[0])).toEqual(["inventory_slot_unlock"]);
    await screenshot(page, "warehouse-unlocked");
    expect(errors).toEqual([]);
    await opened.close();
  });

  it("without an ad host the countdown opens slot 13 after five seconds", async () => {
    const opened = await login("");
    const { page, errors } = opened;
    await tapControl(page, '[data-main-tab="warehouse"]');
    await dragGrid(page, 400);
    // Read before the tap, so the measured time covers the whole countdown.
    const started = Date.now();
    await tapControl(page, '#inventoryGrid [data-slot-index="20"]');
    // The tap lands on index 20, but the unlock under way is for index 12, the first locked slot.
    await waitForDump(page, "d.main.inventoryUnlockingSlot === 12");
    expect(await page.locator("#inventoryAdDialog").isVisible()).toBe(true);
    expect(await textOf(page, "#inventoryAdMessage")).toBe("正在获取广告信息，5 秒后自动解锁。");
    expect(await page.locator('#inventoryGrid [data-slot-index="12"]').getAttribute("aria-label")).toBe("广告格 13 解锁中");
    await screenshot(page, "warehouse-unlock-countdown");
    // The dialog covers the screen: a tap on the tab bar reaches nothing.
    await tapControl(page, '[data-main-tab="trade"]');
    expect((await readDump(page)).main.selectedTab).toBe("warehouse");

    await waitForDump(page, "d.main.inventoryCapacity === 13", 15000);
    // The lower bound sits 100 ms under five seconds to allow for timer inaccuracy, while still
    // failing if the slot opens early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(await page.locator("#inventoryAdDialog").isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await opened.close();
  });
});
