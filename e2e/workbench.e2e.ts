// The workbench as a player uses it: a bought stone goes on the bench from the selection dialog,
// is lit, drilled with one stroke (the rise or fall sign and the market value show), goes back
// to the warehouse as "已开窗" with that value, and after a reload comes back with its windows.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { eventsDispatched, newPhonePage, pageAddress, passGridDialogOpenGuard, readDump, screenshot, shownCanvasPixels, STORED_CONSENT, tapControl, tapIntoGame, textOf, useBrowserSuite, waitForDump, waitForEventsAfter } from "./helpers";

const isShown = (page: Page, selector: string) => page.evaluate((s) => !(document.querySelector(s) as HTMLElement | null)?.hidden, selector);

/** The stone's middle on screen, from the canvas box and the stone's render rectangle in canvas pixels. */
async function stoneCentre(page: Page): Promise<{ x: number; y: number; scale: number }> {
  const box = (await page.locator("#workbenchWindowCanvas").boundingBox())!;
  const scale = box.width / 640;
  // The stone rests on y 842 of the canvas, centred at x 320; its middle lies well above.
  return { x: box.x + 320 * scale, y: box.y + 660 * scale, scale };
}

/** Mean brightness of what is shown of the canvas (with the light's canvas over it) in a square around a point in design pixels (its backing may hold more). */
async function canvasBrightness(page: Page, x: number, y: number): Promise<number> {
  const r = await page.evaluate(() => Number((document.getElementById("workbenchWindowCanvas") as HTMLCanvasElement).dataset.backingRatio) || 1);
  const data = await shownCanvasPixels(page, "workbenchWindowCanvas", Math.round((x - 20) * r), Math.round((y - 20) * r), Math.round(40 * r), Math.round(40 * r));
  let sum = 0;
  for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) * (data[i + 3] / 255);
  return sum / (data.length / 4);
}

async function putFirstStoneOnBench(page: Page): Promise<void> {
  await tapControl(page, '[data-main-tab="workbench"]');
  await tapControl(page, "#workbenchLoadStoneButton");
  await page.waitForFunction(() => !(document.getElementById("salePlacementDialog") as HTMLElement).hidden);
  expect(await textOf(page, "#salePlacementTitle")).toBe("选择放入工作台的石头");
  // The opening tap cannot pick; a later one does.
  await passGridDialogOpenGuard(page);
  await tapControl(page, '#salePlacementGrid [data-slot-index="0"]');
  await waitForDump(page, "d.main.workbench.hasStone === true");
  expect(await isShown(page, "#salePlacementDialog")).toBe(false);
}

