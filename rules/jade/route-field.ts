// The route strength field of a route plan and the green test of a point.
// Points are stone plan coordinates; the field is 0 outside the stone plan shape.
import { WORK_STONE_SHAPE_POINTS } from "../stone/shape";
import type { BandPatch, GreenPatch, SpecklesPatch, StonePoint } from "../stone/types";
import type { RouteEdgeNoise, RoutePlan } from "./route-types";

/** Strength from which a point counts as green: valuation, flashlight, coverage tuning. */
export const WORKBENCH_ROUTE_COVERAGE_THRESHOLD = 0.34;
/** Strength from which a sample counts as green inside a craft mold. */
export const CRAFTED_JADE_ROUTE_COVERAGE_THRESHOLD = 0.12;

/** A present, non-zero finite number, else the fallback. */
function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : fallback;
}

interface ShapeEdges {
  xs: Float64Array;
  ys: Float64Array;
  minY: number;
  maxY: number;
}

let shapeEdges: ShapeEdges | undefined;

/** Made on first use: the shape module may still be loading when this one is. */
function getShapeEdges(): ShapeEdges {
  if (!shapeEdges) {
    const xs = Float64Array.from(WORK_STONE_SHAPE_POINTS, (p) => p.x);
    const ys = Float64Array.from(WORK_STONE_SHAPE_POINTS, (p) => p.y);
    shapeEdges = { xs, ys, minY: Math.min(...ys), maxY: Math.max(...ys) };
  }
  return shapeEdges;
}

/** Even-odd crossing test against the stone plan shape. */
export function isPointInsideWorkbenchStonePlanShape(x: number, y: number): boolean {
  const { xs, ys, minY, maxY } = getShapeEdges();
  // No edge crosses a row outside the shape's y extent.
  if (!(y >= minY && y <= maxY)) return false;
  let inside = false;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i, i += 1) {
    const yi = ys[i];
    const yj = ys[j];
    if (yi > y !== yj > y) {
      const crossX = xs[i] + ((y - yi) * (xs[j] - xs[i])) / (yj - yi);
      if (crossX > x) inside = !inside;
    }
  }
  return inside;
}

/** Smoothstep falloff: 1 at v = 0, 0 from v = 1. */
export function workbenchSoftFalloff(value: number): number {
  if (value >= 1) return 0;
  const t = Math.min(1, Math.max(0, 1 - value));
  return t * t * (3 - 2 * t);
}

function segmentDistanceSquared(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSquared = dx * dx + dy * dy;
  let ex = px - ax;
  let ey = py - ay;
  if (lengthSquared > 0.000001) {
    let t = (ex * dx + ey * dy) / lengthSquared;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    ex -= t * dx;
    ey -= t * dy;
  }
  return ex * ex + ey * ey;
}

export interface RouteSegmentInfo {
  distance: number;
  /** Projection parameter along the segment, 0..1. */
  t: number;
}

/** Distance from a point to a segment; a segment of squared length 1e-6 or less is its start. */
export function getPointToWorkbenchRouteSegmentInfo(x: number, y: number, start: StonePoint, end: StonePoint): RouteSegmentInfo {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const lengthSquared = dx * dx + dy * dy;
  let t = 0;
  if (lengthSquared > 0.000001) t = Math.min(1, Math.max(0, ((x - start.x) * dx + (y - start.y) * dy) / lengthSquared));
  return { distance: Math.sqrt(segmentDistanceSquared(x, y, start.x, start.y, end.x, end.y)), t };
}

/** A fixed pattern of the plan in 0..1, not a generator draw. */
export function getWorkbenchRouteNoise(x: number, y: number, edgeNoise: Partial<RouteEdgeNoise> | null | undefined): number {
  const s = num(edgeNoise?.seed, 1);
  const k = num(edgeNoise?.scale, 13);
  return (
    Math.sin((127.1 * x + 311.7 * y + 0.017 * s) * k) * Math.sin((269.5 * x - 183.3 * y + 0.013 * s) * 0.67 * k) * 0.5 + 0.5
  );
}

/** Squared distance to the nearest segment, or Infinity when none is nearer than `reach`. */
function polylineDistanceSquared(points: readonly StonePoint[], x: number, y: number, reach: number): number {
  let nearest = reach * reach;
  let found = false;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const d2 = segmentDistanceSquared(x, y, num(a.x, 0.5), num(a.y, 0.5), num(b.x, 0.5), num(b.y, 0.5));
    if (d2 < nearest) {
      nearest = d2;
      found = true;
    }
  }
  return found ? nearest : Infinity;
}

