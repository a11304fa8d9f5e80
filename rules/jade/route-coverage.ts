// The stone's up-to-date flesh material plan and the green share around a point.
// Green tests run per grid cell (64 x 64 per valuation or mold), so a plan that
// was validated for unchanged inputs is reused instead of cleaned and hashed again.
import { toNumber } from "../stone/clean";
import {
  getWorkbenchFleshCracks,
  getWorkbenchFleshGreenArea,
  getWorkbenchFleshPatches,
  getWorkbenchFleshPiece,
} from "../stone/stone-meta";
import type { StoneMeta } from "../stone/types";
import { normalizeWorkbenchFleshMaterialPlan } from "./flesh-plan";
import { getWorkbenchGreenMaterialId } from "./route-config";
import { isPointInsideWorkbenchRoutePlan } from "./route-field";
import type { FleshMaterialPlan } from "./route-types";

function stoneSeed(stoneData: StoneMeta): number {
  const seed = toNumber(stoneData.seed);
  return Number.isFinite(seed) && seed !== 0 ? seed : 1;
}

/** The stone's flesh plan brought up to date from its current fields, without caching. */
export function resolveWorkbenchRouteMaterialPlan(stoneData: StoneMeta): FleshMaterialPlan {
  return normalizeWorkbenchFleshMaterialPlan(
    stoneData.fleshMaterial,
    stoneSeed(stoneData),
    stoneData.grade,
    getWorkbenchFleshGreenArea(stoneData),
    getWorkbenchFleshCracks(stoneData),
    getWorkbenchFleshPatches(stoneData),
  );
}

/**
 * Everything the validation of a plan reads, by value or by reference: the
 * sources of the flesh accessors and the written-back plan itself. Lists are
 * compared by reference and length; records are replaced, not edited in place.
 */
interface ValidatedPlan {
  plan: unknown;
  routePlan: unknown;
  routeHash: unknown;
  craftRoutePlan: unknown;
  planGreenArea: unknown;
  planGradeId: unknown;
  planVersion: unknown;
  crackPlan: unknown;
  seed: unknown;
  grade: unknown;
  gradeId: unknown;
  cutPieces: unknown;
  piece: unknown;
  pieceGreenArea: unknown;
  piecePatches: unknown;
  piecePatchCount: unknown;
  pieceCracks: unknown;
  pieceCrackCount: unknown;
  innerGreenArea: unknown;
  surfaceGreenArea: unknown;
  surfacePatches: unknown;
  surfacePatchCount: unknown;
  cracks: unknown;
  crackCount: unknown;
}

function readInputs(stoneData: StoneMeta): ValidatedPlan {
  const piece = getWorkbenchFleshPiece(stoneData);
  const plan = stoneData.fleshMaterial as Partial<FleshMaterialPlan> | undefined;
  return {
    plan,
    routePlan: plan?.routePlan,
    routeHash: plan?.routePlan?.hash,
    craftRoutePlan: plan?.craftRoutePlan,
    planGreenArea: plan?.greenArea,
    planGradeId: plan?.gradeId,
    planVersion: plan?.version,
    crackPlan: plan?.crackPlan,
    seed: stoneData.seed,
    grade: stoneData.grade,
    gradeId: stoneData.grade?.id,
    cutPieces: stoneData.cutPieces,
    piece,
    pieceGreenArea: piece?.greenArea,
    piecePatches: piece?.patches,
    piecePatchCount: piece?.patches?.length,
    pieceCracks: piece?.cracks,
    pieceCrackCount: piece?.cracks?.length,
    innerGreenArea: stoneData.innerGreenArea,
    surfaceGreenArea: stoneData.surfaceGreenArea,
    surfacePatches: stoneData.surfacePatches,
    surfacePatchCount: stoneData.surfacePatches?.length,
    cracks: stoneData.cracks,
    crackCount: stoneData.cracks?.length,
  };
}

