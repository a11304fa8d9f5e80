// A trading day: meet the merchant, bargain, buy or pass; once the day is done, the next day.
import { MYSTERY_MERCHANT_ID } from "../../../server/src/game/merchants";
import type { SimPlayer, Visit } from "../player";
import type { ActionKind } from "./kind";

/**
 * Gives null when there is no visit, the day is complete or the visit is finished. The run methods
 * below assert a non-null result, which holds because the runner picks only kinds whose weight is
 * above 0.
 */
function openVisit(player: SimPlayer): Visit | null {
  const visit = player.visit;
  return visit && !visit.dayComplete && !visit.finished ? visit : null;
}

/** What the purchase costs: the mystery merchant's stone is the advertisement's reward. */
function priceOf(visit: Visit): number {
  return visit.merchant?.id === MYSTERY_MERCHANT_ID ? 0 : visit.askingPrice;
}

const refresh: ActionKind = {
  name: "trade refresh",
  // Nearly certain to be picked while there is no visit; afterwards the small weight still lets a
  // refresh happen now and then.
  weight: (p) => (p.visit === null ? 5 : 0.05),
  async run(p, api) {
    await api.act(p, "POST", "/api/v1/trade/refresh", {});
  },
};

const bargain: ActionKind = {
  name: "trade bargain",
  weight: (p) => (openVisit(p) && !openVisit(p)!.bargainUsed ? 1 : 0),
  async run(p, api) {
    await api.act(p, "POST", "/api/v1/trade/bargain", { visitId: openVisit(p)!.id, useAd: false });
  },
};

const purchase: ActionKind = {
  name: "purchase",
  weight(p) {
    const visit = openVisit(p);
    // A full warehouse or a price above the expected coins rules the purchase out; a price equal
    // to the coins is still allowed.
    if (!visit || p.owned.size >= p.warehouseCapacity || priceOf(visit) > p.expectedCoins) return 0;
    return 3;
  },
  async run(p, api) {
    const visit = openVisit(p)!;
    // The last argument states the expected outcome: coins fall by the price and one item is
    // added.
    await api.act(p, "POST", "/api/v1/inventory/purchase-raw-stone", { visitId: visit.id }, {
      coins: -priceOf(visit),
      reason: "purchase",
      adds: 1,
    });
  },
};

const pass: ActionKind = {
  name: "trade pass",
  weight: (p) => (openVisit(p) ? 1 : 0),
  async run(p, api) {
    await api.act(p, "POST", "/api/v1/trade/pass", { visitId: openVisit(p)!.id });
  },
};

const advanceDay: ActionKind = {
  name: "advance day",
  // Shares the completed day with the ad reward below: with charges left this one has weight 4, at
  // exactly 0 charges the other does, so they never compete.
  weight: (p) => (p.visit?.dayComplete && p.nextDayCharges > 0 ? 4 : 0),
  async run(p, api) {
    await api.act(p, "POST", "/api/v1/player/advance-day", { useAd: false });
  },
};

const nextDayAdReward: ActionKind = {
  name: "next-day ad reward",
  weight: (p) => (p.visit?.dayComplete && p.nextDayCharges === 0 ? 4 : 0),
  async run(p, api) {
    await api.act(p, "POST", "/api/v1/player/next-day-ad-reward", {});
  },
};

export const tradeActions: ActionKind[] = [refresh, bargain, purchase, pass, advanceDay, nextDayAdReward];
