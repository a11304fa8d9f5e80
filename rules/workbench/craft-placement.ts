// The placement rule of a mold: wholly on the stone, clear of the cut face's cracks,
// overlapping no confirmed mold. Pure: the server checks submissions with it.
import { isPointInsideStoneOutline, type StoneDrawRect } from "../stone/shape";
import { getWorkbenchFleshCracks } from "../stone/stone-meta";
import type { StoneMeta } from "../stone/types";
import { getWorkbenchCraftMoldSamplePoints, isPointInsideWorkbenchCraftMold } from "./craft-geometry";
import {
  getWorkbenchConfirmedCraftPlacements,
  getWorkbenchCraftMold,
  getWorkbenchCraftPosition,
  getWorkbenchCraftRotation,
  getWorkbenchCraftScale,
  type CraftMold,
  type CraftPlacement,
  type CraftPosition,
} from "./craft-molds";
import type { WorkbenchState } from "./workbench-state";

/** Crack clearance: a fraction of the shorter rectangle side, plus a little per unit of weight. */
const CRACK_MARGIN = 0.012;
const CRACK_MARGIN_PER_WEIGHT = 0.004;
/** Longest step between crack test points, fractions. */
const CRACK_STEP = 0.018;
const CRACK_MIN_STEPS = 6;

type MoldFields = Pick<CraftMold, "shape" | "rx" | "ry" | "hole">;

export interface CraftPlaceableOptions {
  /** The molds this one must not overlap (already cleaned). */
  confirmedPlacements?: readonly CraftPlacement[];
  /** An entry of that list to skip: the placement itself. */
  ignoreConfirmedIndex?: number;
}

/**
 * Walks the test points of every crack of the face and calls `hit` for each one the mold (grown
 * by the crack's margin) covers, until `hit` answers true. True when any point was covered.
 */
function scanWorkbenchCraftCrackPoints(
  stone: StoneMeta | null | undefined,
  rect: StoneDrawRect,
  mold: MoldFields,
  position: CraftPosition,
  scale: number,
  rotation: number,
  hit: (point: CraftPosition) => boolean,
): boolean {
  let covered = false;
  for (const crack of getWorkbenchFleshCracks(stone)) {
    const weight = crack.weight || 1;
    const margin = CRACK_MARGIN + weight * CRACK_MARGIN_PER_WEIGHT;
    const points = crack.points;
    for (let i = 1; i < points.length; i += 1) {
      const a = points[i - 1];
      const b = points[i];
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      const steps = Math.max(CRACK_MIN_STEPS, Math.ceil(length / CRACK_STEP));
      for (let k = 0; k <= steps; k += 1) {
        const t = k / steps;
        const point = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
        if (!isPointInsideWorkbenchCraftMold(point, rect, mold, position, margin, scale, rotation)) continue;
        covered = true;
        if (hit(point)) return true;
      }
    }
  }
  return covered;
}

/** Whether the mold covers any point of a crack, each crack grown by its margin. */
export function isWorkbenchCraftMoldOnCrack(
  stone: StoneMeta | null | undefined,
  rect: StoneDrawRect,
  mold: MoldFields,
  position: CraftPosition,
  scale: number,
  rotation: number,
): boolean {
  return scanWorkbenchCraftCrackPoints(stone, rect, mold, position, scale, rotation, () => true);
}

/** The crack points the mold covers (fractions of the rectangle): where it sits on a crack. */
export function getWorkbenchCraftMoldCrackHits(
  stone: StoneMeta | null | undefined,
  rect: StoneDrawRect,
  mold: MoldFields,
  position: CraftPosition,
  scale: number,
  rotation: number,
): CraftPosition[] {
  const hits: CraftPosition[] = [];
  scanWorkbenchCraftCrackPoints(stone, rect, mold, position, scale, rotation, (point) => {
    hits.push(point);
    return false;
  });
  return hits;
}

function placementMold(placement: CraftPlacement): Readonly<CraftMold> {
  return getWorkbenchCraftMold(placement.moldId);
}

function hasPointInside(points: readonly CraftPosition[], rect: StoneDrawRect, other: CraftPlacement): boolean {
  const mold = placementMold(other);
  const position = { x: other.x, y: other.y };
  return points.some((point) => isPointInsideWorkbenchCraftMold(point, rect, mold, position, 0, other.scale, other.rotation));
}