/** No allocation: the check runs once per green test. */
function isStillValid(known: ValidatedPlan, stoneData: StoneMeta): boolean {
  const plan = stoneData.fleshMaterial as Partial<FleshMaterialPlan> | undefined;
  if (plan !== known.plan || !plan) return false;
  const routePlan = plan.routePlan;
  if (
    routePlan !== known.routePlan ||
    routePlan?.hash !== known.routeHash ||
    plan.craftRoutePlan !== known.craftRoutePlan ||
    plan.greenArea !== known.planGreenArea ||
    plan.gradeId !== known.planGradeId ||
    plan.version !== known.planVersion ||
    plan.crackPlan !== known.crackPlan ||
    stoneData.seed !== known.seed ||
    stoneData.grade !== known.grade ||
    stoneData.grade?.id !== known.gradeId ||
    stoneData.cutPieces !== known.cutPieces ||
    stoneData.innerGreenArea !== known.innerGreenArea ||
    stoneData.surfaceGreenArea !== known.surfaceGreenArea ||
    stoneData.surfacePatches !== known.surfacePatches ||
    stoneData.surfacePatches?.length !== known.surfacePatchCount ||
    stoneData.cracks !== known.cracks ||
    stoneData.cracks?.length !== known.crackCount
  ) {
    return false;
  }
  const piece = getWorkbenchFleshPiece(stoneData);
  return (
    piece === known.piece &&
    piece?.greenArea === known.pieceGreenArea &&
    piece?.patches === known.piecePatches &&
    piece?.patches?.length === known.piecePatchCount &&
    piece?.cracks === known.pieceCracks &&
    piece?.cracks?.length === known.pieceCrackCount
  );
}

const validatedPlans = new WeakMap<object, ValidatedPlan>();
let lastStone: object | undefined;
let lastValidated: ValidatedPlan | undefined;

/**
 * The stone's flesh material plan, kept or regenerated to fit the stone and
 * written back into its `fleshMaterial`. Nothing for no stone.
 */
export function getWorkbenchRouteMaterialPlan(stoneData: StoneMeta | null | undefined): FleshMaterialPlan | undefined {
  if (!stoneData || typeof stoneData !== "object") return undefined;
  // Per-cell callers ask about one stone many times in a row; the shortcut
  // holds on to that one stone only.
  const known = stoneData === lastStone ? lastValidated : validatedPlans.get(stoneData);
  if (known && isStillValid(known, stoneData)) {
    lastStone = stoneData;
    lastValidated = known;
    return stoneData.fleshMaterial;
  }
  const plan = resolveWorkbenchRouteMaterialPlan(stoneData);
  stoneData.fleshMaterial = plan;
  const validated = readInputs(stoneData);
  validatedPlans.set(stoneData, validated);
  lastStone = stoneData;
  lastValidated = validated;
  return plan;
}

/** Sample offsets around a point, in units of the radius. */
const SAMPLE_OFFSETS: readonly (readonly [number, number])[] = [
  [0, 0],
  [0.62, 0],
  [-0.62, 0],
  [0, 0.62],
  [0, -0.62],
  [0.44, 0.44],
  [-0.44, 0.44],
  [0.44, -0.44],
  [-0.44, -0.44],
];

const unit = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

/**
 * Share of green around a point of a stone: 1 or 0 with radius 0, else the
 * share of 9 samples (multiples of 1/9). 0 for no stone and white stones.
 */
export function getWorkbenchRouteCoverage(stoneData: StoneMeta | null | undefined, x: number, y: number, radius = 0): number {
  if (!stoneData || getWorkbenchGreenMaterialId(stoneData.grade) === "") return 0;
  const routePlan = getWorkbenchRouteMaterialPlan(stoneData)?.routePlan;
  if (!routePlan) return 0;
  if (!(typeof radius === "number" && radius > 0)) {
    return isPointInsideWorkbenchRoutePlan(routePlan, unit(x), unit(y)) ? 1 : 0;
  }
  let green = 0;
  for (const [dx, dy] of SAMPLE_OFFSETS) {
    if (isPointInsideWorkbenchRoutePlan(routePlan, unit(x + dx * radius), unit(y + dy * radius))) green += 1;
  }
  return green / SAMPLE_OFFSETS.length;
}

/** The flashlight's name for the same green share. */
export function getWorkbenchStoneGreenCoverage(stoneData: StoneMeta | null | undefined, x: number, y: number, radius = 0): number {
  return getWorkbenchRouteCoverage(stoneData, x, y, radius);
}
