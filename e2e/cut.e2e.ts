// Cutting as a player does it: a bought stone goes on the bench, a window is drilled, the cutter
// asks, the cut opens the stone to its face with the craft panel and the value in the notice;
// the warehouse lists it cut at that value, and a reload keeps it cut.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CUT_REVEAL_MS } from "../preview/workbench/cut-timeline";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import { defaultConfig } from "../server/src/config";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { loadBenchStone, newPhonePage, pageAddress, readDump, screenshot, shownCanvasPixels, STORED_CONSENT, tapControl, tapIntoGame, textOf, useBrowserSuite, waitForDump } from "./helpers";

/** Mean brightness of what is shown of the workbench canvas (with the canvases laid over it) in a small square around a point in design pixels (its backing may hold more). */
async function canvasBrightness(page: Page, x: number, y: number): Promise<number> {
  const r = await page.evaluate(() => Number((document.getElementById("workbenchWindowCanvas") as HTMLCanvasElement).dataset.backingRatio) || 1);
  const data = await shownCanvasPixels(page, "workbenchWindowCanvas", Math.round((x - 6) * r), Math.round((y - 6) * r), Math.max(1, Math.round(12 * r)), Math.max(1, Math.round(12 * r)));
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += ((data[i] + data[i + 1] + data[i + 2]) / 3) * (data[i + 3] / 255);
  return sum / (data.length / 4);
}

/** A drilling stroke across the middle of the stone, in design pixels of the 640 x 1386 canvas. */
async function drillAcrossStone(page: Page): Promise<void> {
  const box = (await page.locator("#workbenchWindowCanvas").boundingBox())!;
  const toScreen = (x: number, y: number) => [box.x + (x / 640) * box.width, box.y + (y / 1386) * box.height] as const;
  const [x0, y0] = toScreen(270, 640);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    const [x, y] = toScreen(270 + step * 10, 640 + step * 3);
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

describe("cutting a stone", () => {
  const suite = useBrowserSuite();

  it("drill, cut, see the cut face, the craft panel and the value; the warehouse and a reload keep it cut", async () => {
    await loadStoneOutlines(defaultConfig().assetsDir);
    const opened = await newPhonePage(suite.browser, { storage: STORED_CONSENT });
    const { page, errors } = opened;
    // The page's clock runs as usual (the dialog's opening guard is passed on it) until the cut,
    // where it is held to look at the reveal.
    await page.clock.install();
    await page.goto(pageAddress(suite.server, "host=sim&ad=watched"));
    await tapIntoGame(page);
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.merchant !== null);
    await tapControl(page, '[data-action="deal"]');
    await waitForDump(page, "d.main.inventoryCount === 1");

    await tapControl(page, '[data-main-tab="workbench"]');
    await loadBenchStone(page);
    await tapControl(page, '.workbench-tool[data-tool="windowDrill"]');
    await drillAcrossStone(page);
    await waitForDump(page, "d.main.inventory[0].processState === 'windowed'");

    await tapControl(page, '.workbench-tool[data-tool="cutter"]');
    expect(await page.locator("#inventoryConfirmDialog").isVisible()).toBe(true);
    expect(await textOf(page, "#inventoryConfirmTitle")).toBe("确认切割");
    expect(await textOf(page, "#inventoryConfirmMessage")).toBe("切割后会打开这块原石，只保留一块切面结果。是否切割？");
    await screenshot(page, "cut-confirm");

    const cutReply = page.waitForResponse((response) => response.url().endsWith("/api/v1/inventory/cut-stone"));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tapControl(page, "#inventoryConfirmOk");
    const reply = await (await cutReply).json();
    const value: number = reply.item.cutValue;
    expect(value).toBeGreaterThan(0);
    await waitForDump(page, "d.main.workbench.isCut === true");
    const rect = getWorkbenchStoneRenderRect(null, { assetId: reply.item.stoneMeta.assetId });
    const ahead = { x: Math.round(rect.x + 0.7 * rect.w), y: Math.round(rect.y + 0.68 * rect.h) };

    // While the saw runs the slice still covers the face; once the reveal is over the face is bare.
    await page.clock.runFor(100);
    await screenshot(page, "cut-reveal");
    const during = await canvasBrightness(page, ahead.x, ahead.y);
    await page.clock.runFor(CUT_REVEAL_MS);
    await page.clock.resume();
    const after = await canvasBrightness(page, ahead.x, ahead.y);
    expect(after).toBeGreaterThan(during + 40);

    const shown = value.toLocaleString("zh-CN");
    expect(await textOf(page, "#mainNotice")).toBe(`原石已切开，保留一块切面，当前市价 ${shown}。`);
    expect(await textOf(page, "#mainFloatText")).toBe(`切面市价 ${shown}`);
    expect(await page.locator("#inventoryConfirmDialog").isHidden()).toBe(true);
    expect(await page.locator("#workbenchCraftLayer").isVisible()).toBe(true);
    expect(await page.locator('.workbench-tool[data-tool="cutter"]').isHidden()).toBe(true);
    expect((await readDump(page)).main.workbench).toMatchObject({ hasStone: true, isCut: true, selectedTool: "flashlight", openedWindowCount: 0, selectedMoldId: "" });
    await screenshot(page, "cut-face");

    await tapControl(page, '[data-main-tab="warehouse"]');
    const item = (await readDump(page)).main.inventory[0];
    expect(item).toMatchObject({ status: "已切开", processState: "cut", estimatedValue: value, quickSaleValue: Math.floor(value / 2) });
    expect(await page.locator('#inventoryGrid [data-slot-index="0"] .inventory-slot-price').textContent()).toBe(shown);
    await tapControl(page, '#inventoryGrid [data-slot-index="0"]');
    expect(await textOf(page, "#inventorySelectionInfo")).toBe(`${item.name} 预估 ${shown}，快速出售 ${Math.floor(value / 2).toLocaleString("zh-CN")}`);
    await screenshot(page, "cut-warehouse");

    await page.reload();
    await tapIntoGame(page);
    await waitForDump(page, "d.main.inventoryCount === 1");
    expect((await readDump(page)).main.inventory[0]).toMatchObject({ status: "已切开", processState: "cut", estimatedValue: value });
    await tapControl(page, '[data-main-tab="workbench"]');
    await loadBenchStone(page);
    await waitForDump(page, "d.main.workbench.isCut === true");
    expect(await textOf(page, "#mainNotice")).toBe("切开原石已放上工作台，可直接做件。");
    expect(await page.locator("#workbenchCraftLayer").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await opened.close();
  });
});
