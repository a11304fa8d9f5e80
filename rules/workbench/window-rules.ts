// Where a window may be drilled: inside the outline with a margin (the edge guard), and never
// closer to another window than the minimum spacing, tested through a grid index of centres.
// Pure; the server checks the windows of update-stone with the same rules.
import { toNumber, isRecord } from "../stone/clean";
import { getStoneAssetContourPoints, getStoneContourPoints, isPointInsideNormalizedPolygon, type StoneDrawRect } from "../stone/shape";
import { getStoneAssetMeta, type StoneAssetKey } from "../stone/asset-meta";
import { round } from "../stone/random";
import { getWorkbenchOpenedWindowOrder } from "../stone/stone-meta";
import type { OpenedWindow, StonePoint } from "../stone/types";

export const WORKBENCH_DRILL_BRUSH_RADIUS = 0.034;
/** Pixels of pointer travel between drill samples; also the smallest spacing. */
export const WORKBENCH_DRILL_STEP = 6;
export const WORKBENCH_DRILL_MIN_SPACING_FACTOR = 0.58;
export const WORKBENCH_WINDOW_EDGE_GUARD_PX = 15;
/** Points around a candidate centre that must all lie inside the outline. */
export const WORKBENCH_WINDOW_EDGE_GUARD_POINTS = 16;

export interface WindowSpatialIndex {
  /** The window list it was built from, compared by identity. */
  source: readonly unknown[] | undefined;
  rectKey: string;
  /** Windows entered, counting those skipped for unusable coordinates. */
  length: number;
  rectWidth: number;
  rectHeight: number;
  minDistance: number;
  minDistanceSq: number;
  cellSize: number;
  /** "{cx}:{cy}" to centres in pixels from the rectangle's top-left corner. */
  cells: Map<string, { x: number; y: number }[]>;
}

/** "window_{order}". */
export function createWorkbenchWindowId(order: number): string {
  return `window_${order}`;
}

/**
 * The outline test of drilling: the picture's contour, else the built-in outline. The mask
 * picture is deliberately not consulted, so the page and the server agree on every window.
 */
export function isPointInsideWorkbenchDrillOutline(x: number, y: number, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): boolean {
  const points = getStoneAssetContourPoints(getStoneAssetMeta(stone));
  return isPointInsideNormalizedPolygon(x, y, rect, points.length >= 3 ? points : getStoneContourPoints(null));
}

/** The centre and 16 points at window radius + 15 px around it all inside the outline. */
export function canAddWorkbenchWindowAt(x: number, y: number, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
  if (!isPointInsideWorkbenchDrillOutline(x, y, rect, stone)) return false;
  const reach = WORKBENCH_DRILL_BRUSH_RADIUS * Math.min(rect.w, rect.h) + WORKBENCH_WINDOW_EDGE_GUARD_PX;
  for (let k = 0; k < WORKBENCH_WINDOW_EDGE_GUARD_POINTS; k += 1) {
    const angle = (2 * Math.PI * k) / WORKBENCH_WINDOW_EDGE_GUARD_POINTS;
    if (!isPointInsideWorkbenchDrillOutline(x + Math.cos(angle) * reach, y + Math.sin(angle) * reach, rect, stone)) return false;
  }
  return true;
}

/** A stored window stays when its centre, back in pixels, passes the edge guard. */
export function canKeepWorkbenchWindow(window: unknown, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): boolean {
  if (!isRecord(window)) return false;
  const x = rect.x + toNumber(window.x) * rect.w;
  const y = rect.y + toNumber(window.y) * rect.h;
  return Number.isFinite(x) && Number.isFinite(y) && canAddWorkbenchWindowAt(x, y, rect, stone);
}

export function getValidWorkbenchOpenedWindows<T>(windows: readonly T[], rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): T[] {
  return windows.filter((window) => canKeepWorkbenchWindow(window, rect, stone));
}