describe("the workbench", () => {
  const suite = useBrowserSuite();

  it("a stone is lit, drilled, valued, returned as windowed and found again after a reload", async () => {
    const { page, errors, close } = await newPhonePage(suite.browser, { storage: STORED_CONSENT });
    // The page's clock runs as usual; the dialog's opening guard is passed on it.
    await page.clock.install();
    await page.goto(pageAddress(suite.server, "host=sim"));
    await tapIntoGame(page);
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.merchant !== null);
    // The server's random source is seeded: pass merchants until one offers a stone with green in it.
    for (let visit = 0; visit < 6; visit += 1) {
      const stone = (await readDump(page)).main.stone;
      if (stone.grade !== "白肉" && stone.surfaceGreenArea >= 0.3) break;
      const seed = stone.seed;
      await tapControl(page, '[data-action="pass"]');
      await page.waitForFunction((old) => JSON.parse((window as any).render_game_to_text()).main.stone?.seed !== old, seed);
    }
    await tapControl(page, '[data-action="deal"]');
    await waitForDump(page, "d.main.inventoryCount === 1");
    const bought = (await readDump(page)).main.inventory[0];

    await putFirstStoneOnBench(page);
    let bench = (await readDump(page)).main.workbench;
    expect(bench).toMatchObject({ hasStone: true, selectedTool: "flashlight", openedWindowCount: 0 });
    expect(await textOf(page, "#workbenchWindowValue")).toBe("未估");
    expect(await isShown(page, "#workbenchReturnStoneButton")).toBe(true);
    await screenshot(page, "workbench-stone");

    // The flashlight: a press on the stone brightens the canvas under the finger.
    const centre = await stoneCentre(page);
    const before = await canvasBrightness(page, 320, 660);
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + 4, centre.y + 2);
    // The light is painted on the next frame.
    await expect.poll(() => canvasBrightness(page, 324, 663)).toBeGreaterThan(before + 5);
    await page.mouse.up();
    await screenshot(page, "workbench-light");

    // The drill: one stroke of 150 pixels across the stone's middle.
    await tapControl(page, '.workbench-tool[data-tool="windowDrill"]');
    await waitForDump(page, 'd.main.workbench.selectedTool === "windowDrill"');
    const saved = page.waitForResponse((response) => response.url().endsWith("/api/v1/inventory/update-stone"));
    // Every sign shown is recorded: it stays up for only 360 ms.
    await page.evaluate(() => {
      const jump = document.getElementById("workbenchWindowValueJump") as HTMLElement;
      (window as any).__signs = [];
      new MutationObserver(() => {
        if (!jump.hidden && jump.textContent) (window as any).__signs.push(jump.textContent);
      }).observe(jump, { attributes: true, childList: true });
    });
    const signs = () => page.evaluate(() => (window as any).__signs as string[]);
    // Strokes across the stone, a row lower each time, until one shows green and the value moves.
    for (let row = 0; row < 5 && (await signs()).length === 0; row += 1) {
      const y = centre.y + (row * 28 - 40) * centre.scale;
      const releases = await eventsDispatched(page, "pointerup");
      await page.mouse.move(centre.x - 75 * centre.scale, y);
      await page.mouse.down();
      for (let step = 1; step <= 15; step += 1) await page.mouse.move(centre.x + (-75 + step * 10) * centre.scale, y + Math.sin(step / 3) * 12 * centre.scale);
      await page.mouse.up();
      // The release values the stroke and shows its sign.
      await waitForEventsAfter(page, "pointerup", releases);
    }
    expect((await signs())[0]).toMatch(/^[涨跌]$/);
    bench = (await readDump(page)).main.workbench;
    expect(bench.openedWindowCount).toBeGreaterThan(5);
    expect(bench.lastWindow.id).toBe(`window_${bench.openedWindowCount}`);
    const value: number = bench.windowMarketValue;
    const formatted = await page.evaluate((v) => (v >= 100000 ? `${(v / 10000).toFixed(2)}万` : new Intl.NumberFormat("zh-CN").format(v)), value);
    expect(await textOf(page, "#workbenchWindowValue")).toBe(formatted);
    expect(await textOf(page, "#workbenchWindowCost")).toBe(new Intl.NumberFormat("zh-CN").format(bought.buyPrice));
    await screenshot(page, "workbench-drilled");
    expect((await saved).status()).toBe(200);

    // Back to the warehouse: the item is windowed and carries the bench's value.
    const returnSaved = page.waitForResponse((response) => response.url().endsWith("/api/v1/inventory/update-stone"));
    await tapControl(page, "#workbenchReturnStoneButton");
    await waitForDump(page, "d.main.workbench.hasStone === false");
    let item = (await readDump(page)).main.inventory[0];
    expect(item).toMatchObject({ status: "已开窗", processState: "windowed", windowMarketValue: value, estimatedValue: value });
    await tapControl(page, '[data-main-tab="warehouse"]');
    expect(await textOf(page, '#inventoryGrid [data-slot-index="0"] .inventory-slot-price')).toBe(new Intl.NumberFormat("zh-CN").format(value));

    // After a reload the server's copy brings the windows back (once the return's save is answered).
    expect((await returnSaved).status()).toBe(200);
    await page.reload();
    await tapIntoGame(page);
    item = (await readDump(page)).main.inventory[0];
    expect(item).toMatchObject({ status: "已开窗", windowMarketValue: value });
    await putFirstStoneOnBench(page);
    expect((await readDump(page)).main.workbench).toMatchObject({ openedWindowCount: bench.openedWindowCount, windowMarketValue: value });
    expect(errors).toEqual([]);
    await close();
  });
});
