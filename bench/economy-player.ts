// What a simulated player sees of an uncut stone, through the page's own pure rules: the trade
// light swept over the stone, and windows drilled under the spacing and edge rules.
import { getWorkbenchStoneGreenCoverage } from "../rules/jade/route-coverage";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../rules/stone/types";
import {
  collectWorkbenchWindowValueCells,
  getWorkbenchValuationCoefficients,
  getWorkbenchValuationEffectiveArea,
  normalizeWorkbenchValuationWindows,
  scoreWorkbenchWindowCells,
  WORKBENCH_WINDOW_VALUE_RULE,
  type WindowCellCounts,
  type WindowValueRule,
} from "../rules/workbench/valuation";
import { tryAppendWorkbenchWindow } from "../rules/workbench/window-rules";

/** Spots of a sweep over the stone, fractions of its rectangle. */
const SWEEP = [0.3, 0.5, 0.7].flatMap((x) => [0.3, 0.5, 0.7].map((y) => [x, y] as const));
/** Spots a window may be drilled at, about a window apart; the light is held at each before drilling. */
const DRILL_GRID = Array.from({ length: 11 }, (_, k) => 0.1 + 0.08 * k).flatMap((y) => Array.from({ length: 11 }, (_, k) => [0.1 + 0.08 * k, y] as const));
/** A spot counts as green for the eye when the light shows at least this share there. */
const SEEN_GREEN = 0.5;

/** The trade light's radius, fractions of the stone's shorter side (92 pixels on a 480-pixel stone, as the light reads it). */
const LIGHT_RADIUS = 0.08;

/** The green the trade light shows held over a sweep of the stone (0..1). */
export function readLitStone(stone: StoneMeta): { share: number } {
  let sum = 0;
  for (const [x, y] of SWEEP) sum += getWorkbenchStoneGreenCoverage(stone, x, y, LIGHT_RADIUS);
  return { share: sum / SWEEP.length };
}

/** Drilled windows as the valuation counts them: priced later with the valuation's own scoring. */
export interface WindowReading {
  windows: number;
  cells: WindowCellCounts;
  coefficients: { grade: number; crack: number };
  effectiveArea: number;
}

/**
 * "sweep": windows at a spread of spots; "followed": a window wherever the light shows green
 * (at the centre when it shows none); "dense": windows all over the stone. Spots the rules
 * refuse are skipped.
 */
export function drillWindowCells(stone: StoneMeta, pattern: "sweep" | "followed" | "dense"): WindowReading {
  const rect = getWorkbenchStoneRenderRect(null, stone);
  let spots: readonly (readonly [number, number])[] = SWEEP;
  if (pattern === "dense") spots = DRILL_GRID;
  if (pattern === "followed") {
    spots = DRILL_GRID.filter(([fx, fy]) => getWorkbenchStoneGreenCoverage(stone, fx, fy, LIGHT_RADIUS) >= SEEN_GREEN);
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
export function windowValue(reading: WindowReading, rule: Readonly<WindowValueRule> = WORKBENCH_WINDOW_VALUE_RULE): { marketValue: number; green: boolean } {
  if (reading.windows === 0) return { marketValue: 0, green: false };
  const ids = Array.from({ length: reading.windows }, (_, k) => ({ id: `window_${k + 1}` }));
  const score = scoreWorkbenchWindowCells(ids, reading.cells, reading.coefficients, reading.effectiveArea, rule);
  return { marketValue: Math.max(0, Math.floor(score.value + 0.5)), green: score.firstGreenTriggered };
}