/** Pixels; about 9.5 for a 480-pixel rectangle, never below the drill step. */
export function getWorkbenchWindowMinDistance(rect: StoneDrawRect): number {
  return Math.max(WORKBENCH_DRILL_STEP, Math.min(rect.w, rect.h) * WORKBENCH_DRILL_BRUSH_RADIUS * WORKBENCH_DRILL_MIN_SPACING_FACTOR);
}

export function createWorkbenchWindowSpatialRectKey(rect: StoneDrawRect): string {
  return `${round(rect.x)}:${round(rect.y)}:${round(rect.w)}:${round(rect.h)}:${round(getWorkbenchWindowMinDistance(rect) * 10)}`;
}

function cellKey(cx: number, cy: number): string {
  return `${cx}:${cy}`;
}

export function addWorkbenchWindowToSpatialIndex(index: WindowSpatialIndex, window: unknown, _rect?: StoneDrawRect): void {
  if (!isRecord(window)) return;
  const x = toNumber(window.x) * index.rectWidth;
  const y = toNumber(window.y) * index.rectHeight;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  const key = cellKey(Math.floor(x / index.cellSize), Math.floor(y / index.cellSize));
  const cell = index.cells.get(key);
  if (cell) cell.push({ x, y });
  else index.cells.set(key, [{ x, y }]);
}

export function createWorkbenchWindowSpatialIndex(rect: StoneDrawRect, source?: readonly unknown[]): WindowSpatialIndex {
  const minDistance = getWorkbenchWindowMinDistance(rect);
  const index: WindowSpatialIndex = {
    source,
    rectKey: createWorkbenchWindowSpatialRectKey(rect),
    length: 0,
    rectWidth: rect.w,
    rectHeight: rect.h,
    minDistance,
    minDistanceSq: minDistance * minDistance,
    cellSize: Math.max(1, minDistance),
    cells: new Map(),
  };
  if (source) {
    for (const window of source) addWorkbenchWindowToSpatialIndex(index, window, rect);
    index.length = source.length;
  }
  return index;
}

/** Too close: some centre strictly nearer than the minimum; a centre exactly at it is fine. */
export function isWorkbenchWindowSpatialIndexTooClose(index: WindowSpatialIndex, nx: number, ny: number): boolean {
  const x = nx * index.rectWidth;
  const y = ny * index.rectHeight;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
  const cx = Math.floor(x / index.cellSize);
  const cy = Math.floor(y / index.cellSize);
  for (let dy = -1; dy <= 1; dy += 1) {
    for (let dx = -1; dx <= 1; dx += 1) {
      const cell = index.cells.get(cellKey(cx + dx, cy + dy));
      if (!cell) continue;
      for (const centre of cell) {
        const ex = centre.x - x;
        const ey = centre.y - y;
        if (ex * ex + ey * ey < index.minDistanceSq) return true;
      }
    }
  }
  return false;
}

/** The one cached index; pointer moves test against it many times per stroke. */
let workbenchWindowSpatialCache: WindowSpatialIndex | undefined;

export function getWorkbenchWindowSpatialIndex(windows: readonly unknown[], rect: StoneDrawRect): WindowSpatialIndex {
  const cached = workbenchWindowSpatialCache;
  if (cached && cached.source === windows && cached.length === windows.length && cached.rectKey === createWorkbenchWindowSpatialRectKey(rect)) {
    return cached;
  }
  workbenchWindowSpatialCache = createWorkbenchWindowSpatialIndex(rect, windows);
  return workbenchWindowSpatialCache;
}

/** Enters a just-appended window into the cached index when it still describes the list. */
export function addWorkbenchWindowToSpatialCache(windows: readonly unknown[], rect: StoneDrawRect, window: unknown): void {
  const cached = workbenchWindowSpatialCache;
  if (!cached || cached.source !== windows || cached.length !== windows.length - 1 || cached.rectKey !== createWorkbenchWindowSpatialRectKey(rect)) return;
  addWorkbenchWindowToSpatialIndex(cached, window, rect);
  cached.length = windows.length;
}

