// Layout at phone shapes: what sits over a picture keeps clear of what the picture shows.
// Boxes are read from the real page; a rise or fade is sampled over its whole run.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { LOGIN_SHOP_FRONT_TOP } from "../tools/assets/login";
import { pageAddress, readDump, STORED_CONSENT, tapControl, tapIntoGame, useBrowserSuite, waitForMode } from "./helpers";

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function boxOf(page: Page, selector: string): Promise<Box> {
  return page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, selector);
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;

/** The highest painted row of the trade canvas (the stone; its shadow falls below it), in CSS pixels. */
function stoneTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.getElementById("workStoneCanvas") as HTMLCanvasElement;
    // Read through a copy: the canvas shows its picture through a bitmap renderer.
    const copy = document.createElement("canvas");
    copy.width = canvas.width;
    copy.height = canvas.height;
    copy.getContext("2d")!.drawImage(canvas, 0, 0);
    const data = copy.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    const box = canvas.getBoundingClientRect();
    for (let y = 0; y < canvas.height; y += 1) {
      for (let x = 0; x < canvas.width; x += 1) if (data[(y * canvas.width + x) * 4 + 3] > 8) return box.top + (y * box.height) / canvas.height;
    }
    return Infinity;
  });
}

/** The lowest edge the main float reaches over its animation, sampled at twenty points of its run. */
function lowestFloatEdge(page: Page): Promise<number> {
  return page.evaluate(() => {
    const float = document.getElementById("mainFloatText")!;
    const [animation] = float.getAnimations();
    if (!animation) return float.getBoundingClientRect().bottom;
    animation.pause();
    const end = Number(animation.effect!.getComputedTiming().endTime);
    let lowest = -Infinity;
    for (let k = 0; k <= 20; k += 1) {
      animation.currentTime = (end * k) / 20;
      lowest = Math.max(lowest, float.getBoundingClientRect().bottom);
    }
    return lowest;
  });
}

describe.each([
  [390, 844],
  [360, 800],
])("at %i x %i", (width, height) => {
  const suite = useBrowserSuite({
    page: { width, height, deviceScaleFactor: 3, storage: STORED_CONSENT },
    afterOpen: (opened, server) => opened.page.goto(pageAddress(server, "host=sim&ad=watched")).then(() => undefined),
  });

  it("the splash's bar, its text and the tap caption lie above the shop front and its shelves", async () => {
    const { page } = suite.opened;
    await waitForMode(page, "ready", 90000);
    await page.waitForFunction(() => {
      const picture = document.getElementById("loginBackgroundImage") as HTMLImageElement;
      return !picture.hidden && picture.complete && picture.naturalHeight > 0 && document.getElementById("tapText")!.textContent !== "";
    });
    // Where the backdrop's shop front shows: the picture covers the screen, placed at 50% 40%.
    const front = await page.evaluate((frontTop) => {
      const picture = document.getElementById("loginBackgroundImage") as HTMLImageElement;
      const box = picture.getBoundingClientRect();
      const scale = Math.max(box.width / picture.naturalWidth, box.height / picture.naturalHeight);
      return box.top + (box.height - picture.naturalHeight * scale) * 0.4 + frontTop * scale;
    }, LOGIN_SHOP_FRONT_TOP);
    for (const selector of [".login-progress-bar", "#loadingText", "#tapText"]) {
      expect((await boxOf(page, selector)).bottom, selector).toBeLessThanOrEqual(front);
    }
    // Still below the title.
    expect((await boxOf(page, ".login-progress-bar")).top).toBeGreaterThanOrEqual((await boxOf(page, ".login-title")).bottom);
  });

  it("on the trade screen a float never covers the stone, however long; the merchant panel's foot names the goods and the price", async () => {
    const { page } = suite.opened;
    await tapIntoGame(page);
    await page.waitForFunction(() => (document.getElementById("runtimeStoneImage") as HTMLImageElement | null)?.hidden === true);
    const top = await stoneTop(page);
    expect(top).toBeLessThan((await boxOf(page, ".trade-actions")).top);

    // With merchants still to come, 下一天 only says so.
    await tapControl(page, '[data-action="nextDay"]');
    await page.waitForFunction(() => document.getElementById("mainFloatText")?.textContent === "还有商人没接待完");
    expect(await lowestFloatEdge(page)).toBeLessThanOrEqual(top);
    // A refusal that wraps onto a second line grows upwards, not onto the stone.
    await page.evaluate(() => {
      document.getElementById("mainFloatText")!.textContent = "这一句提示很长很长，长到要折成两行才放得下";
    });
    expect((await boxOf(page, "#mainFloatText")).bottom - (await boxOf(page, "#mainFloatText")).top).toBeGreaterThan(60);
    expect(await lowestFloatEdge(page)).toBeLessThanOrEqual(top);

    const dump = await readDump(page);
    const panel = await boxOf(page, "#tradeOfferPanel");
    const strip = await boxOf(page, "#tradeOfferFacts");
    expect(inside(strip, panel)).toBe(true);
    // It fills the panel's lower part, below the avatar.
    expect(strip.top).toBeGreaterThanOrEqual((await boxOf(page, "#tradeMerchantAvatar")).bottom);
    expect(panel.bottom - strip.bottom).toBeLessThan(20);
    const mystery = dump.main.merchant.askingPrice === 0;
    expect(await page.locator("#tradeAskingTag").isVisible()).toBe(!mystery);
    if (!mystery) expect((await page.locator("#tradeAskingPrice").textContent())?.replace(/,/g, "")).toBe(String(dump.main.merchant.askingPrice));
    expect((await page.locator("#tradeMerchantDesc").textContent())?.length).toBeGreaterThan(0);
  });

  it("the welfare status line lies inside the panel, below the account well", async () => {
    const { page } = suite.opened;
    await tapControl(page, "#welfareEntryButton");
    await page.waitForFunction(() => (document.getElementById("welfareMessage")?.textContent ?? "").length > 0);
    const card = await boxOf(page, ".welfare-card");
    const line = await boxOf(page, "#welfareMessage");
    expect(inside(line, card)).toBe(true);
    expect(line.top).toBeGreaterThanOrEqual((await boxOf(page, "#welfareScrollViewport")).bottom);
    await tapControl(page, "#welfareCloseButton");
  });
});
