// The value of craft placements: how much of a mold's product is green, priced by
// grade, size and mold. Pure: the server prices crafted items with the same rules.
import { getWorkbenchRouteMaterialPlan } from "../jade/route-coverage";
import { getWorkbenchGreenMaterialId, WORKBENCH_FULL_GREEN_AREA } from "../jade/route-config";
import { CRAFTED_JADE_ROUTE_COVERAGE_THRESHOLD, isPointInsideWorkbenchStonePlanShape, isWorkbenchRouteStrengthAtLeast } from "../jade/route-field";
import { normalizeWorkbenchRoutePlan } from "../jade/route-plan";
import type { FleshMaterialPlan, RoutePlan } from "../jade/route-types";
import { getStoneSizeUnits } from "../stone/asset-meta";
import { isRecord, toNumber } from "../stone/clean";
import { BASE_PIXEL_PRICE } from "../stone/grades";
import { round } from "../stone/random";
import type { StoneDrawRect } from "../stone/shape";
import { getStoneEffectiveGreenCoefficient, getWorkbenchFleshGreenArea } from "../stone/stone-meta";
import type { StoneMeta } from "../stone/types";
import { isPointInsideWorkbenchCraftProductLocal } from "./craft-geometry";
import {
  getWorkbenchCraftMold,
  getWorkbenchCraftMoldMultiplier,
  WORKBENCH_CRAFT_VALUE_SAMPLE_SIZE,
  type CraftMold,
  type CraftPlacement,
  type CraftPosition,
} from "./craft-molds";
import { isWorkbenchCraftMoldPlaceable } from "./craft-placement";

/** A green share from which the product counts as green all over. */
export const CRAFTED_JADE_FULL_GREEN_RATIO = 0.98;

/**
 * How a placement's green share and the work are priced: the share is raised to `greenPower`
 * (above 1, a half-green product is worth much less than half a green one) and the whole is
 * multiplied by `workmanship`, what cutting and polishing a piece adds to its jade. `faceShare`
 * is the share of the stone's square its cut face covers (the default outline's 0.40): the
 * product's area is counted against the face, as the face's own value is.
 */
export interface CraftValueRule {
  greenPower: number;
  workmanship: number;
  faceShare: number;
}

// Weighed by the economy simulation: a plan of molds on a face half green or more is worth about
// 1.5 times the face, on a face under a fifth green a seventh of it.
export const WORKBENCH_CRAFT_VALUE_RULE: Readonly<CraftValueRule> = { greenPower: 2, workmanship: 3, faceShare: 0.4 };

export interface CraftValueMetrics {
  /** Share of the product's samples that are green, 0..1. */
  greenRatio: number;
  /** The product's area as a share of the stone's unit square, 0..1. */
  productAreaRatio: number;
}

type ValueMold = Pick<CraftMold, "id" | "shape" | "rx" | "ry" | "hole">;

function unitOr(value: unknown, fallback: () => number): number {
  const number = toNumber(value);
  return Math.min(1, Math.max(0, Number.isFinite(number) ? number : fallback()));
}

// The last plan handed out, with what it was made from: a panel render values
// every placement of one stone against the same plan.
let lastPlan: { source: unknown; key: string; plan: RoutePlan } | undefined;

/** The stone's crafting route plan, cleaned for the stone as it is; none without one. */
export function getWorkbenchCraftValueRoutePlan(stoneData: StoneMeta | null | undefined): RoutePlan | undefined {
  if (!stoneData) return undefined;
  const material: Partial<FleshMaterialPlan> | undefined = getWorkbenchRouteMaterialPlan(stoneData) ?? (isRecord(stoneData.fleshMaterial) ? stoneData.fleshMaterial : undefined);
  if (!material) return undefined;
  const source = isRecord(material.craftRoutePlan) ? material.craftRoutePlan : isRecord(material.routePlan) ? material.routePlan : undefined;
  if (!source) return undefined;
  const seedNumber = toNumber(stoneData.seed);
  const seed = Number.isFinite(seedNumber) && seedNumber !== 0 ? seedNumber : 1;
  const area = unitOr(source.greenArea, () => unitOr(material.greenArea, () => getWorkbenchFleshGreenArea(stoneData)));
  // The face's own green decides: a full-green skin over a half-green face crafts as half green.
  const full = area >= WORKBENCH_FULL_GREEN_AREA;
  const gradeId = getWorkbenchGreenMaterialId(stoneData.grade);
  const key = `${seed}|${area}|${full}|${gradeId}`;
  if (lastPlan && lastPlan.source === source && lastPlan.key === key) return lastPlan.plan;
  const plan = normalizeWorkbenchRoutePlan(source, seed, area, full, gradeId, []);
  lastPlan = { source, key, plan };
  return plan;
}

/**
 * Samples the product on a 64 x 64 grid over the mold's local box (fractions of the
 * rectangle on both axes). Cells counted green set their bit in `greenMask` when
 * given: cell k = row * 64 + column is bit k % 8 of byte k >> 3.
 */
