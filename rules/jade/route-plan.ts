// Making, tuning, hashing and keeping-or-regenerating route plans.
import { cleanNumber, isRecord, toNumber, type UnknownRecord } from "../stone/clean";
import { generateGreenPatches } from "../stone/contents";
import { clamp, mulberry32, randomBetween, randomInt, round, type SeededRandom } from "../stone/random";
import type { GreenPatch } from "../stone/types";
import { WORKBENCH_JADE_MAP_VERSION, getWorkbenchJadeRenderConfig } from "./route-config";
import {
  doesWorkbenchPatchRouteReach,
  getWorkbenchRouteReach,
  isPointInsideWorkbenchStonePlanShape,
  keepWorkbenchRoutePatchesNear,
  WORKBENCH_ROUTE_COVERAGE_THRESHOLD,
} from "./route-field";
import { hashCleanRoutePatches, normalizeWorkbenchRoutePatches, thinCleanRoutePatches } from "./route-patches";
import type { RouteEdgeNoise, RoutePlan } from "./route-types";

/** Offset added to a stone's seed for the generator of its flesh and route plans. */
export const WORKBENCH_ROUTE_PLAN_SEED_OFFSET = 26861;

/** The plan generator's seed: the stone's seed (1 if absent, 0 or not a number) plus the offset. */
export function getWorkbenchRoutePlanSeed(seed: unknown): number {
  const n = toNumber(seed);
  return (Number.isFinite(n) && n !== 0 ? n : 1) + WORKBENCH_ROUTE_PLAN_SEED_OFFSET;
}

/** Upper bound of the coverage scale: thin green may be widened more. */
export function getWorkbenchRouteCoverageScaleLimit(targetArea: number): number {
  if (targetArea < 0.4) return 5.2;
  if (targetArea < 0.6) return 4.2;
  return 3.2;
}

/** Five draws in this order: seed, amount, scale, erosion, notches. */
export function createWorkbenchRouteEdgeNoise(rng: SeededRandom, area: number, gradeId: string): RouteEdgeNoise {
  const [low, high] = getWorkbenchJadeRenderConfig(gradeId).edgeNoise;
  const seed = randomInt(rng, 1000, 999999);
  const amount = randomBetween(rng, low, high);
  const scale = randomBetween(rng, 9, 18);
  const erosion = area > 0.62 ? randomBetween(rng, 0.08, 0.2) : randomBetween(rng, 0.08, 0.15);
  const notches = randomInt(rng, area > 0.55 ? 18 : 10, area > 0.72 ? 34 : 24);
  return { seed, amount, scale, erosion, notches };
}

export function normalizeWorkbenchRouteEdgeNoise(edgeNoise: unknown): RouteEdgeNoise {
  const source: UnknownRecord = isRecord(edgeNoise) ? edgeNoise : {};
  return {
    seed: round(cleanNumber(source.seed, 1, 1, Number.MAX_SAFE_INTEGER)),
    amount: cleanNumber(source.amount, 0.06, 0, 0.22),
    scale: cleanNumber(source.scale, 13, 4, 28),
    erosion: cleanNumber(source.erosion, 0, 0, 0.28),
    notches: round(cleanNumber(source.notches, 0, 0, 48)),
  };
}

const COVERAGE_GRID = 46;
// The grid is tested tile by tile, each tile against only the patches that reach it.
const COVERAGE_TILES = 8;

interface CoverageTile {
  area: { x0: number; y0: number; x1: number; y1: number };
  xs: Float64Array;
  ys: Float64Array;
}

let coverageTiles: CoverageTile[] | undefined;
let coveragePoints = 0;

