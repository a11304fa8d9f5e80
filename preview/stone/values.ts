// The two value figures of a whole stone, in whole coins.
import { getStoneSizeUnits } from "./asset-meta";
import { BASE_PIXEL_PRICE, STONE_CONFIG } from "./grades";
import { toNumber } from "./clean";
import { randomStableFactor, round } from "./random";
import { getStoneEffectiveGreenCoefficient, normalizeStoneGrade } from "./stone-meta";
import type { StoneMeta } from "./types";

// White flesh is worth 0.5; cracked white loses the white crack penalty 1, floored at 0.
const WHITE_FLESH_COEFFICIENT = 0.5;
const CRACKED_WHITE_COEFFICIENT = 0;
const MAX_CRACKED_SHARE = 0.55;

function finiteOr(value: unknown, fallback: number): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

/** The estimate a buyer makes from the surface. */
export function calculateEstimatedValue(stone: StoneMeta | null | undefined): number {
  if (!stone) return 0;
  const crackFactor = stone.noCrack === true ? 1.08 : stone.spiderCrack === true ? 0.62 : 0.86;
  const coefficient = finiteOr(normalizeStoneGrade(stone.grade).coefficient, 0);
  const clueValue = 0.5 + finiteOr(stone.surfaceGreenArea, 0) * coefficient * 0.62;
  return round(STONE_CONFIG.basePrice * getStoneSizeUnits(stone) * clueValue * crackFactor);
}

/** The worth of the interior: every cut piece's green and white flesh, less cracks. */
export function calculateTrueValue(stone: StoneMeta | null | undefined): number {
  if (!stone) return 0;
  const coefficient = getStoneEffectiveGreenCoefficient(stone);
  const crackPenalty = finiteOr(normalizeStoneGrade(stone.grade).crackPenalty, 0);
  const crackedCoefficient = Math.max(0, coefficient - crackPenalty);
  const crackArea = finiteOr(stone.crackArea, 0);
  const seed = finiteOr(stone.seed, 0) || 1;
  const sizeUnits = getStoneSizeUnits(stone);
  const pieces = Array.isArray(stone.cutPieces) ? stone.cutPieces : [];
  let total = 0;
  for (const piece of pieces) {
    const g = finiteOr(piece?.greenArea, 0);
    const cracked = Math.min(MAX_CRACKED_SHARE, crackArea * randomStableFactor(seed, g));
    const crackedGreen = Math.min(g, cracked * g);
    const crackedWhite = Math.min(1 - g, cracked * (1 - g));
    const worth =
      (g - crackedGreen) * coefficient +
      crackedGreen * crackedCoefficient +
      (1 - g - crackedWhite) * WHITE_FLESH_COEFFICIENT +
      crackedWhite * CRACKED_WHITE_COEFFICIENT;
    total += BASE_PIXEL_PRICE * sizeUnits * 0.5 * worth;
  }
  return Math.max(0, round(total));
}
