// The rules of a trading day: how many merchants come and what the next-day ad grants.
import { getReputationLevel } from "../shared-rules";

/** Merchants per day when the reputation configuration names none. */
export const DEFAULT_DAILY_VISIT_LIMIT = 6;
/** Charges granted for watching the next-day ad (capped at the maximum, see addNextDayCharges). */
export const NEXT_DAY_AD_CHARGES = 3;

export interface ReputationLevelLike {
  Level?: unknown;
  MerchantCount?: unknown;
}

/** `MerchantCount` of the player's reputation level, else the default; at most 20 a day. */
export function dailyVisitLimitFor(reputation: unknown, levels: readonly ReputationLevelLike[] = []): number {
  const level = getReputationLevel(reputation);
  const entry = levels.find((l) => Number(l.Level) === level);
  const count = Number(entry?.MerchantCount);
  return Number.isFinite(count) && count >= 1 ? Math.min(20, Math.floor(count)) : DEFAULT_DAILY_VISIT_LIMIT;
}
