// What a crafted item's icon is made from: the visual record the server wrote when the
// item was crafted, its green bit mask, the widening of the mask cells and the cache key.
// Pure: no drawing, no DOM.
import { FLESH_MATERIAL_CROP_MAX_SCALE, FLESH_MATERIAL_CROP_MIN_SCALE, normalizeMaterialCrop } from "../../rules/jade/flesh-plan";
import { isRecord, toNumber } from "../../rules/stone/clean";
import { clamp } from "../../rules/stone/random";
import type { CraftedJadeVisual } from "../../rules/workbench/craft-visual";

export type { CraftedJadeVisual };

/** Side of every item icon, pixels. */
export const ITEM_ICON_SIZE = 220;
/** A base-picture pixel belongs to the item when its alpha (0..255) is above this. */
export const CRAFTED_JADE_BASE_ICON_ALPHA_THRESHOLD = 72;
/** From this green ratio on the item is green all over, whatever its mask says. */
export const CRAFTED_JADE_FULL_GREEN_RATIO = 0.98;
/** Versions containing this select the tuned (narrower) widening of mask cells. */
export const CRAFTED_JADE_TUNED_MASK_VERSION = "v4_tuned_mask";
/** Default side of the mask grid, cells. */
export const CRAFTED_JADE_DEFAULT_SAMPLE_SIZE = 64;

/** The part of a mold the icon reads; the workbench's mold records fit it. */
export interface CraftedIconMold {
  id: string;
  shape: string;
  rx?: number;
  ry?: number;
}

/** The part of an inventory item the crafted icon reads. */
export interface CraftedIconItem {
  id?: unknown;
  seed?: unknown;
  stoneMeta?: unknown;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === "string" && value !== "") return value;
  return "";
}

function gradeIdOf(grade: unknown): string {
  if (typeof grade === "string") return grade;
  return isRecord(grade) ? text(grade.id) : "";
}

/** The visual as the icon reads it; none without a snapshot or without its visual. */
export function getCraftedJadeVisual(item: CraftedIconItem | null | undefined): CraftedJadeVisual | null {
  const snapshot = isRecord(item?.stoneMeta) ? item.stoneMeta : undefined;
  const raw = snapshot && isRecord(snapshot.craftedVisual) ? snapshot.craftedVisual : undefined;
  if (!snapshot || !raw) return null;
  const size = Math.floor(toNumber(raw.sampleSize));
  const ratio = toNumber(raw.greenPixelRatio);
  return {
    moldId: firstText(raw.moldId, snapshot.moldId) || "plaque",
    gradeId: firstText(raw.gradeId, gradeIdOf(snapshot.grade)) || "white",
    waterGradeId: firstText(raw.waterGradeId, gradeIdOf(snapshot.waterGrade)),
    sampleSize: Number.isFinite(size) && size !== 0 ? Math.max(1, size) : CRAFTED_JADE_DEFAULT_SAMPLE_SIZE,
    greenMask: text(raw.greenMask),
    greenPixelRatio: Number.isFinite(ratio) ? clamp(ratio, 0, 1) : 0,
    sourceCrop: normalizeMaterialCrop(raw.sourceCrop, FLESH_MATERIAL_CROP_MIN_SCALE, FLESH_MATERIAL_CROP_MAX_SCALE),
    hash: text(raw.hash),
    version: text(raw.version),
  };
}

export function isCraftedJadeVisualFullGreen(visual: Pick<CraftedJadeVisual, "greenPixelRatio"> | null | undefined): boolean {
  return (visual?.greenPixelRatio ?? 0) >= CRAFTED_JADE_FULL_GREEN_RATIO;
}

/** Item id, hash, grade, water grade, grid side, ratio and mask, joined by "|". */
export function createCraftedJadeIconCacheKey(item: CraftedIconItem, visual: CraftedJadeVisual): string {
  return [String(item.id ?? ""), visual.hash, visual.gradeId, visual.waterGradeId, visual.sampleSize, visual.greenPixelRatio, visual.greenMask].join("|");
}

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_VALUES: ReadonlyMap<string, number> = new Map([...BASE64_ALPHABET].map((char, index) => [char, index]));

/**
 * Standard Base64 to bytes, as forgiving as the platform's decoder: ASCII white space is
 * ignored and the padding may be left off. Anything else that is not Base64 gives no bytes.
 */
export function decodeCraftedJadeMaskBytes(mask: unknown): Uint8Array {
  if (typeof mask !== "string") return new Uint8Array(0);
  let data = mask.replace(/[\t\n\f\r ]/g, "");
  if (data.length % 4 === 0) data = data.replace(/==?$/, "");
  if (data.length % 4 === 1) return new Uint8Array(0);
  const bytes = new Uint8Array(Math.floor((data.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const char of data) {
    const value = BASE64_VALUES.get(char);
    if (value === undefined) return new Uint8Array(0);
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out] = (buffer >> bits) & 0xff;
      out += 1;
    }
  }
  return bytes;
}

/** Cell k is bit k mod 8 of byte k div 8; bytes missing at the end count as 0. */
export function isCraftedJadeMaskCellGreen(bytes: Uint8Array, cell: number): boolean {
  const byte = bytes[cell >> 3] ?? 0;
  return ((byte >> (cell & 7)) & 1) === 1;
}

interface ExpandRule {
  factor: number;
  limit: number;
}

const EXPAND_RULES: Readonly<Record<"older" | "tuned", Readonly<Record<string, ExpandRule>>>> = {
  older: { ring: { factor: 0.058, limit: 14 }, disc: { factor: 0.046, limit: 10 }, other: { factor: 0.038, limit: 10 } },
  tuned: { ring: { factor: 0.042, limit: 10 }, disc: { factor: 0.036, limit: 8 }, other: { factor: 0.03, limit: 8 } },
};

/**
 * Pixels by which each green cell is widened on every side, so neighbouring cells merge
 * into one patch instead of showing the grid.
 */
export function getCraftedJadeGreenMaskExpandPx(
  visual: Pick<CraftedJadeVisual, "version"> | null | undefined,
  mold: Pick<CraftedIconMold, "shape">,
  cellWidth: number,
  cellHeight: number,
): number {
  const rules = EXPAND_RULES[(visual?.version ?? "").includes(CRAFTED_JADE_TUNED_MASK_VERSION) ? "tuned" : "older"];
  const rule = rules[mold.shape] ?? rules.other;
  const wanted = Math.max(ITEM_ICON_SIZE * rule.factor, Math.max(cellWidth, cellHeight) * 1.15);
  return clamp(wanted, 3.5, rule.limit);
}
