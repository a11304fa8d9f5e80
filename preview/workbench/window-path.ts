// The drilled windows as a path: their centres in drilling order, the grooves that runs of
// close windows form, and the strokes that draw a groove's mask and its drilling dust.
import type { Paint2DContext } from "../stone/paint-context";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { OpenedWindow } from "../../rules/stone/types";
import type { CanvasSize } from "./canvas-layers";

/** Drill step in canvas pixels; windows further apart than 2.2 steps start a new groove. */
const WORKBENCH_DRILL_STEP = 6;
const DEFAULT_WINDOW_RADIUS = 0.034;

/** A window centre in canvas pixels with its drilling order. */
export interface WindowPathPoint {
  x: number;
  y: number;
  order: number;
}

/** Window centres in canvas pixels, non-finite ones dropped, in drilling order. */
export function getWorkbenchWindowPathPoints(windows: readonly OpenedWindow[], rect: StoneDrawRect): WindowPathPoint[] {
  const points: WindowPathPoint[] = [];
  for (const window of windows) {
    const x = rect.x + Number(window.x) * rect.w;
    const y = rect.y + Number(window.y) * rect.h;
    const order = Number(window.order) || 0;
    if (Number.isFinite(x) && Number.isFinite(y)) points.push({ x, y, order });
  }
  return points.sort((a, b) => a.order - b.order);
}

/** Mean window radius in pixels (0.034 of the shorter side when missing), times the scale. */
export function getWorkbenchWindowAverageRadius(windows: readonly OpenedWindow[], rect: StoneDrawRect, scale = 1): number {
  if (windows.length === 0) return 0;
  const side = Math.min(rect.w, rect.h);
  let sum = 0;
  for (const window of windows) sum += (Number(window.radius) || DEFAULT_WINDOW_RADIUS) * side;
  return (sum / windows.length) * scale;
}

/** A 16-corner closed polygon whose wobble depends on the window's order. */
export function drawWorkbenchRoughCirclePath(context: Paint2DContext, x: number, y: number, r: number, order: number): void {
  const j = order * 0.73;
  context.beginPath();
  for (let k = 0; k < 16; k += 1) {
    const angle = (2 * Math.PI * k) / 16;
    const distance = r * (0.92 + 0.07 * Math.sin(1.87 * k + j) + 0.045 * Math.cos(2.41 * k + j));
    const px = x + Math.cos(angle) * distance;
    const py = y + Math.sin(angle) * distance;
    if (k === 0) context.moveTo(px, py);
    else context.lineTo(px, py);
  }
  context.closePath();
}

/** A run of windows close enough to form one groove, and the inclusive ranges of its pieces to draw. */
export interface WindowGroove {
  points: readonly WindowPathPoint[];
  /** Piece k is the stretch of the smooth path that its points k to k + 2 shape; a lone window has one. */
  pieces: readonly (readonly [number, number])[];
}

/** Splits the path where two consecutive windows lie more than max(2.65 r, 13.2 design px) apart; `ratio` canvas pixels per design pixel. */
export function splitWorkbenchWindowPath(points: readonly WindowPathPoint[], r: number, ratio = 1): WindowPathPoint[][] {
  const gap = Math.max(2.65 * r, 2.2 * WORKBENCH_DRILL_STEP * ratio);
  const grooves: WindowPathPoint[][] = [];
  let groove: WindowPathPoint[] = [];
  for (const point of points) {
    const previous = groove[groove.length - 1];
    if (previous && Math.hypot(point.x - previous.x, point.y - previous.y) > gap) {
      grooves.push(groove);
      groove = [];
    }
    groove.push(point);
  }
  if (groove.length > 0) grooves.push(groove);
  return grooves;
}

/** Distance beyond a window's centre that its strokes reach: the dust, 1.36 r, and a pixel of smoothing. */
export function windowReach(r: number): number {
  return 1.4 * r + 2;
}

/**
 * The grooves with the pieces whose strokes can reach the area (all pieces without one).
 * A piece lies inside the hull of its points and a round-capped stroke of part of a path
 * covers only what the whole path's stroke covers, so inside the area the strokes of these
 * pieces draw what the whole path draws, and a long path costs no more than a short one.
 */
export function getWorkbenchWindowGrooves(points: readonly WindowPathPoint[], r: number, area?: StoneDrawRect, ratio = 1): WindowGroove[] {
  const reach = windowReach(r);
  const grooves: WindowGroove[] = [];
  for (const groove of splitWorkbenchWindowPath(points, r, ratio)) {
    const count = Math.max(1, groove.length - 1);
    const pieces: [number, number][] = [];
    for (let k = 0; k < count; k += 1) {
      if (area && !isGroovePartNear(groove, k, Math.min(k + 2, groove.length - 1), area, reach)) continue;
      const last = pieces[pieces.length - 1];
      if (last && last[1] === k - 1) last[1] = k;
      else pieces.push([k, k]);
    }
    if (pieces.length > 0) grooves.push({ points: groove, pieces });
  }
  return grooves;
}

