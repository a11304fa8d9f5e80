// Window valuation: what the drilled windows of an uncut stone show, priced on a 64 x 64 grid
// over the stone's render rectangle. Pure; the server prices update-stone with the same rules.
import { getWorkbenchRouteCoverage } from "../jade/route-coverage";
import { getStoneAssetMeta, getStoneSizeUnits } from "../stone/asset-meta";
import { isRecord, toNumber } from "../stone/clean";
import { round } from "../stone/random";
import { getStoneContourPoints, isPointInsideNormalizedPolygon, type StoneDrawRect } from "../stone/shape";
import { getWorkbenchFleshCracks, normalizeStoneGrade } from "../stone/stone-meta";
import type { CrackPath, StoneMeta, StonePoint } from "../stone/types";

export const WORKBENCH_WINDOW_VALUE_BASE_PRICE = 0.1;
/** Weighed by the economy simulation: a stone whose windows show green is worth about its cut as it stands. */
export const WORKBENCH_WINDOW_FIRST_GREEN_RATIO = 0.5;
export const WORKBENCH_WINDOW_WHITE_COEFFICIENT = -0.1;
export const WORKBENCH_WINDOW_VALUE_GRID_SIZE = 64;

/** The prices of window cells, as one record so the economy simulation can weigh others. */
export interface WindowValueRule {
  /** Value per area unit of one cell, before the cell's coefficient. */
  basePrice: number;
  /** Share of the whole stone's effective area paid once for the first green window. */
  firstGreenRatio: number;
  /** Coefficient of a cell without green. */
  whiteCoefficient: number;
}

export const WORKBENCH_WINDOW_VALUE_RULE: Readonly<WindowValueRule> = {
  basePrice: WORKBENCH_WINDOW_VALUE_BASE_PRICE,
  firstGreenRatio: WORKBENCH_WINDOW_FIRST_GREEN_RATIO,
  whiteCoefficient: WORKBENCH_WINDOW_WHITE_COEFFICIENT,
};
/** Window radius when a stored window has none, fraction of the shorter rectangle side. */
export const WORKBENCH_DEFAULT_WINDOW_RADIUS = 0.034;

export interface WindowDelta {
  id: string;
  /** Change of the value by this window before the floor at 0. */
  delta: number;
  green: number;
  white: number;
  crack: number;
}

export interface WindowValuation {
  marketValue: number;
  profit: number;
  firstGreenTriggered: boolean;
  windowDeltas: WindowDelta[];
}

/** The valuation's view of one window. */
export interface ValuationWindow {
  id: string;
  x: number;
  y: number;
  radius: number;
  order: number;
}

/** What a cell centre shows; the default reads the stone's green route plan. */
export type WorkbenchGreenTest = (stone: StoneMeta, x: number, y: number) => boolean;

const routeGreenTest: WorkbenchGreenTest = (stone, x, y) => getWorkbenchRouteCoverage(stone, x, y, 0) > 0;

const UNIT_RECT: StoneDrawRect = { x: 0, y: 0, w: 1, h: 1 };

/** The first argument that reads as a finite number, else 0. */
export function firstFiniteNumber(...values: unknown[]): number {
  for (const value of values) {
    if (value === null || value === undefined || value === "") continue;
    const number = toNumber(value);
    if (Number.isFinite(number)) return number;
  }
  return 0;
}

function isFiniteUnit(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= 1;
}

/** Usable windows sorted by order; windows off the unit square are left out. */
export function normalizeWorkbenchValuationWindows(windows: readonly unknown[] | null | undefined): ValuationWindow[] {
  if (!Array.isArray(windows)) return [];
  const result: ValuationWindow[] = [];
  windows.forEach((window, index) => {
    if (!isRecord(window)) return;
    const x = toNumber(window.x);
    const y = toNumber(window.y);
    if (!isFiniteUnit(x) || !isFiniteUnit(y)) return;
    const rawOrder = toNumber(window.order);
    const order = Number.isFinite(rawOrder) ? rawOrder : index + 1;
    const rawRadius = toNumber(window.radius);
    const radius = Number.isFinite(rawRadius) && rawRadius !== 0 ? Math.min(0.08, Math.max(0.01, rawRadius)) : WORKBENCH_DEFAULT_WINDOW_RADIUS;
    const id = typeof window.id === "string" && window.id !== "" ? window.id : `window_${order}`;
    result.push({ id, x, y, radius, order });
  });
  return result.sort((a, b) => a.order - b.order);
}

export function isPointInsideWorkbenchValuationShape(x: number, y: number, contour: readonly Readonly<StonePoint>[]): boolean {
  return isPointInsideNormalizedPolygon(x, y, UNIT_RECT, contour);
}

