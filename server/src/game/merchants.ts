// The seven merchants: who comes, what they carry, how they price and how they haggle.
// Every draw takes an injected generator so the economy simulation can replay the real rules.
import { SMALL_STONE_SIZE_DIGIT } from "../../../rules/stone/grades";

export type Rng = () => number;

export type MerchantId =
  | "picker"
  | "runner"
  | "stall_owner"
  | "cargo_owner"
  | "international_seller"
  | "mine_owner"
  | "mystery";

export interface MerchantProfile {
  id: MerchantId;
  name: string;
  desc: string;
  /** Relative chance of this merchant at an ordinary visit. */
  weight: number;
  /** Stone families (type without its size digit) with relative weights. */
  families: readonly (readonly [family: number, weight: number])[];
  /** Relative weights of the size digits 1, 2, 3 (12, 24, 36 size units). */
  sizes: readonly [number, number, number];
  /** Mean asking price as a multiple of the visible worth. */
  margin: number;
  /** Spread of the log-normal noise around the margin. */
  noise: number;
  /** Chance of an outright trap (price far above worth) and of a bargain (far below). */
  trapRate: number;
  dealRate: number;
  /** Chance that the normal bargain lowers the price, and by how much (fraction of the price). */
  bargainRate: number;
  bargainCut: readonly [number, number];
  /** After a refused normal bargain: chance the merchant will hear an ad bargain, and its odds. */
  adOfferRate: number;
  adBargainRate: number;
  /** Lowest price the merchant ever accepts, as a fraction of the opening price. */
  floorRate: number;
  /** Chance that a refused bargain ends the visit: the merchant leaves with the stone. */
  walkAwayRate: number;
}

export const MYSTERY_MERCHANT_ID: MerchantId = "mystery";

/**
 * Chance that a visit is the mystery merchant; at most one per day. Its stone is free and of the
 * top family, so this rate alone sets much of a careful player's growth: about one a month.
 */
export const MYSTERY_VISIT_RATE = 0.004;

export const MERCHANTS: readonly Readonly<MerchantProfile>[] = [
  {
    id: "picker", name: "捡石客", desc: "河滩捡来的小料", weight: 24,
    families: [[0, 60], [10, 40]], sizes: [5, 4, 1],
    margin: 1.12, noise: 0.26, trapRate: 0.08, dealRate: 0.07,
    bargainRate: 0.55, bargainCut: [0.06, 0.14], adOfferRate: 0.7, adBargainRate: 0.6, floorRate: 0.8, walkAwayRate: 0.15,
  },
  {
    id: "runner", name: "跑货郎", desc: "走街串巷的货", weight: 22,
    families: [[10, 50], [20, 50]], sizes: [4, 4, 2],
    margin: 1.14, noise: 0.24, trapRate: 0.08, dealRate: 0.07,
    bargainRate: 0.5, bargainCut: [0.05, 0.12], adOfferRate: 0.65, adBargainRate: 0.55, floorRate: 0.82, walkAwayRate: 0.2,
  },
  {
    id: "stall_owner", name: "摊主老周", desc: "市场摊位的行情料", weight: 18,
    families: [[20, 50], [30, 50]], sizes: [3, 5, 2],
    margin: 1.17, noise: 0.2, trapRate: 0.09, dealRate: 0.07,
    bargainRate: 0.45, bargainCut: [0.05, 0.12], adOfferRate: 0.6, adBargainRate: 0.5, floorRate: 0.84, walkAwayRate: 0.2,
  },
  {
    id: "cargo_owner", name: "大货主", desc: "整批进货，只谈实价", weight: 14,
    families: [[30, 50], [40, 50]], sizes: [2, 5, 3],
    margin: 1.1, noise: 0.12, trapRate: 0.05, dealRate: 0.05,
    bargainRate: 0.2, bargainCut: [0.03, 0.08], adOfferRate: 0.5, adBargainRate: 0.45, floorRate: 0.9, walkAwayRate: 0.35,
  },
  {
    id: "international_seller", name: "缅甸料商", desc: "境外来的公盘料", weight: 11,
    families: [[40, 50], [50, 50]], sizes: [2, 5, 3],
    margin: 1.2, noise: 0.24, trapRate: 0.11, dealRate: 0.07,
    bargainRate: 0.4, bargainCut: [0.05, 0.13], adOfferRate: 0.6, adBargainRate: 0.5, floorRate: 0.82, walkAwayRate: 0.25,
  },
  {
    id: "mine_owner", name: "矿主", desc: "矿口直出的赌石", weight: 11,
    families: [[40, 35], [50, 57], [100, 8]], sizes: [3, 4, 3],
    margin: 1.16, noise: 0.29, trapRate: 0.13, dealRate: 0.08,
    bargainRate: 0.35, bargainCut: [0.06, 0.16], adOfferRate: 0.6, adBargainRate: 0.5, floorRate: 0.78, walkAwayRate: 0.3,
  },
  {
    id: "mystery", name: "神秘商人", desc: "看完广告白送的极品原石", weight: 0,
    families: [[100, 1]], sizes: [1, 0, 0],
    margin: 1, noise: 0, trapRate: 0, dealRate: 0,
    bargainRate: 0, bargainCut: [0, 0], adOfferRate: 0, adBargainRate: 0, floorRate: 1, walkAwayRate: 0,
  },
];

