// Dragging, turning and scaling a mold on the workbench canvas in Chromium: per move the pointer
// update and the one redraw it schedules (the placement rule of the active mold, the cached
// static layer, the molds and handles), with and without 4x CPU throttling.
// Run: npx tsx bench/craft-canvas.bench.ts   (budget: 2 ms per move here, 8 ms at 4x)
import { build } from "esbuild";
import { join } from "node:path";
import { launchBrowser, newPhonePage, REPO_ROOT, startGameServer } from "../e2e/helpers";
import { median, percentile } from "./stats";

const MOVES = 120;
// The bangle is the largest mold; a turned plaque is the largest picture that must be drawn turned.
const CASES = [
  ["move", "bangle"],
  ["rotate", "bangle"],
  ["scale", "bangle"],
  ["rotate", "plaque"],
] as const;
const bundle = await build({
  entryPoints: [join(REPO_ROOT, "bench", "craft-canvas.page.ts")],
  bundle: true,
  write: false,
  format: "iife",
  target: "es2020",
  logLevel: "warning",
});
const script = bundle.outputFiles[0].text;

const server = await startGameServer();
const browser = await launchBrowser();
const ms = (values: number[]) => `median ${median(values).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms`;

try {
  const opened = await newPhonePage(browser);
  const { page } = opened;
  // The bench page sits under /preview/ so the asset URLs resolve as they do in the game.
  const pageUrl = `${server.origin}/preview/craft-bench.html`;
  await page.route(pageUrl, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><meta charset=utf-8><body style=margin:0></body>" }));
  await page.goto(pageUrl);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as any).__craftBench.setup());
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    for (const [mode, mold] of CASES) {
      await page.evaluate(([m, id]) => (window as any).__craftBench.drag(m, 20, id), [mode, mold] as const);
      const result = await page.evaluate(([m, moves, id]) => (window as any).__craftBench.drag(m, moves, id), [mode, MOVES, mold] as const);
      console.log(`${mold} ${mode}, CPU throttling ${rate}x (${MOVES} moves, ${(result.invalidShare * 100).toFixed(0)}% drawn red; budget ${rate === 1 ? 2 : 8} ms)`);
      console.log(`  per move (update and its redraw, recorded): ${ms(result.move)}`);
      console.log(`  per frame (drawn, flushed by a 1-pixel read-back): ${ms(result.frame)}`);
    }
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await opened.close();
} finally {
  await browser.close();
  await server.close();
}
