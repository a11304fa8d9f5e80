// Whole stone records as the server stored and sent them before stones travelled by their seed:
// fixtures for the tests that check a record by seed reads and draws as its whole record did.
import { generateStone } from "./generate";
import { generateWorkbenchGmStone, type WorkbenchGmStoneRequest } from "./gm-order";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot } from "./snapshot";
import type { OpenedWindow, StoneMeta } from "./types";
import { calculateCutValue } from "./values";

export const GM_ORDER: WorkbenchGmStoneRequest = { gradeId: "imperial", waterGradeId: "glass", greenArea: 0.6, sizeUnits: 36, crackMode: "spider" };

/** A row of windows across the middle of the stone, as a stroke drills them. */
export function strokeWindows(count: number): OpenedWindow[] {
  return Array.from({ length: count }, (_, i) => ({ id: `window_${i + 1}`, x: 0.3 + i * 0.04, y: 0.5 + (i % 2) * 0.03, radius: 0.034, order: i + 1 }));
}

/** The stored whole record of a bought stone. */
export function wholeRawStone(seed: number, stoneType: number): StoneMeta {
  return normalizeStoneMetaSnapshot({ ...generateStone(seed, stoneType), stoneType })!;
}

export function wholeGmStone(seed: number, order: WorkbenchGmStoneRequest = GM_ORDER): StoneMeta {
  return normalizeStoneMetaSnapshot(generateWorkbenchGmStone(seed, order))!;
}

/** A stone with drilled windows and the values their valuation gave. */
export function wholeWindowedStone(stone: StoneMeta, windows: OpenedWindow[], marketValue: number): StoneMeta {
  return { ...stone, openedWindows: windows, windowMarketValue: marketValue, windowProfit: marketValue - 9000, windowFirstGreenTriggered: marketValue > 0 };
}

/** The cut face as the server wrote it whole: the generated stone reduced to its kept face. */
export function wholeCutStone(stone: StoneMeta): StoneMeta {
  const face = normalizeStoneMetaSnapshot(stone)!;
  const cutValue = calculateCutValue(face);
  Object.assign(face, { openedWindows: [], windowMarketValue: 0, windowProfit: 0, trueValue: cutValue });
  return normalizeCutWorkbenchStoneData(face, { seed: face.seed, cutValue, estimatedValue: cutValue });
}
