// Asking prices. They derive only from what the player can see of a stone (its estimate and
// its surface green), never from its hidden true value, so buying stays a gamble.
import type { MerchantProfile, Rng } from "./merchants";

/** Prices are quoted in steps of this many coins. */
export const PRICE_STEP = 50;
export const MIN_PRICE = 50;

/** Share of the surface estimate and of the surface-green value in the visible worth. */
export const ESTIMATE_WEIGHT = 0.55;
export const SURFACE_GREEN_WEIGHT = 0.45;

export interface VisibleStone {
  estimatedValue: number;
  windowGreenValue: number;
}

export interface StonePrice {
  askingPrice: number;
  /** The merchant's hidden walk-away price; bargains never go below it. */
  floorPrice: number;
  /** What kind of offer the draw made, kept for the records and the simulation. */
  kind: "fair" | "trap" | "deal";
}

export function roundToStep(value: number): number {
  return Math.max(MIN_PRICE, Math.floor(value / PRICE_STEP + 0.5) * PRICE_STEP);
}

export function visibleWorth(stone: VisibleStone): number {
  return ESTIMATE_WEIGHT * Math.max(0, stone.estimatedValue) + SURFACE_GREEN_WEIGHT * Math.max(0, stone.windowGreenValue);
}

/** Standard normal draw (Box-Muller); always two draws. */
export function gaussian(rng: Rng): number {
  const u = Math.max(rng(), 1e-12);
  const v = rng();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export function priceStone(stone: VisibleStone, merchant: Readonly<MerchantProfile>, rng: Rng): StonePrice {
  const worth = visibleWorth(stone);
  const roll = rng();
  let kind: StonePrice["kind"] = "fair";
  let factor = 1;
  if (roll < merchant.trapRate) {
    kind = "trap";
    factor = 1.6 + 0.6 * rng();
  } else if (roll < merchant.trapRate + merchant.dealRate) {
    kind = "deal";
    // Deep enough to reward reading the price against what shows, not so deep that any deal pays.
    factor = 0.55 + 0.2 * rng();
  } else {
    rng();
  }
  const noise = Math.exp(merchant.noise * gaussian(rng));
  const askingPrice = roundToStep(worth * merchant.margin * factor * noise);
  const floorPrice = Math.min(askingPrice, roundToStep(askingPrice * merchant.floorRate));
  return { askingPrice, floorPrice, kind };
}
