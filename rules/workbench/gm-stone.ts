// The stone the GM tools order: chosen grades, green coverage, size and cracks, everything else
// generated and valued as for any stone. Pure; the server makes the stone, the page only asks.
import { createInventoryItem, type InventoryItem } from "../sale/items";
import { isRecord } from "../stone/clean";
import { generateStone, type StoneCrackMode } from "../stone/generate";
import type { GeneratedStone } from "../stone/types";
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

/** The ordered stone: the same record for the same seed and order, like any generated stone. */
export function generateWorkbenchGmStone(seed: number, request: Partial<WorkbenchGmStoneRequest>): GeneratedStone {
  const order = normalizeWorkbenchGmStoneRequest(request);
  const grade = gradeOf(order.gradeId);
  const stoneType = getWorkbenchGmStoneType(order.sizeUnits);
  const stone = generateStone(seed, stoneType, {
    grade,
    waterGrade: waterOf(grade, order.waterGradeId),
    surfaceGreenArea: order.greenArea,
    crackMode: order.crackMode as StoneCrackMode,
    sizeUnits: order.sizeUnits,
  });
  stone.stoneType = stoneType;
  return stone;
}

/**
 * A new raw-stone item holding the ordered stone, bought for nothing. The order goes with the
 * item, so the server regenerates this stone (not a drawn one) from the seed when it is cut.
 */
export function createWorkbenchGmStoneItem(seed: number, request: Partial<WorkbenchGmStoneRequest>): InventoryItem {
  const gmOrder = normalizeWorkbenchGmStoneRequest(request);
  const stone = generateWorkbenchGmStone(seed, gmOrder);
  const item = createInventoryItem({ merchant: { id: "gm", name: "GM" }, stoneType: stone.stoneType, stone }, 0);
  item.debugSource = WORKBENCH_GM_DEBUG_SOURCE;
  item.gmOrder = gmOrder;
  return item;
}

/** The stone an item's seed generates: the GM order's stone for a GM item, else the drawn one. */
export function generateInventoryItemSourceStone(item: InventoryItem, seed: number, stoneType: number): GeneratedStone {
  if (item.debugSource === WORKBENCH_GM_DEBUG_SOURCE && isRecord(item.gmOrder)) {
    return generateWorkbenchGmStone(seed, item.gmOrder as Partial<WorkbenchGmStoneRequest>);
  }
  return generateStone(seed, stoneType);
}
