/** The merchant visit record: cleaning the server's visit and the questions asked of it. */

import { applyStoneAssetMeta } from "../../rules/stone/asset-meta";
import { normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import type { StoneMeta } from "../../rules/stone/types";
import { isRecord } from "../../rules/common/records";
import type { MainState } from "../shell/state";
import { createAskingPrice } from "./quote";

export const MYSTERY_MERCHANT_ID = "mystery";
export const DEFAULT_DAILY_VISIT_LIMIT = 6;
export const DEFAULT_TRADE_STONE_TYPE = 32;

/** Every member of the server's merchant, with the three the screens read filled in. */
export interface Merchant {
  id: string;
  name: string;
  desc: string;
  [key: string]: unknown;
}

/** The current merchant visit; members the client does not read are carried along. */
export interface TradeVisit {
  id: string;
  /** Position of this merchant in the day, from 1. */
  visitIndex: number;
  dailyVisitLimit: number;
  day: number;
  merchant: Merchant;
  /** Absent when the day is complete. */
  stone?: StoneMeta;
  stoneType: number;
  /** Price before bargaining; at least 0. */
  originalAskingPrice: number;
  /** 0 when the day is complete, else at least 1. */
  askingPrice: number;
  bargainUsed: boolean;
  bargainSucceeded: boolean;
  adBargainAvailable: boolean;
  adBargainUsed: boolean;
  finished: boolean;
  passed: boolean;
  sold: boolean;
  /** No merchant is left today; the record is then only a marker. */
  dayComplete: boolean;
  patience: number;
  [key: string]: unknown;
}

/** "Given": present and not 0 or empty. */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0;
}

function givenNumber(value: unknown): number | undefined {
  if (!isGiven(value)) return undefined;
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

function whole(value: number): number {
  return Math.floor(value + 0.5);
}

/** A merchant the server sent without a description; never shown. */
export const UNDESCRIBED_MERCHANT_DESC = "server generated stone";

export function normalizeMerchant(merchant: unknown): Merchant {
  const raw = isRecord(merchant) ? merchant : {};
  return {
    ...raw,
    id: isGiven(raw.id) ? String(raw.id) : "server",
    name: isGiven(raw.name) ? String(raw.name) : "商人",
    desc: isGiven(raw.desc) ? String(raw.desc) : UNDESCRIBED_MERCHANT_DESC,
  };
}

/** The visit's stone, cleaned, typed and given its pictures; none for an absent record. */
function normalizeVisitStone(raw: unknown, visitStoneType: number | undefined): StoneMeta | undefined {
  if (!isRecord(raw)) return undefined;
  const stone = normalizeStoneMetaSnapshot(raw as unknown as StoneMeta);
  if (!stone) return undefined;
  const ownType = givenNumber(stone.typeId);
  const ownStoneType = givenNumber(stone.stoneType);
  stone.typeId = ownType ?? visitStoneType ?? ownStoneType ?? DEFAULT_TRADE_STONE_TYPE;
  stone.stoneType = ownStoneType ?? visitStoneType ?? ownType ?? DEFAULT_TRADE_STONE_TYPE;
  return applyStoneAssetMeta(stone);
}

/** The server's visit as the screens read it; unknown members travel along. The day position and the day default to `main`'s. */
export function normalizeServerTradeVisit(visit: unknown, main: Pick<MainState, "tradeVisitIndex" | "day">): TradeVisit | undefined {
  if (!isRecord(visit)) return undefined;
  const dayComplete = Boolean(visit.dayComplete);
  const serverStoneType = givenNumber(visit.stoneType);
  const stoneRecord = dayComplete ? undefined : (visit.stone ?? visit.stoneMeta);
  const stone = normalizeVisitStone(stoneRecord, serverStoneType);
  const stoneType =
    serverStoneType ?? givenNumber(stone?.stoneType) ?? givenNumber(stone?.typeId) ?? DEFAULT_TRADE_STONE_TYPE;

  const serverPrice = givenNumber(visit.askingPrice);
  const askingPrice = dayComplete ? 0 : Math.max(1, serverPrice !== undefined ? whole(serverPrice) : createAskingPrice(stone));
  const original = givenNumber(visit.originalAskingPrice);

  const result: TradeVisit = {
    ...visit,
    id: isGiven(visit.id) ? String(visit.id) : `server_visit_${Date.now()}`,
    visitIndex: givenNumber(visit.visitIndex) ?? (main.tradeVisitIndex || 1),
    dailyVisitLimit: givenNumber(visit.dailyVisitLimit) ?? DEFAULT_DAILY_VISIT_LIMIT,
    day: givenNumber(visit.day) ?? main.day,
    merchant: normalizeMerchant(visit.merchant),
    stoneType,
    originalAskingPrice: Math.max(0, original !== undefined ? whole(original) : askingPrice),
    askingPrice,
    bargainUsed: Boolean(visit.bargainUsed),
    bargainSucceeded: Boolean(visit.bargainSucceeded),
    adBargainAvailable: Boolean(visit.adBargainAvailable),
    adBargainUsed: Boolean(visit.adBargainUsed),
    finished: Boolean(visit.finished),
    passed: Boolean(visit.passed),
    sold: Boolean(visit.sold),
    dayComplete,
    patience: Number.isFinite(Number(visit.patience)) ? Number(visit.patience) : 0,
  };
  delete (result as Record<string, unknown>).stoneMeta;
  if (stone) result.stone = stone;
  else delete result.stone;
  return result;
}

export function isMysteryMerchantVisit(visit: Pick<TradeVisit, "merchant"> | undefined | null): boolean {
  return visit?.merchant?.id === MYSTERY_MERCHANT_ID;
}

/** The offered stone: the current visit's, or none (also while the day is complete). */
export function getCurrentTradeStone(main: Pick<MainState, "tradeVisit">): StoneMeta | undefined {
  const visit = main.tradeVisit;
  return visit && !visit.dayComplete ? visit.stone : undefined;
}

/** A merchant is waiting: a visit exists and the day is not complete. */
export function isTradeVisitActive(visit: TradeVisit | undefined): visit is TradeVisit {
  return Boolean(visit) && !visit!.dayComplete;
}

/** Re-applies pictures and the price to a waiting merchant's stone (after the picture metadata loads). */
export function refreshCurrentTradeStoneMeta(main: Pick<MainState, "tradeVisit">): void {
  const visit = main.tradeVisit;
  if (!visit || visit.dayComplete) return;
  if (visit.stone) applyStoneAssetMeta(visit.stone);
  const price = Number(visit.askingPrice);
  visit.askingPrice = Math.max(1, Number.isFinite(price) && price > 0 ? whole(price) : createAskingPrice(visit.stone));
}
