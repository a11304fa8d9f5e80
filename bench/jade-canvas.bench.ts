// The workbench canvas in Chromium: light drag per move and per frame (with and without
// 4x CPU throttling), flesh layer builds per stone and display mode, and what the
// cached layers hold after ten stones. Run: npx tsx bench/jade-canvas.bench.ts
import { build } from "esbuild";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, newPhonePage, REPO_ROOT, startGameServer } from "../e2e/helpers";
import { median, percentile } from "./stats";

/**
 * In lightDrag the sweep is split by this count: t runs from 0 to 119/120, so x goes from 0.25 to
 * about 0.746 of the stone rectangle's width.
 */
const MOVES = 120;
/**
 * Kept in memory and built as an iife, so the text can be injected as a classic script that sets
 * window.__jadeBench as soon as it runs.
 */
const bundle = await build({
  entryPoints: [join(REPO_ROOT, "bench", "jade-canvas.page.ts")],
  bundle: true,
  write: false,
  format: "iife",
  target: "es2020",
  logLevel: "warning",
});
const script = bundle.outputFiles[0].text;

const server = await startGameServer();
const browser = await launchBrowser();

/**
 * Collects garbage first, so the difference between two calls reflects objects still held, not
 * leftovers waiting to be freed.
 */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

const ms = (values: number[]) => `median ${median(values).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms`;

try {
  // Each ratio gets a fresh page, because setup appends ten stones to a module-level list and the
  // layer caches live in the page too.
  for (const deviceScaleFactor of [1, 2, 3]) {
    const opened = await newPhonePage(browser, { deviceScaleFactor });
    const { page } = opened;
    // The bench page sits under /preview/ so the asset URLs resolve as they do in the game.
    const pageUrl = `${server.origin}/preview/jade-bench.html`;
    // Must be registered before goto. Only this one URL is answered here; asset requests still
    // reach the game server.
    await page.route(pageUrl, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><meta charset=utf-8><body style=margin:0></body>" }));
    await page.goto(pageUrl);
    await page.addScriptTag({ content: script });
    // The canvas backed as the page backs it on a 390-pixel-wide phone at this pixel ratio.
    const backingRatio = Math.round(390 * deviceScaleFactor) / 640;
    // At ratio 3 this is 1170 / 640 = 1.828, giving 1170 x 2534; setup rounds the same way, so the
    // printed size is the real one.
    console.log(`-- device pixel ratio ${deviceScaleFactor}: canvas backed at ${backingRatio.toFixed(3)} pixels per design pixel (${Math.round(640 * backingRatio)} x ${Math.round(1386 * backingRatio)})`);
    // evaluate waits for setup's promise, so pictures, stones and their plans are ready before any
    // timing.
    await page.evaluate((r) => (window as any).__jadeBench.setup(r), backingRatio);
    const cdp = await page.context().newCDPSession(page);

    for (const screen of ["workbench", "trade"]) {
      for (const rate of [1, 4]) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        // Warm-up under the new rate; its times are dropped.
        await page.evaluate((on) => (window as any).__jadeBench.lightDrag(20, on), screen);
        const drag = await page.evaluate(([moves, on]) => (window as any).__jadeBench.lightDrag(moves, on), [MOVES, screen] as const);
        // The budget grows with the throttling, 2 ms x 4 = 8 ms. It is only printed: exceeding it
        // fails nothing.
        console.log(`light drag on the ${screen} canvas, CPU throttling ${rate}x (${MOVES} moves; hit test, light, redraw; budget ${rate === 1 ? 2 : 8} ms)`);
        console.log(`  per move (work recorded): ${ms(drag.move)}`);
        // Both times share one start, so the frame figure includes the move's work.
        console.log(`  per frame (drawn, flushed by a 1-pixel read-back): ${ms(drag.frame)}`);
      }
    }
    // The loop ends at 4x; without this reset the drill and build figures would be throttled too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const drill = await page.evaluate(() => (window as any).__jadeBench.drillStroke(60));
    console.log("drill stroke, one new window per frame (static layer rebuilt; 60 windows)");
    console.log(`  per frame (drawn, flushed): ${ms(drill)}`);

    const builds = await page.evaluate(() => (window as any).__jadeBench.fleshBuilds());
    console.log("flesh layer build per stone (10 stones, flushed; budget 25 ms)");
    console.log(`  cut mode:   ${ms(builds.cut)}`);
    console.log(`  light mode: ${ms(builds.light)}`);
    console.log(`  polished cut face (once per cut; the first also makes the shared grain tiles): ${ms(builds.face)}`);
    // Each stone contributes its slowest step, so the median here is of ten maxima, not of all
    // steps.
    console.log(`  polished cut face painted ahead, its longest step (idle moments before and during the cut): ${ms(builds.faceStep)}`);

    // Taken after the earlier runs, so the change covers tenStones alone and can be negative.
    const heapBefore = await heapBytes(page);
    const held = await page.evaluate(() => (window as any).__jadeBench.tenStones());
    const heapAfter = await heapBytes(page);
    console.log("after ten stones on the bench");
    console.log(`  layer pixels held: ${(held.layerBytes / 1048576).toFixed(1)} MB (two canvas-sized layers, two polished cut faces and the light's two of the stone's rectangle, the stone shell's, two small scratch surfaces and five window tiles, one instance each: bounded)`);
    console.log(`  green material scratch: ${(held.materialScratchBytes / 1048576).toFixed(1)} MB (four surfaces of the last stone's rectangle, reused)`);
    console.log(`  light pictures: ${(held.lightSpriteBytes / 1048576).toFixed(1)} MB (ring, disc and glows of one radius, one per green share met: at most 16)`);
    console.log(`  JS heap change: ${((heapAfter - heapBefore) / 1024).toFixed(0)} KB`);
    await opened.close();
  }
} finally {
  // Also reached when a measurement throws before opened.close(); closing the browser ends that
  // page as well.
  await browser.close();
  await server.close();
}
