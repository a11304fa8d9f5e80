// Gesture frames on the real page: the built page served by the game server, driven in
// Chromium at 390 x 844 with trusted touches (CDP), each frame's main-thread time (the
// page's scripts and the browser's own frame work) read from a trace, here and with the
// CPU throttled four times (about a phone). Gestures: the trade light (the first press on
// each new stone on its own line), the workbench light, a drill stroke, and a mold's drag,
// turn and scale. Budget: p95 2 ms here, 8 ms throttled, no frame dropped.
// The staged cut's frames are read too ("cut": from the cutter's tap through the question, and
// from the confirmation to the reveal's end), reported apart from the gestures' budget.
// Run: npm run bench -- frames   (or npx tsx bench/frames.bench.ts [trade] [bench] [mold] [cut] [--dpr=2] [--cut-cpu=4] after npx tsx tools/prepare.ts)
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, newPhonePage, pageAddress, startGameServer, STORED_CONSENT, tapControl, tapIntoGame } from "../e2e/helpers";
import { REPOSITORY_ROOT } from "../server/src/config";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { seededRandom } from "../server/src/random";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../rules/stone/shape";
import { getWorkbenchCraftControlPoints } from "../rules/workbench/craft-geometry";
import { getWorkbenchCraftMold } from "../rules/workbench/craft-molds";
import { FRAME_TRACE_CATEGORIES, framesBetween, markedWindows, type GestureFrames, type TraceEvent } from "./frame-trace";
import { percentile } from "./stats";

/** p95 budgets per frame in ms, by CPU slow-down. */
const BUDGETS = { 1: 2, 4: 8 } as const;
const RATES = [1, 4] as const;
const ARGS = process.argv.slice(2);
const NAMED = ARGS.filter((arg) => !arg.startsWith("--"));
/** The screens to measure: all by default. */
const SECTIONS = NAMED.length ? NAMED : ["trade", "bench", "cut", "mold"];
/** CPU slow-down of the staged cut (a stone is cut once a run): --cut-cpu=4; 1 by default. */
const CUT_RATE = Number(ARGS.find((arg) => arg.startsWith("--cut-cpu="))?.slice(10)) || 1;
/** Device pixels per CSS pixel (--dpr=2 for a phone's screen); 1 by default. */
const DPR = Number(ARGS.find((arg) => arg.startsWith("--dpr="))?.slice(6)) || 1;
/** Gestures of each kind per rate. */
const REPEATS = 3;
/** Moves per gesture, one per display frame. */
const MOVES = 36;
const FRAME_MS = 1000 / 60;
/** How long a player looks at a new stone before the finger lands on it. */
const REACTION_MS = 400;
/** Longer than the browser's double-tap time. */
const DOUBLE_TAP_MS = 400;
/** How long a tap on the next day may go unanswered before it is tapped again. */
const RETAP_MS = 3000;
// Game draws from this seed give the first merchant a green stone that cuts to a craftable face.
const SERVER_SEED = 20260637;

interface Point {
  x: number;
  y: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function dumpOf(page: Page): Promise<any> {
  return JSON.parse(await page.evaluate(() => (window as any).render_game_to_text() as string));
}

async function waitDump(page: Page, test: (dump: any) => boolean, timeout = 30000): Promise<void> {
  const until = Date.now() + timeout;
  while (!test(await dumpOf(page))) {
    if (Date.now() > until) throw new Error("page_never_settled");
    await pause(50);
  }
}

/** Waits until the page has drawn two more frames, so a gesture's last redraw is in its window. */
function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

function mark(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => void performance.mark(n), name);
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", point?: Point): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: point ? [{ x: point.x, y: point.y }] : [] });
}

/** One finger along the path, one move per display frame, inside a marked window. */
async function gesture(page: Page, cdp: CDPSession, label: string, path: Point[], options: { firstPress?: string } = {}): Promise<void> {
  await settle(page);
  if (options.firstPress) await mark(page, `${options.firstPress}:start`);
  else await mark(page, `${label}:start`);
  await touch(cdp, "touchStart", path[0]);
  if (options.firstPress) {
    // The press alone: the frames until its light is on screen.
    await settle(page);
    await mark(page, `${options.firstPress}:end`);
    await mark(page, `${label}:start`);
  }
  let next = Date.now();
  for (const point of path.slice(1)) {
    next += FRAME_MS;
    await touch(cdp, "touchMove", point);
    await pause(Math.max(0, next - Date.now()));
  }
  await touch(cdp, "touchEnd");
  await settle(page);
  await mark(page, `${label}:end`);
}

