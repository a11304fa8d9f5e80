// Crafting as a player does it: a bought stone cut on the workbench, a bangle placed, turned and
// scaled with its handles and confirmed, a bead added in its hole, both sent to be crafted, and
// two jade items in the warehouse worth together what the craft panel showed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { CRAFT_LIFT_FLY_MS, CRAFT_LIFT_RISE_MS, getCraftLiftDuration } from "../preview/workbench/craft-lift";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../rules/stone/shape";
import { getWorkbenchCraftControlPoints, type CraftMoldPlacementShape } from "../rules/workbench/craft-geometry";
import { getWorkbenchCraftMold } from "../rules/workbench/craft-molds";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { defaultConfig } from "../server/src/config";
import { seededRandom } from "../server/src/random";
import { buyStones, loadBenchStone, launchBrowser, newPhonePage, pageAddress, readDump, screenshot, startGameServer, STORED_CONSENT, tapControl, tapIntoGame, waitForDump, type GameServer } from "./helpers";

const textOf = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent?.trim() ?? "", selector);
const coins = (text: string) => Number(text.replace(/[^0-9-]/g, ""));

interface Bench {
  rect: StoneDrawRect;
  /** Screen pixels per canvas pixel, and the canvas's top left on screen. */
  scale: number;
  left: number;
  top: number;
}

async function benchGeometry(page: Page, assetId: string): Promise<Bench> {
  const box = (await page.locator("#workbenchWindowCanvas").boundingBox())!;
  return { rect: getWorkbenchStoneRenderRect(null, { assetId }), scale: box.width / 640, left: box.x, top: box.y };
}

const toScreen = (bench: Bench, x: number, y: number) => ({ x: bench.left + x * bench.scale, y: bench.top + y * bench.scale });

/** A drag with the primary mouse button from one canvas point to another, in small steps. */
async function dragOnCanvas(page: Page, bench: Bench, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const a = toScreen(bench, from.x, from.y);
  const b = toScreen(bench, to.x, to.y);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(a.x + ((b.x - a.x) * i) / steps, a.y + ((b.y - a.y) * i) / steps);
  await page.mouse.up();
}

async function activeMold(page: Page) {
  return (await readDump(page)).main.workbench as { selectedMoldId: string; moldPosition: { x: number; y: number }; moldRotation: number; moldScale: number; moldPlaceable: boolean; confirmedMoldCount: number; moldVisible: boolean };
}

function placementOf(mold: Awaited<ReturnType<typeof activeMold>>): CraftMoldPlacementShape {
  return { mold: getWorkbenchCraftMold(mold.selectedMoldId), position: mold.moldPosition, scale: mold.moldScale, rotation: mold.moldRotation };
}

/** The active mold's handles where the page puts them, clear of the confirmed molds. */
function handles(bench: Bench, mold: Awaited<ReturnType<typeof activeMold>>, confirmed: readonly CraftMoldPlacementShape[] = []) {
  const points = getWorkbenchCraftControlPoints(bench.rect, placementOf(mold), confirmed);
  const at = (type: string) => points.find((p) => p.type === type)!;
  return { rotate: at("rotate"), scale: at("scale"), delete: at("delete"), confirm: at("confirm") };
}

// Game draws from this seed give the first merchant a sweet-green stone with one crack on its
// cut face, clear of the middle: a stone a player would craft.
const SERVER_SEED = 20260637;

