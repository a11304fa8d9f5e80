// Warehouse items and every money value derived from them. Pure: the server uses
// the same rules to recompute what the client shows.
import { formatNumber } from "../common/format";
import { getStoneSizeUnits } from "../stone/asset-meta";
import { isRecord, toNumber } from "../stone/clean";
import { BASE_PIXEL_PRICE } from "../stone/grades";
import { round } from "../stone/random";
import { snapshotStoneMetaForStorage } from "../stone/snapshot";
import { getWorkbenchFleshGreenArea } from "../stone/stone-meta";
import { WHITE_FLESH_COEFFICIENT } from "../stone/values";
import type { StoneMeta } from "../stone/types";

export type InventoryItemType = "raw_stone" | "jade_item";
export type InventoryProcessState = "raw" | "windowed" | "cut";

/** One warehouse item; unknown fields the server sends are carried along. */
export interface InventoryItem {
  id: string;
  type?: InventoryItemType | string;
  name?: string;
  /** "未开窗", "已开窗" or "已切开". */
  status?: string;
  /** "raw" when absent; any other value than the three counts as a finished item. */
  processState?: InventoryProcessState | string;
  buyPrice?: number;
  estimatedValue?: number;
  windowGreenValue?: number;
  windowMarketValue?: number | null;
  /** May be negative. */
  windowProfit?: number | null;
  windowFirstGreenTriggered?: boolean;
  cutValue?: number;
  merchantId?: string;
  merchantName?: string;
  stoneType?: number;
  typeId?: number;
  seed?: number;
  stoneMeta?: StoneMeta;
  /** "stored" or "on_sale". */
  saleStatus?: string;
  /** Shelf slot 0..23 while on sale, else -1. */
  saleSlotIndex?: number;
  debugSource?: string;
  [key: string]: unknown;
}

type MaybeItem = InventoryItem | null | undefined;

/**
 * The first usable number: absent fields and non-numeric text are skipped, an empty
 * field (null or empty text) counts as 0 and ends the search.
 */
function firstUsableNumber(values: readonly unknown[]): number | undefined {
  for (const value of values) {
    if (value === null || value === "") return 0;
    const number = toNumber(value);
    if (Number.isFinite(number)) return number;
  }
  return undefined;
}

function wholeAtLeastZero(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? Math.max(0, round(number)) : 0;
}

function getProcessState(item: InventoryItem): string {
  return item.processState === undefined || item.processState === null || item.processState === "" ? "raw" : String(item.processState);
}

export function isWindowedRawStoneItem(item: MaybeItem): boolean {
  if (!item || item.type !== "raw_stone" || getProcessState(item) !== "windowed") return false;
  const stone = item.stoneMeta;
  if (!isRecord(stone) || !Array.isArray(stone.openedWindows)) return true;
  return stone.openedWindows.length > 0;
}

/** A raw stone whose flesh no window shows yet: a value of 0 there is not seen, not nothing. */
export function isUnwindowedRawStoneItem(item: MaybeItem): boolean {
  if (!item || item.type !== "raw_stone" || isWindowedRawStoneItem(item)) return false;
  const state = getProcessState(item);
  return state === "raw" || state === "windowed";
}

/** Shown where an unwindowed stone's figure would be 0. */
export const UNWINDOWED_FIGURE_TEXT = "未开窗";

/** A slot's figure of the item: `UNWINDOWED_FIGURE_TEXT` for an unwindowed stone's 0. */
export function formatItemFigure(item: MaybeItem, value: unknown): string {
  const text = formatWarehouseBuyPrice(value);
  return text === "0" && isUnwindowedRawStoneItem(item) ? UNWINDOWED_FIGURE_TEXT : text;
}

export function getItemBuyPrice(item: MaybeItem): number {
  return item ? wholeAtLeastZero(item.buyPrice) : 0;
}

export function getItemWindowMarketValue(item: MaybeItem): number {
  if (!item) return 0;
  const stone = isRecord(item.stoneMeta) ? item.stoneMeta : undefined;
  const value = firstUsableNumber([item.windowMarketValue, stone?.windowMarketValue, item.windowGreenValue, item.estimatedValue]) ?? 0;
  return Math.max(0, round(value));
}

export function getItemWindowProfit(item: MaybeItem): number {
  if (!item || !isWindowedRawStoneItem(item)) return 0;
  const stone = isRecord(item.stoneMeta) ? item.stoneMeta : undefined;
  const fallback = getItemWindowMarketValue(item) - getItemBuyPrice(item);
  return round(firstUsableNumber([item.windowProfit, stone?.windowProfit, fallback]) ?? 0);
}