/** A tap after a gesture, once the double-tap time is over (a second touch within it makes no click). */
async function tapAfterGesture(page: Page, selector: string): Promise<void> {
  await pause(DOUBLE_TAP_MS);
  await tapControl(page, selector);
}

/** A wavy back-and-forth line across a rectangle of screen points. */
function sweep(box: { x: number; y: number; w: number; h: number }, moves = MOVES): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= moves; i += 1) {
    const t = i / moves;
    const across = t < 0.5 ? 2 * t : 2 - 2 * t;
    points.push({ x: box.x + box.w * (0.3 + 0.4 * across), y: box.y + box.h * (0.5 + 0.08 * Math.sin(t * 9)) });
  }
  return points;
}

/** A straight line from one point to another in equal steps. */
function line(from: Point, to: Point, moves = MOVES): Point[] {
  return Array.from({ length: moves + 1 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / moves, y: from.y + ((to.y - from.y) * i) / moves }));
}

/** With FRAMES_TRACE_DIR set, each trace and a CPU profile of the page are also written there (the trace with the compositor's and Blink's own slices) to be read in a viewer. */
const TRACE_DIR = process.env.FRAMES_TRACE_DIR;

async function startTrace(cdp: CDPSession, name: string): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as unknown as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const categories = TRACE_DIR ? [...FRAME_TRACE_CATEGORIES, "cc", "blink", "viz", "disabled-by-default-devtools.timeline.stack"] : [...FRAME_TRACE_CATEGORIES];
  await cdp.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: categories } } as never);
  if (TRACE_DIR) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  return async () => {
    if (TRACE_DIR) {
      const { profile } = await cdp.send("Profiler.stop");
      mkdirSync(TRACE_DIR, { recursive: true });
      writeFileSync(path.join(TRACE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
    }
    const complete = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
    if (TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true });
      writeFileSync(path.join(TRACE_DIR, `${name}.json`), JSON.stringify({ traceEvents: events }));
    }
    return events;
  };
}

/** Canvas geometry on screen: the canvas's top left and screen pixels per canvas pixel. */
async function canvasOnScreen(page: Page, id: string): Promise<{ left: number; top: number; scale: number }> {
  const box = (await page.locator(`#${id}`).boundingBox())!;
  return { left: box.x, top: box.y, scale: box.width / 640 };
}

function toScreenBox(canvas: { left: number; top: number; scale: number }, rect: StoneDrawRect) {
  return { x: canvas.left + rect.x * canvas.scale, y: canvas.top + rect.y * canvas.scale, w: rect.w * canvas.scale, h: rect.h * canvas.scale };
}

/** The offered stone's box in screen points: the opaque pixels of the unlit trade canvas. */
async function tradeStoneBox(page: Page) {
  const box = await page.evaluate(() => {
    const canvas = document.getElementById("workStoneCanvas") as HTMLCanvasElement;
    // Read through a copy: the canvas shows its picture through a bitmap renderer.
    const copy = document.createElement("canvas");
    copy.width = canvas.width;
    copy.height = canvas.height;
    copy.getContext("2d")!.drawImage(canvas, 0, 0);
    const { data, width, height } = copy.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    let left = width;
    let right = 0;
    let top = height;
    let bottom = 0;
    for (let y = 0; y < height; y += 4) {
      for (let x = 0; x < width; x += 4) {
        if (data[(y * width + x) * 4 + 3] === 255) {
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    // Backing pixels to screen points: the canvas may hold more pixels than it shows.
    const shown = canvas.getBoundingClientRect();
    const scale = shown.width / width;
    return { x: shown.left + left * scale, y: shown.top + top * scale, w: (right - left) * scale, h: (bottom - top) * scale };
  });
  return box;
}

async function waitForTradeStone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const image = document.getElementById("runtimeStoneImage") as HTMLImageElement | null;
    return image !== null && image.hidden;
  });
}

