// A new player's tour through every screen and dialog, saved as build/screenshots/tour-*.png:
// the real server on a temporary SQLite file with seeded draws, Debian's Chromium at phone size.
//   npx tsx tools/screenshots.ts            390 x 844 and 360 x 800
//   npx tsx tools/screenshots.ts 390x844    one size only
//   npx tsx tools/screenshots.ts 390x844@3  one size at a device pixel ratio (1 by default)
import type { Page } from "playwright-core";
import { launchBrowser, newPhonePage, pageAddress, readDump, screenshot, startGameServer, tapControl, tapIntoGame, textOf, waitForDump, type GameServer } from "../e2e/helpers";
import type { Browser } from "playwright-core";

/**
 * Collects the failures of all sizes in one list: one entry per failed step, plus one per tour
 * whose page reported errors. A single entry is enough to make the exit code 1.
 */
const failures: string[] = [];
/**
 * Set by tour() so that step() can clean up without being handed a page. One variable is enough
 * because tours run one after another.
 */
let currentPage: Page | null = null;

/** One step of the tour; a failing step is reported and the tour goes on. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // A dialog left open would cover the controls that the next step taps.
    if (currentPage) await closeDialogs(currentPage);
    // Playwright errors carry a multi-line call log; the first line is enough for the summary.
    failures.push(`${name}: ${(error as Error).message.split("\n")[0]}`);
  }
}

/**
 * Needs both the absence of the hidden attribute and Playwright's own visibility check, within 5
 * seconds; a timeout throws and so fails the surrounding step.
 */
const visible = (page: Page, selector: string) => page.waitForSelector(`${selector}:not([hidden])`, { timeout: 5000 });

/**
 * Deals with each merchant until the inventory holds count stones, passing on those whose avatar
 * address contains "mystery". It also returns, without an error, when no merchant is left or after
 * 20 rounds, so callers may end up with fewer stones.
 */
async function buyStones(page: Page, count: number): Promise<void> {
  for (let guard = 0; guard < 20; guard += 1) {
    const main = (await readDump(page)).main;
    if (main.inventoryCount >= count || main.merchant === null) return;
    const mystery = (await page.locator("#tradeMerchantAvatar").getAttribute("src"))?.includes("mystery");
    // Read before the tap, so that the wait below can tell when the visit has moved on. Without
    // that wait the next round could act on the same merchant twice.
    const before = await textOf(page, "#tradeVisitProgress");
    await tapControl(page, mystery ? '[data-action="pass"]' : '[data-action="deal"]');
    await page.waitForFunction((was) => document.getElementById("tradeVisitProgress")?.textContent?.trim() !== was, before);
  }
}

async function passRestOfDay(page: Page): Promise<void> {
  // The merchant name doubles as the end marker: it reads "closed for today" once the day is over.
  // The guard stops after 30 passes, so a day that never closes cannot loop forever.
  for (let guard = 0; guard < 30 && (await textOf(page, "#tradeMerchantName")) !== "今日已收工"; guard += 1) {
    const before = await textOf(page, "#tradeVisitProgress");
    await tapControl(page, '[data-action="pass"]');
    // Either sign ends the wait, because the last pass may show the closing text without changing
    // the progress text.
    await page.waitForFunction(
      (was) => document.getElementById("tradeVisitProgress")?.textContent?.trim() !== was || document.getElementById("tradeMerchantName")?.textContent?.trim() === "今日已收工",
      before,
    );
  }
}

/** Drills short strokes down the middle of the canvas until one opens a window. */
async function drillAcrossStone(page: Page): Promise<void> {
  const box = (await page.locator("#workbenchWindowCanvas").boundingBox())!;
  // Converts points on a 640 x 1386 grid to page pixels, so strokes land on the same spot at every
  // screen size. On a canvas 320 pixels wide, x = 260 falls 130 pixels from its left edge.
  const at = (x: number, y: number) => [box.x + (x / 640) * box.width, box.y + (y / 1386) * box.height] as const;
  // Starts near the middle of the grid (1386 / 2 = 693), then tries rows alternately above and
  // below it.
  for (const row of [700, 640, 760, 600, 820]) {
    const [x0, y0] = at(260, row);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    // Moves in 12 small steps so the page sees a drag and not one jump. For row 700 the stroke
    // runs from (260, 700) to (380, 736), centred on x = 320.
    for (let i = 1; i <= 12; i += 1) {
      const [x, y] = at(260 + i * 10, row + i * 3);
      await page.mouse.move(x, y);
    }
    await page.mouse.up();
    try {
      // The game state decides whether the stroke worked; a timeout after 3 seconds lands in the
      // catch and leads to the next row.
      await waitForDump(page, "d.main.inventory.some((i) => i.processState === 'windowed')", 3000);
      return;
    } catch {
      // no window yet: the next row
    }
  }
  // Ends the whole workbench step, so shots 18 to 20 are not taken.
  throw new Error("no stroke opened a window");
}