/** Centres of the coverage grid that lie inside the stone plan shape, by tile, made once. */
function getCoverageTiles(): CoverageTile[] {
  if (!coverageTiles) {
    const byTile = Array.from({ length: COVERAGE_TILES * COVERAGE_TILES }, () => ({ xs: [] as number[], ys: [] as number[] }));
    for (let row = 0; row < COVERAGE_GRID; row += 1) {
      for (let column = 0; column < COVERAGE_GRID; column += 1) {
        const x = (column + 0.5) / COVERAGE_GRID;
        const y = (row + 0.5) / COVERAGE_GRID;
        if (!isPointInsideWorkbenchStonePlanShape(x, y)) continue;
        const tile = byTile[Math.floor((row * COVERAGE_TILES) / COVERAGE_GRID) * COVERAGE_TILES + Math.floor((column * COVERAGE_TILES) / COVERAGE_GRID)];
        tile.xs.push(x);
        tile.ys.push(y);
        coveragePoints += 1;
      }
    }
    coverageTiles = byTile
      .filter((tile) => tile.xs.length > 0)
      .map((tile) => ({
        area: { x0: Math.min(...tile.xs), y0: Math.min(...tile.ys), x1: Math.max(...tile.xs), y1: Math.max(...tile.ys) },
        xs: Float64Array.from(tile.xs),
        ys: Float64Array.from(tile.ys),
      }));
  }
  return coverageTiles;
}

/** Share of the grid centres inside the stone plan shape that test green. */
export function estimateWorkbenchRoutePlanCoverage(routePlan: RoutePlan | null | undefined): number {
  if (!routePlan) return 0;
  const tiles = getCoverageTiles();
  if (coveragePoints === 0) return 0;
  if (routePlan.fullGreen === true) return 1;
  let green = 0;
  const reach = getWorkbenchRouteReach(routePlan);
  for (const tile of tiles) {
    const near = keepWorkbenchRoutePatchesNear(reach, tile.area);
    for (let i = 0; i < tile.xs.length; i += 1) {
      if (doesWorkbenchPatchRouteReach(near, tile.xs[i], tile.ys[i], WORKBENCH_ROUTE_COVERAGE_THRESHOLD)) green += 1;
    }
  }
  return green / coveragePoints;
}

/**
 * Widens or narrows the plan's patches until its coverage is within 0.045 of
 * the target; sets `coverageScale` on the given plan and returns it.
 */
export function tuneWorkbenchPatchRouteScale(plan: RoutePlan, targetArea: number): RoutePlan {
  if (plan.fullGreen || !(targetArea > 0) || plan.patches.length === 0) return plan;
  const limit = getWorkbenchRouteCoverageScaleLimit(targetArea);
  plan.coverageScale = 1;
  for (let pass = 0; pass < 6; pass += 1) {
    const coverage = estimateWorkbenchRoutePlanCoverage(plan);
    if (coverage <= 0.001) break;
    if (Math.abs(coverage - targetArea) <= 0.045) break;
    const factor = clamp(Math.sqrt(targetArea / coverage), 0.72, 1.48);
    plan.coverageScale = clamp(plan.coverageScale * factor, 0.45, limit);
  }
  return plan;
}

function storedPatchHash(plan: UnknownRecord): string {
  return typeof plan.patchHash === "string" && plan.patchHash !== ""
    ? plan.patchHash
    : hashCleanRoutePatches(normalizeWorkbenchRoutePatches(plan.patches));
}

/** Cache key of a route plan's drawings. */
export function createWorkbenchRouteHash(routePlan: Partial<RoutePlan> | null | undefined, greenArea: number): string {
  const plan: UnknownRecord = isRecord(routePlan) ? routePlan : {};
  const noise: UnknownRecord = isRecord(plan.edgeNoise) ? plan.edgeNoise : {};
  const value = (v: unknown) => {
    const n = toNumber(v);
    return Number.isFinite(n) ? n : 0;
  };
  const area = value(greenArea);
  const scale = toNumber(plan.coverageScale);
  return [
    WORKBENCH_JADE_MAP_VERSION,
    area.toFixed(3),
    plan.fullGreen === true ? "1" : "0",
    (Number.isFinite(scale) && scale !== 0 ? scale : 1).toFixed(3),
    storedPatchHash(plan),
    [
      value(noise.seed),
      value(noise.amount).toFixed(3),
      value(noise.scale).toFixed(2),
      value(noise.erosion).toFixed(3),
      value(noise.notches),
    ].join(","),
  ].join("|");
}