/** The next merchant's stone: this one passed, or the next day's first once the day's merchants are through. */
async function nextTradeStone(page: Page): Promise<void> {
  const seed = (await dumpOf(page)).main.stone?.seed;
  await pause(DOUBLE_TAP_MS);
  // A finished day hides the pass button.
  const dayOver = await page.locator('[data-action="pass"]').isHidden();
  const control = dayOver ? '[data-action="nextDay"]' : '[data-action="pass"]';
  await tapControl(page, control);
  const until = Date.now() + 30000;
  let retapAt = Date.now() + RETAP_MS;
  for (;;) {
    const over = await page.locator('[data-action="pass"]').isHidden();
    if (over && !dayOver) return nextTradeStone(page);
    if (!over && (await dumpOf(page)).main.stone?.seed !== seed) return;
    if (Date.now() > until) throw new Error("no_next_merchant");
    // A tap the page took for the second of a double tap did nothing: the finger tries again.
    if (dayOver && Date.now() > retapAt) {
      await tapControl(page, control);
      retapAt = Date.now() + RETAP_MS;
    }
    await pause(50);
  }
}

async function tradeGestures(page: Page, cdp: CDPSession, rate: number): Promise<void> {
  for (let i = 0; i < REPEATS; i += 1) {
    await nextTradeStone(page);
    await waitForTradeStone(page);
    await pause(REACTION_MS);
    const box = await tradeStoneBox(page);
    await gesture(page, cdp, `${rate}|trade light|${i}`, sweep(box), { firstPress: `${rate}|trade first press|${i}` });
  }
}

async function putStoneOnBench(page: Page): Promise<void> {
  await tapAfterGesture(page, '[data-main-tab="workbench"]');
  await tapControl(page, "#workbenchLoadStoneButton");
  await page.waitForFunction(() => !(document.getElementById("salePlacementDialog") as HTMLElement).hidden);
  // The opening tap cannot pick; a later one does.
  await pause(250);
  await tapControl(page, '#salePlacementGrid [data-slot-index="0"]');
  await waitDump(page, (d) => d.main.workbench.hasStone === true);
}

async function workbenchStoneBox(page: Page) {
  const assetId = (await dumpOf(page)).main.workbench.assetId as string;
  return toScreenBox(await canvasOnScreen(page, "workbenchWindowCanvas"), getWorkbenchStoneRenderRect(null, { assetId }));
}

async function benchGestures(page: Page, cdp: CDPSession, rate: number): Promise<void> {
  const box = await workbenchStoneBox(page);
  await tapControl(page, '.workbench-tool[data-tool="flashlight"]');
  await waitDump(page, (d) => d.main.workbench.selectedTool === "flashlight");
  for (let i = 0; i < REPEATS; i += 1) await gesture(page, cdp, `${rate}|workbench light|${i}`, sweep(box));
  await tapAfterGesture(page, '.workbench-tool[data-tool="windowDrill"]');
  await waitDump(page, (d) => d.main.workbench.selectedTool === "windowDrill");
  for (let i = 0; i < REPEATS; i += 1) {
    const row = { ...box, y: box.y + box.h * (rate === 1 ? -0.12 + 0.06 * i : 0.08 + 0.06 * i) };
    await gesture(page, cdp, `${rate}|drill stroke|${i}`, sweep(row));
  }
}

/**
 * The cut, traced with the "cut" section: the frames from the cutter's tap until the player has
 * read the question, and from the confirmation until the staged cut ends.
 */
async function cutStone(page: Page, cdp: CDPSession): Promise<void> {
  const traced = SECTIONS.includes("cut");
  if (traced) await cdp.send("Emulation.setCPUThrottlingRate", { rate: CUT_RATE });
  const stop = traced ? await startTrace(cdp, `cut-${CUT_RATE}x`) : undefined;
  await mark(page, `${CUT_RATE}|cut question|0:start`);
  await tapAfterGesture(page, '.workbench-tool[data-tool="cutter"]');
  await page.locator("#inventoryConfirmDialog").waitFor({ state: "visible" });
  await pause(REACTION_MS);
  await mark(page, `${CUT_RATE}|cut question|0:end`);
  await mark(page, `${CUT_RATE}|staged cut|0:start`);
  await tapControl(page, "#inventoryConfirmOk");
  await waitDump(page, (d) => d.main.workbench.isCut === true, 60000);
  await page.waitForFunction(() => !document.querySelector<HTMLElement>("#workbenchCraftLayer")?.hidden);
  // The staged cut holds the molds back until it ends.
  await page.waitForFunction(() => document.getElementById("workbenchReferenceLayer")?.dataset.cutReveal === undefined, null, { timeout: 60000 });
  await settle(page);
  await mark(page, `${CUT_RATE}|staged cut|0:end`);
  if (stop) collect(cutRows, await stop());
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await tapControl(page, '.workbench-craft-mold[data-mold="bangle"]');
  await waitDump(page, (d) => d.main.workbench.selectedMoldId === "bangle" && d.main.workbench.moldVisible);
}

