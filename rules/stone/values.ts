// The two value figures of a whole stone, in whole coins.
import { getStoneSizeUnits } from "./asset-meta";
import { BASE_PIXEL_PRICE, STONE_CONFIG } from "./grades";
import { toNumber } from "./clean";
import { randomStableFactor, round } from "./random";
import { getStoneEffectiveGreenCoefficient, getWorkbenchFleshPiece, normalizeStoneGrade } from "./stone-meta";
import type { CutPiece, StoneMeta } from "./types";

// White flesh is worth 0.5; cracked white loses the white crack penalty 1, floored at 0.
export const WHITE_FLESH_COEFFICIENT = 0.5;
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

/** Coins per size unit of flesh like this piece's, cracks included, before the size and price factors. */
function cutPieceWorth(stone: StoneMeta, piece: CutPiece | undefined): number {
  const coefficient = getStoneEffectiveGreenCoefficient(stone);
  const crackedCoefficient = Math.max(0, coefficient - finiteOr(normalizeStoneGrade(stone.grade).crackPenalty, 0));
  const crackArea = finiteOr(stone.crackArea, 0);
  const seed = finiteOr(stone.seed, 0) || 1;
  const g = finiteOr(piece?.greenArea, 0);
  const cracked = Math.min(MAX_CRACKED_SHARE, crackArea * randomStableFactor(seed, g));
  const crackedGreen = Math.min(g, cracked * g);
  const crackedWhite = Math.min(1 - g, cracked * (1 - g));
  return (
    (g - crackedGreen) * coefficient +
    crackedGreen * crackedCoefficient +
    (1 - g - crackedWhite) * WHITE_FLESH_COEFFICIENT +
    crackedWhite * CRACKED_WHITE_COEFFICIENT
  );
}

/** The worth of the interior: every cut piece's green and white flesh, less cracks. */
export function calculateTrueValue(stone: StoneMeta | null | undefined): number {
  if (!stone) return 0;
  const sizeUnits = getStoneSizeUnits(stone);
  const pieces = Array.isArray(stone.cutPieces) ? stone.cutPieces : [];
  let total = 0;
  for (const piece of pieces) total += BASE_PIXEL_PRICE * sizeUnits * 0.5 * cutPieceWorth(stone, piece);
  return Math.max(0, round(total));
}

/**
 * What a cut stone is worth: the kept face read as the flesh of the whole stone. The two pieces
 * are drawn alike around the stone's inner green, so over many stones this averages the true
 * value, while each cut lands above or below it as its face turned out.
 */
export function calculateCutValue(stone: StoneMeta | null | undefined): number {
  if (!stone) return 0;
  const piece = getWorkbenchFleshPiece(stone);
  if (!piece) return 0;
  return Math.max(0, round(BASE_PIXEL_PRICE * getStoneSizeUnits(stone) * cutPieceWorth(stone, piece)));
}
