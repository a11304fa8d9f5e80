/*
 * Checks the money rules of the game in three parts: what a customer quotes for a raw stone, how
 * the daily reward caps refuse and reopen, and how an asking price's worth relates to the cut
 * value. The first two play over HTTP against two servers, each with its own clock and a
 * reputation file that allows one kind of customer; the last calls the pricing functions directly.
 * The cap tests also write to the store to bring a player right before a reward. Their clock is
 * shared and only moves forward, so each test begins with a new player.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { changedItemsOf } from "../../rules/common/inventory-changes";
import type { ErrorCode } from "../../rules/common/error-codes";
import { SERVER_ERROR_MESSAGES } from "../../preview/shell/errors";
import { calculateLightGreenValue, calculateLightPaleValue, calculateWindowGreenValue } from "../../rules/sale/items";
import { generateStone } from "../../rules/stone/generate";
import { calculateCutValue } from "../../rules/stone/values";
import { NEXT_DAY_AD_REWARD_MIN_INTERVAL_MS } from "../src/game/days";
import { visibleWorth } from "../src/game/prices";
import { insertInventoryItem } from "../src/store/inventory";
import { call, guestLogin, TestClock, TestRandom, useTestServer } from "./helpers";

/**
 * Needed while the module loads, because the reputation files are written as the arguments of
 * `useTestServer` are evaluated.
 */
const reputationDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-economy-"));

/** A reputation file of one level, as many offers a day as there are items, and one kind of customer. */
function oneCustomerFile(name: string, customer: { ID: number; Name: string; Min: number; Max: number }): string {
  const file = path.join(reputationDir, `${name}.json`);
  const Levels = [{ Level: 1, Name: "无名新手", Required: 0, MerchantCount: 6, CustomerCount: 20 }];
  // `Refresh` is keyed by level number, and "1" matches the single level above.
  fs.writeFileSync(file, JSON.stringify({ Levels, Customers: [{ ...customer, Refresh: { "1": 1 } }] }));
  return file;
}

// A customer who pays exactly what an item shows.
const clock = new TestClock();
const server = useTestServer({ now: clock.now, reputationFile: oneCustomerFile("regular", { ID: 2, Name: "熟客", Min: 100, Max: 100 }) }, () =>
  fs.rmSync(reputationDir, { recursive: true, force: true }),
);
const api = (route: string, token: string, body?: unknown) => call(server.baseUrl, "POST", `/api/v1/${route}`, { token, body });

/** Passes what is left of the day's merchants and begins the next day; its answer. */
async function advanceDay(token: string, visit: { id: string; dayComplete?: boolean }) {
  // Every pass answers with the visit that follows, whose id the next pass needs. A day that is
  // already complete skips the loop.
  while (!visit.dayComplete) visit = (await api("trade/pass", token, { visitId: visit.id })).body.tradeVisit;
  const next = await api("player/advance-day", token, { useAd: false });
  expect(next.status).toBe(200);
  return next.body;
}

describe("a raw stone on the shelf", () => {
  it("is offered on the surface green the server read at purchase, never on what it cost", async () => {
    const login = (await guestLogin(server.baseUrl)).body;
    const token: string = login.token;
    let visit = (await api("trade/refresh", token, {})).body.tradeVisit;
    // The first ordinary merchant whose stone shows some surface green.
    let bought: { id: string; buyPrice: number; windowGreenValue: number } | undefined;
    while (!bought && !visit.dayComplete) {
      // Mystery merchants are passed over, since the test is about an ordinary purchase.
      if (visit.merchant.id !== "mystery" && visit.askingPrice <= login.player.coins) {
        const answer = await api("inventory/purchase-raw-stone", token, { visitId: visit.id });
        expect([answer.status, answer.body.error]).toEqual([200, undefined]);
        const [item] = changedItemsOf(answer.body) as { id: string; buyPrice: number; windowGreenValue: number }[];
        visit = answer.body.tradeVisit;
        // A stone without surface green stays in the warehouse and the search goes on with the
        // next merchant.
        if (item && item.windowGreenValue > 0) bought = item;
      } else {
        visit = (await api("trade/pass", token, { visitId: visit.id })).body.tradeVisit;
      }
    }
    expect(bought).toBeDefined();
    // If the two figures were equal, the quote below could not show which of them it was based on.
    expect(bought!.windowGreenValue).not.toBe(bought!.buyPrice);
    expect((await api("sale/list-item", token, { itemId: bought!.id, saleSlotIndex: 0 })).status).toBe(200);

    // Half the days bring a customer; the seeded draws give one within the first weeks.
    for (let day = 0; day < 30; day += 1) {
      const { saleOffers, tradeVisit } = await advanceDay(token, visit);
      visit = tradeVisit;
      // Offers for other items or in another status don't count; a day without a match leads to
      // the next one.
      const offer = (saleOffers ?? []).find((o: { itemId: string; status: string }) => o.itemId === bought!.id && o.status === "offering");
      if (!offer) continue;
      // The customer's range is 100 to 100, so the quote has no spread and must equal the green
      // value exactly.
      expect(offer.quotePrice).toBe(bought!.windowGreenValue);
      return;
    }
    // Without this the test would pass silently when no offer was ever compared.
    throw new Error("no customer came in 30 days");
  });
});