async function moldGestures(page: Page, cdp: CDPSession, rate: number): Promise<void> {
  const canvas = await canvasOnScreen(page, "workbenchWindowCanvas");
  const toScreen = (p: Point) => ({ x: canvas.left + p.x * canvas.scale, y: canvas.top + p.y * canvas.scale });
  const mold = async () => {
    const bench = (await dumpOf(page)).main.workbench;
    const rect = getWorkbenchStoneRenderRect(null, { assetId: bench.assetId });
    const placement = { mold: getWorkbenchCraftMold(bench.selectedMoldId), position: bench.moldPosition, scale: bench.moldScale, rotation: bench.moldRotation };
    const points = getWorkbenchCraftControlPoints(rect, placement);
    const at = (type: string) => toScreen(points.find((p) => p.type === type)!);
    return { centre: toScreen({ x: rect.x + bench.moldPosition.x * rect.w, y: rect.y + bench.moldPosition.y * rect.h }), rotate: at("rotate"), scale: at("scale") };
  };
  for (let i = 0; i < REPEATS; i += 1) {
    const { centre } = await mold();
    const offset = (i % 2 ? -1 : 1) * 30;
    await gesture(page, cdp, `${rate}|mold drag|${i}`, line(centre, { x: centre.x + offset, y: centre.y + offset / 3 }));
  }
  for (let i = 0; i < REPEATS; i += 1) {
    const { centre, rotate } = await mold();
    const turn = ((i % 2 ? -1 : 1) * Math.PI) / 6;
    const dx = rotate.x - centre.x;
    const dy = rotate.y - centre.y;
    const arc = Array.from({ length: MOVES + 1 }, (_, k) => {
      const a = (turn * k) / MOVES;
      return { x: centre.x + dx * Math.cos(a) - dy * Math.sin(a), y: centre.y + dx * Math.sin(a) + dy * Math.cos(a) };
    });
    await gesture(page, cdp, `${rate}|mold turn|${i}`, arc);
  }
  for (let i = 0; i < REPEATS; i += 1) {
    const { centre, scale } = await mold();
    const k = i % 2 ? 1 / 1.1 : 1.1;
    await gesture(page, cdp, `${rate}|mold scale|${i}`, line(scale, { x: centre.x + (scale.x - centre.x) * k, y: centre.y + (scale.y - centre.y) * k }));
  }
}

interface Row {
  frames: number[];
  dropped: number;
  gestures: number;
  work: Record<string, number>;
}

function collect(rows: Map<string, Row>, events: TraceEvent[]): void {
  for (const window of markedWindows(events)) {
    const [rate, kind] = window.label.split("|");
    const key = `${kind}|${rate}`;
    const got: GestureFrames = framesBetween(events, window.start, window.end);
    const row = rows.get(key) ?? { frames: [], dropped: 0, gestures: 0, work: {} };
    row.frames.push(...got.frames);
    row.dropped += got.dropped;
    row.gestures += 1;
    for (const [name, ms] of Object.entries(got.work)) row.work[name] = (row.work[name] ?? 0) + ms;
    rows.set(key, row);
  }
}

/** Each gesture kind and the screen it is measured on. */
const KINDS = [
  ["trade first press", "trade"],
  ["trade light", "trade"],
  ["workbench light", "bench"],
  ["drill stroke", "bench"],
  ["mold drag", "mold"],
  ["mold turn", "mold"],
  ["mold scale", "mold"],
] as const;

/** The cut's frames: reported with their longest, outside the gestures' budget (the staged cut redraws the whole bench each frame). */
const cutRows = new Map<string, Row>();

