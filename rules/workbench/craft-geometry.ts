// Geometry of a mold on the cut face: its size in pixels, its outline path, inside
// tests, the sample points of the fit tests, the handle positions and the product
// shape that is valued. Pure: paths go to a structural context the caller owns.
import type { StoneDrawRect } from "../stone/shape";
import {
  getWorkbenchConfirmedCraftPlacements,
  getWorkbenchCraftMold,
  getWorkbenchCraftMoldInnerHoleScale,
  isWorkbenchCraftCircularMold,
  rotateWorkbenchCraftOffset,
  WORKBENCH_CRAFT_CONTROL_RADIUS,
  type CraftMold,
  type CraftPosition,
} from "./craft-molds";
import type { WorkbenchState } from "./workbench-state";

export interface MoldPixelGeometry {
  centerX: number;
  centerY: number;
  radiusX: number;
  radiusY: number;
}

export type CraftControlType = "rotate" | "scale" | "delete" | "confirm";

export interface CraftControlPoint {
  type: CraftControlType;
  x: number;
  y: number;
}

/** What laying a mold's path needs of a 2D context. */
export interface CraftPathContext {
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  ellipse(x: number, y: number, radiusX: number, radiusY: number, rotation: number, startAngle: number, endAngle: number): void;
}

type MoldShapeFields = Pick<CraftMold, "shape" | "rx" | "ry" | "hole">;

/** Circular molds are true circles on the shorter rectangle side; the others follow width and height. */
export function getWorkbenchCraftMoldPixelGeometry(
  rect: StoneDrawRect,
  mold: MoldShapeFields,
  position: CraftPosition,
  scale: number,
): MoldPixelGeometry {
  const centerX = rect.x + position.x * rect.w;
  const centerY = rect.y + position.y * rect.h;
  if (isWorkbenchCraftCircularMold(mold)) {
    const radius = Math.min(rect.w, rect.h) * mold.rx * scale;
    return { centerX, centerY, radiusX: radius, radiusY: radius };
  }
  return { centerX, centerY, radiusX: rect.w * mold.rx * scale, radiusY: rect.h * mold.ry * scale };
}

/** The outline about (cx, cy) with radii (X, Y), y pointing down; the drop's point is at the top. */
export function drawWorkbenchCraftMoldPath(context: CraftPathContext, mold: Pick<CraftMold, "shape">, cx: number, cy: number, X: number, Y: number): void {
  context.beginPath();
  if (mold.shape === "plaque") {
    const c = 0.16 * Math.min(X, Y);
    context.moveTo(cx - X + c, cy - Y);
    context.lineTo(cx + X - c, cy - Y);
    context.quadraticCurveTo(cx + X, cy - Y, cx + X, cy - Y + c);
    context.lineTo(cx + X, cy + Y - c);
    context.quadraticCurveTo(cx + X, cy + Y, cx + X - c, cy + Y);
    context.lineTo(cx - X + c, cy + Y);
    context.quadraticCurveTo(cx - X, cy + Y, cx - X, cy + Y - c);
    context.lineTo(cx - X, cy - Y + c);
    context.quadraticCurveTo(cx - X, cy - Y, cx - X + c, cy - Y);
  } else if (mold.shape === "drop") {
    context.moveTo(cx, cy - Y);
    context.bezierCurveTo(cx + 0.48 * X, cy - 0.74 * Y, cx + 0.98 * X, cy - 0.22 * Y, cx + 0.88 * X, cy + 0.38 * Y);
    context.bezierCurveTo(cx + 0.8 * X, cy + 0.78 * Y, cx + 0.5 * X, cy + 0.92 * Y, cx + 0.34 * X, cy + 0.94 * Y);
    context.quadraticCurveTo(cx, cy + 1.08 * Y, cx - 0.34 * X, cy + 0.94 * Y);
    context.bezierCurveTo(cx - 0.5 * X, cy + 0.92 * Y, cx - 0.8 * X, cy + 0.78 * Y, cx - 0.88 * X, cy + 0.38 * Y);
    context.bezierCurveTo(cx - 0.98 * X, cy - 0.22 * Y, cx - 0.48 * X, cy - 0.74 * Y, cx, cy - Y);
  } else {
    context.ellipse(cx, cy, X, Y, 0, 0, Math.PI * 2);
  }
  context.closePath();
}