// Rewards of each kind: one a reward day, so the second of a day is refused and the next day's
// allowed. Every customer is a luxury one.
const capClock = new TestClock();
const capRandom = new TestRandom(11);
const ONE_EACH = { nextDayAds: 1, adBargains: 1, mysteryStones: 1, luxuryOffers: 1 };
const capped = useTestServer({
  now: capClock.now,
  random: capRandom,
  reputationFile: oneCustomerFile("luxury", { ID: 7, Name: "豪商", Min: 220, Max: 300 }),
  dailyRewardCaps: ONE_EACH,
});
const capApi = (route: string, token: string, body?: unknown) => call(capped.baseUrl, "POST", `/api/v1/${route}`, { token, body });

/**
 * Merges `patch` over the stored JSON of the player's active visit and returns the visit's id,
 * which the trade requests take. Fields not named in the patch keep their values. The player must
 * have an active visit, or the query throws.
 */
async function patchCurrentVisit(playerId: string, patch: Record<string, unknown>): Promise<string> {
  const row = await capped.app.store.db.selectFrom("trade_visits").select(["id", "visit_json"]).where("player_id", "=", playerId).where("status", "=", "active").executeTakeFirstOrThrow();
  await capped.app.store.db
    .updateTable("trade_visits")
    .set({ visit_json: JSON.stringify({ ...JSON.parse(row.visit_json), ...patch }) })
    .where("id", "=", row.id)
    .execute();
  return row.id;
}

type Answer = { status: number; body: { error?: string } };
/** Arranges the player for one reward of the kind, then asks for it. */
type Taker = { ready(player: { token: string; id: string }): Promise<string | void>; act(player: { token: string; id: string }, ready: string | void): Promise<Answer> };

/** The luxury customers' offers of each player's shelf on its second day, in slot order. */
const luxurySales = new Map<string, { itemId: string; quotePrice: number }[]>();

/**
 * Each row holds a title, the refusal code of its cap, and the steps to take the reward. `ready`
 * runs before every `act`, three times in a test, so it must restore the starting point whatever
 * the last request did; its result is handed to `act`.
 */
const takers: [string, string, Taker][] = [
  [
    "next-day charges from an ad",
    "next_day_ad_daily_limit",
    {
      async ready({ id }) {
        // Moves past the shortest time between two ad rewards, so that the second request meets
        // the daily cap and not this interval. The constant is in milliseconds, the clock takes
        // seconds.
        capClock.advance(NEXT_DAY_AD_REWARD_MIN_INTERVAL_MS / 1000);
        // Emptying the charges and restarting their recovery now leaves room for the reward, so
        // full charges can't be what refuses it.
        await capped.app.store.db.updateTable("players").set({ next_day_charges: 0, next_day_recover_started_at: capClock.ms }).where("id", "=", id).execute();
      },
      act: ({ token }) => capApi("player/next-day-ad-reward", token, {}),
    },
  ],
  [
    "a bargain after an ad",
    "ad_bargain_daily_limit",
    {
      // Puts the visit right after a used plain bargain, with the ad bargain still open. Setting
      // the flags again each time keeps the limit of a single visit from answering before the
      // daily cap does.
      ready: ({ id }) =>
        patchCurrentVisit(id, { merchant: { id: "picker", name: "捡石客", desc: "" }, bargainUsed: true, adBargainAvailable: true, adBargainUsed: false, bargainSucceeded: false }),
      act: ({ token }, visitId) => {
        // Refused, and the merchant stays.
        capRandom.script(0.99, 0.5, 0.5, 0.99);
        return capApi("trade/bargain", token, { visitId, useAd: true });
      },
    },
  ],
  [
    "a mystery merchant's stone",
    "mystery_stone_daily_limit",
    {
      // Swaps the merchant only; the stone and the asking price of the visit stay as they were.
      ready: ({ id }) => patchCurrentVisit(id, { merchant: { id: "mystery", name: "神秘商人", desc: "" } }),
      act: ({ token }, visitId) => capApi("inventory/purchase-raw-stone", token, { visitId }),
    },
  ],
  [
    "a luxury customer's offer",
    "luxury_offer_daily_limit",
    {
      // Nothing to arrange here: `cappedPlayer(true)` has already filled `luxurySales` for this
      // player.
      async ready() {},
      async act({ token, id }) {
        const offers = luxurySales.get(id)!;
        // The seeded draws bring luxury customers to two stones of the shelf at least.
        expect(offers.length).toBeGreaterThanOrEqual(2);
        const answer = await capApi("sale/sell-item", token, { itemId: offers[0].itemId, price: offers[0].quotePrice });
        // A refused offer stays at the head of the list, so the request on the next reward day
        // asks for the same one again.
        if (answer.status === 200) offers.shift();
        return answer;
      },
    },
  ],
];

