// Stone picture metadata: the store of loaded records and the choice of a stone's
// picture set. Pure; the page's loader feeds the store through the setters below.
import { DEFAULT_STONE_ASSET_ID, STONE_ASSET_SPECS, type StoneAssetFiles, type StoneAssetSpec } from "../common/asset-catalog";
import { versionAsset } from "../common/constants";
import { getStoneTypeRule, STONE_CONFIG, STONE_SIZE_UNITS_MIN, WORKBENCH_GM_SIZE_MAX } from "./grades";
import { isRecord, toNumber } from "./clean";
import { round } from "./random";
import type { StoneMeta, StonePoint } from "./types";

export interface StoneAssetMeta {
  id: string;
  size?: { width?: number; height?: number };
  files: StoneAssetFiles;
  sizeUnits: number;
  sizeSuffix: number;
  hitTest?: { alphaThreshold?: number; [key: string]: unknown };
  contour?: { points?: StonePoint[]; [key: string]: unknown };
  render?: { previewCanvasRect?: { x: number; y: number; w: number; h: number } };
  [key: string]: unknown;
}

/** The fields of a stone that decide its pictures. */
export type StoneAssetKey = Pick<StoneMeta, "assetId" | "typeId" | "stoneType" | "seed" | "sizeUnits">;

/** Loaded metadata by picture set id. */
export const stoneAssetMetas: Record<string, StoneAssetMeta> = {};

/** The default record: the one of DEFAULT_STONE_ASSET_ID, else the first loaded. */
export let stoneAssetMeta: StoneAssetMeta | null = null;

/** Every member of the file; id, size class and versioned files from the catalogue. */
export function normalizeStoneAssetMeta(meta: unknown, spec: StoneAssetSpec): StoneAssetMeta {
  const raw = isRecord(meta) ? meta : {};
  const rawFiles = isRecord(raw.files) ? raw.files : {};
  const merged: Record<string, unknown> = { ...rawFiles, ...spec.files };
  const files: Record<string, string> = {};
  for (const [key, path] of Object.entries(merged)) files[key] = typeof path === "string" ? versionAsset(path) : String(path);
  return {
    ...raw,
    id: typeof raw.id === "string" && raw.id !== "" ? raw.id : spec.id,
    sizeUnits: spec.sizeUnits,
    sizeSuffix: spec.sizeSuffix,
    files: files as unknown as StoneAssetFiles,
  };
}

/** Stores one normalised record; the first loaded or the default id becomes the default. */
export function setStoneAssetMeta(meta: StoneAssetMeta): void {
  stoneAssetMetas[meta.id] = meta;
  if (!stoneAssetMeta || meta.id === DEFAULT_STONE_ASSET_ID) stoneAssetMeta = meta;
}

/** The loader's sink: the raw file of the catalogue entry with this id. */
export function registerStoneAssetMeta(specId: string, raw: unknown): void {
  const spec = STONE_ASSET_SPECS.find((entry) => entry.id === specId);
  if (spec) setStoneAssetMeta(normalizeStoneAssetMeta(raw, spec));
}

/** Fails with "stone_asset_meta_missing" when nothing has been loaded. */
export function requireDefaultStoneAssetMeta(): StoneAssetMeta {
  if (!stoneAssetMeta) throw new Error("stone_asset_meta_missing");
  return stoneAssetMeta;
}

/** Empties the store (a fresh load, or tests). */
export function clearStoneAssetMetas(): void {
  for (const id of Object.keys(stoneAssetMetas)) delete stoneAssetMetas[id];
  stoneAssetMeta = null;
}

/** Whole size units, 22 when missing or 0, within 2..36 (the GM tools make 12 and up). */
export function getStoneSizeUnits(stone: Pick<StoneMeta, "sizeUnits"> | null | undefined): number {
  const whole = round(toNumber(stone?.sizeUnits));
  const size = Number.isFinite(whole) && whole !== 0 ? whole : STONE_CONFIG.sizeUnits;
  return Math.min(WORKBENCH_GM_SIZE_MAX, Math.max(STONE_SIZE_UNITS_MIN, size));
}

export function getStoneAssetIdForSizeUnits(sizeUnits: unknown, seed?: unknown): string {
  const size = toNumber(sizeUnits);
  if (!Number.isFinite(size)) return DEFAULT_STONE_ASSET_ID;
  let nearest = STONE_ASSET_SPECS[0];
  for (const spec of STONE_ASSET_SPECS) {
    if (Math.abs(spec.sizeUnits - size) < Math.abs(nearest.sizeUnits - size)) nearest = spec;
  }
  const candidates = STONE_ASSET_SPECS.filter((spec) => spec.sizeUnits === nearest.sizeUnits);
  const rawSeed = toNumber(seed);
  const whole = Number.isFinite(rawSeed) ? Math.abs(Math.trunc(rawSeed)) : 0;
  if (whole === 0) return candidates[0].id;
  const exact = candidates.find((spec) => spec.id.endsWith(`_seed${whole}`));
  return (exact ?? candidates[whole % candidates.length]).id;
}

export function getStoneAssetIdForStoneType(stoneType: unknown, seed?: unknown): string {
  const rule = getStoneTypeRule(stoneType);
  if (rule) return getStoneAssetIdForSizeUnits(rule.sizeUnits, seed);
  const type = toNumber(stoneType);
  if (!Number.isFinite(type)) return "";
  const suffix = Math.abs(Math.trunc(type)) % 10;
  return STONE_ASSET_SPECS.find((spec) => spec.sizeSuffix === suffix)?.id ?? "";
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The picture set of a stone: by asset id, else type and seed, else raw size and seed. */
export function getStoneAssetMeta(stone: StoneAssetKey | null | undefined): StoneAssetMeta | null {
  let id = typeof stone?.assetId === "string" ? stone.assetId : "";
  if (!id) id = getStoneAssetIdForStoneType(isPresent(stone?.typeId) ? stone?.typeId : stone?.stoneType, stone?.seed);
  if (!id) id = getStoneAssetIdForSizeUnits(stone?.sizeUnits, stone?.seed);
  return stoneAssetMetas[id] ?? stoneAssetMetas[DEFAULT_STONE_ASSET_ID] ?? stoneAssetMeta;
}

/** Pins the stone to its picture set and cleans its size; returns the stone. */
export function applyStoneAssetMeta<T extends StoneMeta>(stone: T): T {
  const meta = getStoneAssetMeta(stone);
  stone.assetId = meta ? meta.id : getStoneAssetIdForSizeUnits(getStoneSizeUnits(stone));
  stone.sizeUnits = getStoneSizeUnits(stone);
  return stone;
}
