/*
 * Checks the arithmetic of charges that come back one per 1200 seconds up to a maximum of 10. The
 * functions take the state and the current time as arguments, so no clock or server is needed. A
 * state holds the count and the start of the running interval; settling, spending and adding
 * return a new state, and the view turns one into seconds left.
 */
import { describe, expect, it } from "vitest";
import {
  addNextDayCharges,
  settleNextDayCharges,
  spendNextDayCharge,
  viewNextDayCharges,
  type NextDayCharges,
} from "../src/game/next-day-energy";

const T0 = 1_000_000_000;
/**
 * Places the start of the interval relative to `T0`; a negative number puts it in the future, and
 * null means that nothing is recovering.
 */
const charges = (n: number, startedSecondsAgo: number | null): NextDayCharges => ({
  charges: n,
  maxCharges: 10,
  intervalSeconds: 1200,
  recoverStartedAt: startedSecondsAgo === null ? null : T0 - startedSecondsAgo * 1000,
});

describe("next-day charges recovery", () => {
  it.each([
    ["full stays full", charges(10, null), 0, { charges: 10, recoverSeconds: 0 }],
    ["part of an interval passed", charges(3, 0), 10, { charges: 3, recoverSeconds: 1190 }],
    ["one interval returns one charge", charges(3, 1180), 20, { charges: 4, recoverSeconds: 1200 }],
    ["several intervals return several", charges(3, 0), 3 * 1200 + 5, { charges: 6, recoverSeconds: 1195 }],
    ["a long absence fills up and stops", charges(0, 0), 100 * 1200, { charges: 10, recoverSeconds: 0 }],
    ["the last missing charge fills up", charges(9, 1199), 1, { charges: 10, recoverSeconds: 0 }],
    ["a fraction of a second counts as a whole second left", charges(5, 0), 0.5, { charges: 5, recoverSeconds: 1200 }],
  ])("%s", (_label, state, elapsedSeconds, expected) => {
    // For example 3 charges started 1180 seconds ago, viewed 20 seconds later, make one full
    // interval: 4 charges and 1200 seconds to go.
    const view = viewNextDayCharges(state, T0 + elapsedSeconds * 1000);
    expect(view).toEqual({ maxCharges: 10, recoverIntervalSeconds: 1200, ...expected });
  });

  it("keeps the running interval when settled in steps (no time lost)", () => {
    let state = charges(2, 0);
    // Steps of 700 seconds never line up with 1200. Restarting the interval at each settlement
    // would lose the remainder; kept, 4900 seconds give 4 charges and 100 seconds of the next.
    for (let t = 1; t <= 7; t++) state = settleNextDayCharges(state, T0 + t * 700 * 1000);
    expect(state.charges).toBe(2 + Math.floor((7 * 700) / 1200));
    expect(viewNextDayCharges(state, T0 + 7 * 700 * 1000)).toEqual(
      viewNextDayCharges(charges(2, 0), T0 + 7 * 700 * 1000),
    );
  });

  it("restarts an interval that lies in the future (clock moved back)", () => {
    const view = viewNextDayCharges(charges(4, -500), T0);
    expect(view).toMatchObject({ charges: 4, recoverSeconds: 1200 });
  });

  it("spending from full starts recovery; spending with none left fails", () => {
    const spent = spendNextDayCharge(charges(10, null), T0)!;
    expect(viewNextDayCharges(spent, T0 + 60_000)).toMatchObject({ charges: 9, recoverSeconds: 1140 });
    // Below the maximum an interval is already running, and spending must not restart it: 600 of
    // 1200 seconds remain.
    const midway = spendNextDayCharge(charges(5, 600), T0)!;
    expect(viewNextDayCharges(midway, T0)).toMatchObject({ charges: 4, recoverSeconds: 600 });
    expect(spendNextDayCharge(charges(0, 10), T0)).toBeNull();
  });

  it("adding caps at the maximum and ends recovery when full", () => {
    expect(viewNextDayCharges(addNextDayCharges(charges(2, 100), 3, T0), T0)).toMatchObject({
      charges: 5,
      recoverSeconds: 1100,
    });
    // 8 + 3 would be 11; the cap leaves 10, and the start is cleared.
    expect(addNextDayCharges(charges(8, 100), 3, T0)).toMatchObject({ charges: 10, recoverStartedAt: null });
  });
});