/** A new player; with `shelf`, twelve stones on the shelf and its second day begun. */
async function cappedPlayer(shelf: boolean): Promise<{ token: string; id: string }> {
  const login = (await guestLogin(capped.baseUrl)).body;
  const player = { token: login.token as string, id: login.player.id as string };
  // Opens the player's first visit, which `patchCurrentVisit` relies on.
  const visit = (await capApi("trade/refresh", player.token, {})).body.tradeVisit;
  if (!shelf) return player;
  // Twelve stones on a shelf opened that far; the next day brings luxury customers to some.
  await capped.app.store.db.updateTable("players").set({ sale_shelf_capacity: 12 }).where("id", "=", player.id).execute();
  for (let slot = 0; slot < 12; slot += 1) {
    // Written straight into the store, which spares twelve purchases. The player's id in the item
    // id keeps the stones of different players apart.
    const item = { id: `${player.id}_lux${slot}`, type: "raw_stone", name: "石", processState: "raw", buyPrice: 1000, windowGreenValue: 1000, seed: 500 + slot };
    await insertInventoryItem(capped.app.store.db, player.id, slot, item, capClock.ms);
    expect((await capApi("sale/list-item", player.token, { itemId: item.id, saleSlotIndex: slot })).status).toBe(200);
  }
  let current = visit;
  while (!current.dayComplete) current = (await capApi("trade/pass", player.token, { visitId: current.id })).body.tradeVisit;
  const next = await capApi("player/advance-day", player.token, { useAd: false });
  // Luxury customers are the only kind on this server, so filtering by status is enough to find
  // their offers.
  luxurySales.set(player.id, (next.body.saleOffers as { itemId: string; quotePrice: number; status: string }[]).filter((o) => o.status === "offering"));
  return player;
}

describe("rewards bounded per reward day", () => {
  it.each(takers)("%s: the day's cap is refused with %s, and the next reward day allows one again", async (_name, code, taker) => {
    const player = await cappedPlayer(code === "luxury_offer_daily_limit");
    const stateOf = async () => (await call(capped.baseUrl, "GET", "/api/v1/player/state", { token: player.token })).body;
    expect((await taker.act(player, await taker.ready(player))).status).toBe(200);
    // Runs before the snapshot, because `ready` itself changes the player's rows and may move the
    // clock. From here to the second snapshot, the refused request is the only write asked for.
    const ready = await taker.ready(player);
    const before = await stateOf();
    expect(await taker.act(player, ready)).toMatchObject({ status: 409, body: { error: code } });
    // A refusal must leave the whole visible state alone: no coins paid, no charge added, no stone
    // or visit used up.
    expect(await stateOf()).toEqual(before);
    // The code must also have a text for the player, with at least one Chinese character in it.
    expect(SERVER_ERROR_MESSAGES[code as ErrorCode]).toMatch(/[\u4e00-\u9fff]/);
    // A full day later it is the next reward day, whatever hour the clock stood at.
    capClock.advance(24 * 3600);
    expect((await taker.act(player, await taker.ready(player))).status).toBe(200);
  });
});

describe("an asking price's worth", () => {
  // Forty cracked stones of each type and grade, each priced on what it shows.
  const worthOverCut = (gradeId: string, types: readonly number[]) => {
    const ratios: number[] = [];
    for (const type of types) {
      let found = 0;
      // The upper bound ends the search for a rare grade, which may then give fewer than forty
      // stones.
      for (let seed = 1; found < 40 && seed < 4000; seed += 1) {
        // The types of one call leave different remainders when divided by 31, so no two of them
        // share a seed: types 1 and 2 start at 32 and 33.
        const stone = generateStone(seed * 31 + type, type);
        if (stone.grade.id !== gradeId || stone.noCrack) continue;
        found += 1;
        const shown = {
          estimatedValue: stone.estimatedValue,
          windowGreenValue: calculateWindowGreenValue(stone),
          lightGreenValue: calculateLightGreenValue(stone),
          lightPaleValue: calculateLightPaleValue(stone),
        };
        ratios.push(visibleWorth(shown) / calculateCutValue(stone));
      }
    }
    // The median, so that a few extreme stones don't move the result. Two types with forty stones
    // each give 80 ratios, and the one at index 40 is taken.
    return ratios.sort((x, y) => x - y)[ratios.length >> 1];
  };

  it("is the same share of the cut's value for pale and for green flesh, whatever the grade", () => {
    // White flesh is the baseline; the other grades are judged relative to it, so the test doesn't
    // fix the share itself, only that it stays within 15 percent of white's.
    const white = worthOverCut("white", [1, 2, 21]);
    for (const [gradeId, types] of [["bean", [1, 2]], ["apple", [31, 32]], ["imperial", [41, 52]]] as const) {
      expect(worthOverCut(gradeId, types) / white).toBeGreaterThan(0.85);
      expect(worthOverCut(gradeId, types) / white).toBeLessThan(1.15);
    }
  });
});
