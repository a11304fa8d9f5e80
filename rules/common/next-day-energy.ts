/**
 * Next-day charges: the record the server sends, cleaned and advanced by the client's clock.
 * Pure: no DOM, no timers (the clock is passed in).
 */

function round(x: number): number {
  return Math.floor(x + 0.5);
}

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

export interface NextDayEnergyState {
  /** Whole charges left, 0..maxCharges. */
  charges: number;
  /** At least 1. */
  maxCharges: number;
  /** Whole seconds until the next charge returns, as of syncedAt; 0 when full. */
  recoverSeconds: number;
  /** Seconds one charge takes to return; at least 1. */
  recoverIntervalSeconds: number;
  /** Client clock (ms) at which recoverSeconds was exact. */
  syncedAt: number;
}

/** Charges a player holds when full. */
export const NEXT_DAY_MAX_CHARGES = 10;
/** Seconds one charge takes to return. */
export const NEXT_DAY_RECOVER_INTERVAL_S = 1200;

export function createNextDayEnergyState(now: number = Date.now()): NextDayEnergyState {
  return {
    charges: NEXT_DAY_MAX_CHARGES,
    maxCharges: NEXT_DAY_MAX_CHARGES,
    recoverSeconds: 0,
    recoverIntervalSeconds: NEXT_DAY_RECOVER_INTERVAL_S,
    syncedAt: now,
  };
}

/**
 * Cleans a charges record from the server. A missing record keeps the fallback's
 * maximum, interval and remaining seconds but has 0 charges.
 */
export function normalizeNextDayEnergy(
  energy: unknown,
  fallback: NextDayEnergyState = createNextDayEnergyState(),
  now: number = Date.now(),
): NextDayEnergyState {
  const given = energy !== null && typeof energy === "object" ? (energy as Record<string, unknown>) : null;
  const raw = given ?? {};

  const maxSource = finite(raw.maxCharges) ? raw.maxCharges : finite(fallback.maxCharges) ? fallback.maxCharges : NEXT_DAY_MAX_CHARGES;
  const maxCharges = Math.max(1, round(maxSource));

  const charges = finite(raw.charges) ? clamp(round(raw.charges), 0, maxCharges) : 0;

  const intervalSource = finite(raw.recoverIntervalSeconds)
    ? raw.recoverIntervalSeconds
    : finite(fallback.recoverIntervalSeconds)
      ? fallback.recoverIntervalSeconds
      : NEXT_DAY_RECOVER_INTERVAL_S;
  const recoverIntervalSeconds = Math.max(1, round(intervalSource));

  let recoverSeconds: number;
  if (finite(raw.recoverSeconds)) {
    recoverSeconds = Math.max(0, round(raw.recoverSeconds));
  } else {
    recoverSeconds = finite(fallback.recoverSeconds) ? Math.max(0, round(fallback.recoverSeconds)) : 0;
    // A record that dropped below full from a full fallback starts its recovery now.
    const fallbackFull = fallback.charges >= fallback.maxCharges;
    if (given && charges < maxCharges && fallbackFull) recoverSeconds = recoverIntervalSeconds;
  }

  return { charges, maxCharges, recoverSeconds, recoverIntervalSeconds, syncedAt: now };
}

/**
 * The record advanced to `now`, without changing the input. At most one charge
 * returns per evaluation; the next server answer replaces the estimate.
 */
export function advanceNextDayEnergy(energy: NextDayEnergyState, now: number = Date.now()): NextDayEnergyState {
  const syncedAt = finite(energy.syncedAt) ? energy.syncedAt : now;
  const elapsed = finite(energy.syncedAt) && energy.syncedAt <= now ? Math.floor((now - energy.syncedAt) / 1000) : 0;
  const maxCharges = Math.max(1, finite(energy.maxCharges) ? energy.maxCharges : NEXT_DAY_MAX_CHARGES);
  const interval = Math.max(1, finite(energy.recoverIntervalSeconds) ? energy.recoverIntervalSeconds : NEXT_DAY_RECOVER_INTERVAL_S);
  let charges = clamp(finite(energy.charges) ? energy.charges : 0, 0, maxCharges);
  let remaining = Math.max(0, (finite(energy.recoverSeconds) ? energy.recoverSeconds : 0) - elapsed);
  if (charges < maxCharges && remaining === 0) {
    charges += 1;
    remaining = charges < maxCharges ? interval : 0;
  }
  return {
    charges,
    maxCharges,
    recoverSeconds: charges >= maxCharges ? 0 : clamp(remaining, 0, interval),
    recoverIntervalSeconds: interval,
    syncedAt: syncedAt + elapsed * 1000,
  };
}

/** "mm:ss" with at least two digits each; minutes are not wrapped into hours. */
export function formatCountdownSeconds(seconds: number): string {
  const total = Math.max(0, finite(seconds) ? round(seconds) : 0);
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}
