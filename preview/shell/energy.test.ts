/*
 * Checks how next-day charges advance with time, how incoming records are repaired, and how the
 * countdown is written. Times are passed in as offsets from one fixed instant, so no result
 * depends on the real clock. Two tests go through the shared `state.main` record instead, which is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { currentNextDayEnergy, renderNextDayEnergy } from "./energy";
import {
  advanceNextDayEnergy,
  createNextDayEnergyState,
  formatCountdownSeconds,
  normalizeNextDayEnergy,
  type NextDayEnergyState,
} from "../../rules/common/next-day-energy";
import { resetAppState } from "../app-state";
import { state } from "./state";

const T0 = 1_800_000_000_000;
/**
 * A fresh record synced at `T0`, with the given fields laid over it.
 */
const energy = (fields: Partial<NextDayEnergyState>): NextDayEnergyState => ({
  ...createNextDayEnergyState(T0),
  ...fields,
});

afterEach(() => resetAppState());

describe("advancing the charges to the present", () => {
  const three = energy({ charges: 3, maxCharges: 10, recoverSeconds: 30, recoverIntervalSeconds: 1200 });

  // In the second row 30 s earn the fourth charge; the other 1220 s would cover another 1200 s
  // interval, yet they are dropped and the countdown restarts whole.
  it.each([
    { name: "10 s later", elapsedMs: 10_000, charges: 3, remaining: 20, shown: "00:20" },
    { name: "1250 s later: one charge only, a full interval again", elapsedMs: 1_250_000, charges: 4, remaining: 1200, shown: "20:00" },
    { name: "a fraction of a second is kept for the next tick", elapsedMs: 10_900, charges: 3, remaining: 20, shown: "00:20" },
    { name: "a clock that went back counts as no time", elapsedMs: -60_000, charges: 3, remaining: 30, shown: "00:30" },
  ])("$name", ({ elapsedMs, charges, remaining, shown }) => {
    const now = T0 + elapsedMs;
    const result = advanceNextDayEnergy(three, now);
    expect(result.charges).toBe(charges);
    expect(result.recoverSeconds).toBe(remaining);
    expect(formatCountdownSeconds(result.recoverSeconds)).toBe(shown);
    // `syncedAt` moves by whole seconds only: after 10,900 ms it stands at `T0` + 10,000, so the
    // next call still counts the 900 ms. A clock set back leaves it at `T0`.
    expect(result.syncedAt).toBe(T0 + Math.max(0, Math.floor(elapsedMs / 1000)) * 1000);
    expect(three.charges).toBe(3);
  });

  it("9 of 10 reaching 0 remaining becomes full and stops counting", () => {
    const result = advanceNextDayEnergy(energy({ charges: 9, recoverSeconds: 5 }), T0 + 5_000);
    expect(result).toMatchObject({ charges: 10, maxCharges: 10, recoverSeconds: 0 });
  });

  it("currentNextDayEnergy reads the stored record without changing it", () => {
    state.main.nextDayEnergy = three;
    expect(currentNextDayEnergy(state.main, T0 + 10_000).recoverSeconds).toBe(20);
    // `toBe` compares identity, so even storing an equal copy would fail.
    expect(state.main.nextDayEnergy).toBe(three);
  });

  it("renderNextDayEnergy stores the advanced record", () => {
    state.main.nextDayEnergy = energy({ charges: 9, recoverSeconds: 5 });
    // The record is stored before the page is looked for, so no panel elements are needed here.
    renderNextDayEnergy(T0 + 6_000);
    expect(state.main.nextDayEnergy).toMatchObject({ charges: 10, recoverSeconds: 0, syncedAt: T0 + 6_000 });
  });
});

describe("normalizeNextDayEnergy", () => {
  const previous = energy({ charges: 4, maxCharges: 12, recoverSeconds: 300, recoverIntervalSeconds: 600 });

  it("a missing record gives 0 charges with the previous maximum, interval and remaining seconds", () => {
    // `syncedAt` comes from the time passed in, not from `previous`, hence the extra millisecond.
    expect(normalizeNextDayEnergy(undefined, previous, T0 + 1)).toEqual({
      charges: 0,
      maxCharges: 12,
      recoverSeconds: 300,
      recoverIntervalSeconds: 600,
      syncedAt: T0 + 1,
    });
  });

  // Rounding comes before the limits: 14.6 becomes 15, then 10, and an interval of 0.2 becomes 0,
  // then 1. The maximum is at least 1 too, so -5 gives 1.
  it.each([
    { name: "rounded and clamped", given: { charges: 14.6, maxCharges: 10, recoverSeconds: 12.5, recoverIntervalSeconds: 0.2 }, expected: { charges: 10, maxCharges: 10, recoverSeconds: 13, recoverIntervalSeconds: 1 } },
    { name: "negative values", given: { charges: -3, maxCharges: -5, recoverSeconds: -9 }, expected: { charges: 0, maxCharges: 1, recoverSeconds: 0, recoverIntervalSeconds: 600 } },
    { name: "maximum and interval from the fallback", given: { charges: 2, recoverSeconds: 40 }, expected: { charges: 2, maxCharges: 12, recoverSeconds: 40, recoverIntervalSeconds: 600 } },
    { name: "no remaining seconds below a fallback that was not full keeps its seconds", given: { charges: 2 }, expected: { charges: 2, recoverSeconds: 300 } },
  ])("$name", ({ given, expected }) => {
    expect(normalizeNextDayEnergy(given, previous, T0)).toMatchObject(expected);
  });

  it("a record falling below a full fallback without remaining seconds starts a whole interval", () => {
    const full = energy({ charges: 10, maxCharges: 10, recoverSeconds: 0, recoverIntervalSeconds: 1200 });
    // The full fallback's 0 seconds cannot serve as a countdown for 9 of 10, so the interval of
    // 1200 is used; at 10 of 10 the 0 stays.
    expect(normalizeNextDayEnergy({ charges: 9 }, full, T0).recoverSeconds).toBe(1200);
    expect(normalizeNextDayEnergy({ charges: 10 }, full, T0).recoverSeconds).toBe(0);
  });

  it("defaults to a fresh full record as fallback", () => {
    expect(normalizeNextDayEnergy({ charges: 5 }, undefined, T0)).toMatchObject({ maxCharges: 10, recoverIntervalSeconds: 1200, recoverSeconds: 1200 });
  });
});

describe("formatCountdownSeconds", () => {
  // Minutes are not carried into hours, so 6000 s reads 100:00. 59.5 goes up to 60 before the
  // split, which avoids 00:60.
  it.each([
    [307, "05:07"],
    [6000, "100:00"],
    [59.5, "01:00"],
    [0, "00:00"],
    [-4, "00:00"],
    [Number.NaN, "00:00"],
  ])("%s -> %s", (seconds, text) => {
    expect(formatCountdownSeconds(seconds)).toBe(text);
  });
});
