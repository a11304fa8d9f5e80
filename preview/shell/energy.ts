/** Next-day charges and their client-side countdown. */

export interface NextDayEnergyState {
  /** Whole charges left, 0..maxCharges. */
  charges: number;
  /** At least 1. */
  maxCharges: number;
  /** Whole seconds until the next charge returns, as of `syncedAt`; 0 when full. */
  recoverSeconds: number;
  /** Seconds one charge takes to return; at least 1. */
  recoverIntervalSeconds: number;
  /** Client clock (ms) at which `recoverSeconds` was exact. */
  syncedAt: number;
}

export function createNextDayEnergyState(now: number = Date.now()): NextDayEnergyState {
  return { charges: 10, maxCharges: 10, recoverSeconds: 0, recoverIntervalSeconds: 1200, syncedAt: now };
}
