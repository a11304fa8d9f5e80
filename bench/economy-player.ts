// What a simulated player sees of an uncut stone, through the page's own pure rules: the trade
// light swept over the stone, and windows drilled under the spacing and edge rules.
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../rules/stone/types";
import { getWorkbenchLightGreenCoverage } from "../preview/workbench/light-draw";
import {
  collectWorkbenchWindowValueCells,
  getWorkbenchValuationCoefficients,
  getWorkbenchValuationEffectiveArea,
  normalizeWorkbenchValuationWindows,
  scoreWorkbenchWindowCells,
  type WindowCellCounts,
} from "../rules/workbench/valuation";
import { tryAppendWorkbenchWindow } from "../rules/workbench/window-rules";

/** Spots of a sweep over the stone, fractions of its rectangle. */
const SWEEP = [0.3, 0.5, 0.7].flatMap((x) => [0.3, 0.5, 0.7].map((y) => [x, y] as const));
/** Spots the light is held at before drilling where it shows green. */
const LIGHT_GRID = [0.22, 0.36, 0.5, 0.64, 0.78].flatMap((y) => [0.22, 0.36, 0.5, 0.64, 0.78].map((x) => [x, y] as const));
const TRADE_LIGHT_RADIUS = 92;
/** A spot counts as green for the eye when the light shows at least this share there. */
const SEEN_GREEN = 0.5;
const MOST_FOLLOWED_WINDOWS = 12;

/** The green the trade light shows, averaged over a sweep of the stone (0..1). */
export function readLitStone(stone: StoneMeta): { share: number } {
  const rect = getWorkbenchStoneRenderRect(null, stone);
  let sum = 0;
  for (const [fx, fy] of SWEEP) sum += lightAt(stone, rect, fx, fy);
  return { share: sum / SWEEP.length };
}

function lightAt(stone: StoneMeta, rect: ReturnType<typeof getWorkbenchStoneRenderRect>, fx: number, fy: number): number {
  return getWorkbenchLightGreenCoverage(rect, stone, { x: rect.x + fx * rect.w, y: rect.y + fy * rect.h, radius: TRADE_LIGHT_RADIUS });
}

/** Drilled windows as the valuation counts them: priced later with the valuation's own scoring. */
export interface WindowReading {
  windows: number;
  cells: WindowCellCounts;
  coefficients: { grade: number; crack: number };
  effectiveArea: number;
}

/**
 * "sweep": windows at a spread of spots; "followed": windows only where the light shows green
 * (at the centre when it shows none). Spots the rules refuse are skipped.
 */
export function drillWindowCells(stone: StoneMeta, pattern: "sweep" | "followed"): WindowReading {
  const rect = getWorkbenchStoneRenderRect(null, stone);
  let spots: (readonly [number, number])[] = SWEEP;
  if (pattern === "followed") {
    spots = LIGHT_GRID.filter(([fx, fy]) => lightAt(stone, rect, fx, fy) >= SEEN_GREEN).slice(0, MOST_FOLLOWED_WINDOWS);
    if (spots.length === 0) spots = [[0.5, 0.5]];
  }
  const windows: OpenedWindow[] = [];
  for (const [fx, fy] of spots) tryAppendWorkbenchWindow(windows, { x: rect.x + fx * rect.w, y: rect.y + fy * rect.h }, rect, stone, windows.length + 1);
  const valuationWindows = normalizeWorkbenchValuationWindows(windows);
  return {
    windows: valuationWindows.length,
    cells: collectWorkbenchWindowValueCells(stone, valuationWindows),
    coefficients: getWorkbenchValuationCoefficients(stone),
    effectiveArea: getWorkbenchValuationEffectiveArea(stone),
  };
}

/** The windowed stone's market value as the valuation prices those cells now. */
export function windowValue(reading: WindowReading): { marketValue: number; green: boolean } {
  if (reading.windows === 0) return { marketValue: 0, green: false };
  const ids = Array.from({ length: reading.windows }, (_, k) => ({ id: `window_${k + 1}` }));
  const score = scoreWorkbenchWindowCells(ids, reading.cells, reading.coefficients, reading.effectiveArea);
  return { marketValue: Math.max(0, Math.floor(score.value + 0.5)), green: score.firstGreenTriggered };
}