/** Distance to the nearest point of a segment; a segment of zero length is its first point. */
export function distanceToSegment(x: number, y: number, a: Readonly<StonePoint>, b: Readonly<StonePoint>): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSq = dx * dx + dy * dy;
  if (!(lengthSq > 0)) return Math.hypot(x - a.x, y - a.y);
  const t = Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / lengthSq));
  return Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy));
}

export function isWorkbenchValuationPointOnCrack(x: number, y: number, cracks: readonly CrackPath[]): boolean {
  for (const crack of cracks) {
    const weight = toNumber(crack.weight) || 1;
    const reach = 0.011 + weight * 0.0038;
    const points = crack.points;
    for (let i = 1; i < points.length; i += 1) {
      if (distanceToSegment(x, y, points[i - 1], points[i]) <= reach) return true;
    }
  }
  return false;
}

/** Pixels of the stone's face that the whole-stone value is measured on. */
export function getWorkbenchValuationEffectiveArea(stone: StoneMeta): number {
  const silhouette = toNumber(stone.silhouettePixels);
  if (Number.isFinite(silhouette) && silhouette > 0) return silhouette;
  const size = getStoneAssetMeta(stone)?.size;
  const width = toNumber(size?.width);
  const height = toNumber(size?.height);
  if (width > 0 && height > 0) return width * height * 0.62;
  return Math.max(1, getStoneSizeUnits(stone) * 10000);
}

// Which cells of the grid lie inside an outline; outlines are shared records, valued again and again.
const insideCellsCache = new WeakMap<readonly Readonly<StonePoint>[], { cells: Uint8Array; count: number }>();

function getInsideCells(contour: readonly Readonly<StonePoint>[]): { cells: Uint8Array; count: number } {
  const cached = insideCellsCache.get(contour);
  if (cached) return cached;
  const size = WORKBENCH_WINDOW_VALUE_GRID_SIZE;
  const cells = new Uint8Array(size * size);
  let count = 0;
  for (let j = 0; j < size; j += 1) {
    for (let i = 0; i < size; i += 1) {
      if (isPointInsideWorkbenchValuationShape((i + 0.5) / size, (j + 0.5) / size, contour)) {
        cells[j * size + i] = 1;
        count += 1;
      }
    }
  }
  const entry = { cells, count };
  insideCellsCache.set(contour, entry);
  return entry;
}

/** Index of the first window (in sorted order) that holds the cell centre, -1 for none. */
export function findWorkbenchWindowOwner(x: number, y: number, windows: readonly ValuationWindow[]): number {
  for (let k = 0; k < windows.length; k += 1) {
    const window = windows[k];
    if (Math.hypot(x - window.x, y - window.y) <= window.radius) return k;
  }
  return -1;
}

export interface WindowCellCounts {
  /** S: cells whose centre lies inside the outline. */
  insideCells: number;
  /** Per window, in the sorted order. */
  counts: { green: number; white: number; crack: number }[];
}

/** Counts the cells each window owns; an overlapped cell belongs to the earlier window only. */
export function collectWorkbenchWindowValueCells(
  stone: StoneMeta,
  windows: readonly ValuationWindow[],
  isGreen: WorkbenchGreenTest = routeGreenTest,
): WindowCellCounts {
  const size = WORKBENCH_WINDOW_VALUE_GRID_SIZE;
  const inside = getInsideCells(getStoneContourPoints(stone));
  const counts = windows.map(() => ({ green: 0, white: 0, crack: 0 }));
  const owned = new Uint8Array(size * size);
  const cracks = getWorkbenchFleshCracks(stone);
  // Windows claim cells in order, each scanning only its bounding box of cells; this gives
  // the same owner as asking every window per cell, at a fraction of the work.
  windows.forEach((window, k) => {
    const first = (value: number) => Math.max(0, Math.ceil((value - window.radius) * size - 0.5));
    const last = (value: number) => Math.min(size - 1, Math.floor((value + window.radius) * size - 0.5));
    for (let j = first(window.y); j <= last(window.y); j += 1) {
      for (let i = first(window.x); i <= last(window.x); i += 1) {
        const cell = j * size + i;
        if (owned[cell] || !inside.cells[cell]) continue;
        const x = (i + 0.5) / size;
        const y = (j + 0.5) / size;
        if (Math.hypot(x - window.x, y - window.y) > window.radius) continue;
        owned[cell] = 1;
        if (isGreen(stone, x, y)) counts[k].green += 1;
        else counts[k].white += 1;
        if (isWorkbenchValuationPointOnCrack(x, y, cracks)) counts[k].crack += 1;
      }
    }
  });
  return { insideCells: inside.count, counts };
}

/** Grade coefficient (white and negatives count 0) and the crack coefficient (never positive). */
export function getWorkbenchValuationCoefficients(stone: StoneMeta): { grade: number; crack: number } {
  const grade = normalizeStoneGrade(stone.grade);
  const coefficient = grade.id === "white" ? 0 : Math.max(0, toNumber(grade.coefficient) || 0);
  return { grade: coefficient, crack: -Math.abs(toNumber(grade.crackPenalty) || 0) };
}

