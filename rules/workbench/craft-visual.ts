// The record a crafted item's icon is drawn from: the mold, the grades and the green
// mask sampled from the stone's crafting route plan, so the icon shows the green the
// player saw. Pure: the server makes it when it crafts an item.
import { FLESH_MATERIAL_CROP_MAX_SCALE, FLESH_MATERIAL_CROP_MIN_SCALE, normalizeMaterialCrop } from "../jade/flesh-plan";
import type { MaterialCrop, RoutePlan } from "../jade/route-types";
import { isRecord } from "../stone/clean";
import { normalizeStoneGrade, normalizeStoneWaterGrade } from "../stone/stone-meta";
import type { StoneMeta } from "../stone/types";
import { getWorkbenchCraftMold, WORKBENCH_CRAFT_VALUE_SAMPLE_SIZE, type CraftPlacement } from "./craft-molds";
import { getWorkbenchCraftPlacementValueMetrics, getWorkbenchCraftValueRoutePlan, type CraftValueMetrics } from "./craft-value";

/** Icons widen mask cells the tuned way for visuals of this version. */
export const CRAFTED_JADE_VISUAL_VERSION = "crafted_visual_v4_tuned_mask";

export interface CraftedJadeVisual {
  moldId: string;
  gradeId: string;
  /** Empty for none. */
  waterGradeId: string;
  /** Cells per side of the mask grid. */
  sampleSize: number;
  /** Base64 (standard alphabet) of the bit grid, rows from the top, least significant bit first. */
  greenMask: string;
  greenPixelRatio: number;
  sourceCrop: MaterialCrop;
  /** Changes whenever the visual does; part of icon cache keys. */
  hash: string;
  version: string;
}

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard Base64 with padding. */
export function encodeCraftedJadeMaskBytes(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    text += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : "=";
    text += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : "=";
  }
  return text;
}

/** 32-bit FNV-1a of a text, as 8 hex digits. */
function fnv1aHex(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return hash.toString(16).padStart(8, "0");
}

export interface CraftedJadeSample {
  metrics: CraftValueMetrics;
  visual: CraftedJadeVisual;
}

/** Samples one placement once: its value metrics and the visual of the item it makes. */
export function createCraftedJadeSample(stoneData: StoneMeta, placement: CraftPlacement, routePlan: RoutePlan | undefined = getWorkbenchCraftValueRoutePlan(stoneData)): CraftedJadeSample {
  const mold = getWorkbenchCraftMold(placement.moldId);
  const size = WORKBENCH_CRAFT_VALUE_SAMPLE_SIZE;
  const mask = new Uint8Array((size * size) / 8);
  const metrics = getWorkbenchCraftPlacementValueMetrics(stoneData, mold, placement, placement.scale, placement.rotation, routePlan, mask);
  const grade = normalizeStoneGrade(stoneData.grade);
  const water = normalizeStoneWaterGrade(stoneData.waterGrade, grade);
  const greenMask = encodeCraftedJadeMaskBytes(mask);
  const material: { sourceCrop?: unknown } = isRecord(stoneData.fleshMaterial) ? stoneData.fleshMaterial : {};
  const visual: CraftedJadeVisual = {
    moldId: mold.id,
    gradeId: grade.id,
    waterGradeId: water ? water.id : "",
    sampleSize: size,
    greenMask,
    greenPixelRatio: metrics.greenRatio,
    sourceCrop: normalizeMaterialCrop(material.sourceCrop, FLESH_MATERIAL_CROP_MIN_SCALE, FLESH_MATERIAL_CROP_MAX_SCALE),
    hash: "",
    version: CRAFTED_JADE_VISUAL_VERSION,
  };
  visual.hash = fnv1aHex([visual.moldId, visual.gradeId, visual.waterGradeId, metrics.greenRatio.toFixed(4), greenMask, JSON.stringify(visual.sourceCrop)].join("|"));
  return { metrics, visual };
}
