// One window valuation (64 x 64 cells) of stones drilled with a 600-pixel stroke across the
// middle, on the real stone outlines. Budget: 1.7 ms.
// Run: npx tsx bench/workbench-valuation.bench.ts
import path from "node:path";
import { REPOSITORY_ROOT } from "../server/src/config";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { applyStoneAssetMeta } from "../rules/stone/asset-meta";
import { generateStone } from "../rules/stone/generate";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import { normalizeStoneMetaSnapshot } from "../rules/stone/snapshot";
import { calculateWorkbenchWindowValuation } from "../rules/workbench/valuation";
import { getWorkbenchDrillSamples, tryAppendWorkbenchWindow } from "../rules/workbench/window-rules";
import type { OpenedWindow } from "../rules/stone/types";
import { median, percentile } from "./stats";

/** One window valuation (64 x 64 cells). */
const BUDGET_MS = 1.7;

const STONES = 24;
const RUNS = 15;

const loaded = await loadStoneOutlines(path.join(REPOSITORY_ROOT, "client-assets"));
if (loaded === 0) throw new Error("no stone metadata under client-assets; run npx tsx tools/prepare.ts");

const times: number[] = [];
// The first valuation of a stone also resolves its route plan (as on putting it on the bench).
const firstTimes: number[] = [];
let windowCount = 0;
for (let s = 0; s < STONES; s += 1) {
  const stone = normalizeStoneMetaSnapshot(applyStoneAssetMeta(generateStone(5000 + s, 31 + (s % 3))))!;
  const rect = getWorkbenchStoneRenderRect(null, stone);
  const windows: OpenedWindow[] = [];
  // A zig-zag stroke of 600 pixels through the stone's middle, sampled as the drill does.
  const y = rect.y + rect.h * 0.5;
  let last = { x: rect.x + rect.w * 0.2, y };
  let order = 0;
  const drill = (point: { x: number; y: number }) => {
    const added = tryAppendWorkbenchWindow(windows, point, rect, stone, order + 1);
    if (added) order = added.order;
  };
  drill(last);
  for (let travelled = 0; travelled < 600; travelled += 20) {
    const next = { x: last.x + (travelled % 240 < 120 ? 16 : -16), y: y + Math.sin(travelled / 60) * rect.h * 0.12 };
    for (const sample of getWorkbenchDrillSamples(last, next)) drill(sample);
    last = next;
  }
  windowCount += windows.length;
  const cold = performance.now();
  calculateWorkbenchWindowValuation(stone, windows, 3000);
  firstTimes.push(performance.now() - cold);
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    calculateWorkbenchWindowValuation(stone, windows, 3000);
    times.push(performance.now() - started);
  }
}
const med = median(times);
console.log(
  `window valuation, ${STONES} stones, ${(windowCount / STONES).toFixed(0)} windows each on average: ` +
    `median ${med.toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms ` +
    `(budget ${BUDGET_MS} ms: ${med <= BUDGET_MS ? "met" : "MISSED"}); first valuation of a stone: median ${median(firstTimes).toFixed(2)} ms`,
);
