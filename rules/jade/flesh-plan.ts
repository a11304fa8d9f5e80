// The flesh material plan of a stone: its route plans, material crop and cracks,
// made from the stone's seed and kept while it still fits the stone.
import { cleanNumber, isRecord, toNumber, type UnknownRecord } from "../stone/clean";
import { normalizeWorkbenchCracks } from "../stone/contents";
import { clamp, mulberry32, randomBetween, type SeededRandom } from "../stone/random";
import { WORKBENCH_FULL_GREEN_AREA, WORKBENCH_JADE_MAP_VERSION, getWorkbenchGreenMaterialId } from "./route-config";
import { hashCleanRoutePatches, limitWorkbenchRoutePatchesByArea } from "./route-patches";
import { createWorkbenchRoutePlan, getWorkbenchRoutePlanSeed, normalizeWorkbenchRoutePlan } from "./route-plan";
import type { FleshMaterialPlan, MaterialCrop, RoutePlan } from "./route-types";

/** Side range of the flesh plan's crop of the material picture. */
export const FLESH_MATERIAL_CROP_MIN_SCALE = 0.55;
export const FLESH_MATERIAL_CROP_MAX_SCALE = 0.85;

/** Largest green-area drift a stored flesh plan survives. */
const GREEN_AREA_TOLERANCE = 0.004;

/** Three draws: side, x, y. The crop never reaches past the right or bottom edge. */
export function createMaterialCrop(rng: SeededRandom, minScale: number, maxScale: number): MaterialCrop {
  const side = randomBetween(rng, minScale, maxScale);
  const x = randomBetween(rng, 0, 1 - side);
  const y = randomBetween(rng, 0, 1 - side);
  return { x, y, w: side, h: side };
}

export function normalizeMaterialCrop(crop: unknown, minScale: number, maxScale: number): MaterialCrop {
  if (!isRecord(crop)) return { x: 0, y: 0, w: maxScale, h: maxScale };
  const w = cleanNumber(crop.w, maxScale, minScale, 1);
  const h = cleanNumber(crop.h, maxScale, minScale, 1);
  const x = clamp(cleanNumber(crop.x, 0, 0, 0.95), 0, 1 - w);
  const y = clamp(cleanNumber(crop.y, 0, 0, 0.95), 0, 1 - h);
  return { x, y, w, h };
}

/**
 * A new flesh plan: the route plan's draws first, then the crop's, from seed + 26861. The face's
 * own green area decides whether it is green all over.
 */
export function createWorkbenchFleshMaterialPlan(seed: unknown, grade: unknown, greenArea: unknown, cracks: unknown, routePatches: unknown): FleshMaterialPlan {
  const rng = mulberry32(getWorkbenchRoutePlanSeed(seed));
  const area = cleanNumber(greenArea, 0, 0, 1);
  const full = area >= WORKBENCH_FULL_GREEN_AREA;
  const gradeId = getWorkbenchGreenMaterialId(grade);
  const routePlan = createWorkbenchRoutePlan(rng, area, full, gradeId, routePatches);
  const sourceCrop = createMaterialCrop(rng, FLESH_MATERIAL_CROP_MIN_SCALE, FLESH_MATERIAL_CROP_MAX_SCALE);
  return {
    version: WORKBENCH_JADE_MAP_VERSION,
    gradeId,
    greenArea: area,
    sourceCrop,
    routePlan,
    craftRoutePlan: routePlan,
    crackPlan: normalizeWorkbenchCracks(cracks),
    fullGreen: full,
  };
}

function presentNumber(value: unknown): number | undefined {
  const n = toNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The stored crafting plan brought up to date; it keeps its own green area and patches, and its area alone makes it full green. */
function normalizeStoredCraftRoutePlan(stored: UnknownRecord, seed: unknown, area: number, gradeId: string): RoutePlan | undefined {
  const source = isRecord(stored.craftRoutePlan) ? stored.craftRoutePlan : isRecord(stored.routePlan) ? stored.routePlan : undefined;
  if (!source) return undefined;
  const craftArea = clamp(presentNumber(source.greenArea) ?? presentNumber(stored.greenArea) ?? area, 0, 1);
  return normalizeWorkbenchRoutePlan(source, seed, craftArea, craftArea >= WORKBENCH_FULL_GREEN_AREA, gradeId, []);
}

/**
 * Keeps a stored flesh plan that still fits the stone, cleaned, or makes a new
 * one from the seed. A stored crafting plan survives regeneration.
 */
export function normalizeWorkbenchFleshMaterialPlan(
  stored: unknown,
  seed: unknown,
  grade: unknown,
  greenArea: unknown,
  cracks: unknown,
  routePatches: unknown,
): FleshMaterialPlan {
  const area = cleanNumber(greenArea, 0, 0, 1);
  const full = area >= WORKBENCH_FULL_GREEN_AREA;
  const gradeId = getWorkbenchGreenMaterialId(grade);
  const record = isRecord(stored) ? stored : undefined;
  const craftRoutePlan = record ? normalizeStoredCraftRoutePlan(record, seed, area, gradeId) : undefined;
  const crackList = Array.isArray(cracks) ? cracks : record?.crackPlan;
  const patches = limitWorkbenchRoutePatchesByArea(routePatches, area, full);
  const patchHash = hashCleanRoutePatches(patches);
  const storedRoutePlan = record && isRecord(record.routePlan) ? record.routePlan : undefined;
  const storedPatchHash =
    typeof storedRoutePlan?.patchHash === "string" && storedRoutePlan.patchHash !== ""
      ? storedRoutePlan.patchHash
      : hashCleanRoutePatches(limitWorkbenchRoutePatchesByArea(storedRoutePlan?.patches, area, full));
  if (
    !record ||
    record.version !== WORKBENCH_JADE_MAP_VERSION ||
    record.gradeId !== gradeId ||
    Math.abs(cleanNumber(record.greenArea, 0, 0, 1) - area) > GREEN_AREA_TOLERANCE ||
    (patches.length > 0 && storedPatchHash !== patchHash)
  ) {
    const plan = createWorkbenchFleshMaterialPlan(seed, grade, area, crackList, patches);
    if (craftRoutePlan) plan.craftRoutePlan = craftRoutePlan;
    return plan;
  }
  const routePlan = normalizeWorkbenchRoutePlan(storedRoutePlan, seed, area, full, gradeId, patches);
  return {
    version: WORKBENCH_JADE_MAP_VERSION,
    gradeId,
    greenArea: area,
    sourceCrop: normalizeMaterialCrop(record.sourceCrop, FLESH_MATERIAL_CROP_MIN_SCALE, FLESH_MATERIAL_CROP_MAX_SCALE),
    routePlan,
    craftRoutePlan: craftRoutePlan ?? normalizeWorkbenchRoutePlan(routePlan, seed, area, full, gradeId, patches),
    crackPlan: normalizeWorkbenchCracks(crackList),
    fullGreen: full,
  };
}
