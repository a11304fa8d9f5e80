/*
 * Drives the sale shelf's hooks through the shell's screen calls and reads the outcome from the
 * shared `state.main`, which is refilled before each test. A draw takes two steps in order:
 * `startNewDay` empties the day's offers and arms the draw, then `mergeScreenStates` performs it
 * and disarms it. Calling `enterGame` before the first step keeps that day from being armed at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { enterSignedInMain, leaveSignedInMain } from "../shell/main-session.test-util";
import { enterGame, mergeScreenStates, resetScreens, startNewDay } from "../shell/screens";
import { state } from "../shell/state";
import { registerSaleScreens } from "./install";

// On day 3 this stone draws a customer (its first draw is below 0.5).
const stone = { id: "raw_2", type: "raw_stone", name: "石2", processState: "raw", buyPrice: 10000, seed: 2, saleStatus: "on_sale", saleSlotIndex: 0 };

beforeEach(() => {
  enterSignedInMain();
  resetScreens();
  registerSaleScreens();
  // Each test gets its own copy, so fields written on the item do not carry over through the
  // constant.
  state.main.inventory = [{ ...stone }];
});

afterEach(() => {
  resetScreens();
  leaveSignedInMain();
});

describe("the day's offers and the screen hooks", () => {
  it("entering the game starts the day without customers", () => {
    enterGame({});
    state.main.day = 3;
    startNewDay(3);
    mergeScreenStates({}, true);
    expect(state.main.sale.daily).toMatchObject({ day: 3, activeOfferCount: 0 });
    expect(Object.keys(state.main.sale.daily.offersByItemId)).toEqual([]);
  });

  it("a day begun in play draws the shelf's offers once its answer is merged, and only once", () => {
    state.main.day = 3;
    startNewDay(3);
    expect(state.main.sale.daily.activeOfferCount).toBe(0);
    mergeScreenStates({}, true);
    expect(state.main.sale.daily.offersByItemId.raw_2.status).toBe("offering");
    // The status is changed by hand as a marker: a second draw that replaced the offer would lose
    // it.
    state.main.sale.daily.offersByItemId.raw_2.status = "rejected";
    mergeScreenStates({}, true);
    expect(state.main.sale.daily.offersByItemId.raw_2.status).toBe("rejected");
  });

  it("a new day drops yesterday's offers", () => {
    state.main.day = 3;
    startNewDay(3);
    mergeScreenStates({}, true);
    state.main.sale.daily.offersByItemId.raw_2.status = "rejected";
    state.main.day = 4;
    startNewDay(4);
    mergeScreenStates({}, true);
    expect(state.main.sale.daily.day).toBe(4);
    // Day 4 draws afresh: the stone's rejection of day 3 is gone.
    expect(state.main.sale.daily.offersByItemId.raw_2.status).not.toBe("rejected");
  });
});
