// The order of a GM test stone: chosen grades, green coverage, size and cracks, everything else
// generated and valued as for any stone. The order travels with the stone, so its seed
// regenerates this stone (not a drawn one) wherever the stone is read.
import { generateStone, type StoneChoices, type StoneCrackMode } from "./generate";
import {
  findWaterGrade,
  getGreenGrade,
  GREEN_GRADES,
  WATER_GRADE_COEFFICIENTS_BY_GRADE,
  WATER_GRADES,
  WORKBENCH_GM_SIZE_OPTIONS,
  type GreenGrade,
  type WaterGrade,
} from "./grades";
import { clamp } from "./random";
import { getWorkbenchGmSizeOption } from "./shape";
import type { GeneratedStone, GeneratedStoneBody } from "./types";

export const WORKBENCH_GM_CRACK_MODES: readonly StoneCrackMode[] = ["none", "normal", "spider"];
export const WORKBENCH_GM_DEFAULT_GRADE = "apple";

export const WORKBENCH_GM_GRADE_IDS: readonly string[] = GREEN_GRADES.map((grade) => grade.id);
export const WORKBENCH_GM_WATER_GRADE_IDS: readonly string[] = WATER_GRADES.map((water) => water.id);

export interface WorkbenchGmStoneRequest {
  gradeId: string;
  /** Empty for a drawn water grade (and always for white). */
  waterGradeId: string;
  /** 0..1 of the skin. */
  greenArea: number;
  sizeUnits: number;
  crackMode: string;
}

function gradeOf(id: string): GreenGrade {
  return { ...getGreenGrade(id) };
}

/** The water grade with its coefficient under the green grade; undefined lets the stone draw one. */
function waterOf(grade: GreenGrade, id: string): WaterGrade | undefined {
  const water = findWaterGrade(id);
  if (!water) return undefined;
  return { ...water, coefficient: WATER_GRADE_COEFFICIENTS_BY_GRADE[grade.id]?.[water.id] ?? 0 };
}

/** Stone type of the top family (every grade can occur) in the size class's digit. */
export function getWorkbenchGmStoneType(sizeUnits: number): number {
  const index = WORKBENCH_GM_SIZE_OPTIONS.findIndex((option) => option.sizeUnits === sizeUnits);
  return 100 + Math.max(0, index) + 1;
}

/** The order with every choice cleaned: a known grade, a size class, a crack mode, coverage in 0..1. */
export function normalizeWorkbenchGmStoneRequest(request: Partial<WorkbenchGmStoneRequest>): WorkbenchGmStoneRequest {
  const gradeId = WORKBENCH_GM_GRADE_IDS.includes(String(request.gradeId)) ? String(request.gradeId) : WORKBENCH_GM_DEFAULT_GRADE;
  const area = Number(request.greenArea);
  return {
    gradeId,
    waterGradeId: gradeId !== "white" && WORKBENCH_GM_WATER_GRADE_IDS.includes(String(request.waterGradeId)) ? String(request.waterGradeId) : "",
    greenArea: Number.isFinite(area) ? clamp(area, 0, 1) : 0,
    sizeUnits: getWorkbenchGmSizeOption(request.sizeUnits).sizeUnits,
    crackMode: WORKBENCH_GM_CRACK_MODES.find((mode) => mode === request.crackMode) ?? "none",
  };
}

/** `generateStone`, or `generateStoneBody` where no flesh plan is needed. */
export type StoneGenerator<T extends GeneratedStoneBody> = (seed: number, stoneType: number, choices: StoneChoices) => T;

/**
 * The ordered stone: the same record for the same seed and order, like any generated stone, with
 * the cleaned order in `gmOrder`.
 */
export function generateWorkbenchGmStone<T extends GeneratedStoneBody = GeneratedStone>(
  seed: number,
  request: Partial<WorkbenchGmStoneRequest>,
  generate: StoneGenerator<T> = generateStone as unknown as StoneGenerator<T>,
): T {
  const order = normalizeWorkbenchGmStoneRequest(request);
  const grade = gradeOf(order.gradeId);
  const stoneType = getWorkbenchGmStoneType(order.sizeUnits);
  const stone = generate(seed, stoneType, {
    grade,
    waterGrade: waterOf(grade, order.waterGradeId),
    surfaceGreenArea: order.greenArea,
    crackMode: order.crackMode as StoneCrackMode,
    sizeUnits: order.sizeUnits,
  });
  stone.stoneType = stoneType;
  stone.gmOrder = { ...order };
  return stone;
}