// The falloffs only fall with distance, so the nearest segment of a polyline
// gives its largest value, and segments beyond the falloff's reach give 0.

function polylineFalloff(points: readonly StonePoint[], x: number, y: number, reach: number): number {
  const d2 = polylineDistanceSquared(points, x, y, reach);
  return d2 === Infinity ? 0 : workbenchSoftFalloff(Math.sqrt(d2) / reach);
}

/** A band segment gives the larger of its core and its wider, fainter halo. */
function bandStrength(points: readonly StonePoint[], x: number, y: number, w: number): number {
  const d2 = polylineDistanceSquared(points, x, y, 2.35 * w);
  if (d2 === Infinity) return 0;
  const d = Math.sqrt(d2);
  const core = workbenchSoftFalloff(d / (0.92 * w)) * 0.92;
  const halo = workbenchSoftFalloff(d / (2.35 * w)) * 0.42;
  return core > halo ? core : halo;
}

/** Strength one patch gives at a point, widths and radii multiplied by `scale`. */
export function getWorkbenchPatchStrength(patch: GreenPatch, x: number, y: number, scale: number): number {
  switch (patch?.type) {
    case "band": {
      if (!Array.isArray(patch.points)) return 0;
      const w = Math.max(0.004, num(patch.width, 0.02) * scale);
      return bandStrength(patch.points, x, y, w) * num(patch.intensity, 0.9);
    }
    case "root": {
      const r = Math.max(0.006, num(patch.radius, 0.034) * scale);
      const dx = x - num(patch.x, 0.5);
      const dy = y - num(patch.y, 0.5);
      let best = workbenchSoftFalloff(Math.sqrt(dx * dx + dy * dy) / r) * 0.88 * num(patch.intensity, 0.8);
      if (Array.isArray(patch.branches)) {
        for (const branch of patch.branches) {
          if (!branch || !Array.isArray(branch.points)) continue;
          const reach = Math.max(0.003, num(branch.width, 0.006) * scale * 1.4);
          const value = polylineFalloff(branch.points, x, y, reach) * num(branch.alpha, 0.45) * 0.64;
          if (value > best) best = value;
        }
      }
      return best;
    }
    case "speckles": {
      if (!Array.isArray(patch.points)) return 0;
      let best = 0;
      for (const dot of patch.points) {
        if (!dot) continue;
        const dx = x - num(dot.x, 0.5);
        const dy = y - num(dot.y, 0.5);
        const reach = Math.max(0.002, num(dot.size, 0.008) * scale * 1.35);
        const d2 = dx * dx + dy * dy;
        if (d2 >= reach * reach) continue;
        const value = workbenchSoftFalloff(Math.sqrt(d2) / reach) * num(dot.alpha, 0.3) * 0.24;
        if (value > best) best = value;
      }
      return best;
    }
    default:
      // A wash adds no strength; unknown kinds neither.
      return 0;
  }
}