/**
 * A new route plan. Draws patches only when the given ones clean and thin to
 * none, then the edge noise; tunes the coverage of plans that are not full green.
 */
export function createWorkbenchRoutePlan(
  rng: SeededRandom,
  greenArea: unknown,
  fullGreen: boolean,
  gradeId: string,
  routePatches: unknown,
): RoutePlan {
  const area = cleanNumber(greenArea, 0, 0, 1);
  const full = fullGreen === true;
  let patches = thinCleanRoutePatches(normalizeWorkbenchRoutePatches(routePatches), area, full);
  if (patches.length === 0) {
    patches = thinCleanRoutePatches(normalizeWorkbenchRoutePatches(generateGreenPatches(rng, area, full)), area, full);
  }
  const edgeNoise = createWorkbenchRouteEdgeNoise(rng, area, gradeId);
  if (full || area >= 0.88) {
    const plan: RoutePlan = {
      version: WORKBENCH_JADE_MAP_VERSION,
      fullGreen: true,
      greenArea: area === 0 ? 1 : area,
      patches,
      patchHash: hashCleanRoutePatches(patches),
      coverageScale: 1,
      edgeNoise,
      source: "legacy_patches",
      hash: "",
    };
    plan.hash = createWorkbenchRouteHash(plan, plan.greenArea);
    return plan;
  }
  const kept: GreenPatch[] = area > 0 ? patches : [];
  const plan: RoutePlan = {
    version: WORKBENCH_JADE_MAP_VERSION,
    fullGreen: false,
    greenArea: area,
    patches: kept,
    patchHash: hashCleanRoutePatches(kept),
    coverageScale: 1,
    edgeNoise,
    source: "legacy_patches",
    hash: "",
  };
  tuneWorkbenchPatchRouteScale(plan, area);
  plan.hash = createWorkbenchRouteHash(plan, area);
  return plan;
}

/**
 * Keeps a stored route plan that still fits the stone (cleaned, no new tuning)
 * or regenerates it from the seed. Route patches are cleaned but not thinned.
 */
export function normalizeWorkbenchRoutePlan(
  stored: unknown,
  seed: unknown,
  greenArea: unknown,
  fullGreen: boolean,
  gradeId: string,
  routePatches: unknown,
): RoutePlan {
  const area = cleanNumber(greenArea, 0, 0, 1);
  const full = fullGreen === true || area >= 0.88;
  const patches = normalizeWorkbenchRoutePatches(routePatches);
  const patchHash = hashCleanRoutePatches(patches);
  if (
    !isRecord(stored) ||
    stored.version !== WORKBENCH_JADE_MAP_VERSION ||
    !Array.isArray(stored.patches) ||
    (stored.fullGreen === true) !== full ||
    (patches.length > 0 && storedPatchHash(stored) !== patchHash)
  ) {
    return createWorkbenchRoutePlan(mulberry32(getWorkbenchRoutePlanSeed(seed)), area, full, gradeId, patches);
  }
  const kept = patches.length > 0 ? patches : normalizeWorkbenchRoutePatches(stored.patches);
  const plan: RoutePlan = {
    version: WORKBENCH_JADE_MAP_VERSION,
    fullGreen: full,
    // As when made: a full-green plan without an area counts as all green, so
    // keeping a fresh plan does not change its hash.
    greenArea: full && area === 0 ? 1 : area,
    patches: kept,
    patchHash: kept === patches ? patchHash : hashCleanRoutePatches(kept),
    coverageScale: cleanNumber(stored.coverageScale, 1, 0.35, getWorkbenchRouteCoverageScaleLimit(area)),
    edgeNoise: normalizeWorkbenchRouteEdgeNoise(stored.edgeNoise),
    source: "legacy_patches",
    hash: "",
  };
  plan.hash = createWorkbenchRouteHash(plan, plan.greenArea);
  return plan;
}
