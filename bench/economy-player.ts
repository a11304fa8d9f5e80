// What a simulated player sees of an uncut stone, through the page's own pure rules: the trade
// light swept over the stone, and windows drilled under the spacing and edge rules.
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import type { OpenedWindow, StoneMeta } from "../rules/stone/types";
import { getWorkbenchLightGreenCoverage } from "../preview/workbench/light-draw";
import { calculateWorkbenchWindowValuation, type WindowValuation } from "../rules/workbench/valuation";
import { tryAppendWorkbenchWindow } from "../rules/workbench/window-rules";

/** Spots of a sweep over the stone, fractions of its rectangle. */
const SWEEP = [0.3, 0.5, 0.7].flatMap((x) => [0.3, 0.5, 0.7].map((y) => [x, y] as const));
const TRADE_LIGHT_RADIUS = 92;

/** The green the trade light shows, averaged over a sweep of the stone (0..1). */
export function readLitStone(stone: StoneMeta): number {
  const rect = getWorkbenchStoneRenderRect(null, stone);
  let sum = 0;
  for (const [fx, fy] of SWEEP) {
    sum += getWorkbenchLightGreenCoverage(rect, stone, { x: rect.x + fx * rect.w, y: rect.y + fy * rect.h, radius: TRADE_LIGHT_RADIUS });
  }
  return sum / SWEEP.length;
}

/** Windows drilled at a spread of spots (those the rules refuse are skipped), and what they show. */
export function drillWindows(stone: StoneMeta, cost: number): { windows: OpenedWindow[]; valuation: WindowValuation } {
  const rect = getWorkbenchStoneRenderRect(null, stone);
  const windows: OpenedWindow[] = [];
  for (const [fx, fy] of SWEEP) tryAppendWorkbenchWindow(windows, { x: rect.x + fx * rect.w, y: rect.y + fy * rect.h }, rect, stone, windows.length + 1);
  return { windows, valuation: calculateWorkbenchWindowValuation(stone, windows, cost) };
}
