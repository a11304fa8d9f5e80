// The shapes the route masks are made of, filled or stroked in white: samples along a
// polyline, jagged shards, organic islands, ribbons with bites out of their edges and the
// knots of roots. Each takes the generator it is handed and draws from it in a fixed order.
import { strokeSmoothPath } from "../stone/crack-draw";
import type { Paint2DContext } from "../stone/paint-context";
import { clamp, randomBetween, randomInt, round, type SeededRandom } from "../../rules/stone/random";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { RootPatch, StonePoint } from "../../rules/stone/types";

/** Which mask layer a shape is drawn for: the whole green, or its sharper core. */
export type RouteMaskLayer = "final" | "core";

/** Island outline used when a shape has fewer than 8 factors. */
const FIXED_ISLAND_SHAPE: readonly number[] = [0.9, 1.06, 0.82, 1.12, 0.94, 1.08, 0.86, 1];
export interface PolylineSample {
  x: number;
  y: number;
  tx: number;
  ty: number;
  nx: number;
  ny: number;
}

/** The point at a share of a polyline's length with its unit tangent and normal; nothing without a segment. */
export function sampleWorkbenchPatchPolyline(points: readonly Readonly<StonePoint>[], progress: number): PolylineSample | undefined {
  if (!Array.isArray(points) || points.length < 2) return undefined;
  const segments: { ax: number; ay: number; dx: number; dy: number; length: number }[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const dx = points[i].x - points[i - 1].x;
    const dy = points[i].y - points[i - 1].y;
    const length = Math.hypot(dx, dy);
    if (!(length > 0.00001)) continue;
    segments.push({ ax: points[i - 1].x, ay: points[i - 1].y, dx, dy, length });
    total += length;
  }
  if (segments.length === 0) return undefined;
  const target = clamp(progress, 0, 0.999999) * total;
  let start = 0;
  let chosen = segments[segments.length - 1];
  let chosenStart = total - chosen.length;
  for (const segment of segments) {
    if (start + segment.length >= target) {
      chosen = segment;
      chosenStart = start;
      break;
    }
    start += segment.length;
  }
  const t = clamp((target - chosenStart) / chosen.length, 0, 1);
  const tx = chosen.dx / chosen.length;
  const ty = chosen.dy / chosen.length;
  return { x: chosen.ax + chosen.dx * t, y: chosen.ay + chosen.dy * t, tx, ty, nx: -ty, ny: tx };
}

export function sizeOf(rect: StoneDrawRect): number {
  return Math.min(rect.w, rect.h);
}

/** A white polygon of n corners about the centre, turned by the angle; corner i at its radii times factorAt(i), asked in order. */
function fillTurnedPolygon(context: Paint2DContext, rect: StoneDrawRect, centre: StonePoint, rx: number, ry: number, angle: number, n: number, factorAt: (i: number, a: number) => number): void {
  const cx = rect.x + centre.x * rect.w;
  const cy = rect.y + centre.y * rect.h;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  context.beginPath();
  for (let i = 0; i < n; i += 1) {
    const a = (2 * Math.PI * i) / n;
    const factor = factorAt(i, a);
    const lx = Math.cos(a) * rx * rect.w * factor;
    const ly = Math.sin(a) * ry * rect.h * factor;
    const px = cx + lx * cos - ly * sin;
    const py = cy + lx * sin + ly * cos;
    if (i === 0) context.moveTo(px, py);
    else context.lineTo(px, py);
  }
  context.closePath();
  context.fillStyle = "#ffffff";
  context.fill();
}

/** A closed polygon of n corners (at least 6) with radii shortened across the angle's axis; filled white. */
export function drawWorkbenchJaggedShardMask(
  context: Paint2DContext,
  rect: StoneDrawRect,
  centre: StonePoint,
  rx: number,
  ry: number,
  angle: number,
  corners: number,
  rng: SeededRandom,
): void {
  fillTurnedPolygon(context, rect, centre, rx, ry, angle, Math.max(6, corners || 10), (_i, a) =>
    Math.abs(Math.sin(a)) > 0.68 ? randomBetween(rng, 0.42, 0.82) : randomBetween(rng, 0.76, 1.24),
  );
}

