/*
 * Runs the sale counter's daily state through the shell's screen hooks, with one stone on sale and
 * hand-made server answers. Each test sets the day in the shared `state`, drives `enterGame`,
 * `startNewDay` and `mergeScreenStates` in the order under test, then reads
 * `state.main.sale.daily`. Between tests the session and screens are set up and torn down, since
 * that state is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { enterSignedInMain, leaveSignedInMain } from "../shell/main-session.test-util";
import { enterGame, mergeScreenStates, resetScreens, startNewDay } from "../shell/screens";
import { state } from "../shell/state";
import { registerSaleScreens } from "./install";

const stone = { id: "raw_2", type: "raw_stone", name: "石2", processState: "raw", buyPrice: 10000, windowGreenValue: 10000, seed: 2, saleStatus: "on_sale", saleSlotIndex: 0 };

// The stone is copied for each test, so a change to the inventory item cannot reach the next one.
beforeEach(() => {
  enterSignedInMain();
  resetScreens();
  registerSaleScreens();
  state.main.inventory = [{ ...stone }];
});

afterEach(() => {
  resetScreens();
  leaveSignedInMain();
});

// The server's offer of the stone on a day, as its answers carry it.
const offerOf = (status: string, quotePrice = 12000) => ({ itemId: stone.id, customerId: "regular", customerName: "熟客", line: "这件我能收，给你 12,000。", quotePrice, status });

describe("the day's offers and the screen hooks", () => {
  it("entering the game starts the day without customers", () => {
    enterGame({});
    state.main.day = 3;
    startNewDay(3);
    mergeScreenStates({}, true);
    expect(state.main.sale.daily).toMatchObject({ day: 3, activeOfferCount: 0 });
    expect(Object.keys(state.main.sale.daily.offersByItemId)).toEqual([]);
  });

  // The offers arrive before `startNewDay(3)` here, so starting a day whose offers are already
  // held must not empty them. The count is 1 because the offer has a customer id; one without
  // would be recorded but not counted.
  it("entering the game shows the offers the state read carried, and the day's start keeps them", () => {
    state.main.day = 3;
    enterGame({ saleOffers: [offerOf("offering")] });
    startNewDay(3);
    expect(state.main.sale.daily).toMatchObject({ day: 3, activeOfferCount: 1 });
    expect(state.main.sale.daily.offersByItemId.raw_2).toMatchObject({ status: "offering", quotePrice: 12000, customer: { name: "熟客" } });
  });

  it("a day begun in play shows the offers its answer carries; answers without them leave the day's as they are", () => {
    state.main.day = 3;
    startNewDay(3);
    expect(state.main.sale.daily.activeOfferCount).toBe(0);
    mergeScreenStates({ saleOffers: [offerOf("offering")] }, true);
    expect(state.main.sale.daily.offersByItemId.raw_2.status).toBe("offering");
    // Changed by hand so that the empty answer has something to lose: applying the offers again
    // would bring back "offering".
    state.main.sale.daily.offersByItemId.raw_2.status = "rejected";
    mergeScreenStates({}, true);
    expect(state.main.sale.daily.offersByItemId.raw_2.status).toBe("rejected");
  });

  it("a new day drops yesterday's offers", () => {
    state.main.day = 3;
    startNewDay(3);
    mergeScreenStates({ saleOffers: [offerOf("offering")] }, true);
    state.main.sale.daily.offersByItemId.raw_2.status = "rejected";
    state.main.day = 4;
    startNewDay(4);
    expect(state.main.sale.daily.day).toBe(4);
    // Checked before the next merge, which would otherwise hide a leftover record by replacing it.
    expect(state.main.sale.daily.offersByItemId.raw_2).toBeUndefined();
    mergeScreenStates({ saleOffers: [offerOf("offering", 9000)] }, true);
    // Day 4's customer, not day 3's answer.
    expect(state.main.sale.daily.offersByItemId.raw_2).toMatchObject({ status: "offering", quotePrice: 9000 });
  });

  it("an answer to a customer brings that offer's new status", () => {
    state.main.day = 3;
    startNewDay(3);
    // The whole day comes first because a single `saleOffer` only updates a record the day already
    // holds.
    mergeScreenStates({ saleOffers: [offerOf("offering")] }, true);
    mergeScreenStates({ saleOffer: offerOf("sold") }, true);
    expect(state.main.sale.daily.offersByItemId.raw_2.status).toBe("sold");
  });
});