export function isWorkbenchWindowTooClose(windows: readonly unknown[], nx: number, ny: number, rect: StoneDrawRect): boolean {
  return isWorkbenchWindowSpatialIndexTooClose(getWorkbenchWindowSpatialIndex(windows, rect), nx, ny);
}

/** The windows to draw: usable centres, each not too close to an earlier drawn one. */
export function getRenderableWorkbenchOpenedWindows(windows: readonly unknown[], rect: StoneDrawRect): OpenedWindow[] {
  return continueRenderableWorkbenchOpenedWindows(undefined, windows, rect).drawn;
}

/** The drawn copies of a window list, with what it takes to carry on when the list grows. */
export interface RenderableWindows {
  source: readonly unknown[];
  /** The list's entries taken so far, in order. */
  taken: unknown[];
  rectKey: string;
  index: WindowSpatialIndex;
  drawn: OpenedWindow[];
}

/**
 * As getRenderableWorkbenchOpenedWindows, carrying on from an earlier answer when the same
 * list has only grown since (a drill stroke appends to it); otherwise from scratch. The answer
 * is new when anything was added, so the drawn list of the earlier one is left as it was.
 */
export function continueRenderableWorkbenchOpenedWindows(previous: RenderableWindows | undefined, windows: readonly unknown[], rect: StoneDrawRect): RenderableWindows {
  const rectKey = `${rect.x}:${rect.y}:${rect.w}:${rect.h}`;
  const grown =
    previous !== undefined &&
    previous.source === windows &&
    previous.rectKey === rectKey &&
    previous.taken.length <= windows.length &&
    previous.taken.every((window, i) => windows[i] === window);
  if (grown && previous.taken.length === windows.length) return previous;
  const result: RenderableWindows = grown
    ? { ...previous, taken: [...previous.taken], drawn: [...previous.drawn] }
    : { source: windows, taken: [], rectKey, index: createWorkbenchWindowSpatialIndex(rect), drawn: [] };
  for (let i = result.taken.length; i < windows.length; i += 1) {
    const window = windows[i];
    result.taken.push(window);
    if (!isRecord(window)) continue;
    const x = toNumber(window.x);
    const y = toNumber(window.y);
    if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) continue;
    if (isWorkbenchWindowSpatialIndexTooClose(result.index, x, y)) continue;
    const radius = toNumber(window.radius);
    const copy = { ...(window as OpenedWindow), radius: Number.isFinite(radius) && radius !== 0 ? radius : WORKBENCH_DRILL_BRUSH_RADIUS };
    addWorkbenchWindowToSpatialIndex(result.index, copy, rect);
    result.drawn.push(copy);
  }
  return result;
}

/** Why a press can start no window: off the stone, too near its edge, or on a window already drilled. */
export type WorkbenchDrillRefusal = "" | "outside" | "edge" | "drilled";

export function getWorkbenchDrillRefusal(windows: readonly unknown[], point: StonePoint, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): WorkbenchDrillRefusal {
  if (!isPointInsideWorkbenchDrillOutline(point.x, point.y, rect, stone)) return "outside";
  if (isWorkbenchWindowTooClose(windows, (point.x - rect.x) / rect.w, (point.y - rect.y) / rect.h, rect)) return "drilled";
  return canAddWorkbenchWindowAt(point.x, point.y, rect, stone) ? "" : "edge";
}

/**
 * Tries one window at a canvas point: spacing first, then the edge guard. The window is appended
 * to the list and entered into the cached index; the new order is `order`. Null when refused.
 */
export function tryAppendWorkbenchWindow(
  windows: OpenedWindow[],
  point: StonePoint,
  rect: StoneDrawRect,
  stone: StoneAssetKey | null | undefined,
  order: number,
): OpenedWindow | null {
  const clampUnit = (value: number) => Math.min(1, Math.max(0, value));
  const nx = clampUnit((point.x - rect.x) / rect.w);
  const ny = clampUnit((point.y - rect.y) / rect.h);
  if (isWorkbenchWindowTooClose(windows, nx, ny, rect)) return null;
  if (!canAddWorkbenchWindowAt(point.x, point.y, rect, stone)) return null;
  const window: OpenedWindow = { id: createWorkbenchWindowId(order), x: nx, y: ny, radius: WORKBENCH_DRILL_BRUSH_RADIUS, order };
  windows.push(window);
  addWorkbenchWindowToSpatialCache(windows, rect, window);
  return window;
}

