// Asking prices. They derive only from what the player can see of a stone (its estimate, its
// surface green and the green a light shows), never from its hidden true value, so buying stays
// a gamble.
import type { MerchantProfile, Rng } from "./merchants";

/** Prices are quoted in steps of this many coins. */
export const PRICE_STEP = 50;
export const MIN_PRICE = 50;

/**
 * Shares of the surface estimate, the surface-green value and the values of the green and the
 * pale flesh a light shows in the visible worth; a deal's price is the worth times `dealLow` to
 * `dealLow + dealSpan`.
 */
export interface PriceRule {
  estimateWeight: number;
  surfaceGreenWeight: number;
  lightWeight: number;
  paleWeight: number;
  dealLow: number;
  dealSpan: number;
}

// The light shows the flesh a cut would reveal, green and pale: a merchant prices it as any buyer
// who lights the stone sees it, alike for every grade, so reading the light finds deals rather
// than an edge on every stone. Weighed by the economy simulation (bench/economy.bench.ts).
export const PRICE_RULE: Readonly<PriceRule> = { estimateWeight: 0, surfaceGreenWeight: 0, lightWeight: 1.591, paleWeight: 1.056, dealLow: 0.55, dealSpan: 0.2 };

export interface VisibleStone {
  estimatedValue: number;
  windowGreenValue: number;
  lightGreenValue: number;
  lightPaleValue: number;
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

export function visibleWorth(stone: VisibleStone, rule: Readonly<PriceRule> = PRICE_RULE): number {
  return (
    rule.estimateWeight * Math.max(0, stone.estimatedValue) +
    rule.surfaceGreenWeight * Math.max(0, stone.windowGreenValue) +
    rule.lightWeight * Math.max(0, stone.lightGreenValue) +
    rule.paleWeight * Math.max(0, stone.lightPaleValue)
  );
}

/** Standard normal draw (Box-Muller); always two draws. */
export function gaussian(rng: Rng): number {
  const u = Math.max(rng(), 1e-12);
  const v = rng();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

export function priceStone(stone: VisibleStone, merchant: Readonly<MerchantProfile>, rng: Rng, rule: Readonly<PriceRule> = PRICE_RULE): StonePrice {
  const worth = visibleWorth(stone, rule);
  const roll = rng();
  let kind: StonePrice["kind"] = "fair";
  let factor = 1;
  if (roll < merchant.trapRate) {
    kind = "trap";
    factor = 1.6 + 0.6 * rng();
  } else if (roll < merchant.trapRate + merchant.dealRate) {
    kind = "deal";
    // Deep enough to reward reading the price against what shows, not so deep that any deal pays.
    factor = rule.dealLow + rule.dealSpan * rng();
  } else {
    rng();
  }
  const noise = Math.exp(merchant.noise * gaussian(rng));
  const askingPrice = roundToStep(worth * merchant.margin * factor * noise);
  const floorPrice = Math.min(askingPrice, roundToStep(askingPrice * merchant.floorRate));
  return { askingPrice, floorPrice, kind };
}
