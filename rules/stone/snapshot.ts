// Cleaning of whole stone records on arrival, the storage copy, and the reduction
// of a cut stone to its one kept face. Cleaning never fails.
//
// A stone is stored and sent by its seed: the storage copy leaves out every field the seed
// regenerates (grades, cracks, patches, cut pieces, the flesh plan) and marks the record, and
// cleaning a marked record generates those fields again before anything reads it. What the
// seed cannot give stays in the record: its type, picture and size, a GM stone's order, the
// windows, the cut state and the values the server decided.
import { normalizeWorkbenchFleshMaterialPlan } from "../jade/flesh-plan";
import { WORKBENCH_JADE_MAP_VERSION } from "../jade/route-config";
import { getStoneSizeUnits } from "./asset-meta";
import { copyAsJson, isRecord, toNumber } from "./clean";
import { generateStone } from "./generate";
import { generateWorkbenchGmStone, type WorkbenchGmStoneRequest } from "./gm-order";
import { round } from "./random";
import {
  DEFAULT_STONE_LIGHT,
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

/** Marks a record stored by its seed; cleaning it generates the fields the seed gives. */
export const SEED_STONE_MARK = "fromSeed";

/** A request header: the page reads stones by their seed (pages without it are sent them whole). */
export const SEED_STONES_HEADER = "x-velmora-stones";
export const SEED_STONES_VALUE = "seed";

/** What a stone's seed (with its type, or a GM stone's `gmOrder`) regenerates. */
const SEED_DERIVED_FIELDS: ReadonlySet<string> = new Set([
  "configLabel",
  "grade",
  "waterGrade",
  "fullGreen",
  "surfacePatches",
  "surfaceGreenArea",
  "innerGreenArea",
  "noCrack",
  "spiderCrack",
  "cracks",
  "crackArea",
  "crackLabel",
  "cutOutcomeLabel",
  "cutPieces",
  "fleshMaterial",
  "jadeMapVersion",
]);

/** A record stored by its seed (see `snapshotStoneMetaForStorage`). */
export function isSeedStoneRecord(value: unknown): boolean {
  return isRecord(value) && value[SEED_STONE_MARK] === true;
}

function seedOf(value: unknown): number | undefined {
  const seed = toNumber(value);
  return Number.isInteger(seed) && seed !== 0 ? seed : undefined;
}

// Stones generated from seeds, by seed, type and GM order. A drilled stone is cleaned from its
// seed at every save and for every icon of it, and generation is most of that; each cleaning
// gets a deep copy of its own. Bounded: the stone least recently used goes first.
const GENERATED_STONE_CACHE_SIZE = 512;
const generatedStones = new Map<string, StoneMeta>();

function generatedStoneOf(seed: number, own: StoneMeta): StoneMeta {
  const order = isRecord(own.gmOrder) ? (own.gmOrder as Partial<WorkbenchGmStoneRequest>) : undefined;
  const type = toNumber(own.typeId) || own.stoneType;
  const key = `${seed}|${String(type)}|${order ? JSON.stringify(order) : ""}`;
  let stone = generatedStones.get(key);
  if (stone) generatedStones.delete(key);
  else {
    stone = order ? generateWorkbenchGmStone(seed, order) : generateStone(seed, type);
    if (generatedStones.size >= GENERATED_STONE_CACHE_SIZE) generatedStones.delete(generatedStones.keys().next().value as string);
  }
  generatedStones.set(key, stone);
  return copyAsJson(stone) as StoneMeta;
}

/** The stone the record's seed generates, its own fields over it, a cut stone reduced to its face. */
function expandSeedStone(record: Record<string, unknown>): StoneMeta {
  const own = copyAsJson(record) as StoneMeta;
  delete own[SEED_STONE_MARK];
  const stone: StoneMeta = { ...generatedStoneOf(seedOf(own.seed) ?? 1, own), ...own };
  return stone.isCut === true ? normalizeCutWorkbenchStoneData(stone) : stone;
}

/** Window list, window values, size and light spot cleaned in place (steps every copy takes). */
function cleanOwnFields(copy: StoneMeta): void {
  copy.sizeUnits = getStoneSizeUnits(copy);
  // Entries that are not records would break every window reader; they are dropped.
  const windows: unknown[] = Array.isArray(copy.openedWindows) ? copy.openedWindows : [];
  copy.openedWindows = windows.filter(isRecord).map((window) => ({ ...window }) as OpenedWindow);
  copy.windowMarketValue = Math.max(0, wholeOr(copy.windowMarketValue, 0));
  copy.windowProfit = wholeOr(copy.windowProfit, 0);
  copy.windowFirstGreenTriggered = copy.windowFirstGreenTriggered === true;
  copy.light = { ...normalizeStoneLight(copy.light), active: false };
}

/**
 * A cleaned deep copy; nothing for nothing. Unknown fields are carried along. A record stored by
 * its seed gets its generated fields first.
 */
export function normalizeStoneMetaSnapshot(stoneMeta: unknown): StoneMeta | undefined {
  if (!isRecord(stoneMeta)) return undefined;
  // JSON semantics: only JSON values survive; numbers that are not finite become null.
  const copy = isSeedStoneRecord(stoneMeta) ? expandSeedStone(stoneMeta) : (copyAsJson(stoneMeta) as StoneMeta);
  const grade = normalizeStoneGrade(copy.grade);
  copy.grade = grade;
  copy.waterGrade = normalizeStoneWaterGrade(copy.waterGrade, grade);
  cleanOwnFields(copy);
  if (!Array.isArray(copy.surfacePatches)) copy.surfacePatches = [];
  if (!Array.isArray(copy.cracks)) copy.cracks = [];
  if (!Array.isArray(copy.cutPieces)) copy.cutPieces = [];
  copy.fleshMaterial = normalizeFleshOf(copy, fleshSeed(copy.seed), grade);
  copy.jadeMapVersion = WORKBENCH_JADE_MAP_VERSION;
  return copy;
}

/**
 * The copy written into an inventory item and sent: the record without what its seed
 * regenerates, marked, its own fields cleaned (light spot inactive, left out at its default).
 * Cleaning the copy gives the same record as cleaning the original. A record without a seed
 * cannot be regenerated and is stored whole, cleaned.
 */
export function snapshotStoneMetaForStorage(stoneData: unknown): StoneMeta | undefined {
  if (!isRecord(stoneData)) return undefined;
  if (seedOf(stoneData.seed) === undefined) return normalizeStoneMetaSnapshot(stoneData);
  const copy: StoneMeta = {};
  for (const key of Object.keys(stoneData)) {
    if (SEED_DERIVED_FIELDS.has(key)) continue;
    const value = copyAsJson(stoneData[key]);
    if (value !== undefined) copy[key] = value;
  }
  cleanOwnFields(copy);
  const light = copy.light!;
  if (light.x === DEFAULT_STONE_LIGHT.x && light.y === DEFAULT_STONE_LIGHT.y && light.radius === DEFAULT_STONE_LIGHT.radius) delete copy.light;
  copy[SEED_STONE_MARK] = true;
  return copy;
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