/** A closed polygon whose i-th corner is scaled by the i-th shape factor; a short shape uses the fixed outline. */
export function drawWorkbenchOrganicIsland(
  context: Paint2DContext,
  rect: StoneDrawRect,
  centre: StonePoint,
  rx: number,
  ry: number,
  angle: number,
  shape: readonly number[],
): void {
  const factors = Array.isArray(shape) && shape.length >= 8 ? shape : FIXED_ISLAND_SHAPE;
  fillTurnedPolygon(context, rect, centre, rx, ry, angle, factors.length, (i) => factors[i]);
}

/** Small shards removed along both sides of a ribbon; H is its half width in pixels. */
export function drawWorkbenchRibbonEdgeBites(
  context: Paint2DContext,
  rect: StoneDrawRect,
  points: readonly Readonly<StonePoint>[],
  halfWidth: number,
  roughness: number,
  rng: SeededRandom,
): void {
  const size = sizeOf(rect) || 1;
  const count = clamp(round(1.2 * points.length + 8 * roughness), 4, 12);
  context.save();
  context.globalCompositeOperation = "destination-out";
  context.globalAlpha = 1;
  context.filter = "none";
  for (let i = 0; i < count; i += 1) {
    const sample = sampleWorkbenchPatchPolyline(points, randomBetween(rng, 0.02, 0.98));
    if (!sample) continue;
    const side = rng() < 0.5 ? -1 : 1;
    const distance = halfWidth * randomBetween(rng, 0.88, 1.14);
    const spread = halfWidth * randomBetween(rng, 0.12, 0.3);
    const x = clamp(sample.x + (sample.nx * side * distance + sample.tx * randomBetween(rng, -spread, spread)) / size, 0.02, 0.98);
    const y = clamp(sample.y + (sample.ny * side * distance + sample.ty * randomBetween(rng, -spread, spread)) / size, 0.02, 0.98);
    const rx = clamp((halfWidth * randomBetween(rng, 0.14, 0.34)) / rect.w, 0.002, 0.028);
    const ry = clamp((halfWidth * randomBetween(rng, 0.08, 0.18)) / rect.h, 0.0015, 0.02);
    const corners = randomInt(rng, 6, 10);
    drawWorkbenchJaggedShardMask(context, rect, { x, y }, rx, ry, Math.atan2(sample.ty, sample.tx) + Math.PI / 2, corners, rng);
  }
  context.restore();
}

/** Two smooth white strokes along the points, then bites out of their edges; nothing for fewer than two points. */
export function drawWorkbenchIrregularRibbonMask(
  context: Paint2DContext,
  rect: StoneDrawRect,
  points: readonly Readonly<StonePoint>[],
  width: number,
  roughness: number,
  rng: SeededRandom,
): void {
  if (!Array.isArray(points) || points.length < 2) return;
  context.save();
  context.lineCap = "butt";
  context.lineJoin = "round";
  context.globalAlpha = 1;
  strokeSmoothPath(context, points, rect, "#ffffff", Math.max(0.85, width * randomBetween(rng, 0.96, 1.05)));
  context.globalAlpha = 0.9;
  strokeSmoothPath(context, points, rect, "#ffffff", Math.max(0.7, width * randomBetween(rng, 0.76, 0.9)));
  context.restore();
  drawWorkbenchRibbonEdgeBites(context, rect, points, Math.max(0.6, width * 0.5), roughness, rng);
}

/** The knot of a root: one jagged shard pointing along its first branch. */
export function drawWorkbenchIrregularRootMask(
  context: Paint2DContext,
  rect: StoneDrawRect,
  root: RootPatch,
  radius: number,
  layer: RouteMaskLayer,
  rng: SeededRandom,
): void {
  const branch = (Array.isArray(root.branches) ? root.branches : []).find((entry) => Array.isArray(entry?.points) && entry.points.length >= 2);
  let direction: number;
  if (branch) {
    const end = branch.points[branch.points.length - 1];
    direction = Math.atan2((end.y - root.y) * rect.h, (end.x - root.x) * rect.w);
  } else {
    direction = randomBetween(rng, -Math.PI, Math.PI);
  }
  const core = layer === "core";
  const rx = clamp((radius * (core ? randomBetween(rng, 0.64, 0.9) : randomBetween(rng, 0.86, 1.18))) / rect.w, 0.003, 0.16);
  const ry = clamp((radius * (core ? randomBetween(rng, 0.22, 0.44) : randomBetween(rng, 0.28, 0.62))) / rect.h, 0.002, 0.1);
  drawWorkbenchJaggedShardMask(context, rect, { x: root.x, y: root.y }, rx, ry, direction, randomInt(rng, 9, 13), rng);
}