export function getWorkbenchCraftPlacementValueMetrics(
  stoneData: StoneMeta | null | undefined,
  mold: ValueMold,
  position: CraftPosition,
  scale: number,
  rotation: number,
  routePlan: RoutePlan | undefined = getWorkbenchCraftValueRoutePlan(stoneData),
  greenMask?: Uint8Array,
): CraftValueMetrics {
  if (!routePlan) return { greenRatio: 0, productAreaRatio: 0 };
  const size = WORKBENCH_CRAFT_VALUE_SAMPLE_SIZE;
  const width = 2 * mold.rx;
  const height = 2 * mold.ry;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  let total = 0;
  let green = 0;
  for (let py = 0; py < size; py += 1) {
    const localY = ((py + 0.5) / size - 0.5) * height;
    for (let px = 0; px < size; px += 1) {
      const localX = ((px + 0.5) / size - 0.5) * width;
      if (!isPointInsideWorkbenchCraftProductLocal(localX, localY, mold)) continue;
      const sx = localX * scale;
      const sy = localY * scale;
      const x = position.x + sx * cos - sy * sin;
      const y = position.y + sx * sin + sy * cos;
      if (!isPointInsideWorkbenchStonePlanShape(x, y)) continue;
      total += 1;
      if (isWorkbenchRouteStrengthAtLeast(routePlan, x, y, CRAFTED_JADE_ROUTE_COVERAGE_THRESHOLD)) {
        green += 1;
        if (greenMask) {
          const k = py * size + px;
          greenMask[k >> 3] |= 1 << (k & 7);
        }
      }
    }
  }
  const productAreaRatio = Math.min(1, Math.max(0, ((width * height * total) / (size * size)) * scale * scale));
  const ratio = total > 0 ? green / total : 0;
  return { productAreaRatio, greenRatio: ratio >= CRAFTED_JADE_FULL_GREEN_RATIO ? 1 : ratio };
}

/** Coins, not rounded: 0 on white stones, else priced by size, area, grade, green share, mold and work. */
export function calculateWorkbenchCraftPlacementValueFromMetrics(
  stoneData: StoneMeta | null | undefined,
  mold: Pick<CraftMold, "id">,
  metrics: CraftValueMetrics,
  rule: Readonly<CraftValueRule> = WORKBENCH_CRAFT_VALUE_RULE,
): number {
  const coefficient = getStoneEffectiveGreenCoefficient(stoneData);
  if (!(coefficient > 0) || !(metrics.greenRatio > 0)) return 0;
  const green = metrics.greenRatio ** rule.greenPower;
  const area = metrics.productAreaRatio / rule.faceShare;
  return BASE_PIXEL_PRICE * getStoneSizeUnits(stoneData) * area * coefficient * green * getWorkbenchCraftMoldMultiplier(mold) * rule.workmanship;
}

export function calculateWorkbenchCraftPlacementValue(
  stoneData: StoneMeta | null | undefined,
  mold: ValueMold,
  position: CraftPosition,
  scale: number,
  rotation: number,
  routePlan?: RoutePlan,
): number {
  if (!(getStoneEffectiveGreenCoefficient(stoneData) > 0)) return 0;
  const metrics = getWorkbenchCraftPlacementValueMetrics(stoneData, mold, position, scale, rotation, routePlan ?? getWorkbenchCraftValueRoutePlan(stoneData));
  return calculateWorkbenchCraftPlacementValueFromMetrics(stoneData, mold, metrics);
}

// Metrics of placements per route plan: a panel render after a drag values every confirmed
// mold again although only the active one moved. Bounded; the oldest entry goes first.
const metricsCache = new WeakMap<RoutePlan, Map<string, CraftValueMetrics>>();
const METRICS_CACHE_LIMIT = 64;

function placementMetrics(stoneData: StoneMeta | null | undefined, mold: ValueMold, placement: CraftPlacement, routePlan: RoutePlan | undefined): CraftValueMetrics {
  if (!routePlan) return { greenRatio: 0, productAreaRatio: 0 };
  let cache = metricsCache.get(routePlan);
  if (!cache) {
    cache = new Map();
    metricsCache.set(routePlan, cache);
  }
  const key = [mold.id, placement.x, placement.y, placement.rotation, placement.scale].map(String).join("|");
  const known = cache.get(key);
  if (known) return known;
  const metrics = getWorkbenchCraftPlacementValueMetrics(stoneData, mold, placement, placement.scale, placement.rotation, routePlan);
  cache.set(key, metrics);
  if (cache.size > METRICS_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return metrics;
}

/**
 * Sum over preview placements, rounded, at least 0. A placement that breaks the rule
 * adds 0: the active one is checked against every confirmed mold, a confirmed one
 * against the other confirmed molds.
 */
export function calculateWorkbenchCraftPlacementsValue(
  stoneData: StoneMeta | null | undefined,
  rect: StoneDrawRect,
  placements: readonly CraftPlacement[],
): number {
  if (!(getStoneEffectiveGreenCoefficient(stoneData) > 0)) return 0;
  const confirmed = placements.filter((placement) => !placement.active);
  const routePlan = getWorkbenchCraftValueRoutePlan(stoneData);
  let sum = 0;
  for (const placement of placements) {
    const mold = getWorkbenchCraftMold(placement.moldId);
    const ignore = placement.active ? -1 : confirmed.indexOf(placement);
    const fits = isWorkbenchCraftMoldPlaceable(stoneData, rect, mold, placement, placement.scale, placement.rotation, {
      confirmedPlacements: confirmed,
      ignoreConfirmedIndex: ignore,
    });
    if (fits) sum += calculateWorkbenchCraftPlacementValueFromMetrics(stoneData, mold, placementMetrics(stoneData, mold, placement, routePlan));
  }
  return Math.max(0, round(sum));
}