/**
 * Prices counted cells. The first window with green pays a share of the whole stone instead of
 * its green cells; the running value never goes below 0, so a loss is not carried forward.
 */
export function scoreWorkbenchWindowCells(
  windows: readonly Pick<ValuationWindow, "id">[],
  cells: WindowCellCounts,
  coefficients: { grade: number; crack: number },
  effectiveArea: number,
  rule: Readonly<WindowValueRule> = WORKBENCH_WINDOW_VALUE_RULE,
): { value: number; firstGreenTriggered: boolean; windowDeltas: WindowDelta[] } {
  const cellArea = cells.insideCells > 0 ? effectiveArea / cells.insideCells : 0;
  const base = rule.basePrice;
  let value = 0;
  let triggered = false;
  const windowDeltas: WindowDelta[] = [];
  windows.forEach((window, k) => {
    const { green, white, crack } = cells.counts[k] ?? { green: 0, white: 0, crack: 0 };
    let delta = 0;
    if (green > 0 && !triggered) {
      delta = coefficients.grade * rule.firstGreenRatio * effectiveArea * base;
      triggered = true;
    } else if (green > 0) {
      delta = green * cellArea * base * coefficients.grade;
    }
    delta += white * cellArea * base * rule.whiteCoefficient;
    delta += crack * cellArea * base * coefficients.crack;
    value = Math.max(0, value + delta);
    windowDeltas.push({ id: window.id, delta, green, white, crack });
  });
  return { value, firstGreenTriggered: triggered, windowDeltas };
}

/** The valuation of a stone's windows against a cost (the source item's buy price). */
export function calculateWorkbenchWindowValuation(
  stone: StoneMeta | null | undefined,
  windowList: readonly unknown[] | null | undefined,
  cost: number,
  isGreen: WorkbenchGreenTest = routeGreenTest,
): WindowValuation {
  const windows = normalizeWorkbenchValuationWindows(windowList);
  if (!stone || stone.isCut === true || windows.length === 0) {
    return { marketValue: 0, profit: -cost, firstGreenTriggered: false, windowDeltas: [] };
  }
  const cells = collectWorkbenchWindowValueCells(stone, windows, isGreen);
  const score = scoreWorkbenchWindowCells(windows, cells, getWorkbenchValuationCoefficients(stone), getWorkbenchValuationEffectiveArea(stone));
  const marketValue = Math.max(0, round(score.value));
  return { marketValue, profit: marketValue - cost, firstGreenTriggered: score.firstGreenTriggered, windowDeltas: score.windowDeltas };
}

export function applyWorkbenchWindowValuation(stoneData: StoneMeta, valuation: WindowValuation): void {
  stoneData.windowMarketValue = Math.max(0, round(valuation.marketValue));
  stoneData.windowProfit = round(valuation.profit);
  stoneData.windowFirstGreenTriggered = valuation.firstGreenTriggered;
}

export function hasWorkbenchWindowEstimate(stoneData: StoneMeta | null | undefined): boolean {
  return Boolean(stoneData) && stoneData!.isCut !== true && Array.isArray(stoneData!.openedWindows) && stoneData!.openedWindows.length > 0;
}

/** The parts of a warehouse item the stored estimate falls back on. */
export interface WindowEstimateItem {
  buyPrice?: unknown;
  windowMarketValue?: unknown;
  windowGreenValue?: unknown;
  windowProfit?: unknown;
  stoneMeta?: unknown;
}

function itemStone(item: WindowEstimateItem | null | undefined): Record<string, unknown> | undefined {
  return item && isRecord(item.stoneMeta) ? item.stoneMeta : undefined;
}

function buyPriceOf(item: WindowEstimateItem | null | undefined): number {
  const price = toNumber(item?.buyPrice);
  return Number.isFinite(price) ? Math.max(0, round(price)) : 0;
}

export function getWorkbenchStoneWindowMarketValue(stoneData: StoneMeta | null | undefined, item?: WindowEstimateItem | null): number {
  if (!hasWorkbenchWindowEstimate(stoneData)) return 0;
  const value = firstFiniteNumber(stoneData!.windowMarketValue, item?.windowMarketValue, itemStone(item)?.windowMarketValue, item?.windowGreenValue);
  return Math.max(0, round(value));
}

export function getWorkbenchStoneWindowProfit(stoneData: StoneMeta | null | undefined, item?: WindowEstimateItem | null): number {
  if (!hasWorkbenchWindowEstimate(stoneData)) return 0;
  const fallback = getWorkbenchStoneWindowMarketValue(stoneData, item) - buyPriceOf(item);
  return round(firstFiniteNumber(stoneData!.windowProfit, item?.windowProfit, itemStone(item)?.windowProfit, fallback));
}
