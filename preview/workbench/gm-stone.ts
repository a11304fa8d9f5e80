// The stone the GM tools order: chosen grades, green coverage, size and cracks, everything else
// generated and valued as for any stone. Pure; the server makes the stone, the page only asks.
import { createInventoryItem, type InventoryItem } from "../sale/items";
import { generateStone, type StoneCrackMode } from "../stone/generate";
import {
  findWaterGrade,
  getGreenGrade,
  GREEN_GRADES,
  WATER_GRADE_COEFFICIENTS_BY_GRADE,
  WATER_GRADES,
  WORKBENCH_GM_SIZE_OPTIONS,
  type GreenGrade,
  type WaterGrade,
} from "../stone/grades";
import { clamp } from "../stone/random";
import { getWorkbenchGmSizeOption } from "../stone/shape";

export const WORKBENCH_GM_CRACK_MODES: readonly StoneCrackMode[] = ["none", "normal", "spider"];
export const WORKBENCH_GM_DEFAULT_GRADE = "apple";
/** Marks the item so the bench keeps the stone's own pictures. */
export const WORKBENCH_GM_DEBUG_SOURCE = "workbench_gm";
/** Coins one "资产+10万" adds. */
export const WORKBENCH_GM_ASSET_AMOUNT = 100000;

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
  return { ...getGreenGrade(WORKBENCH_GM_GRADE_IDS.includes(id) ? id : WORKBENCH_GM_DEFAULT_GRADE) };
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

/** A new raw-stone item holding the ordered stone, bought for nothing. */
export function createWorkbenchGmStoneItem(seed: number, request: WorkbenchGmStoneRequest): InventoryItem {
  const grade = gradeOf(request.gradeId);
  const sizeUnits = getWorkbenchGmSizeOption(request.sizeUnits).sizeUnits;
  const crackMode = WORKBENCH_GM_CRACK_MODES.find((mode) => mode === request.crackMode) ?? "none";
  const area = Number.isFinite(request.greenArea) ? clamp(request.greenArea, 0, 1) : 0;
  const stoneType = getWorkbenchGmStoneType(sizeUnits);
  const stone = generateStone(seed, stoneType, { grade, waterGrade: waterOf(grade, request.waterGradeId), surfaceGreenArea: area, crackMode, sizeUnits });
  stone.stoneType = stoneType;
  const item = createInventoryItem({ merchant: { id: "gm", name: "GM" }, stoneType, stone }, 0);
  item.debugSource = WORKBENCH_GM_DEBUG_SOURCE;
  return item;
}
