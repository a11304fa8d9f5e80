// The drill as a player meets it: a tap too near the stone's edge says so on screen instead of
// doing nothing, and the drill's sound runs while a stroke drills and stops with it.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import { getWorkbenchDrillRefusal } from "../rules/workbench/window-rules";
import { DRILL_EDGE_HINT } from "../preview/workbench/pointer";
import { soundEffectElementId } from "../preview/shell/audio";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { defaultConfig } from "../server/src/config";
import { audioPlays, buyStones, loadBenchStone, newPhonePage, pageAddress, readDump, recordAudioPlays, STORED_CONSENT, tapAt, tapControl, tapIntoGame, textOf, useBrowserSuite, waitForDump } from "./helpers";

const DRILL = soundEffectElementId("drill");

/** Screen point of a canvas point (design pixels). */
async function toScreen(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator("#workbenchWindowCanvas").boundingBox())!;
  return { x: box.x + (x / 640) * box.width, y: box.y + (y / 1386) * box.height };
}

describe("drilling feedback", () => {
  const suite = useBrowserSuite();

  it("a tap too near the edge says why; the drill sounds only while it drills", async () => {
    await loadStoneOutlines(defaultConfig().assetsDir);
    const { page, errors, close } = await newPhonePage(suite.browser, { storage: STORED_CONSENT });
    await recordAudioPlays(page);
    // The page's clock runs as usual; the dialog's opening guard is passed on it.
    await page.clock.install();
    await page.goto(pageAddress(suite.server, "host=sim"));
    await tapIntoGame(page);
    await buyStones(page, 1);
    await tapControl(page, '[data-main-tab="workbench"]');
    await loadBenchStone(page);
    await tapControl(page, '.workbench-tool[data-tool="windowDrill"]');
    await waitForDump(page, 'd.main.workbench.selectedTool === "windowDrill"');

    // Along the stone's middle row from its centre outwards: the first point on the stone the edge guard refuses.
    const stone = { assetId: (await readDump(page)).main.workbench.assetId };
    const rect = getWorkbenchStoneRenderRect(null, stone);
    const y = rect.y + 0.5 * rect.h;
    let nearEdge: { x: number; y: number } | undefined;
    for (let x = rect.x + rect.w / 2; x < rect.x + rect.w && !nearEdge; x += 2) {
      if (getWorkbenchDrillRefusal([], { x, y }, rect, stone) === "edge") nearEdge = { x, y };
    }
    expect(nearEdge).toBeDefined();
    const edge = await toScreen(page, nearEdge!.x, nearEdge!.y);
    await tapAt(page, edge.x, edge.y);
    await page.waitForFunction((text) => document.getElementById("mainFloatText")?.textContent === text, DRILL_EDGE_HINT);
    expect(await textOf(page, "#mainNotice")).toBe(DRILL_EDGE_HINT);
    expect((await readDump(page)).main.workbench.openedWindowCount).toBe(0);
    expect(await audioPlays(page)).not.toContain(DRILL);

    // A stroke across the middle drills, with the drill's sound, which stops when the finger lifts.
    const from = await toScreen(page, rect.x + 0.35 * rect.w, y);
    const to = await toScreen(page, rect.x + 0.6 * rect.w, y);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(from.x + ((to.x - from.x) * step) / 10, from.y);
    await page.waitForFunction((id) => !(document.getElementById(id) as HTMLAudioElement).paused, DRILL);
    await page.mouse.up();
    await waitForDump(page, "d.main.workbench.openedWindowCount > 0");
    expect(await audioPlays(page)).toContain(DRILL);
    expect(await page.evaluate((id) => (document.getElementById(id) as HTMLAudioElement).paused, DRILL)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});