/** Overlap by sample points, both ways: a bead wholly inside a bangle's hole does not overlap it. */
export function isWorkbenchCraftMoldOverlappingPlacement(rect: StoneDrawRect, first: CraftPlacement, second: CraftPlacement): boolean {
  const firstPoints = getWorkbenchCraftMoldSamplePoints(rect, placementMold(first), first, first.scale, first.rotation);
  if (hasPointInside(firstPoints, rect, second)) return true;
  const secondPoints = getWorkbenchCraftMoldSamplePoints(rect, placementMold(second), second, second.scale, second.rotation);
  return hasPointInside(secondPoints, rect, first);
}

export function isWorkbenchCraftMoldOverlappingConfirmed(
  rect: StoneDrawRect,
  placement: CraftPlacement,
  options: CraftPlaceableOptions,
): boolean {
  const list = options.confirmedPlacements ?? [];
  return list.some((other, index) => index !== options.ignoreConfirmedIndex && isWorkbenchCraftMoldOverlappingPlacement(rect, placement, other));
}

/** Why a mold may not go where it is, in the order the rule tests; empty when it may. */
export type CraftPlacementProblem = "" | "edge" | "crack" | "overlap";

export function getWorkbenchCraftPlacementProblem(
  stone: StoneMeta | null | undefined,
  rect: StoneDrawRect,
  mold: Pick<CraftMold, "id"> & MoldFields,
  position: CraftPosition,
  scale: number,
  rotation: number,
  options: CraftPlaceableOptions = {},
): CraftPlacementProblem {
  const points = getWorkbenchCraftMoldSamplePoints(rect, mold, position, scale, rotation);
  for (const point of points) {
    if (!isPointInsideStoneOutline(rect.x + point.x * rect.w, rect.y + point.y * rect.h, rect, stone)) return "edge";
  }
  if (isWorkbenchCraftMoldOnCrack(stone, rect, mold, position, scale, rotation)) return "crack";
  const placement: CraftPlacement = { moldId: getWorkbenchCraftMold(mold.id).id, x: position.x, y: position.y, rotation, scale };
  return isWorkbenchCraftMoldOverlappingConfirmed(rect, placement, options) ? "overlap" : "";
}

/** Wholly on the stone's outline, then clear of cracks, then overlapping no listed mold. */
export function isWorkbenchCraftMoldPlaceable(...args: Parameters<typeof getWorkbenchCraftPlacementProblem>): boolean {
  return getWorkbenchCraftPlacementProblem(...args) === "";
}

/** Every placement of the list checked against the others of the list. */
export function areWorkbenchCraftPlacementsPlaceable(stone: StoneMeta | null | undefined, rect: StoneDrawRect, placements: readonly CraftPlacement[]): boolean {
  return placements.every((placement, index) =>
    isWorkbenchCraftMoldPlaceable(stone, rect, placementMold(placement), placement, placement.scale, placement.rotation, {
      confirmedPlacements: placements,
      ignoreConfirmedIndex: index,
    }),
  );
}

/** The workbench fields that describe the molds. */
export type CraftWorkbenchFields = Pick<
  WorkbenchState,
  "selectedMoldId" | "moldPosition" | "moldRotation" | "moldScale" | "moldVisible" | "confirmedMolds"
>;

/** The mold still being placed, with the placement rule against the confirmed molds. */
export interface ActiveMoldPlacement {
  mold: Readonly<CraftMold>;
  position: CraftPosition;
  scale: number;
  rotation: number;
  placeable: boolean;
  /** Why it is not placeable; empty when it is. */
  problem: CraftPlacementProblem;
}

/** Absent unless the stone is cut and the active mold is shown. */
export function getWorkbenchCraftPlacement(
  stoneData: StoneMeta | null | undefined,
  rect: StoneDrawRect,
  workbench: CraftWorkbenchFields,
): ActiveMoldPlacement | undefined {
  if (!stoneData || stoneData.isCut !== true || workbench.moldVisible === false) return undefined;
  const mold = getWorkbenchCraftMold(workbench.selectedMoldId);
  const position = getWorkbenchCraftPosition(workbench);
  const scale = getWorkbenchCraftScale(workbench);
  const rotation = getWorkbenchCraftRotation(workbench);
  const problem = getWorkbenchCraftPlacementProblem(stoneData, rect, mold, position, scale, rotation, {
    confirmedPlacements: getWorkbenchConfirmedCraftPlacements(workbench),
  });
  return { mold, position, scale, rotation, placeable: problem === "", problem };
}