/** The inner mark: the hole of a ring or disc, else a small cross. */
export function drawWorkbenchCraftMoldInnerPath(context: CraftPathContext, mold: Pick<CraftMold, "shape">, cx: number, cy: number, X: number, Y: number): void {
  context.beginPath();
  if (mold.shape === "ring" || mold.shape === "disc") {
    const hole = mold.shape === "ring" ? 0.62 : 0.26;
    context.ellipse(cx, cy, X * hole, Y * hole, 0, 0, Math.PI * 2);
    return;
  }
  context.moveTo(cx - 0.42 * X, cy);
  context.lineTo(cx + 0.42 * X, cy);
  context.moveTo(cx, cy - 0.38 * Y);
  context.lineTo(cx, cy + 0.38 * Y);
}

/** Half-width of the drop as a share of X, from the tip (t = 0) to the bottom (t = 1). */
export function getWorkbenchCraftDropWidthScale(t: number): number {
  const v = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  if (v < 0.12) return (v / 0.12) * 0.28;
  if (v < 0.58) return 0.28 + ((v - 0.12) / 0.46) * 0.72;
  if (v < 0.86) return 1 - ((v - 0.58) / 0.28) * 0.18;
  return Math.max(0.08, 0.82 * Math.sqrt((1 - v) / 0.14));
}

/** Inside test in the mold's own unturned frame: (lx, ly) from the centre, margin m grows the body. */
function isLocalPointInsideMold(mold: MoldShapeFields, lx: number, ly: number, X: number, Y: number, m: number): boolean {
  const outerX = X + m;
  const outerY = Y + m;
  if (mold.shape === "plaque") return Math.abs(lx) <= outerX && Math.abs(ly) <= outerY;
  if (mold.shape === "drop") {
    if (ly < -outerY || ly > outerY) return false;
    const t = (ly + outerY) / (2 * outerY);
    return Math.abs(lx) <= outerX * getWorkbenchCraftDropWidthScale(t);
  }
  if ((lx * lx) / (outerX * outerX) + (ly * ly) / (outerY * outerY) > 1) return false;
  const h = getWorkbenchCraftMoldInnerHoleScale(mold);
  if (h <= 0) return true;
  const holeX = Math.max(0, X * h - m);
  const holeY = Math.max(0, Y * h - m);
  if (holeX === 0 || holeY === 0) return true;
  // The hole's rim counts as body.
  return (lx * lx) / (holeX * holeX) + (ly * ly) / (holeY * holeY) >= 1;
}

/** Pixel point against the mold at a position, margin in pixels. */
export function isPointInsideWorkbenchCraftMoldPixel(
  point: CraftPosition,
  rect: StoneDrawRect,
  mold: MoldShapeFields,
  position: CraftPosition,
  marginPx: number,
  scale: number,
  rotation: number,
): boolean {
  const geometry = getWorkbenchCraftMoldPixelGeometry(rect, mold, position, scale);
  const local = rotateWorkbenchCraftOffset(point.x - geometry.centerX, point.y - geometry.centerY, -rotation);
  return isLocalPointInsideMold(mold, local.x, local.y, geometry.radiusX, geometry.radiusY, marginPx);
}

/** Same with the point in fractions of the rectangle and the margin a fraction of its shorter side. */
export function isPointInsideWorkbenchCraftMold(
  point: CraftPosition,
  rect: StoneDrawRect,
  mold: MoldShapeFields,
  position: CraftPosition,
  margin: number,
  scale: number,
  rotation: number,
): boolean {
  const pixel = { x: rect.x + point.x * rect.w, y: rect.y + point.y * rect.h };
  return isPointInsideWorkbenchCraftMoldPixel(pixel, rect, mold, position, margin * Math.min(rect.w, rect.h), scale, rotation);
}