/** Closes whatever dialog a failed step left open. */
async function closeDialogs(page: Page): Promise<void> {
  for (const [dialog, cancel] of [
    ["#salePlacementDialog", "#salePlacementCancel"],
    ["#inventoryConfirmDialog", "#inventoryConfirmCancel"],
    ["#rankLocationDialog", "#rankLocationCancelButton"],
    ["#welfareDialog", "#welfareCloseButton"],
  ]) {
    // isVisible() answers at once without waiting, so closed dialogs cost nothing. A failed tap is
    // swallowed so the remaining dialogs still get their turn.
    if (await page.locator(dialog).isVisible()) await tapControl(page, cancel).catch(() => undefined);
  }
}

/**
 * Steps share one page and build on each other: stones from "buy" are needed by "shelf" and
 * "workbench", so one failure can cause later ones. Errors outside step(), such as a failed page
 * load, end the run.
 */
async function tour(browser: Browser, server: GameServer, width: number, height: number, deviceScaleFactor: number): Promise<void> {
  // The ratio appears in file names only when it isn't 1: "390x844" or "390x844@3".
  const size = `${width}x${height}${deviceScaleFactor === 1 ? "" : `@${deviceScaleFactor}`}`;
  const shot = (name: string, page: Page) => screenshot(page, `tour-${size}-${name}`);
  const { page, errors, close } = await newPhonePage(browser, { width, height, deviceScaleFactor });
  currentPage = page;
  await page.goto(pageAddress(server, "host=sim&ad=watched"));

  await step("privacy", async () => {
    await visible(page, "#privacyDialog");
    await shot("01-privacy", page);
    await tapControl(page, "#privacyAcceptButton");
  });
  await step("login", async () => {
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).mode === "ready", null, { timeout: 90000 });
    await shot("02-login-ready", page);
    await tapControl(page, "#accountLoginEntryButton");
    await visible(page, "#accountLoginDialog");
    await shot("03-account-login", page);
    await tapControl(page, "#accountLoginCancelButton");
  });
  await step("enter", async () => {
    await tapIntoGame(page);
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.merchant !== null);
    await page.waitForTimeout(400);
    await shot("04-trade", page);
  });
  await step("bargain", async () => {
    await tapControl(page, '[data-action="bargain"]');
    await page.waitForTimeout(500);
    await shot("05-trade-bargain", page);
  });
  await step("buy", async () => {
    // Later steps use two of these: one goes on the shelf and another is cut.
    await buyStones(page, 3);
    await page.waitForTimeout(300);
    await shot("06-trade-after-buying", page);
  });
  await step("warehouse", async () => {
    await tapControl(page, '[data-main-tab="warehouse"]');
    await page.waitForTimeout(500);
    await shot("07-warehouse", page);
    await tapControl(page, '#inventoryGrid [data-slot-index="0"]');
    await page.waitForTimeout(200);
    await shot("08-warehouse-selected", page);
    await tapControl(page, "#inventorySellButton");
    await page.waitForTimeout(300);
    await shot("09-warehouse-sell-confirm", page);
    // Cancelled so that the stone stays in the inventory for the next steps.
    if (await page.locator("#inventoryConfirmDialog").isVisible()) await tapControl(page, "#inventoryConfirmCancel");
  });
  await step("shelf", async () => {
    await tapControl(page, '[data-main-tab="sell"]');
    await page.waitForTimeout(400);
    await shot("10-shelf-empty", page);
    await tapControl(page, '#saleShelfGrid [data-slot-index="0"]');
    await visible(page, "#salePlacementDialog");
    await page.waitForTimeout(300);
    await shot("11-placement", page);
    await tapControl(page, '#salePlacementGrid [data-slot-index="0"]');
    await page.waitForSelector("#salePlacementDialog", { state: "hidden" });
    await page.waitForTimeout(300);
    await shot("12-shelf-one", page);
    await tapControl(page, '#saleShelfGrid [data-slot-index="3"]');
    await page.waitForTimeout(400);
    await shot("13-shelf-locked-tap", page);
    for (const id of ["#inventoryAdDialog", "#inventoryConfirmDialog", "#salePlacementDialog"]) {
      if (await page.locator(id).isVisible()) {
        const cancel = id === "#salePlacementDialog" ? "#salePlacementCancel" : id === "#inventoryConfirmDialog" ? "#inventoryConfirmCancel" : null;
        if (cancel) await tapControl(page, cancel);
      }
    }
  });
  await step("workbench", async () => {
    await tapControl(page, '[data-main-tab="workbench"]');
    await page.waitForTimeout(400);
    await shot("14-bench-empty", page);
    await tapControl(page, "#workbenchLoadStoneButton");
    await visible(page, "#salePlacementDialog");
    await page.waitForTimeout(300);
    await shot("15-bench-choose", page);
    // The first stone is on the shelf; the opening tap cannot pick, a later one does.
    await tapControl(page, '#salePlacementGrid [data-slot-index="1"]');
    // The tools below need a stone on the bench, so wait for the game state and not just for the
    // dialog to close.
    await waitForDump(page, "d.main.workbench.hasStone === true");
    await page.waitForTimeout(500);
    await shot("16-bench-stone", page);
    await tapControl(page, '.workbench-tool[data-tool="flashlight"]');
    const box = (await page.locator("#workbenchWindowCanvas").boundingBox())!;
    // Hovers without pressing, since this shot only needs the pointer over the stone.
    await page.mouse.move(box.x + box.width * 0.45, box.y + box.height * 0.45);
    await page.waitForTimeout(300);
    await shot("17-bench-light", page);
    await tapControl(page, '.workbench-tool[data-tool="windowDrill"]');
    await drillAcrossStone(page);
    await page.waitForTimeout(500);
    await shot("18-bench-window", page);
    await tapControl(page, '.workbench-tool[data-tool="cutter"]');
    await visible(page, "#inventoryConfirmDialog");
    await shot("19-bench-cut-confirm", page);
    await tapControl(page, "#inventoryConfirmOk");
    await waitForDump(page, "d.main.inventory.some((i) => i.processState === 'cut')");
    await page.waitForTimeout(3000);
    await shot("20-bench-cut", page);
  });
  await step("warehouse-after", async () => {
    await tapControl(page, '[data-main-tab="warehouse"]');
    await page.waitForTimeout(1200);
    await shot("21-warehouse-processed", page);
  });
  await step("rank", async () => {
    await tapControl(page, '[data-main-tab="rank"]');
    await page.waitForTimeout(800);
    await shot("22-rank", page);
    await tapControl(page, "#rankLocationButton");
    await visible(page, "#rankLocationDialog");
    await page.waitForTimeout(300);
    await shot("23-rank-location", page);
    await tapControl(page, "#rankLocationCancelButton");
  });
  await step("welfare", async () => {
    await tapControl(page, "#welfareEntryButton");
    await visible(page, "#welfareDialog");
    await page.waitForTimeout(300);
    await shot("24-welfare", page);
    await tapControl(page, "#welfareCloseButton");
  });
  await step("next-day", async () => {
    await tapControl(page, '[data-main-tab="trade"]');
    await passRestOfDay(page);
    await page.waitForTimeout(300);
    await shot("25-trade-day-over", page);
    await tapControl(page, '[data-action="nextDay"]');
    // Assumes the tour began on day 1.
    await waitForDump(page, "d.main.day === 2");
    await tapControl(page, '[data-main-tab="sell"]');
    await page.waitForTimeout(800);
    await shot("26-shelf-next-day", page);
  });
  // Page errors gathered during the tour count as a failure even when every step passed.
  if (errors.length) failures.push(`${size} page errors: ${errors.join(" | ")}`);
  await close();
}

/**
 * "390x844@3" becomes [390, 844, 3]. Without "@" the ratio is NaN, which falls back to 1.
 */
const sizes = (process.argv[2] ? [process.argv[2]] : ["390x844", "360x800"]).map((s) => {
  const [size, ratio] = s.split("@");
  const [width, height] = size.split("x").map(Number);
  return [width, height, Number(ratio) || 1] as const;
});
const server = await startGameServer();
const browser = await launchBrowser();
// Closes the browser and server even if a tour throws; that error then skips the summary below.
try {
  for (const [width, height, ratio] of sizes) await tour(browser, server, width, height, ratio);
} finally {
  await browser.close();
  await server.close();
}
for (const failure of failures) console.error(`step failed: ${failure}`);
console.log(`screenshots in build/screenshots/tour-*.png${failures.length ? `, ${failures.length} steps failed` : ""}`);
process.exit(failures.length ? 1 : 0);
