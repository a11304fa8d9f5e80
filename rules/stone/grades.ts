// The fixed jade vocabulary: green and water grades, stone types, reputation, size classes.

export interface GreenGrade {
  id: string;
  label: string;
  /** Value multiplier of green of this grade. */
  coefficient: number;
  /** Value penalty of cracked green. */
  crackPenalty: number;
  /** Fallback fill of crafted-item icons. */
  color: string;
  /** Relative frequency; on a stone's grade copy it may be a rule weight. */
  weight: number;
}

/** Order matters: the first entry, white, is the fallback grade everywhere. */
export const GREEN_GRADES: readonly Readonly<GreenGrade>[] = [
  { id: "white", label: "白肉", coefficient: 0.5, crackPenalty: 1, color: "#d8ded2", weight: 10 },
  { id: "bean", label: "豆绿", coefficient: 1, crackPenalty: 1, color: "#6e9f58", weight: 25 },
  { id: "sweet", label: "甜绿", coefficient: 1.5, crackPenalty: 1.5, color: "#71c06d", weight: 24 },
  { id: "apple", label: "苹果绿", coefficient: 2.2, crackPenalty: 2.2, color: "#3fc261", weight: 19 },
  { id: "sunny", label: "正阳绿", coefficient: 3, crackPenalty: 3, color: "#16a84d", weight: 14 },
  { id: "imperial", label: "帝王绿", coefficient: 5, crackPenalty: 5, color: "#047335", weight: 8 },
  { id: "violet", label: "紫罗兰", coefficient: 10, crackPenalty: 10, color: "#8751c8", weight: 3 },
];

export type GreenGradeId = "white" | "bean" | "sweet" | "apple" | "sunny" | "imperial" | "violet";

export type WaterGradeId = "fine_bean" | "waxy" | "ice" | "glass";

export interface WaterGrade {
  id: WaterGradeId;
  label: string;
  /** Default weight, used only for a green grade without a probability row. */
  weight: number;
  /** Coefficient under the stone's green grade (0 on the table entries). */
  coefficient: number;
}

export const WATER_GRADES: readonly Readonly<WaterGrade>[] = [
  { id: "fine_bean", label: "细豆种", weight: 35, coefficient: 0 },
  { id: "waxy", label: "糯种", weight: 35, coefficient: 0 },
  { id: "ice", label: "冰种", weight: 20, coefficient: 0 },
  { id: "glass", label: "玻璃种", weight: 10, coefficient: 0 },
];

type WaterRow = Readonly<Record<WaterGradeId, number>>;

export const WATER_GRADE_COEFFICIENTS_BY_GRADE: Readonly<Record<string, WaterRow>> = {
  bean: { fine_bean: 0, waxy: 0.3, ice: 0.5, glass: 1 },
  sweet: { fine_bean: 0, waxy: 0.5, ice: 1, glass: 1.5 },
  apple: { fine_bean: 0, waxy: 0.8, ice: 1.4, glass: 2.2 },
  sunny: { fine_bean: 0, waxy: 1, ice: 2, glass: 3 },
  imperial: { fine_bean: 0, waxy: 1.5, ice: 3, glass: 5 },
  violet: { fine_bean: 0, waxy: 2.5, ice: 5, glass: 10 },
};

const WATER_PROBABILITIES: WaterRow = { fine_bean: 0.35, waxy: 0.35, ice: 0.2, glass: 0.1 };

export const WATER_GRADE_PROBABILITIES_BY_GRADE: Readonly<Record<string, WaterRow>> = {
  bean: WATER_PROBABILITIES,
  sweet: WATER_PROBABILITIES,
  apple: WATER_PROBABILITIES,
  sunny: WATER_PROBABILITIES,
  imperial: WATER_PROBABILITIES,
  violet: WATER_PROBABILITIES,
};

/** Text accepted as a water grade (after trimming), mapped to its id. */
export const WATER_GRADE_ALIASES: Readonly<Record<string, WaterGradeId>> = {
  fine_bean: "fine_bean",
  finebean: "fine_bean",
  waxy: "waxy",
  ice: "ice",
  glass: "glass",
  细豆种: "fine_bean",
  糯种: "waxy",
  冰种: "ice",
  玻璃种: "glass",
};

export interface GreenAreaRange {
  min: number;
  max: number;
}

export const STONE_CONFIG = {
  label: "灰黑皮练习料",
  /** Price unit of the estimated value. */
  basePrice: 1800,
  /** Size when a stone gives none. */
  sizeUnits: 22,
  fullGreenRate: 0.04,
  noCrackRate: 0.18,
  spiderCrackRate: 0.12,
  surfaceGreenArea: { min: 0.1, max: 0.46 } as GreenAreaRange,
} as const;

/** Coins of green value per size unit. */
export const BASE_PIXEL_PRICE = 1000;

/** Stone type used when a stone has none. */
export const DEFAULT_STONE_TYPE = 32;

export interface StoneTypeRule {
  sizeUnits: number;
  greenArea: GreenAreaRange;
  fullGreenRate: number;
  noCrackRate: number;
  spiderCrackRate: number;
  /** Rule weights by grade id, in table order; unlisted grades never occur. */
  weights: Readonly<Partial<Record<GreenGradeId, number>>>;
}

