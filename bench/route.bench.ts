// Route plan figures: a window valuation's 4096 green tests on one stone, and
// making a flesh material plan with its coverage tuning.
// Run: npx tsx bench/route.bench.ts
import { createWorkbenchFleshMaterialPlan, normalizeWorkbenchFleshMaterialPlan } from "../rules/jade/flesh-plan";
import { getWorkbenchRouteCoverage, getWorkbenchRouteMaterialPlan } from "../rules/jade/route-coverage";
import { generateStone } from "../rules/stone/generate";
import { STONE_TYPE_IDS } from "../rules/stone/grades";
import { normalizeStoneMetaSnapshot } from "../rules/stone/snapshot";
import type { StoneMeta } from "../rules/stone/types";
import { median, percentile } from "./stats";

const GRID = 64;

/** A cleaned stone as it arrives from the server, skipping white ones. */
function makeStone(seed: number): StoneMeta {
  for (let attempt = 0; ; attempt += 1) {
    const generated = generateStone(seed + attempt * 104729, STONE_TYPE_IDS[seed % STONE_TYPE_IDS.length]);
    if (generated.grade.id !== "white") return normalizeStoneMetaSnapshot(JSON.parse(JSON.stringify(generated)))!;
  }
}

function valuationGrid(stone: StoneMeta): number {
  let green = 0;
  for (let j = 0; j < GRID; j += 1) {
    for (let i = 0; i < GRID; i += 1) green += getWorkbenchRouteCoverage(stone, (i + 0.5) / GRID, (j + 0.5) / GRID, 0);
  }
  return green;
}

const seeds = Array.from({ length: 120 }, (_, i) => 1000 + i * 7919);
const stones = seeds.map(makeStone);

// Plan creation with tuning (what generateStone pays once per stone).
const createTimes: number[] = [];
for (let round = 0; round < 2; round += 1) {
  for (const stone of stones) {
    const piece = stone.cutPieces![0];
    const t0 = performance.now();
    createWorkbenchFleshMaterialPlan(stone.seed, stone.grade, piece.greenArea, piece.cracks, piece.patches.length > 0 ? piece.patches : stone.surfacePatches);
    const elapsed = performance.now() - t0;
    if (round === 1) createTimes.push(elapsed);
  }
}

// Keeping a fitting plan: one full validation (clean and hash), no cache.
for (const stone of stones) getWorkbenchRouteMaterialPlan(stone);
const keepTimes: number[] = [];
for (let round = 0; round < 3; round += 1) {
  for (const stone of stones) {
    const piece = stone.cutPieces![0];
    const t0 = performance.now();
    normalizeWorkbenchFleshMaterialPlan(stone.fleshMaterial, stone.seed, stone.grade, piece.greenArea, piece.cracks, piece.patches.length > 0 ? piece.patches : stone.surfacePatches);
    if (round > 0) keepTimes.push(performance.now() - t0);
  }
}

// 4096 green tests on one stone whose plan already fits.
let sink = 0;
for (const stone of stones) sink += valuationGrid(stone);
const gridTimes: number[] = [];
for (let round = 0; round < 5; round += 1) {
  for (const stone of stones) {
    const t0 = performance.now();
    sink += valuationGrid(stone);
    gridTimes.push(performance.now() - t0);
  }
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(`stones: ${stones.length} generated over all stone types, cleaned, white ones skipped`);
console.log(`createWorkbenchFleshMaterialPlan with tuning: median ${ms(median(createTimes))}, p90 ${ms(percentile(createTimes, 0.9))}, max ${ms(Math.max(...createTimes))}`);
console.log(`normalizeWorkbenchFleshMaterialPlan keeping a fitting plan: median ${ms(median(keepTimes))} (x4096 without the validated-plan cache: ${ms(median(keepTimes) * 4096)})`);
console.log(`getWorkbenchRouteCoverage x4096 (64x64 grid, fitting plan): median ${ms(median(gridTimes))}, p90 ${ms(percentile(gridTimes, 0.9))} (budget 1.7 ms, as one window valuation)`);
if (sink < 0) console.log(sink);
