// Stone outline geometry: placement on the workbench, contour points, inset, and
// point-in-outline tests. Pure: rectangles and points only, no drawing.
import { getStoneAssetMeta, getStoneSizeUnits, type StoneAssetKey, type StoneAssetMeta } from "./asset-meta";
import { toNumber } from "./clean";
import { WORKBENCH_GM_SIZE_DEFAULT, WORKBENCH_GM_SIZE_MAX, WORKBENCH_GM_SIZE_MIN, WORKBENCH_GM_SIZE_OPTIONS, type WorkbenchGmSizeOption } from "./grades";
import { clamp, round } from "./random";
import type { StonePoint } from "./types";

/** Canvas pixels; a unit point (u, v) lands at (x + u*w, y + v*h). */
export interface StoneDrawRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Extent of the outline in unit picture coordinates. */
export interface VisibleBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Fallback outline, also the stone plan shape of the route work. */
export const WORK_STONE_SHAPE_POINTS: readonly Readonly<StonePoint>[] = [
  { x: 0.07, y: 0.48 },
  { x: 0.14, y: 0.33 },
  { x: 0.31, y: 0.21 },
  { x: 0.52, y: 0.16 },
  { x: 0.68, y: 0.23 },
  { x: 0.79, y: 0.39 },
  { x: 0.82, y: 0.58 },
  { x: 0.74, y: 0.76 },
  { x: 0.57, y: 0.88 },
  { x: 0.34, y: 0.86 },
  { x: 0.16, y: 0.73 },
  { x: 0.08, y: 0.6 },
];

/** Inset of the outline to which the light is clipped, canvas pixels. */
export const WORKBENCH_LIGHT_EDGE_CLIP_PX = 15;

// Workbench placement, canvas pixels.
const WORKBENCH_STONE_BASE_WIDTH = 544;
const WORKBENCH_STONE_BASE_HEIGHT = 470;
const WORKBENCH_STONE_CENTRE_X = 320;
const WORKBENCH_STONE_CONTACT_Y = 842;

function nearestSizeOption(sizeUnits: number): Readonly<WorkbenchGmSizeOption> {
  let nearest = WORKBENCH_GM_SIZE_OPTIONS[0];
  for (const option of WORKBENCH_GM_SIZE_OPTIONS) {
    if (Math.abs(option.sizeUnits - sizeUnits) < Math.abs(nearest.sizeUnits - sizeUnits)) nearest = option;
  }
  return nearest;
}

/** The size class named by a value, label or size, else the nearest to the value. */
export function getWorkbenchGmSizeOption(value: unknown): Readonly<WorkbenchGmSizeOption> {
  const text = value === undefined || value === null ? "" : String(value).trim();
  if (text !== "") {
    const named = WORKBENCH_GM_SIZE_OPTIONS.find((option) => option.value === text || option.label === text);
    if (named) return named;
    const number = Number(text);
    if (Number.isFinite(number)) {
      const exact = WORKBENCH_GM_SIZE_OPTIONS.find((option) => option.sizeUnits === number);
      if (exact) return exact;
    }
  }
  const whole = round(toNumber(value));
  const size = Number.isFinite(whole) && whole !== 0 ? whole : WORKBENCH_GM_SIZE_DEFAULT;
  return nearestSizeOption(clamp(size, WORKBENCH_GM_SIZE_MIN, WORKBENCH_GM_SIZE_MAX));
}

/** 0.82 at 12 size units up to 0.94 at 36. */
export function getWorkbenchStoneVisualScale(stone: StoneAssetKey | null | undefined): number {
  const n = (getStoneSizeUnits(stone) - 12) / 24;
  return clamp(0.82 + 0.12 * n, 0.82, 0.94);
}

// Cleaned contour points per metadata record; hit tests run on every pointer move.
const contourCache = new WeakMap<StoneAssetMeta, StonePoint[]>();

/** The metadata's contour points with finite coordinates (maybe fewer than 3). */
export function getStoneAssetContourPoints(meta: StoneAssetMeta | null | undefined): StonePoint[] {
  if (!meta) return [];
  const cached = contourCache.get(meta);
  if (cached) return cached;
  const raw = meta.contour && Array.isArray(meta.contour.points) ? meta.contour.points : [];
  const points: StonePoint[] = [];
  for (const point of raw) {
    const x = toNumber(point?.x);
    const y = toNumber(point?.y);
    if (Number.isFinite(x) && Number.isFinite(y)) points.push({ x, y });
  }
  contourCache.set(meta, points);
  return points;
}

/** The outline: the metadata's contour with at least 3 points, else the fallback shape. */
export function getStoneContourPoints(stone: StoneAssetKey | null | undefined): readonly Readonly<StonePoint>[] {
  const points = getStoneAssetContourPoints(getStoneAssetMeta(stone));
  return points.length >= 3 ? points : WORK_STONE_SHAPE_POINTS;
}

