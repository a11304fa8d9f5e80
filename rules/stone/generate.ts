// A whole stone from a seed and a stone type. The order of draws is binding.
import { createWorkbenchFleshMaterialPlan } from "../jade/flesh-plan";
import { WORKBENCH_JADE_MAP_VERSION } from "../jade/route-config";
import { getStoneAssetIdForSizeUnits } from "./asset-meta";
import { toNumber } from "./clean";
import {
  calculateInnerGreenArea,
  generateCracks,
  generateCutPieces,
  generateGreenPatches,
  pickCutOutcome,
  pickStoneRuleGrade,
  pickStoneWaterGrade,
} from "./contents";
import { DEFAULT_STONE_TYPE, getStoneTypeRule, STONE_CONFIG, type GreenGrade, type WaterGrade } from "./grades";
import { average, mulberry32, randomBetween } from "./random";
import { DEFAULT_STONE_LIGHT } from "./stone-meta";
import type { GeneratedStone, GeneratedStoneBody } from "./types";
import { calculateEstimatedValue, calculateTrueValue } from "./values";

/** "无裂", "蜘蛛裂" or "{count} 条裂". */
export function createCrackLabel(noCrack: boolean, spiderCrack: boolean, crackCount: number): string {
  if (noCrack) return "无裂";
  if (spiderCrack) return "蜘蛛裂";
  return `${crackCount} 条裂`;
}

export type StoneCrackMode = "none" | "normal" | "spider";

/**
 * Contents fixed by the caller instead of drawn (the GM stone tools): each given choice skips
 * its draw; everything else is generated as for any stone.
 */
export interface StoneChoices {
  grade?: GreenGrade;
  /** Null for none; ignored for white, which has no water grade. */
  waterGrade?: WaterGrade | null;
  /** 0..1; 1 is a full-green stone. */
  surfaceGreenArea?: number;
  crackMode?: StoneCrackMode;
  sizeUnits?: number;
}

/**
 * A new stone record without its flesh material plan, which takes most of the time and draws
 * from a generator of its own: every value and every other field is the stone's. Enough to
 * price, value and cut a stone; `generateStone` adds the plan.
 */
export function generateStoneBody(seed: number, stoneType?: unknown, choices: StoneChoices = {}): GeneratedStoneBody {
  const typeNumber = toNumber(stoneType);
  const typeId = Number.isFinite(typeNumber) ? typeNumber : DEFAULT_STONE_TYPE;
  const typeRule = getStoneTypeRule(typeId);
  // A rate of 0 in a rule is a value; only a missing rule falls back to the defaults.
  const rule = typeRule ?? {
    sizeUnits: STONE_CONFIG.sizeUnits,
    greenArea: STONE_CONFIG.surfaceGreenArea,
    fullGreenRate: STONE_CONFIG.fullGreenRate,
    noCrackRate: STONE_CONFIG.noCrackRate,
    spiderCrackRate: STONE_CONFIG.spiderCrackRate,
  };
  const rng = mulberry32(seed);

  const grade = choices.grade ? { ...choices.grade } : pickStoneRuleGrade(typeRule, rng);
  const white = grade.id === "white";
  const waterGrade = white ? null : choices.waterGrade !== undefined ? choices.waterGrade : pickStoneWaterGrade(grade, seed);
  const chosenArea = choices.surfaceGreenArea;
  const fullGreen = white ? false : chosenArea !== undefined ? chosenArea >= 1 : rng() < rule.fullGreenRate;
  const surfaceGreenArea = white ? 0 : fullGreen ? 1 : chosenArea !== undefined ? Math.max(0, chosenArea) : randomBetween(rng, rule.greenArea.min, rule.greenArea.max);
  const outcome = pickCutOutcome(rng, surfaceGreenArea);
  const innerArea = white ? 0 : calculateInnerGreenArea(rng, surfaceGreenArea, outcome);
  const mode = choices.crackMode;
  const noCrack = mode ? mode === "none" : rng() < rule.noCrackRate;
  const spiderCrack = noCrack ? false : mode ? mode === "spider" : rng() < rule.spiderCrackRate;
  const cracks = noCrack ? [] : generateCracks(rng, spiderCrack);
  const crackArea = noCrack ? 0 : spiderCrack ? randomBetween(rng, 0.22, 0.38) : randomBetween(rng, 0.05, 0.18);
  const cutPieces = generateCutPieces(rng, innerArea, cracks, spiderCrack, fullGreen);
  const surfacePatches = generateGreenPatches(rng, surfaceGreenArea, fullGreen);

  const sizeUnits = choices.sizeUnits ?? (typeRule ? typeRule.sizeUnits : STONE_CONFIG.sizeUnits);
  const stone: GeneratedStoneBody = {
    seed,
    typeId,
    configLabel: STONE_CONFIG.label,
    grade,
    waterGrade,
    sizeUnits,
    assetId: getStoneAssetIdForSizeUnits(sizeUnits, seed),
    fullGreen,
    surfaceGreenArea,
    innerGreenArea: average(cutPieces.map((piece) => piece.greenArea)),
    noCrack,
    spiderCrack,
    cracks,
    crackArea,
    crackLabel: createCrackLabel(noCrack, spiderCrack, cracks.length),
    cutOutcomeLabel: outcome.label,
    surfacePatches,
    cutPieces,
    // Holds the plan's place in the record's order; `generateStone` fills it.
    fleshMaterial: undefined,
    jadeMapVersion: WORKBENCH_JADE_MAP_VERSION,
    light: { ...DEFAULT_STONE_LIGHT },
    isCut: false,
    estimatedValue: 0,
    trueValue: 0,
  };
  stone.estimatedValue = calculateEstimatedValue(stone);
  stone.trueValue = calculateTrueValue(stone);
  return stone;
}

/** A new stone record; `stoneType` is left to the caller. A type that is not a number is 32. */
export function generateStone(seed: number, stoneType?: unknown, choices: StoneChoices = {}): GeneratedStone {
  const stone = generateStoneBody(seed, stoneType, choices);
  const flesh = stone.cutPieces[0];
  stone.fleshMaterial = createWorkbenchFleshMaterialPlan(
    seed,
    stone.grade,
    flesh.greenArea,
    flesh.cracks,
    flesh.patches.length > 0 ? flesh.patches : stone.surfacePatches,
  );
  return stone as GeneratedStone;
}