type StoneFamily = Omit<StoneTypeRule, "sizeUnits">;

const STONE_FAMILIES: readonly (readonly [number, StoneFamily])[] = [
  [0, { greenArea: { min: 0.2, max: 0.35 }, fullGreenRate: 0, noCrackRate: 0, spiderCrackRate: 0.2, weights: { white: 2000, bean: 8000 } }],
  [10, { greenArea: { min: 0.25, max: 0.4 }, fullGreenRate: 0, noCrackRate: 0, spiderCrackRate: 0.25, weights: { white: 2000, bean: 6500, sweet: 1500 } }],
  [20, { greenArea: { min: 0.25, max: 0.4 }, fullGreenRate: 0, noCrackRate: 0, spiderCrackRate: 0.25, weights: { white: 2000, bean: 5000, sweet: 1500, apple: 1500 } }],
  [30, { greenArea: { min: 0.25, max: 0.45 }, fullGreenRate: 0, noCrackRate: 0, spiderCrackRate: 0.25, weights: { bean: 3000, sweet: 3000, apple: 2500, sunny: 1500 } }],
  [40, { greenArea: { min: 0.25, max: 0.45 }, fullGreenRate: 0, noCrackRate: 0, spiderCrackRate: 0.35, weights: { sweet: 3000, apple: 3000, sunny: 3000, imperial: 1000 } }],
  [50, { greenArea: { min: 0.25, max: 0.5 }, fullGreenRate: 0, noCrackRate: 0, spiderCrackRate: 0.35, weights: { sweet: 3500, apple: 2500, sunny: 2500, imperial: 1500 } }],
  [100, { greenArea: { min: 0.35, max: 0.6 }, fullGreenRate: 0.25, noCrackRate: 0.25, spiderCrackRate: 0.25, weights: { sweet: 2500, apple: 2500, sunny: 2500, imperial: 2200, violet: 300 } }],
];

/**
 * Last digit of the small stones, a sixth of the smallest ordinary size: priced by the same rule,
 * they cost a player with a few thousand coins what they are worth. Drawn on the smallest picture.
 */
export const SMALL_STONE_SIZE_DIGIT = 4;
/** Fewest size units a stone has. */
export const STONE_SIZE_UNITS_MIN = 2;

/** Size units by the last digit of a stone type. */
const SIZE_CLASS_UNITS: readonly (readonly [number, number])[] = [
  [1, 12],
  [2, 24],
  [3, 36],
  [SMALL_STONE_SIZE_DIGIT, STONE_SIZE_UNITS_MIN],
];

function buildStoneTypeRules(): Readonly<Record<number, Readonly<StoneTypeRule>>> {
  const rules: Record<number, StoneTypeRule> = {};
  for (const [base, family] of STONE_FAMILIES) {
    for (const [digit, sizeUnits] of SIZE_CLASS_UNITS) {
      rules[base + digit] = { sizeUnits, ...family };
    }
  }
  return rules;
}

export const STONE_TYPE_RULES = buildStoneTypeRules();

/** Every stone type of the catalogue, ascending. */
export const STONE_TYPE_IDS: readonly number[] = Object.keys(STONE_TYPE_RULES).map(Number).sort((a, b) => a - b);

export function getStoneTypeRule(stoneType: unknown): Readonly<StoneTypeRule> | undefined {
  if (typeof stoneType !== "number" && typeof stoneType !== "string") return undefined;
  const key = Number(stoneType);
  return Object.prototype.hasOwnProperty.call(STONE_TYPE_RULES, key) ? STONE_TYPE_RULES[key] : undefined;
}

/** The grade with this id, else white. */
export function getGreenGrade(id: unknown): Readonly<GreenGrade> {
  return GREEN_GRADES.find((grade) => grade.id === id) ?? GREEN_GRADES[0];
}

export function findWaterGrade(id: unknown): Readonly<WaterGrade> | undefined {
  return WATER_GRADES.find((grade) => grade.id === id);
}

export const REPUTATION_LEVELS: Readonly<Record<string, number>> = {
  无名新手: 1,
  街边小店: 2,
  市场熟脸: 3,
  本地名店: 4,
  行业红店: 5,
  翡翠名号: 6,
};

/** Level of a reputation name; unknown names are level 1. */
export function getReputationLevel(name: unknown): number {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(REPUTATION_LEVELS, name) ? REPUTATION_LEVELS[name] : 1;
}

export interface WorkbenchGmSizeOption {
  value: string;
  label: string;
  sizeUnits: number;
}

export const WORKBENCH_GM_SIZE_OPTIONS: readonly Readonly<WorkbenchGmSizeOption>[] = [
  { value: "400x400", label: "400 x 400", sizeUnits: 12 },
  { value: "480x480", label: "480 x 480", sizeUnits: 24 },
  { value: "550x550", label: "550 x 550", sizeUnits: 36 },
];

export const WORKBENCH_GM_SIZE_MIN = 12;
export const WORKBENCH_GM_SIZE_MAX = 36;
export const WORKBENCH_GM_SIZE_DEFAULT = 24;
