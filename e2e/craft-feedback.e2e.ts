// Crafting that explains itself, tapped as a player taps: a mold tapped onto a crack turns red
// and says so beside it; the panel sets the planned pieces against the cut face; a craft the
// server refuses says why on screen and keeps the molds.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../rules/stone/shape";
import { getWorkbenchFleshCracks } from "../rules/stone/stone-meta";
import type { InventoryItem } from "../rules/sale/items";
import { createWorkbenchStoneFromInventoryItem } from "../rules/workbench/bench-stone";
import { getWorkbenchCraftControlPoints } from "../rules/workbench/craft-geometry";
import { getWorkbenchCraftMold, WORKBENCH_CRAFT_CONTROL_HIT_RADIUS, type CraftPosition } from "../rules/workbench/craft-molds";
import { getWorkbenchCraftPlacementProblem } from "../rules/workbench/craft-placement";
import { CRAFT_MOLD_PROBLEM_TEXTS } from "../preview/workbench/craft-hint";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { defaultConfig } from "../server/src/config";
import { seededRandom } from "../server/src/random";
import { buyStones, loadBenchStone, launchBrowser, newPhonePage, pageAddress, readDump, screenshot, startGameServer, STORED_CONSENT, tapAt, tapControl, tapIntoGame, textOf, waitForDump, type GameServer } from "./helpers";

// Game draws from this seed give the first merchant a sweet-green stone with one crack on its
// cut face, clear of the middle.
const SERVER_SEED = 20260637;
const amount = (text: string) => Number(text.replace(/[^0-9-]/g, ""));

/** A canvas point (design pixels) to the screen, through the canvas's box. */
async function tapCanvas(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.locator("#workbenchWindowCanvas").boundingBox())!;
  await tapAt(page, box.x + (x / 640) * box.width, box.y + (y / 1386) * box.height);
}

const toCanvas = (rect: StoneDrawRect, p: CraftPosition) => ({ x: rect.x + p.x * rect.w, y: rect.y + p.y * rect.h });