function reportCut(): void {
  if (cutRows.size === 0) return;
  console.log(`the cut at ${CUT_RATE}x CPU: frames  p50 ms  p95 ms  max ms  dropped  (the longest frames, ms)`);
  for (const [key, row] of cutRows) {
    const longest = [...row.frames].sort((a, b) => b - a).slice(0, 5).map((ms) => ms.toFixed(1)).join(", ");
    const cells = [String(row.frames.length).padStart(6), ...[0.5, 0.95].map((q) => percentile(row.frames, q).toFixed(2).padStart(6)), Math.max(...row.frames).toFixed(2).padStart(6), String(row.dropped).padStart(7)];
    console.log(`${key.split("|")[0].padEnd(20)} ${cells.join("  ")}  (${longest})`);
  }
}

function report(rows: Map<string, Row>): boolean {
  let met = true;
  console.log(`gesture frames on the real page (Chromium, 390x844 at ${DPR} device pixels a CSS pixel, trusted touches, main-thread time per frame from a trace)`);
  console.log("gesture              CPU  frames  p50 ms  p95 ms  max ms  dropped  budget  main-thread work per frame (ms)");
  for (const [kind, section] of KINDS) {
    for (const rate of RATES) {
      const row = rows.get(`${kind}|${rate}`);
      if (!row && !SECTIONS.includes(section)) continue;
      if (!row || row.frames.length === 0) {
        console.log(`${kind.padEnd(20)} ${rate}x   no frames`);
        met = false;
        continue;
      }
      const p95 = percentile(row.frames, 0.95);
      const max = Math.max(...row.frames);
      const budget = BUDGETS[rate];
      const ok = p95 <= budget && row.dropped === 0;
      met &&= ok;
      const work = Object.entries(row.work)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([name, ms]) => `${name} ${(ms / row.frames.length).toFixed(2)}`)
        .join(", ");
      console.log(
        `${kind.padEnd(20)} ${`${rate}x`.padEnd(4)} ${String(row.frames.length).padStart(6)}  ${percentile(row.frames, 0.5).toFixed(2).padStart(6)}  ${p95.toFixed(2).padStart(6)}  ${max.toFixed(2).padStart(6)}  ${String(row.dropped).padStart(7)}  ` +
          `${`${budget} ms`.padEnd(6)}  ${ok ? "met" : "MISSED"}; ${work}`,
      );
    }
  }
  return met;
}

if ((await loadStoneOutlines(path.join(REPOSITORY_ROOT, "client-assets"))) === 0) throw new Error("no stone metadata; run npx tsx tools/prepare.ts");
const server = await startGameServer({ random: seededRandom(SERVER_SEED) });
const browser = await launchBrowser();
const rows = new Map<string, Row>();
try {
  const { page } = await newPhonePage(browser, { storage: STORED_CONSENT, deviceScaleFactor: DPR });
  await page.goto(pageAddress(server, "host=sim&ad=watched"));
  await tapIntoGame(page);
  await waitDump(page, (d) => d.main.merchant !== null);
  await waitForTradeStone(page);
  const cdp = await page.context().newCDPSession(page);
  // The first merchant's stone goes to the bench; the trade light runs on the ones after it.
  await tapControl(page, '[data-action="deal"]');
  await waitDump(page, (d) => d.main.inventoryCount === 1);
  for (const rate of SECTIONS.includes("trade") ? RATES : []) {
    await tapAfterGesture(page, '[data-main-tab="trade"]');
    await waitDump(page, (d) => d.main.selectedTab === "trade" && d.main.stone);
    await waitForTradeStone(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const stop = await startTrace(cdp, `trade-${rate}x`);
    await tradeGestures(page, cdp, rate);
    collect(rows, await stop());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  if (SECTIONS.includes("bench") || SECTIONS.includes("mold") || SECTIONS.includes("cut")) await putStoneOnBench(page);
  for (const rate of SECTIONS.includes("bench") ? RATES : []) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const stop = await startTrace(cdp, `bench-${rate}x`);
    await benchGestures(page, cdp, rate);
    collect(rows, await stop());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  if (SECTIONS.includes("mold") || SECTIONS.includes("cut")) await cutStone(page, cdp);
  for (const rate of SECTIONS.includes("mold") ? RATES : []) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const stop = await startTrace(cdp, `mold-${rate}x`);
    await moldGestures(page, cdp, rate);
    collect(rows, await stop());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
} finally {
  await browser.close();
  await server.close();
}
reportCut();
const met = report(rows);
console.log(met ? "all gestures within budget" : "some gestures over budget");