describe("crafting", () => {
  let server: GameServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startGameServer({ random: seededRandom(SERVER_SEED) });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("cuts a stone, places, turns, scales and confirms a bangle, adds a bead and crafts both at the panel's value", async () => {
    await loadStoneOutlines(defaultConfig().assetsDir);
    const opened = await newPhonePage(browser, { storage: STORED_CONSENT });
    const { page, errors } = opened;
    // The page's clock runs as usual (the dialog's opening guard is passed on it) until the craft, where it is held to watch the pieces fly.
    await page.clock.install();
    await page.goto(pageAddress(server, "host=sim&ad=watched"));
    await tapIntoGame(page);
    await buyStones(page, 1);

    // On the bench, then cut open.
    await tapControl(page, '[data-main-tab="workbench"]');
    await loadBenchStone(page);
    await tapControl(page, '.workbench-tool[data-tool="cutter"]');
    await tapControl(page, "#inventoryConfirmOk");
    await waitForDump(page, "d.main.workbench.isCut", 30000);
    await page.waitForFunction(() => !document.querySelector<HTMLElement>("#workbenchCraftLayer")?.hidden);
    // The staged cut holds the figures back until it ends.
    await page.waitForFunction(() => document.getElementById("workbenchReferenceLayer")?.dataset.cutReveal === undefined);
    const cutDump = await readDump(page);
    expect(cutDump.main.workbench.gradeId).toBe("sweet");
    const bench = await benchGeometry(page, cutDump.main.workbench.assetId);
    expect(await textOf(page, "#workbenchCraftGreenGrade")).toBe(cutDump.main.workbench.gradeLabel);
    // Nothing to send yet: the submit button looks disabled (it still takes a press, to say why).
    expect(await page.locator("#workbenchCraftSubmit").getAttribute("aria-disabled")).toBe("true");
    await tapControl(page, "#workbenchCraftSubmit");
    await page.waitForFunction(() => document.getElementById("mainNotice")?.textContent?.trim() === "先选择要制作的翡翠件形状。");
    await screenshot(page, "craft-cut-stone");

    // The bangle: chosen from its button under the raised canvas, then moved until it fits.
    await tapControl(page, '.workbench-craft-mold[data-mold="bangle"]');
    await waitForDump(page, 'd.main.workbench.selectedMoldId === "bangle" && d.main.workbench.moldVisible');
    expect(await page.locator('.workbench-craft-mold[data-mold="bangle"]').getAttribute("aria-pressed")).toBe("true");
    const spots = [
      [0.5, 0.55],
      [0.48, 0.5],
      [0.52, 0.58],
      [0.45, 0.55],
      [0.55, 0.5],
      [0.5, 0.62],
    ];
    let fits = false;
    for (const [fx, fy] of spots) {
      const mold = await activeMold(page);
      const from = { x: bench.rect.x + mold.moldPosition.x * bench.rect.w, y: bench.rect.y + mold.moldPosition.y * bench.rect.h };
      await dragOnCanvas(page, bench, from, { x: bench.rect.x + fx * bench.rect.w, y: bench.rect.y + fy * bench.rect.h });
      if ((await activeMold(page)).moldPlaceable) {
        fits = true;
        break;
      }
    }
    expect(fits).toBe(true);
    await screenshot(page, "craft-bangle-placed");

    // A quarter of a right angle clockwise with the rotate handle.
    let mold = await activeMold(page);
    const centre = { x: bench.rect.x + mold.moldPosition.x * bench.rect.w, y: bench.rect.y + mold.moldPosition.y * bench.rect.h };
    const rotate = handles(bench, mold).rotate;
    const turn = Math.PI / 8;
    const dx = rotate.x - centre.x;
    const dy = rotate.y - centre.y;
    await dragOnCanvas(page, bench, rotate, { x: centre.x + dx * Math.cos(turn) - dy * Math.sin(turn), y: centre.y + dx * Math.sin(turn) + dy * Math.cos(turn) });
    mold = await activeMold(page);
    expect(mold.moldRotation).toBeCloseTo(turn, 1);

    // Pulled out by a tenth with the scale handle.
    const scaleHandle = handles(bench, mold).scale;
    await dragOnCanvas(page, bench, scaleHandle, { x: centre.x + (scaleHandle.x - centre.x) * 1.1, y: centre.y + (scaleHandle.y - centre.y) * 1.1 });
    mold = await activeMold(page);
    expect(mold.moldScale).toBeCloseTo(1.1, 1);
    expect(mold.moldPlaceable).toBe(true);
    await screenshot(page, "craft-bangle-turned-scaled");

    // Confirmed: gold, no handles, no active mold.
    const bangle = placementOf(mold);
    await dragOnCanvas(page, bench, handles(bench, mold).confirm, handles(bench, mold).confirm, 1);
    await waitForDump(page, "d.main.workbench.confirmedMoldCount === 1 && !d.main.workbench.moldVisible");

    // No room beside the bangle on this face: the bead shows up where the bangle was, in its hole, where it fits.
    await tapControl(page, '.workbench-craft-mold[data-mold="bead"]');
    await waitForDump(page, 'd.main.workbench.selectedMoldId === "bead" && d.main.workbench.moldVisible');
    mold = await activeMold(page);
    expect(mold.moldPlaceable).toBe(true);
    await dragOnCanvas(page, bench, handles(bench, mold, [bangle]).confirm, handles(bench, mold, [bangle]).confirm, 1);
    await waitForDump(page, "d.main.workbench.confirmedMoldCount === 2");
    await screenshot(page, "craft-two-molds");

    expect(await page.locator("#workbenchCraftSubmit").getAttribute("aria-disabled")).toBe("false");
    const panelValue = coins(await textOf(page, "#workbenchCraftValue"));
    const cost = coins(await textOf(page, "#workbenchCraftCost"));
    expect(panelValue).toBeGreaterThan(0);
    expect(coins(await textOf(page, "#workbenchCraftProfit"))).toBe(panelValue - cost);

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tapControl(page, "#workbenchCraftSubmit");
    await waitForDump(page, 'd.main.inventory.filter((i) => i.processState === "crafted").length === 2');
    // The two pieces rise out of the face and fly to the warehouse; the notice and float wait for them.
    await page.clock.runFor(CRAFT_LIFT_RISE_MS + CRAFT_LIFT_FLY_MS / 2);
    await screenshot(page, "craft-pieces-flying");
    expect(await textOf(page, "#mainNotice")).not.toContain("制作完成");
    expect(await textOf(page, "#mainFloatText")).not.toBe("制作成功");
    await page.clock.runFor(getCraftLiftDuration(2, false));
    expect(await textOf(page, "#mainFloatText")).toBe("制作成功");
    await page.clock.resume();
    const after = await readDump(page);
    expect(after.main.workbench.hasStone).toBe(false);
    const crafted = after.main.inventory.filter((item: { processState: string }) => item.processState === "crafted");
    expect(crafted.map((item: { name: string }) => item.name)).toEqual([`${cutDump.main.workbench.gradeLabel}手镯`, `${cutDump.main.workbench.gradeLabel}珠子`]);
    expect(crafted.reduce((sum: number, item: { estimatedValue: number }) => sum + item.estimatedValue, 0)).toBe(panelValue);
    expect(await textOf(page, "#mainNotice")).toBe(`制作完成：${cutDump.main.workbench.gradeLabel}手镯已入库。`);

    await tapControl(page, '[data-main-tab="warehouse"]');
    await page.waitForFunction(() => document.querySelectorAll("#inventoryGrid [data-slot-kind='filled']").length === 2);
    await screenshot(page, "craft-warehouse");
    expect(errors).toEqual([]);
    await opened.close();
  });
});