/** Whether the box of points first to last, grown by the reach, meets the area. */
function isGroovePartNear(points: readonly WindowPathPoint[], first: number, last: number, area: StoneDrawRect, reach: number): boolean {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let i = first; i <= last; i += 1) {
    left = Math.min(left, points[i].x);
    right = Math.max(right, points[i].x);
    top = Math.min(top, points[i].y);
    bottom = Math.max(bottom, points[i].y);
  }
  return left - reach < area.x + area.w && right + reach > area.x && top - reach < area.y + area.h && bottom + reach > area.y;
}

/**
 * A lone window as a filled rough circle in the stroke colour; a groove as one smooth stroke
 * through its windows' midpoints: one sub-path per range of pieces, so overlaps inside a
 * groove are covered once, as by the whole path.
 */
export function strokeWorkbenchWindowGroove(context: Paint2DContext, groove: WindowGroove, r: number): void {
  const points = groove.points;
  if (points.length === 0 || groove.pieces.length === 0) return;
  if (points.length === 1) {
    const only = points[0];
    drawWorkbenchRoughCirclePath(context, only.x, only.y, r, only.order);
    context.fillStyle = context.strokeStyle;
    context.fill();
    return;
  }
  const n = points.length;
  context.beginPath();
  for (const [first, last] of groove.pieces) {
    if (first === 0) context.moveTo(points[0].x, points[0].y);
    else context.moveTo((points[first].x + points[first + 1].x) / 2, (points[first].y + points[first + 1].y) / 2);
    for (let k = first; k <= last; k += 1) {
      if (k < n - 2) {
        const control = points[k + 1];
        const next = points[k + 2];
        context.quadraticCurveTo(control.x, control.y, (control.x + next.x) / 2, (control.y + next.y) / 2);
      } else {
        context.lineTo(points[n - 1].x, points[n - 1].y);
      }
    }
  }
  context.stroke();
}

function strokeWindowPasses(context: Paint2DContext, grooves: readonly WindowGroove[], r: number, passes: readonly (readonly [string, number, number])[]): void {
  context.save();
  context.lineCap = "round";
  context.lineJoin = "round";
  for (const [color, alpha, width] of passes) {
    context.globalAlpha = alpha;
    context.strokeStyle = color;
    context.lineWidth = width * r;
    for (const groove of grooves) strokeWorkbenchWindowGroove(context, groove, r);
  }
  context.restore();
}

/**
 * A soft-edged groove with a solid core: three white passes, widest and faintest first,
 * of the path drawn at radius times scale; only the pieces that reach the area when given.
 */
export function drawWorkbenchWindowMask(context: Paint2DContext, points: readonly WindowPathPoint[], radius: number, scale = 1, area?: StoneDrawRect, ratio = 1): void {
  const r = radius * scale;
  if (!(r > 0)) return;
  strokeWindowPasses(context, getWorkbenchWindowGrooves(points, r, area, ratio), r, [
    ["#ffffff", 0.2, 2.38],
    ["#ffffff", 0.74, 2.05],
    ["#ffffff", 1, 1.62],
  ]);
}

/** Drilling dust: a brown then a pale wide stroke along the path. */
export function drawWorkbenchWindowDust(context: Paint2DContext, points: readonly WindowPathPoint[], r: number, area?: StoneDrawRect, ratio = 1): void {
  if (!(r > 0)) return;
  strokeWindowPasses(context, getWorkbenchWindowGrooves(points, r, area, ratio), r, [
    ["rgb(78, 55, 31)", 0.28, 2.72],
    ["rgb(226, 210, 170)", 0.2, 2.18],
  ]);
}

/** Whole pixels of the canvas that the windows' grooves and rims can touch; nothing when none. */
export function getWorkbenchWindowArea(canvas: CanvasSize, rect: StoneDrawRect, points: readonly WindowPathPoint[], r: number): StoneDrawRect | undefined {
  if (points.length === 0 || !(r > 0)) return undefined;
  const reach = windowReach(r);
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const point of points) {
    left = Math.min(left, point.x - reach);
    right = Math.max(right, point.x + reach);
    top = Math.min(top, point.y - reach);
    bottom = Math.max(bottom, point.y + reach);
  }
  const x = Math.max(0, Math.floor(Math.max(left, rect.x)));
  const y = Math.max(0, Math.floor(Math.max(top, rect.y)));
  const w = Math.min(canvas.width, Math.ceil(Math.min(right, rect.x + rect.w))) - x;
  const h = Math.min(canvas.height, Math.ceil(Math.min(bottom, rect.y + rect.h))) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}