/** A local pixel offset of the mold turned, moved to the centre and divided back into fractions. */
export function transformWorkbenchCraftLocalPixelPoint(rect: StoneDrawRect, geometry: MoldPixelGeometry, lx: number, ly: number, rotation: number): CraftPosition {
  const turned = rotateWorkbenchCraftOffset(lx, ly, rotation);
  return { x: (geometry.centerX + turned.x - rect.x) / rect.w, y: (geometry.centerY + turned.y - rect.y) / rect.h };
}

const DROP_SAMPLE_STEPS = 16;
const RIM_SAMPLE_COUNT = 24;

/** Points of the outline (and the body's middle on holed molds) for the fit tests, as fractions. */
export function getWorkbenchCraftMoldSamplePoints(
  rect: StoneDrawRect,
  mold: MoldShapeFields,
  position: CraftPosition,
  scale: number,
  rotation: number,
): CraftPosition[] {
  const geometry = getWorkbenchCraftMoldPixelGeometry(rect, mold, position, scale);
  const X = geometry.radiusX;
  const Y = geometry.radiusY;
  const points: CraftPosition[] = [];
  const add = (lx: number, ly: number) => points.push(transformWorkbenchCraftLocalPixelPoint(rect, geometry, lx, ly, rotation));
  if (mold.shape === "drop") {
    add(0, 0);
    for (let k = 0; k <= DROP_SAMPLE_STEPS; k += 1) {
      const t = k / DROP_SAMPLE_STEPS;
      const ly = -Y + 2 * Y * t;
      const w = X * getWorkbenchCraftDropWidthScale(t);
      add(-w, ly);
      add(w, ly);
    }
    add(0, -Y);
    add(0, Y);
    return points;
  }
  const h = getWorkbenchCraftMoldInnerHoleScale(mold);
  const body = (1 + h) / 2;
  for (let k = 0; k < RIM_SAMPLE_COUNT; k += 1) {
    const angle = (Math.PI * 2 * k) / RIM_SAMPLE_COUNT;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    add(cos * X, sin * Y);
    if (h > 0) add(cos * X * body, sin * Y * body);
  }
  if (mold.shape === "plaque") {
    add(0, 0);
    add(-X, -Y);
    add(X, -Y);
    add(X, Y);
    add(-X, Y);
  } else if (h <= 0) {
    add(0, 0);
  }
  return points;
}

/**
 * The handles' screen sides, whatever the mold's turn: rotate top right, scale bottom right,
 * delete top left, confirm bottom left (y pointing down).
 */
const CONTROL_LAYOUT: readonly { type: CraftControlType; sx: number; sy: number }[] = [
  { type: "rotate", sx: 1, sy: -1 },
  { type: "scale", sx: 1, sy: 1 },
  { type: "delete", sx: -1, sy: -1 },
  { type: "confirm", sx: -1, sy: 1 },
];

/** A mold where it lies: its shape, place, size and turn. */
export interface CraftMoldPlacementShape {
  mold: MoldShapeFields;
  position: CraftPosition;
  scale: number;
  rotation: number;
}

/** Room kept between a handle's centre and a mold's outline: the handle's radius and a few pixels. */
const HANDLE_CLEARANCE = WORKBENCH_CRAFT_CONTROL_RADIUS + 3;
/** Steps of the search for a handle's place along its corner's diagonal, pixels. */
const HANDLE_STEP_IN = 2;
const HANDLE_STEP_OUT = 6;
const HANDLE_STEPS_OUT = 40;

