// Jade material pictures: the catalogue lookups, the choice of a stone's green picture
// and the cropped drawing of a picture into a rectangle.
import { WORKBENCH_JADE_MATERIALS, type JadeMaterial } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import type { StoneImageSource } from "../stone/draw-context";
import { getPaintPicture, getPictureSize, type Paint2DContext } from "../stone/paint-context";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { normalizeStoneGrade, normalizeStoneWaterGrade } from "../../rules/stone/stone-meta";
import type { StoneMeta } from "../../rules/stone/types";
import type { MaterialCrop } from "../../rules/jade/route-types";

export function getWorkbenchMaterialConfig(id: string): JadeMaterial | undefined {
  return WORKBENCH_JADE_MATERIALS.find((material) => material.id === id);
}

/** The loaded picture of a catalogue entry, by its versioned URL; nothing when unknown or not loaded. */
export function getWorkbenchMaterialImage(id: string): StoneImageSource | undefined {
  const material = getWorkbenchMaterialConfig(id);
  return material ? getPaintPicture(versionAsset(material.url)) : undefined;
}

function idOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value && typeof value === "object" && typeof (value as { id?: unknown }).id === "string") return (value as { id: string }).id;
  return "";
}

/** "{gradeId}_{waterGradeId}"; empty for a missing or white grade or a water grade without id. */
export function getWorkbenchWaterMaterialId(grade: unknown, waterGrade: unknown): string {
  const gradeId = idOf(grade);
  const waterId = idOf(waterGrade);
  if (gradeId === "" || gradeId === "white" || waterId === "") return "";
  return `${gradeId}_${waterId}`;
}

/** The water material of the stone's grade and cleaned water grade, else the grade's own; empty for white. */
export function getStoneGreenMaterialId(stone: StoneMeta | null | undefined): string {
  const grade = normalizeStoneGrade(stone?.grade);
  if (grade.id === "white") return "";
  const water = normalizeStoneWaterGrade(stone?.waterGrade, grade);
  const waterId = getWorkbenchWaterMaterialId(grade, water);
  return waterId !== "" && getWorkbenchMaterialConfig(waterId) ? waterId : grade.id;
}

/**
 * Draws the crop (unit picture coordinates) of the picture scaled into the target
 * rectangle, with the context's current filter, blending and opacity. Every caller
 * passes a crop, so the seed is not read.
 */
export function drawSeededMaterialPatch(
  context: Paint2DContext,
  picture: StoneImageSource,
  target: StoneDrawRect,
  _seed: number,
  crop: MaterialCrop,
): void {
  const { width, height } = getPictureSize(picture);
  if (!(width > 0) || !(height > 0)) return;
  context.drawImage(picture, width * crop.x, height * crop.y, width * crop.w, height * crop.h, target.x, target.y, target.w, target.h);
}