export function getItemEstimatedValue(item: MaybeItem): number {
  if (!item) return 0;
  if (isWindowedRawStoneItem(item)) return getItemWindowMarketValue(item);
  const processState = getProcessState(item);
  if (processState === "raw") return 0;
  if (processState === "cut") return wholeAtLeastZero(item.cutValue);
  return wholeAtLeastZero(item.estimatedValue);
}

/**
 * What customers price their offers on: what they can see of the item, never what the player
 * paid. A stone never windowed shows its surface green; a windowed one its windows; anything
 * else its value (an item worth 0 draws no customer).
 */
export function getSaleOfferBaseValue(item: MaybeItem): number {
  if (!item) return 0;
  if (isWindowedRawStoneItem(item)) return getItemWindowMarketValue(item);
  if (item.type === "raw_stone" && getProcessState(item) === "raw") return wholeAtLeastZero(item.windowGreenValue);
  return getItemEstimatedValue(item);
}

/** What the warehouse pays at once: a windowed stone in full, anything else half its estimate. */
export function getQuickSaleValue(item: MaybeItem): number {
  if (!item) return 0;
  if (isWindowedRawStoneItem(item)) return getItemWindowMarketValue(item);
  return Math.floor(getItemEstimatedValue(item) * 0.5);
}

/** Warehouse slot label. */
export function getInventoryItemDisplayPrice(item: MaybeItem): number {
  const estimate = getItemEstimatedValue(item);
  return estimate > 0 ? estimate : getItemBuyPrice(item);
}

/** Sale shelf label and the unlist card. */
export function getSaleShelfDisplayPrice(item: MaybeItem): number {
  const base = getSaleOfferBaseValue(item);
  return base !== 0 ? base : getItemBuyPrice(item);
}

/** Placement dialog slot label. */
export function getSalePlacementDisplayPrice(item: MaybeItem): number {
  const base = getSaleOfferBaseValue(item);
  return base !== 0 ? base : getItemEstimatedValue(item);
}

/** Value of the green the skin shows, in whole coins. */
export function calculateWindowGreenValue(stone: StoneMeta | null | undefined): number {
  if (!stone || !isRecord(stone.grade)) return 0;
  const surface = toNumber(stone.surfaceGreenArea);
  const coefficient = toNumber(stone.grade.coefficient);
  return round(BASE_PIXEL_PRICE * getStoneSizeUnits(stone) * (Number.isFinite(surface) ? surface : 0) * (Number.isFinite(coefficient) ? coefficient : 0));
}

/**
 * Value of the green a light passed over the stone shows: the green share of its flesh, priced
 * like surface green, in whole coins.
 */
export function calculateLightGreenValue(stone: StoneMeta | null | undefined): number {
  if (!stone || !isRecord(stone.grade)) return 0;
  const coefficient = toNumber(stone.grade.coefficient);
  return round(BASE_PIXEL_PRICE * getStoneSizeUnits(stone) * getWorkbenchFleshGreenArea(stone) * (Number.isFinite(coefficient) ? coefficient : 0));
}

/** Value of the pale flesh a light passed over the stone shows: the flesh without green, at the white flesh's price. */
export function calculateLightPaleValue(stone: StoneMeta | null | undefined): number {
  if (!stone) return 0;
  return round(BASE_PIXEL_PRICE * getStoneSizeUnits(stone) * (1 - getWorkbenchFleshGreenArea(stone)) * WHITE_FLESH_COEFFICIENT);
}

export function formatWarehouseBuyPrice(value: unknown): string {
  return formatNumber(wholeAtLeastZero(value));
}

/** The parts of a merchant visit a new item is made from. */
export interface InventoryItemVisitSource {
  merchant?: { id?: string; name?: string; [key: string]: unknown } | null;
  stone?: StoneMeta | null;
  stoneType?: number;
  /** The skin's green value when the caller priced it already (the stone may be its stored copy by seed). */
  windowGreenValue?: number;
  [key: string]: unknown;
}

/** A new raw-stone record for a bought stone. */
export function createInventoryItem(visit: InventoryItemVisitSource, buyPrice: number): InventoryItem {
  const stone = visit.stone ?? undefined;
  const merchant = visit.merchant ?? undefined;
  return {
    id: `raw_${stone?.seed}`,
    type: "raw_stone",
    name: `${merchant?.name ?? ""}原石`,
    status: "未开窗",
    processState: "raw",
    buyPrice,
    estimatedValue: 0,
    windowGreenValue: visit.windowGreenValue ?? calculateWindowGreenValue(stone),
    cutValue: stone?.trueValue,
    merchantId: merchant?.id,
    merchantName: merchant?.name,
    stoneType: visit.stoneType,
    seed: stone?.seed,
    stoneMeta: snapshotStoneMetaForStorage(stone),
  };
}