/**
 * The sample points of a drill move from the last sampled point: none below one drill step of
 * travel (the last point then stays, so slow motion adds up), else evenly spaced up to the point.
 */
export function getWorkbenchDrillSamples(last: StonePoint, point: StonePoint): StonePoint[] {
  const distance = Math.hypot(point.x - last.x, point.y - last.y);
  if (!(distance >= WORKBENCH_DRILL_STEP)) return [];
  const count = Math.max(1, Math.ceil(distance / WORKBENCH_DRILL_STEP));
  const samples: StonePoint[] = [];
  for (let i = 1; i <= count; i += 1) {
    samples.push({ x: last.x + ((point.x - last.x) * i) / count, y: last.y + ((point.y - last.y) * i) / count });
  }
  return samples;
}

/** Most windows one stone can carry; a full face drilled at the minimum spacing stays below it. */
export const WORKBENCH_MAX_WINDOWS = 2000;

/**
 * A window list as a save may carry it: records with distinct ids, centres on the unit square,
 * radii in the range stored windows have, whole positive orders, each centre passing the edge guard.
 */
export function isAcceptableWorkbenchWindowList(windows: unknown, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): boolean {
  if (!Array.isArray(windows) || windows.length > WORKBENCH_MAX_WINDOWS) return false;
  const ids = new Set<string>();
  for (const window of windows) {
    if (!isRecord(window)) return false;
    const { id, x, y, radius, order } = window;
    if (typeof id !== "string" || id === "" || id.length > 40 || ids.has(id)) return false;
    ids.add(id);
    if (typeof x !== "number" || typeof y !== "number" || !(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return false;
    if (typeof radius !== "number" || !(radius >= 0.01 && radius <= 0.08)) return false;
    if (typeof order !== "number" || !Number.isInteger(order) || order < 1 || order > 1e9) return false;
    if (!canKeepWorkbenchWindow(window, rect, stone)) return false;
  }
  return true;
}

const WINDOW_FIELDS = ["id", "x", "y", "radius", "order"] as const;

function isSameWindow(a: Record<string, unknown>, b: unknown): boolean {
  return isRecord(b) && WINDOW_FIELDS.every((field) => a[field] === b[field]);
}

/**
 * A save's windows: the stored windows the bench keeps when the stone goes on it (those passing
 * the edge guard), unchanged and in their order, then the windows drilled since, each one the
 * drill could have made: the next order, the id it gives, the drill's radius, and no closer than
 * the minimum spacing to any window before it. The drill only appends, so a save that drops,
 * moves or reorders a kept window is refused; windows stored under looser rules stay as they are.
 */
export function isAcceptableWorkbenchWindowSave(
  windows: unknown,
  stored: readonly unknown[],
  rect: StoneDrawRect,
  stone: StoneAssetKey | null | undefined,
): boolean {
  if (!isAcceptableWorkbenchWindowList(windows, rect, stone)) return false;
  const sent = windows as Record<string, unknown>[];
  const kept = getValidWorkbenchOpenedWindows(stored, rect, stone);
  if (sent.length < kept.length || !kept.every((window, i) => isSameWindow(sent[i], window))) return false;
  const earlier = createWorkbenchWindowSpatialIndex(rect, kept);
  let order = getWorkbenchOpenedWindowOrder(kept);
  for (const window of sent.slice(kept.length)) {
    order += 1;
    if (window.order !== order || window.id !== createWorkbenchWindowId(order) || window.radius !== WORKBENCH_DRILL_BRUSH_RADIUS) return false;
    if (isWorkbenchWindowSpatialIndexTooClose(earlier, window.x as number, window.y as number)) return false;
    addWorkbenchWindowToSpatialIndex(earlier, window, rect);
  }
  return true;
}