describe("crafting that explains itself", () => {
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

  it("says why a mold on a crack is red, shows the trade-off, and shows a refused craft's reason", async () => {
    await loadStoneOutlines(defaultConfig().assetsDir);
    const opened = await newPhonePage(browser, { storage: STORED_CONSENT });
    const { page, errors } = opened;
    // The page's clock runs as usual; the dialog's opening guard is passed on it.
    await page.clock.install();
    await page.goto(pageAddress(server, "host=sim&ad=watched"));
    await tapIntoGame(page);
    await buyStones(page, 1);
    await tapControl(page, '[data-main-tab="workbench"]');
    await loadBenchStone(page);
    const cutReply = page.waitForResponse((response) => response.url().endsWith("/api/v1/inventory/cut-stone"));
    await tapControl(page, '.workbench-tool[data-tool="cutter"]');
    await tapControl(page, "#inventoryConfirmOk");
    const item = (await (await cutReply).json()).item as InventoryItem;
    await waitForDump(page, "d.main.workbench.isCut");
    await page.waitForFunction(() => document.getElementById("workbenchReferenceLayer")?.dataset.cutReveal === undefined);

    // The same face the page shows, from the same rules.
    const stone = createWorkbenchStoneFromInventoryItem(item, { checkWindowEdges: false })!.stoneData;
    const rect = getWorkbenchStoneRenderRect(null, stone);
    const bead = getWorkbenchCraftMold("bead");
    const cracks = getWorkbenchFleshCracks(stone);
    expect(cracks.length).toBeGreaterThan(0);
    const grid = Array.from({ length: 41 }, (_, i) => 0.1 + i * 0.02).flatMap((x) => Array.from({ length: 41 }, (_, j) => ({ x, y: 0.1 + j * 0.02 })));

    // The bead, tapped onto the crack: red, and the reason beside it.
    await tapControl(page, '.workbench-craft-mold[data-mold="bead"]');
    await waitForDump(page, 'd.main.workbench.selectedMoldId === "bead" && d.main.workbench.moldVisible');
    // A spot on the crack that a tap reaches as the face, not as one of the shown mold's handles.
    const shown = (await readDump(page)).main.workbench;
    const handles = getWorkbenchCraftControlPoints(rect, { mold: bead, position: shown.moldPosition, scale: shown.moldScale, rotation: shown.moldRotation });
    const clearOfHandles = (at: CraftPosition) => handles.every((handle) => Math.hypot(at.x - handle.x, at.y - handle.y) > WORKBENCH_CRAFT_CONTROL_HIT_RADIUS);
    const onCrack = grid.find((spot) => getWorkbenchCraftPlacementProblem(stone, rect, bead, spot, 1, 0) === "crack" && clearOfHandles(toCanvas(rect, spot)))!;
    expect(onCrack).toBeDefined();
    const crackAt = toCanvas(rect, onCrack);
    await tapCanvas(page, crackAt.x, crackAt.y);
    await waitForDump(page, "d.main.workbench.moldPlaceable === false");
    await page.locator("#workbenchCraftMoldHint").waitFor({ state: "visible" });
    expect(await textOf(page, "#workbenchCraftMoldHint")).toBe(CRAFT_MOLD_PROBLEM_TEXTS.crack);
    // Beside the mold, which went where it was tapped: level with its middle and clear of it.
    const canvasBox = (await page.locator("#workbenchWindowCanvas").boundingBox())!;
    const hintBox = (await page.locator("#workbenchCraftMoldHint").boundingBox())!;
    const moldMiddle = { x: canvasBox.x + (crackAt.x / 640) * canvasBox.width, y: canvasBox.y + (crackAt.y / 1386) * canvasBox.height };
    expect(Math.abs(hintBox.y + hintBox.height / 2 - moldMiddle.y)).toBeLessThan(2);
    const onRight = (await page.locator("#workbenchCraftMoldHint").getAttribute("data-side")) === "right";
    const gap = onRight ? hintBox.x - moldMiddle.x : moldMiddle.x - (hintBox.x + hintBox.width);
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThan((120 / 640) * canvasBox.width);
    await screenshot(page, "craft-mold-on-crack");

    // Tapped where it fits, the line goes; confirmed, the panel sets the pieces against the face.
    const fits = grid.find((spot) => getWorkbenchCraftPlacementProblem(stone, rect, bead, spot, 1, 0) === "" && Math.abs(spot.x - 0.5) < 0.15)!;
    const fitAt = toCanvas(rect, fits);
    await tapCanvas(page, fitAt.x, fitAt.y);
    await waitForDump(page, "d.main.workbench.moldPlaceable === true");
    await page.locator("#workbenchCraftMoldHint").waitFor({ state: "hidden" });
    const mold = (await readDump(page)).main.workbench;
    const confirm = getWorkbenchCraftControlPoints(rect, { mold: bead, position: mold.moldPosition, scale: mold.moldScale, rotation: mold.moldRotation }).find((p) => p.type === "confirm")!;
    await tapCanvas(page, confirm.x, confirm.y);
    await waitForDump(page, "d.main.workbench.confirmedMoldCount === 1");
    const face = amount(await textOf(page, "#workbenchCraftFaceValue"));
    const pieces = amount(await textOf(page, "#workbenchCraftPiecesValue"));
    expect(face).toBe(item.cutValue);
    expect(pieces).toBe(amount(await textOf(page, "#workbenchCraftValue")));
    expect(amount(await textOf(page, "#workbenchCraftDifference"))).toBe(pieces - face);
    const kind = await page.locator("#workbenchCraftDifference").getAttribute("class");
    expect(kind).toContain(pieces > face ? "is-gain" : "is-loss");
    await screenshot(page, "craft-trade-off");

    // The server refuses the craft: its reason on screen, the molds kept.
    await page.route("**/api/v1/inventory/craft-jade-item", (route) => route.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ error: "invalid_craft_placement" }) }));
    await tapControl(page, "#workbenchCraftSubmit");
    await page.waitForFunction(() => document.getElementById("mainFloatText")?.textContent === "模具压到裂或超出切面，换个位置再制作。");
    expect(await page.locator("#mainFloatText").isVisible()).toBe(true);
    expect((await readDump(page)).main.workbench).toMatchObject({ hasStone: true, confirmedMoldCount: 1 });
    await screenshot(page, "craft-refused");
    // The refusal itself answered 400: the only console line is that one resource.
    expect(errors.filter((line) => !line.includes("craft-jade-item") && !line.includes("status of 400"))).toEqual([]);
    await opened.close();
  });
});