/** Half width and half height of the mold's box on screen, turned. */
function turnedHalfExtents(mold: MoldShapeFields, X: number, Y: number, rotation: number): { hx: number; hy: number } {
  const cos = Math.abs(Math.cos(rotation));
  const sin = Math.abs(Math.sin(rotation));
  if (mold.shape === "plaque" || mold.shape === "drop") return { hx: X * cos + Y * sin, hy: X * sin + Y * cos };
  return { hx: Math.hypot(X * cos, Y * sin), hy: Math.hypot(X * sin, Y * cos) };
}

/** The confirmed molds as shapes where they lie, for the handles to keep clear of. */
export function getWorkbenchConfirmedCraftShapes(workbench: Pick<WorkbenchState, "confirmedMolds">): CraftMoldPlacementShape[] {
  return getWorkbenchConfirmedCraftPlacements(workbench).map((placement) => ({
    mold: getWorkbenchCraftMold(placement.moldId),
    position: placement,
    scale: placement.scale,
    rotation: placement.rotation,
  }));
}

function isClearOf(point: CraftPosition, rect: StoneDrawRect, shape: CraftMoldPlacementShape): boolean {
  return !isPointInsideWorkbenchCraftMoldPixel(point, rect, shape.mold, shape.position, HANDLE_CLEARANCE, shape.scale, shape.rotation);
}

/**
 * The four handles just outside the corners of the mold's box on screen, each on its fixed
 * side (rotate top right, scale bottom right, delete top left, confirm bottom left) as the
 * mold turns: on the diagonal towards its corner, as near the mold as its disc fits, then
 * moved further out until it covers none of the confirmed molds.
 */
export function getWorkbenchCraftControlPoints(rect: StoneDrawRect, placement: CraftMoldPlacementShape, confirmed: readonly CraftMoldPlacementShape[] = []): CraftControlPoint[] {
  const geometry = getWorkbenchCraftMoldPixelGeometry(rect, placement.mold, placement.position, placement.scale);
  const { hx, hy } = turnedHalfExtents(placement.mold, geometry.radiusX, geometry.radiusY, placement.rotation);
  return CONTROL_LAYOUT.map(({ type, sx, sy }) => {
    const length = Math.hypot(hx, hy) || 1;
    const ux = (sx * hx) / length;
    const uy = (sy * hy) / length;
    const at = (s: number) => ({ x: geometry.centerX + ux * s, y: geometry.centerY + uy * s });
    // From the box's corner: inwards while the disc still fits (round molds leave room there), else out until it does.
    let s = length;
    if (isClearOf(at(s), rect, placement)) {
      while (s > HANDLE_STEP_IN && isClearOf(at(s - HANDLE_STEP_IN), rect, placement)) s -= HANDLE_STEP_IN;
    } else {
      while (s < length + 4 * HANDLE_CLEARANCE && !isClearOf(at(s), rect, placement)) s += HANDLE_STEP_IN;
    }
    for (let step = 0; step < HANDLE_STEPS_OUT && !confirmed.every((other) => isClearOf(at(s), rect, other)); step += 1) s += HANDLE_STEP_OUT;
    return { type, ...at(s) };
  });
}

/**
 * The valued product shape, local fractions before scaling and turning. The drop here
 * is symmetric and narrow at both ends, unlike the placement profile.
 */
export function isPointInsideWorkbenchCraftProductLocal(localX: number, localY: number, mold: MoldShapeFields): boolean {
  const nx = localX / Math.max(0.001, mold.rx);
  const ny = localY / Math.max(0.001, mold.ry);
  if (mold.shape === "plaque") return Math.abs(nx) <= 1 && Math.abs(ny) <= 1;
  if (mold.shape === "drop") {
    if (ny < -1 || ny > 1) return false;
    const t = (ny + 1) / 2;
    const halfWidth = Math.min(1, Math.max(0.18, Math.sin(Math.PI * t) * 0.85 + 0.2));
    return Math.abs(nx) <= halfWidth;
  }
  const d = nx * nx + ny * ny;
  if (d > 1) return false;
  const h = getWorkbenchCraftMoldInnerHoleScale(mold);
  return h <= 0 || d >= h * h;
}