export function getStoneAssetVisibleBounds(stone: StoneAssetKey | null | undefined): VisibleBounds {
  const points = getStoneAssetContourPoints(getStoneAssetMeta(stone));
  if (points.length === 0) return { left: 0, top: 0, right: 1, bottom: 1 };
  const known = boundsCache.get(points);
  if (known) return { ...known };
  const bounds = measureVisibleBounds(points);
  boundsCache.set(points, bounds);
  return { ...bounds };
}

/** The bounds by the cached contour they were measured on: a light drag asks for them at every move. */
const boundsCache = new WeakMap<StonePoint[], VisibleBounds>();

function measureVisibleBounds(points: readonly StonePoint[]): VisibleBounds {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const point of points) {
    const x = clamp(point.x, 0, 1);
    const y = clamp(point.y, 0, 1);
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { left, top, right, bottom };
}

function positiveNumber(value: unknown): number {
  const number = toNumber(value);
  return number > 0 ? number : 0;
}

/** The picture keeps its pixel size; its outline is centred at x 320 and rests on y 842. */
export function getWorkbenchStoneRenderRect(_canvas: unknown, stone: StoneAssetKey | null | undefined): StoneDrawRect {
  const meta = getStoneAssetMeta(stone);
  const scale = getWorkbenchStoneVisualScale(stone);
  const width = positiveNumber(meta?.size?.width) || WORKBENCH_STONE_BASE_WIDTH * scale;
  const height = positiveNumber(meta?.size?.height) || WORKBENCH_STONE_BASE_HEIGHT * scale;
  const bounds = getStoneAssetVisibleBounds(stone);
  return {
    x: WORKBENCH_STONE_CENTRE_X - (width * (bounds.left + bounds.right)) / 2,
    y: WORKBENCH_STONE_CONTACT_Y - height * bounds.bottom,
    w: width,
    h: height,
  };
}

export function toCanvasPoint(rect: StoneDrawRect, point: Readonly<StonePoint>): StonePoint {
  return { x: rect.x + point.x * rect.w, y: rect.y + point.y * rect.h };
}

/** Points moved towards their centroid by insetPx canvas pixels, never past it. */
export function insetStoneContourPoints(points: readonly Readonly<StonePoint>[], rect: StoneDrawRect, insetPx: number): readonly Readonly<StonePoint>[] {
  if (!(insetPx > 0) || points.length === 0) return points;
  const inset = insetPx / (Math.min(rect.w, rect.h) || 1);
  let centreX = 0;
  let centreY = 0;
  for (const point of points) {
    centreX += point.x;
    centreY += point.y;
  }
  centreX /= points.length;
  centreY /= points.length;
  return points.map((point) => {
    const dx = point.x - centreX;
    const dy = point.y - centreY;
    const distance = Math.hypot(dx, dy) || 1;
    const keep = 1 - Math.min(1, inset / distance);
    return { x: centreX + dx * keep, y: centreY + dy * keep };
  });
}

/** The outline of a stone, shrunk inward by insetPx when above 0. */
export function getStoneContourPathPoints(rect: StoneDrawRect, insetPx: number, stone: StoneAssetKey | null | undefined): readonly Readonly<StonePoint>[] {
  return insetStoneContourPoints(getStoneContourPoints(stone), rect, insetPx);
}

/** Even-odd crossing rule over the unit points mapped into the rectangle. */
export function isPointInsideNormalizedPolygon(x: number, y: number, rect: StoneDrawRect, points: readonly Readonly<StonePoint>[]): boolean {
  let inside = false;
  const count = points.length;
  for (let i = 0, j = count - 1; i < count; j = i, i += 1) {
    const xi = rect.x + points[i].x * rect.w;
    const yi = rect.y + points[i].y * rect.h;
    const xj = rect.x + points[j].x * rect.w;
    const yj = rect.y + points[j].y * rect.h;
    if (yi > y !== yj > y) {
      const crossX = ((xj - xi) * (y - yi)) / (yj - yi) + xi;
      if (x < crossX) inside = !inside;
    }
  }
  return inside;
}

/** The contour answer; undefined when the metadata has fewer than 3 points. */
export function isPointInsideStoneContour(x: number, y: number, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): boolean | undefined {
  const points = getStoneAssetContourPoints(getStoneAssetMeta(stone));
  if (points.length < 3) return undefined;
  return isPointInsideNormalizedPolygon(x, y, rect, points);
}

/** The outline test both the page and the server can run: the contour, else the fallback outline. */
export function isPointInsideStoneOutline(x: number, y: number, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): boolean {
  return isPointInsideStoneContour(x, y, rect, stone) ?? isPointInsideNormalizedPolygon(x, y, rect, WORK_STONE_SHAPE_POINTS);
}
