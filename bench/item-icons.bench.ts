// A full 24-slot warehouse of mixed items (raw, windowed, cut, crafted) rendered in Chromium:
// cold (no icon painted yet: the render itself, then the frames until every icon is in) and
// warm (every icon cached). Budget: a warm render under one frame, 16.7 ms.
// Run: npx tsx bench/item-icons.bench.ts   (npm run bench does it with the others)
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { launchBrowser, newPhonePage, REPO_ROOT, startGameServer } from "../e2e/helpers";
import { PAGE_BUILD_DIR } from "../tools/build";
import { median, percentile } from "./stats";

const server = await startGameServer();
await build({
  entryPoints: [join(REPO_ROOT, "bench", "item-icons-page.ts")],
  outfile: join(PAGE_BUILD_DIR, "item-icons-bench.js"),
  bundle: true,
  format: "esm",
  target: "es2020",
  logLevel: "warning",
});
const markup = readFileSync(join(PAGE_BUILD_DIR, "index.html"), "utf8").replace(/<script type="module" src="main\.js"><\/script>/, '<script type="module" src="item-icons-bench.js"></script>');
writeFileSync(join(PAGE_BUILD_DIR, "item-icons-bench.html"), markup);

const browser = await launchBrowser();
try {
  const opened = await newPhonePage(browser);
  await opened.page.goto(`${server.pageUrl}item-icons-bench.html`);
  const result = await opened.page.evaluate(() => (window as any).__iconBench);
  await opened.page.screenshot({ path: join(REPO_ROOT, "build", "screenshots", "warehouse-icons-bench.png") });
  if (opened.errors.length > 0) console.log(`page errors: ${opened.errors.join("; ")}`);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log("warehouse with 24 mixed items (Chromium, 390x844, localhost)");
  console.log(`  cold render: ${ms(result.coldRenderMs)}; then ${result.iconsPainted} icons painted over ${result.paintFrames} frames, longest painting frame ${ms(result.longestPaintFrameMs)}, all in after ${ms(result.coldToAllIconsMs)}`);
  console.log(`  warm render: median ${ms(median(result.warmRenderMs))}, p95 ${ms(percentile(result.warmRenderMs, 0.95))} (budget 16.7 ms)`);
  console.log(`  of which the slots' view model: median ${ms(median(result.describeMs))}`);
  console.log(`  warm render with style and layout: median ${ms(median(result.warmRenderLayoutMs))}, p95 ${ms(percentile(result.warmRenderLayoutMs, 0.95))}`);
  for (const [kind, times] of Object.entries(result.paintMs as Record<string, number[]>)) {
    console.log(`  ${kind}: median ${ms(median(times))}, max ${ms(Math.max(...times))}`);
  }
  await opened.close();
} finally {
  await browser.close();
  await server.close();
}
