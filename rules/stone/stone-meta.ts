// Small cleaners of the stone record and the flesh accessors, which say which part
// of a stone the interior shows.
import { GREEN_GRADES, WATER_GRADES, WATER_GRADE_ALIASES, WATER_GRADE_COEFFICIENTS_BY_GRADE, type GreenGrade, type WaterGrade } from "./grades";
import { cleanNumber, isRecord, toNumber } from "./clean";
import { normalizeWorkbenchCracks } from "./contents";
import type { CrackPath, CutPiece, GreenPatch, StoneLight, StoneMeta } from "./types";

/** The cut piece that is the kept face and the flesh of a stone. */
export const WORKBENCH_CUT_PIECE_INDEX = 0;

export const DEFAULT_STONE_LIGHT: Readonly<StoneLight> = { x: 300, y: 314, radius: 92, active: false };

/** A record with a label is kept; a text is matched by label only; anything else is white. */
export function normalizeStoneGrade(grade: unknown): GreenGrade {
  if (isRecord(grade) && "label" in grade) return grade as unknown as GreenGrade;
  if (typeof grade === "string") {
    const found = GREEN_GRADES.find((entry) => entry.label === grade);
    if (found) return { ...found };
  }
  return { ...GREEN_GRADES[0] };
}

/** A water grade copy with the coefficient under the green grade, or null for none. */
export function normalizeStoneWaterGrade(waterGrade: unknown, grade: unknown): WaterGrade | null {
  if (waterGrade === undefined || waterGrade === null) return null;
  const gradeId = isRecord(grade) ? grade.id : undefined;
  if (!isRecord(grade) || gradeId === "white") return null;
  let key: unknown = waterGrade;
  if (isRecord(waterGrade)) key = waterGrade.id !== undefined && waterGrade.id !== null && waterGrade.id !== "" ? waterGrade.id : waterGrade.label;
  if (typeof key !== "string") return null;
  const trimmed = key.trim();
  if (!Object.prototype.hasOwnProperty.call(WATER_GRADE_ALIASES, trimmed)) return null;
  const base = WATER_GRADES.find((entry) => entry.id === WATER_GRADE_ALIASES[trimmed])!;
  let coefficient = NaN;
  if (isRecord(waterGrade) && "coefficient" in waterGrade) {
    const own = waterGrade.coefficient;
    // A present but empty coefficient counts as 0.
    coefficient = own === null || own === "" ? 0 : toNumber(own);
  }
  if (!Number.isFinite(coefficient)) {
    coefficient = typeof gradeId === "string" ? (WATER_GRADE_COEFFICIENTS_BY_GRADE[gradeId]?.[base.id] ?? 0) : 0;
  }
  return { ...base, coefficient };
}

/** Coefficient pricing green flesh: 0 for white, else grade plus water coefficient. */
export function getStoneEffectiveGreenCoefficient(stone: StoneMeta | null | undefined): number {
  if (!stone) return 0;
  const grade = normalizeStoneGrade(stone.grade);
  if (grade.id === "white") return 0;
  const water = normalizeStoneWaterGrade(stone.waterGrade, grade);
  const gradeCoefficient = Math.max(0, toNumber(grade.coefficient) || 0);
  const waterCoefficient = water ? Math.max(0, toNumber(water.coefficient) || 0) : 0;
  return gradeCoefficient + waterCoefficient;
}

export function normalizeStoneLight(light: unknown): StoneLight {
  if (!isRecord(light)) return { ...DEFAULT_STONE_LIGHT };
  return {
    x: cleanNumber(light.x, DEFAULT_STONE_LIGHT.x, -Infinity, Infinity),
    y: cleanNumber(light.y, DEFAULT_STONE_LIGHT.y, -Infinity, Infinity),
    radius: cleanNumber(light.radius, DEFAULT_STONE_LIGHT.radius, -Infinity, Infinity),
    active: light.active === true,
  };
}

/** Highest window order; a window without a numeric order counts as 0. */
export function getWorkbenchOpenedWindowOrder(openedWindows: unknown): number {
  if (!Array.isArray(openedWindows)) return 0;
  let highest = 0;
  for (const window of openedWindows) {
    const order = isRecord(window) ? toNumber(window.order) : NaN;
    if (Number.isFinite(order) && order > highest) highest = order;
  }
  return highest;
}

/** The kept cut piece, else the first, else undefined. */
export function getWorkbenchFleshPiece(stoneData: StoneMeta | null | undefined): CutPiece | undefined {
  const pieces = stoneData?.cutPieces;
  if (!Array.isArray(pieces)) return undefined;
  const piece = pieces[WORKBENCH_CUT_PIECE_INDEX] ?? pieces[0];
  return isRecord(piece) ? piece : undefined;
}

export function getWorkbenchFleshGreenArea(stoneData: StoneMeta | null | undefined): number {
  if (!stoneData) return 0;
  const piece = getWorkbenchFleshPiece(stoneData);
  let value: unknown;
  if (piece && piece.greenArea !== undefined) value = piece.greenArea;
  else if (stoneData.innerGreenArea !== undefined) value = stoneData.innerGreenArea;
  else value = stoneData.surfaceGreenArea;
  const number = toNumber(value);
  return Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : 0;
}

export function getWorkbenchFleshCracks(stoneData: StoneMeta | null | undefined): CrackPath[] {
  if (!stoneData) return [];
  const piece = getWorkbenchFleshPiece(stoneData);
  if (piece && Array.isArray(piece.cracks)) return normalizeWorkbenchCracks(piece.cracks);
  if (Array.isArray(stoneData.cracks)) return normalizeWorkbenchCracks(stoneData.cracks);
  const plan: unknown = stoneData.fleshMaterial;
  if (isRecord(plan) && Array.isArray(plan.crackPlan)) return normalizeWorkbenchCracks(plan.crackPlan);
  return [];
}

export function getWorkbenchFleshPatches(stoneData: StoneMeta | null | undefined): GreenPatch[] {
  if (!stoneData) return [];
  const piece = getWorkbenchFleshPiece(stoneData);
  if (piece && Array.isArray(piece.patches) && piece.patches.length > 0) return piece.patches;
  if (Array.isArray(stoneData.surfacePatches)) return stoneData.surfacePatches;
  return [];
}