/** An axis-aligned box in stone-plan units. */
export interface ReachBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function emptyBox(): ReachBox {
  return { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
}

function growBox(box: ReachBox, x: unknown, y: unknown, reach: number): void {
  // Padded a little, so a point that rounding puts just inside the reach stays in the box.
  const pad = reach * 1.001 + 1e-9;
  const px = num(x, 0.5);
  const py = num(y, 0.5);
  if (px - pad < box.x0) box.x0 = px - pad;
  if (py - pad < box.y0) box.y0 = py - pad;
  if (px + pad > box.x1) box.x1 = px + pad;
  if (py + pad > box.y1) box.y1 = py + pad;
}

function meets(box: ReachBox, area: ReachBox): boolean {
  return box.x0 <= area.x1 && box.x1 >= area.x0 && box.y0 <= area.y1 && box.y1 >= area.y0;
}

/**
 * Where each patch can give strength, at the plan's scale: a box per band segment, per root
 * (with its branches) and per speckle dot; outside its box a piece gives exactly 0. Null for a
 * piece whose reach is not known (kept everywhere).
 */
interface PatchReach {
  patch: GreenPatch;
  /** Band segments or speckle dots; a root or another kind has one box for the whole patch. */
  parts: ReachBox[] | null;
  box: ReachBox | null;
}

export interface WorkbenchRouteReach {
  plan: RoutePlan;
  patches: PatchReach[];
}

function patchReachOf(patch: GreenPatch, scale: number): PatchReach {
  switch (patch?.type) {
    case "band": {
      if (!Array.isArray(patch.points)) return { patch, parts: null, box: emptyBox() };
      const reach = 2.35 * Math.max(0.004, num(patch.width, 0.02) * scale);
      const parts: ReachBox[] = [];
      for (let i = 1; i < patch.points.length; i += 1) {
        const box = emptyBox();
        growBox(box, patch.points[i - 1]?.x, patch.points[i - 1]?.y, reach);
        growBox(box, patch.points[i]?.x, patch.points[i]?.y, reach);
        parts.push(box);
      }
      return { patch, parts, box: null };
    }
    case "root": {
      const box = emptyBox();
      growBox(box, patch.x, patch.y, Math.max(0.006, num(patch.radius, 0.034) * scale));
      for (const branch of Array.isArray(patch.branches) ? patch.branches : []) {
        if (!branch || !Array.isArray(branch.points)) continue;
        const reach = Math.max(0.003, num(branch.width, 0.006) * scale * 1.4);
        for (const point of branch.points) growBox(box, point?.x, point?.y, reach);
      }
      return { patch, parts: null, box };
    }
    case "speckles": {
      if (!Array.isArray(patch.points)) return { patch, parts: null, box: null };
      const parts = patch.points.map((dot) => {
        const box = emptyBox();
        if (dot) growBox(box, dot.x, dot.y, Math.max(0.002, num(dot.size, 0.008) * scale * 1.35));
        return box;
      });
      return { patch, parts, box: null };
    }
    default:
      // A wash gives no strength; a malformed patch is kept as it is.
      return { patch, parts: null, box: patch && typeof patch === "object" && typeof patch.type === "string" ? emptyBox() : null };
  }
}

/** Works out once, for a plan at its scale, where each of its patches can reach. */
export function getWorkbenchRouteReach(routePlan: RoutePlan): WorkbenchRouteReach {
  const scale = routeScale(routePlan);
  const patches = Array.isArray(routePlan.patches) ? routePlan.patches.map((patch) => patchReachOf(patch, scale)) : [];
  return { plan: routePlan, patches };
}

/**
 * The plan with only the pieces that can give strength inside `area`: bands cut to the runs of
 * segments that reach it, speckles to the dots that do, other patches kept whole or dropped,
 * order kept. Every piece left out gives exactly 0 there; a band gives the falloff of its
 * nearest segment and the speckle test weighs the dots that give strength, so the route test
 * answers the same for every point of the area, weighing fewer pieces.
 */
export function keepWorkbenchRoutePatchesNear(reach: WorkbenchRouteReach, area: ReachBox): RoutePlan {
  if (!Array.isArray(reach.plan.patches)) return reach.plan;
  const patches: GreenPatch[] = [];
  let changed = false;
  for (const entry of reach.patches) {
    const { patch, parts, box } = entry;
    if (box !== null) {
      if (meets(box, area)) patches.push(patch);
      else changed = true;
    } else if (parts === null) {
      patches.push(patch);
    } else if (patch.type === "band") {
      changed = pushBandRunsNear(patches, patch, parts, area) || changed;
    } else if (patch.type === "speckles") {
      const dots = patch.points.filter((_dot, i) => meets(parts[i], area));
      if (dots.length === patch.points.length) patches.push(patch);
      else {
        changed = true;
        if (dots.length > 0) patches.push({ ...patch, points: dots });
      }
    }
  }
  return changed ? { ...reach.plan, patches } : reach.plan;
}

/** Pushes the runs of consecutive segments that reach `area`; true when that is not the whole band. */
function pushBandRunsNear(out: GreenPatch[], patch: BandPatch, parts: ReachBox[], area: ReachBox): boolean {
  let all = true;
  let runStart = -1;
  const runs: StonePoint[][] = [];
  for (let i = 0; i <= parts.length; i += 1) {
    const inside = i < parts.length && meets(parts[i], area);
    if (inside && runStart < 0) runStart = i;
    if (!inside) {
      if (i < parts.length) all = false;
      if (runStart >= 0) runs.push(patch.points.slice(runStart, i + 1));
      runStart = -1;
    }
  }
  if (all) {
    out.push(patch);
    return false;
  }
  for (const points of runs) out.push({ ...patch, points });
  return true;
}

function routeScale(routePlan: RoutePlan): number {
  return Math.max(0.1, num(routePlan.coverageScale, 1));
}

/** The edge-noise term added to the largest patch strength. */
function routeNoiseTerm(routePlan: RoutePlan, x: number, y: number): number {
  return (getWorkbenchRouteNoise(x, y, routePlan.edgeNoise) - 0.5) * num(routePlan.edgeNoise?.amount, 0.06) * 0.72;
}

/** Strength of the patches plus the edge noise, without the shape test. */
export function getWorkbenchPatchRouteMaskStrength(routePlan: RoutePlan, x: number, y: number): number {
  const scale = routeScale(routePlan);
  let best = 0;
  if (Array.isArray(routePlan.patches)) {
    for (const patch of routePlan.patches) {
      const value = getWorkbenchPatchStrength(patch, x, y, scale);
      if (value > best) best = value;
    }
  }
  const strength = best + routeNoiseTerm(routePlan, x, y);
  return strength < 0 ? 0 : strength > 1 ? 1 : strength;
}

/** Largest strength the dots of a speckles patch can give, at their centres. */
function speckleDotPeak(patch: SpecklesPatch): number {
  let peak = 0;
  if (!Array.isArray(patch.points)) return peak;
  for (const dot of patch.points) {
    const value = dot ? num(dot.alpha, 0.3) * 0.24 : 0;
    if (value > peak) peak = value;
  }
  return peak;
}

/**
 * Whether the patch strength reaches a threshold, without the shape test: the
 * same answer as comparing `getWorkbenchPatchRouteMaskStrength` with it, but
 * the noise and the dots are only evaluated where they could matter.
 */
export function doesWorkbenchPatchRouteReach(routePlan: RoutePlan, x: number, y: number, threshold: number): boolean {
  if (threshold <= 0) return true;
  if (threshold > 1) return false;
  // |noise - 0.5| <= 0.5, so this bounds the noise term, in floating point too.
  const noiseBound = 0.5 * Math.abs(num(routePlan.edgeNoise?.amount, 0.06)) * 0.72;
  const patches = Array.isArray(routePlan.patches) ? routePlan.patches : [];
  const scale = routeScale(routePlan);
  // A patch this strong is green whatever the noise and the other patches: no need to weigh them.
  const sure = threshold + noiseBound + 1e-9;
  let best = 0;
  let dotPeak = 0;
  for (const patch of patches) {
    if (patch?.type === "speckles") {
      const peak = speckleDotPeak(patch);
      if (peak > dotPeak) dotPeak = peak;
    } else {
      const value = getWorkbenchPatchStrength(patch, x, y, scale);
      if (value > best) {
        best = value;
        if (best >= sure) return true;
      }
    }
  }
  if ((best > dotPeak ? best : dotPeak) + noiseBound < threshold) return false;
  const noiseTerm = routeNoiseTerm(routePlan, x, y);
  if (best + noiseTerm >= threshold) return true;
  if (dotPeak + noiseTerm < threshold) return false;
  for (const patch of patches) {
    if (patch?.type === "speckles" && getWorkbenchPatchStrength(patch, x, y, scale) + noiseTerm >= threshold) return true;
  }
  return false;
}

/** Route strength 0..1 at a point: 0 outside the stone plan shape, 1 inside on a full-green plan. */
export function getWorkbenchRouteMaskStrength(routePlan: RoutePlan | null | undefined, x: number, y: number): number {
  if (!routePlan || typeof routePlan !== "object") return 0;
  if (!isPointInsideWorkbenchStonePlanShape(x, y)) return 0;
  if (routePlan.fullGreen === true) return 1;
  return getWorkbenchPatchRouteMaskStrength(routePlan, x, y);
}

/** Whether the route strength at a point is at least a threshold (0.12 for craft molds). */
export function isWorkbenchRouteStrengthAtLeast(routePlan: RoutePlan | null | undefined, x: number, y: number, threshold: number): boolean {
  if (!routePlan || typeof routePlan !== "object") return threshold <= 0;
  if (!isPointInsideWorkbenchStonePlanShape(x, y)) return threshold <= 0;
  if (routePlan.fullGreen === true) return threshold <= 1;
  return doesWorkbenchPatchRouteReach(routePlan, x, y, threshold);
}

/** The green test of valuation, the flashlight and coverage tuning. */
export function isPointInsideWorkbenchRoutePlan(routePlan: RoutePlan | null | undefined, x: number, y: number): boolean {
  return isWorkbenchRouteStrengthAtLeast(routePlan, x, y, WORKBENCH_ROUTE_COVERAGE_THRESHOLD);
}
