// Cleaning of whole stone records on arrival, the storage copy, and the reduction
// of a cut stone to its one kept face. Cleaning never fails.
import { normalizeWorkbenchFleshMaterialPlan } from "../jade/flesh-plan";
import { WORKBENCH_JADE_MAP_VERSION } from "../jade/route-config";
import { getStoneSizeUnits } from "./asset-meta";
import { copyAsJson, isRecord, toNumber } from "./clean";
import { round } from "./random";
import {
  getWorkbenchFleshCracks,
  getWorkbenchFleshGreenArea,
  getWorkbenchFleshPatches,
  normalizeStoneGrade,
  normalizeStoneLight,
  normalizeStoneWaterGrade,
  WORKBENCH_CUT_PIECE_INDEX,
} from "./stone-meta";
import type { GreenGrade } from "./grades";
import type { CutPiece, OpenedWindow, StoneMeta } from "./types";

function wholeOr(value: unknown, fallback: number): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? round(number) : fallback;
}

function areaOr(value: unknown, fallback: number): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : fallback;
}

function fleshSeed(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : 1;
}

/** The flesh plan kept or regenerated for the stone as it now stands. */
function normalizeFleshOf(stone: StoneMeta, seed: number, grade: GreenGrade): StoneMeta["fleshMaterial"] {
  return normalizeWorkbenchFleshMaterialPlan(
    stone.fleshMaterial,
    seed,
    grade,
    getWorkbenchFleshGreenArea(stone),
    getWorkbenchFleshCracks(stone),
    getWorkbenchFleshPatches(stone),
  );
}

/** A cleaned deep copy; nothing for nothing. Unknown fields are carried along. */
export function normalizeStoneMetaSnapshot(stoneMeta: unknown): StoneMeta | undefined {
  if (!isRecord(stoneMeta)) return undefined;
  // JSON semantics: only JSON values survive; numbers that are not finite become null.
  const copy = copyAsJson(stoneMeta) as StoneMeta;
  const grade = normalizeStoneGrade(copy.grade);
  copy.grade = grade;
  copy.waterGrade = normalizeStoneWaterGrade(copy.waterGrade, grade);
  copy.sizeUnits = getStoneSizeUnits(copy);
  // Entries that are not records would break every window reader; they are dropped.
  const windows: unknown[] = Array.isArray(copy.openedWindows) ? copy.openedWindows : [];
  copy.openedWindows = windows.filter(isRecord).map((window) => ({ ...window }) as OpenedWindow);
  copy.windowMarketValue = Math.max(0, wholeOr(copy.windowMarketValue, 0));
  copy.windowProfit = wholeOr(copy.windowProfit, 0);
  copy.windowFirstGreenTriggered = copy.windowFirstGreenTriggered === true;
  copy.light = { ...normalizeStoneLight(copy.light), active: false };
  if (!Array.isArray(copy.surfacePatches)) copy.surfacePatches = [];
  if (!Array.isArray(copy.cracks)) copy.cracks = [];
  if (!Array.isArray(copy.cutPieces)) copy.cutPieces = [];
  copy.fleshMaterial = normalizeFleshOf(copy, fleshSeed(copy.seed), grade);
  copy.jadeMapVersion = WORKBENCH_JADE_MAP_VERSION;
  return copy;
}

/** The copy written into an inventory item: cleaned, light spot inactive. */
export function snapshotStoneMetaForStorage(stoneData: unknown): StoneMeta | undefined {
  return normalizeStoneMetaSnapshot(stoneData);
}

function firstNonZero(...values: unknown[]): number {
  for (const value of values) {
    const number = toNumber(value);
    if (Number.isFinite(number) && number !== 0) return number;
  }
  return 0;
}

/** Turns the record of a cut item, in place, into a stone with one kept face. */
export function normalizeCutWorkbenchStoneData(
  stoneData: StoneMeta,
  item?: { seed?: unknown; cutValue?: unknown; estimatedValue?: unknown } | null,
): StoneMeta {
  stoneData.isCut = true;
  let pieces: CutPiece[] = Array.isArray(stoneData.cutPieces) ? stoneData.cutPieces : [];
  if (pieces.length === 0) {
    const area = stoneData.innerGreenArea !== undefined ? stoneData.innerGreenArea : stoneData.surfaceGreenArea;
    pieces = [
      {
        greenArea: areaOr(area, 0),
        patches: Array.isArray(stoneData.surfacePatches) ? stoneData.surfacePatches : [],
        cracks: Array.isArray(stoneData.cracks) ? stoneData.cracks : [],
      } as CutPiece,
    ];
  }
  const kept = pieces[WORKBENCH_CUT_PIECE_INDEX] ?? pieces[0];
  stoneData.cutPieces = [kept];
  const innerSource =
    isRecord(kept) && kept.greenArea !== undefined
      ? kept.greenArea
      : stoneData.innerGreenArea !== undefined
        ? stoneData.innerGreenArea
        : stoneData.surfaceGreenArea;
  stoneData.innerGreenArea = areaOr(innerSource, 0);
  const trueValue = Math.max(0, round(firstNonZero(stoneData.trueValue, item?.cutValue, item?.estimatedValue)));
  stoneData.trueValue = trueValue;
  stoneData.estimatedValue = Math.max(0, round(firstNonZero(stoneData.estimatedValue, item?.estimatedValue, trueValue)));
  const seed = fleshSeed(firstNonZero(stoneData.seed, item?.seed));
  stoneData.fleshMaterial = normalizeFleshOf(stoneData, seed, normalizeStoneGrade(stoneData.grade));
  return stoneData;
}
