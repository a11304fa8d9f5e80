// Merchant visits as the server keeps them, and the part of them the client may see.
import { calculateLightGreenValue, calculateLightPaleValue, calculateWindowGreenValue, createInventoryItem, type InventoryItem } from "../../../rules/sale/items";
import { generateStoneBody } from "../../../rules/stone/generate";
import { snapshotStoneMetaForStorage } from "../../../rules/stone/snapshot";
import {
  getMerchantProfile,
  MYSTERY_MERCHANT_ID,
  pickVisit,
  publicMerchant,
  type Rng,
} from "./merchants";
import { priceStone, type StonePrice } from "./prices";

export type StoneRecord = Record<string, unknown>;

export interface StoredVisit {
  id: string;
  day: number;
  visitIndex: number;
  dailyVisitLimit: number;
  dayComplete: boolean;
  merchant: { id: string; name: string; desc: string } | null;
  stoneType: number;
  /** The stone by its seed (its stored copy), hidden true value included. */
  stone: StoneRecord | null;
  /** What the stone's skin shows in coins, as priced; absent on visits stored before it was kept. */
  windowGreenValue?: number;
  originalAskingPrice: number;
  askingPrice: number;
  /** Hidden: the merchant's walk-away price. */
  floorPrice: number;
  /** Hidden: how the price was drawn. */
  priceKind: StonePrice["kind"] | "none";
  bargainUsed: boolean;
  bargainSucceeded: boolean;
  adBargainAvailable: boolean;
  adBargainUsed: boolean;
  finished: boolean;
  passed: boolean;
  sold: boolean;
  /** Bargains the merchant will still hear. */
  patience: number;
  /** Hidden: the mystery merchant already came this day (at most once a day). */
  mysteryToday: boolean;
}

export interface VisitContext {
  id: string;
  day: number;
  visitIndex: number;
  dailyVisitLimit: number;
  mysteryToday: boolean;
  /** The visit brings the day's small stone (see isSmallStoneVisit). */
  smallStone?: boolean;
  seed: number;
  rng: Rng;
}

export function isMysteryVisit(visit: Pick<StoredVisit, "merchant">): boolean {
  return visit.merchant?.id === MYSTERY_MERCHANT_ID;
}

/** The surface estimate the client can see, taken from the generated record. */
function estimateOf(stone: StoneRecord): number {
  const value = Number(stone.estimatedValue);
  return Number.isFinite(value) ? value : 0;
}

export function createVisit(ctx: VisitContext): StoredVisit {
  const { merchant: profile, stoneType } = pickVisit(ctx.rng, ctx.smallStone === true, !ctx.mysteryToday);
  // Priced from the stone's surface and values; its flesh plan is the page's to make.
  const body = generateStoneBody(ctx.seed, stoneType);
  const mystery = profile.id === MYSTERY_MERCHANT_ID;
  const windowGreenValue = calculateWindowGreenValue(body);
  const price = priceStone({ estimatedValue: estimateOf(body), windowGreenValue, lightGreenValue: calculateLightGreenValue(body), lightPaleValue: calculateLightPaleValue(body) }, profile, ctx.rng);
  const stone = snapshotStoneMetaForStorage({ ...body, stoneType }) as StoneRecord;
  return {
    id: ctx.id,
    day: ctx.day,
    visitIndex: ctx.visitIndex,
    dailyVisitLimit: ctx.dailyVisitLimit,
    dayComplete: false,
    merchant: publicMerchant(profile),
    stoneType,
    stone,
    windowGreenValue,
    originalAskingPrice: price.askingPrice,
    askingPrice: price.askingPrice,
    floorPrice: price.floorPrice,
    priceKind: price.kind,
    bargainUsed: false,
    bargainSucceeded: false,
    adBargainAvailable: false,
    adBargainUsed: false,
    finished: false,
    passed: false,
    sold: false,
    patience: mystery ? 0 : 2,
    mysteryToday: ctx.mysteryToday || mystery,
  };
}

export function createDayCompleteMarker(id: string, day: number, dailyVisitLimit: number, mysteryToday: boolean): StoredVisit {
  return {
    id,
    day,
    visitIndex: dailyVisitLimit,
    dailyVisitLimit,
    dayComplete: true,
    merchant: null,
    stoneType: 0,
    stone: null,
    originalAskingPrice: 0,
    askingPrice: 0,
    floorPrice: 0,
    priceKind: "none",
    bargainUsed: false,
    bargainSucceeded: false,
    adBargainAvailable: false,
    adBargainUsed: false,
    finished: true,
    passed: false,
    sold: false,
    patience: 0,
    mysteryToday,
  };
}

/** What a purchase costs: the mystery merchant's stone is a gift for the ad. */
export function purchasePrice(visit: StoredVisit): number {
  return isMysteryVisit(visit) ? 0 : visit.askingPrice;
}

/**
 * The visit as the client receives it. The hidden price figures and the stone's true value
 * stay on the server (the client learns the value when the stone is cut).
 */
export function publicVisit(visit: StoredVisit): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: visit.id,
    day: visit.day,
    visitIndex: visit.visitIndex,
    dailyVisitLimit: visit.dailyVisitLimit,
    dayComplete: visit.dayComplete,
  };
  if (visit.dayComplete || !visit.stone || !visit.merchant) {
    return { ...base, askingPrice: 0, originalAskingPrice: 0, finished: true };
  }
  const { trueValue: _hidden, ...stone } = visit.stone;
  return {
    ...base,
    merchant: { ...visit.merchant },
    stone,
    stoneType: visit.stoneType,
    originalAskingPrice: visit.originalAskingPrice,
    askingPrice: visit.askingPrice,
    bargainUsed: visit.bargainUsed,
    bargainSucceeded: visit.bargainSucceeded,
    adBargainAvailable: visit.adBargainAvailable,
    adBargainUsed: visit.adBargainUsed,
    finished: visit.finished,
    passed: visit.passed,
    sold: visit.sold,
    patience: visit.patience,
  };
}

/** The item a purchase of the visit's stone makes, from the visit's own figures. */
export function createPurchasedItem(visit: StoredVisit, price: number): InventoryItem & { id: string } {
  const stored = visit.stone;
  // A visit stored before its skin's value was kept regenerates the stone for it.
  const stone = stored && visit.windowGreenValue === undefined ? { ...generateStoneBody(Number(stored.seed), visit.stoneType), ...stored } : stored;
  return createInventoryItem({ merchant: visit.merchant, stoneType: visit.stoneType, stone, windowGreenValue: visit.windowGreenValue }, price) as InventoryItem & { id: string };
}

export function merchantProfileOf(visit: StoredVisit) {
  return getMerchantProfile(visit.merchant?.id);
}
