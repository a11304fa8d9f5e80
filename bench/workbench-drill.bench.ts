// A fast 600-pixel drill stroke on the workbench canvas, replayed in Chromium one move per display
// frame: the time of each move's handler, of the one redraw per frame it schedules, and the frames
// dropped, as on this machine and with the CPU throttled four times (about a phone).
// Budget: move plus redraw 2 ms here, under 8 ms throttled, no frame dropped at 60 Hz.
// Run: npx tsx bench/workbench-drill.bench.ts
import type { Page } from "playwright-core";
import { launchBrowser, newPhonePage, pageAddress, startGameServer, tapControl, tapIntoGame } from "../e2e/helpers";
import path from "node:path";
import { REPOSITORY_ROOT } from "../server/src/config";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../rules/stone/shape";
import { median, percentile } from "./stats";

const MOVES = 30;
const STEP_PX = 20;

interface StrokeFigures {
  moves: number[];
  redraws: number[];
  frameGaps: number[];
  windows: number;
}

async function dumpOf(page: Page): Promise<any> {
  return JSON.parse(await page.evaluate(() => (window as any).render_game_to_text() as string));
}

async function putStoneOnBench(page: Page, slot: number): Promise<void> {
  await tapControl(page, "#workbenchLoadStoneButton");
  await page.waitForFunction(() => !(document.getElementById("salePlacementDialog") as HTMLElement).hidden);
  await page.waitForTimeout(200);
  await tapControl(page, `#salePlacementGrid [data-slot-index="${slot}"]`);
  await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.workbench.hasStone === true);
  await tapControl(page, '.workbench-tool[data-tool="windowDrill"]');
}

/** Replays the stroke inside the page: one pointer move per animation frame, each timed. */
function replayStroke(page: Page, rect: StoneDrawRect): Promise<StrokeFigures> {
  return page.evaluate(
    ([moves, step, area]) =>
      new Promise<StrokeFigures>((resolve) => {
        const canvas = document.getElementById("workbenchWindowCanvas") as HTMLCanvasElement;
        const box = canvas.getBoundingClientRect();
        const scale = box.width / 640;
        // Zig-zag across the stone's middle (canvas pixels), 600 pixels of travel in all.
        const path: { x: number; y: number }[] = [];
        const left = area.x + area.w * 0.3;
        const right = area.x + area.w * 0.7;
        let x = left;
        let dx = step;
        for (let i = 0; i <= moves; i += 1) {
          path.push({ x, y: area.y + area.h * 0.55 + Math.sin(i / 2.5) * area.h * 0.06 });
          if (x + dx > right || x + dx < left) dx = -dx;
          x += dx;
        }
        const redraws: number[] = [];
        const frameGaps: number[] = [];
        const native = window.requestAnimationFrame.bind(window);
        // Times the redraw callbacks the moves schedule.
        window.requestAnimationFrame = (callback) =>
          native((time) => {
            const started = performance.now();
            callback(time);
            redraws.push(performance.now() - started);
          });
        const fire = (type: string, point: { x: number; y: number }): number => {
          const event = new PointerEvent(type, {
            pointerId: 41,
            pointerType: "touch",
            isPrimary: true,
            buttons: type === "pointerup" ? 0 : 1,
            clientX: box.left + point.x * scale,
            clientY: box.top + point.y * scale,
            bubbles: true,
            cancelable: true,
          });
          const started = performance.now();
          canvas.dispatchEvent(event);
          return performance.now() - started;
        };
        fire("pointerdown", path[0]);
        const moveTimes: number[] = [];
        let index = 1;
        let last = 0;
        const frame = (time: number) => {
          if (last) frameGaps.push(time - last);
          last = time;
          if (index <= moves) {
            moveTimes.push(fire("pointermove", path[index]));
            index += 1;
            native(frame);
            return;
          }
          fire("pointerup", path[moves]);
          window.requestAnimationFrame = native;
          const dump = JSON.parse((window as any).render_game_to_text());
          resolve({ moves: moveTimes, redraws, frameGaps, windows: dump.main.workbench.openedWindowCount });
        };
        native(frame);
      }),
    [MOVES, STEP_PX, rect] as [number, number, StoneDrawRect],
  );
}

function report(label: string, figures: StrokeFigures, budget: number): void {
  const perFrame = figures.moves.map((move, i) => move + (figures.redraws[i] ?? 0));
  // A gap of n frames beyond the first at 60 Hz is n dropped frames.
  const dropped = figures.frameGaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / 16.667) - 1), 0);
  const p95 = percentile(perFrame, 0.95);
  console.log(
    `${label}: ${figures.moves.length} moves of ${STEP_PX} px, ${figures.windows} windows: move handler median ${median(figures.moves).toFixed(2)} ms, ` +
      `p95 ${percentile(figures.moves, 0.95).toFixed(2)} ms; redraw median ${median(figures.redraws).toFixed(2)} ms, p95 ${percentile(figures.redraws, 0.95).toFixed(2)} ms; ` +
      `move + redraw p95 ${p95.toFixed(2)} ms (budget ${budget} ms: ${p95 <= budget ? "met" : "MISSED"}); frames dropped ${dropped}`,
  );
}

if ((await loadStoneOutlines(path.join(REPOSITORY_ROOT, "client-assets"))) === 0) throw new Error("no stone metadata; run npx tsx tools/prepare.ts");
const server = await startGameServer();
const browser = await launchBrowser();
try {
  const opened = await newPhonePage(browser, { storage: { privacy_policy_accepted_version: "2026-06-11" } });
  const { page } = opened;
  // tsx names inner functions through a helper the page does not have; the replay runs in the page.
  await page.addInitScript("globalThis.__name = (fn) => fn");
  await page.goto(pageAddress(server, "host=sim"));
  await tapIntoGame(page);
  await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.merchant !== null);
  for (let bought = 1; bought <= 2; bought += 1) {
    await tapControl(page, '[data-action="deal"]');
    await page.waitForFunction((n) => JSON.parse((window as any).render_game_to_text()).main.inventoryCount === n, bought);
  }
  await tapControl(page, '[data-main-tab="workbench"]');
  const cdp = await page.context().newCDPSession(page);
  for (const [slot, rate, budget] of [[0, 1, 2], [1, 4, 8]] as const) {
    await putStoneOnBench(page, slot);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const stone = { assetId: (await dumpOf(page)).main.workbench.assetId as string };
    const figures = await replayStroke(page, getWorkbenchStoneRenderRect(null, stone));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    report(rate === 1 ? "Chromium" : "Chromium, CPU 4x slower", figures, budget);
    if ((await dumpOf(page)).main.workbench.openedWindowCount === 0) throw new Error("the stroke drilled nothing");
    await tapControl(page, "#workbenchReturnStoneButton");
    await page.waitForFunction(() => JSON.parse((window as any).render_game_to_text()).main.workbench.hasStone === false);
  }
  await opened.close();
} finally {
  await browser.close();
  await server.close();
}
