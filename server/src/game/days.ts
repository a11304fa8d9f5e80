// The rules of a trading day: how many merchants come and what the next-day ad grants.
import { getReputationLevel } from "../../../rules/stone/grades";

/** Merchants per day when the reputation configuration names none. */
export const DEFAULT_DAILY_VISIT_LIMIT = 6;
/** Charges granted for watching the next-day ad (capped at the maximum, see addNextDayCharges). */
export const NEXT_DAY_AD_CHARGES = 3;
/**
 * Shortest time between two next-day ad rewards of one player: the length of the shortest
 * rewarded ad. The server cannot see the ad; the spacing and the none-left rule keep a script
 * from granting itself charges back to back.
 */
export const NEXT_DAY_AD_REWARD_MIN_INTERVAL_MS = 15_000;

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
