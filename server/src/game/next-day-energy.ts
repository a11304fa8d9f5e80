/**
 * Next-day charges. Stored as the charges at the start of the running recovery interval and
 * the time that interval began (null while full); the present figures follow from the clock,
 * so every read is up to date without a write and whole intervals are never lost.
 */
export interface NextDayCharges {
  charges: number;
  maxCharges: number;
  intervalSeconds: number;
  /** Milliseconds; null while the charges are full. */
  recoverStartedAt: number | null;
}

/** What the client reads as `nextDayEnergy`. */
export interface NextDayEnergyView {
  charges: number;
  maxCharges: number;
  recoverSeconds: number;
  recoverIntervalSeconds: number;
}

// The page shows the same figures before the first answer arrives.
export { NEXT_DAY_MAX_CHARGES, NEXT_DAY_RECOVER_INTERVAL_S } from "../../../rules/common/next-day-energy";

/** Adds every charge that has returned by `now`. */
export function settleNextDayCharges(state: NextDayCharges, now: number): NextDayCharges {
  const max = Math.max(1, state.maxCharges);
  const charges = Math.min(max, Math.max(0, state.charges));
  if (charges >= max) return { ...state, charges: max, recoverStartedAt: null };
  const intervalMs = Math.max(1, state.intervalSeconds) * 1000;
  // A missing start or one in the future (clock moved back) restarts the interval now.
  const started = state.recoverStartedAt === null || state.recoverStartedAt > now ? now : state.recoverStartedAt;
  const returned = Math.floor((now - started) / intervalMs);
  const next = Math.min(max, charges + returned);
  return {
    ...state,
    charges: next,
    recoverStartedAt: next >= max ? null : started + returned * intervalMs,
  };
}

export function viewNextDayCharges(state: NextDayCharges, now: number): NextDayEnergyView {
  const settled = settleNextDayCharges(state, now);
  const interval = Math.max(1, settled.intervalSeconds);
  const recoverSeconds =
    settled.recoverStartedAt === null
      ? 0
      : Math.min(interval, Math.max(0, Math.ceil((settled.recoverStartedAt + interval * 1000 - now) / 1000)));
  return {
    charges: settled.charges,
    maxCharges: Math.max(1, settled.maxCharges),
    recoverSeconds,
    recoverIntervalSeconds: interval,
  };
}

/** Uses one charge; null when none is left. Recovery starts when the charges leave full. */
export function spendNextDayCharge(state: NextDayCharges, now: number): NextDayCharges | null {
  const settled = settleNextDayCharges(state, now);
  if (settled.charges < 1) return null;
  return {
    ...settled,
    charges: settled.charges - 1,
    recoverStartedAt: settled.recoverStartedAt ?? now,
  };
}

/** Grants charges (e.g. a rewarded ad), capped at the maximum. */
export function addNextDayCharges(state: NextDayCharges, amount: number, now: number): NextDayCharges {
  const settled = settleNextDayCharges(state, now);
  return settleNextDayCharges({ ...settled, charges: Math.min(settled.maxCharges, settled.charges + amount) }, now);
}