export function getMerchantProfile(id: unknown): Readonly<MerchantProfile> | undefined {
  return MERCHANTS.find((m) => m.id === id);
}

function pickByWeight<T>(entries: readonly (readonly [T, number])[], rng: Rng): T {
  let total = 0;
  for (const [, w] of entries) total += w;
  let r = rng() * total;
  for (const [value, w] of entries) {
    r -= w;
    if (r < 0) return value;
  }
  return entries[entries.length - 1][0];
}

/**
 * A day begun with fewer coins than this opens with the merchant of the smallest stones carrying a
 * small stone: a player down to a few thousand coins can still buy one at its fair price, and a
 * player with more keeps every ordinary visit.
 */
export const SMALL_STONE_DAY_COINS = 10_000;
export const SMALL_STONE_VISIT_INDEX = 1;
export const SMALL_STONE_MERCHANT_ID: MerchantId = "picker";

/** Whether the visit of this (1-based) index is the small stone's, on a day begun with these coins. */
export function isSmallStoneVisit(visitIndex: number, coinsAtDayStart: number): boolean {
  return visitIndex === SMALL_STONE_VISIT_INDEX && coinsAtDayStart < SMALL_STONE_DAY_COINS;
}

/** The stone types of the small-stone visit. */
export function smallStoneTypes(): number[] {
  return getMerchantProfile(SMALL_STONE_MERCHANT_ID)!.families.map(([family]) => family + SMALL_STONE_SIZE_DIGIT);
}

/** The merchant and stone type of a visit: the small stone's, or an ordinary draw. */
export function pickVisit(rng: Rng, smallStone: boolean, mysteryAllowed: boolean): { merchant: Readonly<MerchantProfile>; stoneType: number } {
  if (smallStone) {
    const merchant = getMerchantProfile(SMALL_STONE_MERCHANT_ID)!;
    return { merchant, stoneType: pickByWeight(merchant.families, rng) + SMALL_STONE_SIZE_DIGIT };
  }
  const merchant = pickMerchant(rng, mysteryAllowed);
  return { merchant, stoneType: pickStoneType(merchant, rng) };
}

/** The merchant of the next visit; the mystery merchant only when none came today yet. */
export function pickMerchant(rng: Rng, mysteryAllowed: boolean): Readonly<MerchantProfile> {
  const roll = rng();
  if (mysteryAllowed && roll < MYSTERY_VISIT_RATE) return getMerchantProfile(MYSTERY_MERCHANT_ID)!;
  const ordinary = MERCHANTS.filter((m) => m.weight > 0).map((m) => [m, m.weight] as const);
  return pickByWeight(ordinary, rng);
}

/** A stone type the merchant carries: a family and a size digit. */
export function pickStoneType(merchant: Readonly<MerchantProfile>, rng: Rng): number {
  const family = pickByWeight(merchant.families, rng);
  const digit = pickByWeight(
    merchant.sizes.map((w, i) => [i + 1, w] as const),
    rng,
  );
  return family + digit;
}

/** The merchant record the client sees. */
export function publicMerchant(merchant: Readonly<MerchantProfile>): { id: string; name: string; desc: string } {
  return { id: merchant.id, name: merchant.name, desc: merchant.desc };
}
