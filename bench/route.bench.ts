// Route plan figures: a window valuation's 4096 green tests on one stone, and
// making a flesh material plan with its coverage tuning.
// Run: npx tsx bench/route.bench.ts
import { createWorkbenchFleshMaterialPlan, normalizeWorkbenchFleshMaterialPlan } from "../preview/jade/flesh-plan";
import { getWorkbenchRouteCoverage, getWorkbenchRouteMaterialPlan } from "../preview/jade/route-coverage";
import { generateCutPieces, generateGreenPatches } from "../preview/stone/contents";
import { GREEN_GRADES } from "../preview/stone/grades";
import { mulberry32, randomBetween } from "../preview/stone/random";
import type { StoneMeta } from "../preview/stone/types";

const GRID = 64;

function makeStone(seed: number): StoneMeta {
  const rng = mulberry32(seed);
  const grade = { ...GREEN_GRADES[1 + (seed % 6)] };
  const surfaceGreenArea = randomBetween(rng, 0.1, 0.6);
  const cutPieces = generateCutPieces(rng, surfaceGreenArea, [], false, false);
  return { seed, grade, fullGreen: false, surfaceGreenArea, innerGreenArea: cutPieces[0].greenArea, cutPieces, surfacePatches: generateGreenPatches(rng, surfaceGreenArea, false) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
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
    createWorkbenchFleshMaterialPlan(stone.seed, stone.grade, piece.greenArea, false, piece.cracks, piece.patches);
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
    normalizeWorkbenchFleshMaterialPlan(stone.fleshMaterial, stone.seed, stone.grade, piece.greenArea, false, piece.cracks, piece.patches);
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
console.log(`stones: ${stones.length} (grades bean..violet, flesh green 0.08..0.9)`);
console.log(`createWorkbenchFleshMaterialPlan with tuning: median ${ms(median(createTimes))}, p90 ${ms(percentile(createTimes, 0.9))}, max ${ms(Math.max(...createTimes))}`);
console.log(`normalizeWorkbenchFleshMaterialPlan keeping a fitting plan: median ${ms(median(keepTimes))}`);
console.log(`getWorkbenchRouteCoverage x4096 (64x64 grid, fitting plan): median ${ms(median(gridTimes))}, p90 ${ms(percentile(gridTimes, 0.9))} (budget 3 ms)`);
if (sink < 0) console.log(sink);
