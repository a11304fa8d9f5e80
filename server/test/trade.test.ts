/*
 * Drives the trading game through its HTTP endpoints: a guest logs in, receives merchant visits,
 * buys, bargains or passes, and moves on to the next day. Most tests share one server, one clock
 * and one scripted random source, and keep apart by logging in new guests. Where chance would
 * rarely give the state a test needs, the stored visit or the player row is rewritten between two
 * requests, and scripted draws then decide the bargain. The closing groups also call the bargain
 * and pricing functions directly, with draws of their own. Steps within a test depend on order,
 * because a purchase, a pass or a merchant walking away replaces the current visit.
 */
import { describe, expect, test } from "vitest";
import { checkBargain, decideBargain } from "../src/game/bargain";
import { NEXT_DAY_AD_REWARD_MIN_INTERVAL_MS } from "../src/game/days";
import { getMerchantProfile, pickVisit, SMALL_STONE_DAY_COINS, SMALL_STONE_MERCHANT_ID, SMALL_STONE_VISIT_INDEX } from "../src/game/merchants";
import { priceStone } from "../src/game/prices";
import { createVisit, type StoredVisit } from "../src/game/visits";
import { STARTING_COINS } from "../src/game/player-record";
import { seededRandom } from "../src/random";
import { calculateLightGreenValue, calculateLightPaleValue, calculateWindowGreenValue } from "../../rules/sale/items";
import { generateStone, generateStoneBody } from "../../rules/stone/generate";
import { STONE_SIZE_UNITS_MIN } from "../../rules/stone/grades";
import { mulberry32 } from "../../rules/stone/random";
import { normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import { answeredWarehouse, call, createTestDatabase, guestLogin, startServer, TestClock, TestRandom, useTestServer } from "./helpers";

/**
 * Shared by the tests that use the common server, so time moved forward in one test stays moved
 * for those after it. Tests therefore check intervals relative to their own requests, not absolute
 * times.
 */
const clock = new TestClock();
const random = new TestRandom(7);
/**
 * The server receives `clock.now` as a bare function, so it has to work without being called as a
 * method of `clock`.
 */
const server = useTestServer({ now: clock.now, random });

/**
 * Patched into a visit to fix the bargaining odds, which depend on the merchant's id. It also
 * rules out the mystery merchant, whose stone costs nothing and cannot be bargained over.
 */
const PICKER = { id: "picker", name: "捡石客", desc: "" };
/** Draws of a picker's bargain (accept roll, cut, ad-offer roll, walk-away roll): accepted, 10 % off. */
const ACCEPTED_BARGAIN = [0.1, 0.5, 0.9, 0.9];

/**
 * The body defaults to an empty object, which is what endpoints without parameters accept. A token
 * is required here, so the test for requests without one uses `call` directly.
 */
const post = (path: string, token: string, body: unknown = {}) => call(server.baseUrl, "POST", `/api/v1/${path}`, { token, body });

/**
 * Checks the login status first, so a failed login shows up here and not as an undefined token in
 * a later request.
 */
async function newPlayer(): Promise<{ token: string; id: string }> {
  const login = await guestLogin(server.baseUrl);
  expect(login.status).toBe(200);
  return { token: login.body.token, id: login.body.player.id };
}

/**
 * Reads the server's own record, including figures the answers leave out, such as the floor price
 * and the stone's true value. An unknown id throws; the parsed JSON is cast, not validated.
 */
async function storedVisit(visitId: string): Promise<StoredVisit> {
  const row = await server.app.store.db.selectFrom("trade_visits").select("visit_json").where("id", "=", visitId).executeTakeFirstOrThrow();
  return JSON.parse(row.visit_json) as StoredVisit;
}

/** Rewrites a stored visit: the fixture for flags and merchants the draws rarely give. */
async function patchVisit(visitId: string, patch: Partial<StoredVisit>): Promise<void> {
  // The merge is shallow and the patch wins: a patched `merchant` replaces the whole merchant
  // object, while the asking price and floor price stay as they were drawn. Reading and writing
  // are separate steps, so await this before sending a request that changes the same visit.
  const visit = { ...(await storedVisit(visitId)), ...patch };
  await server.app.store.db.updateTable("trade_visits").set({ visit_json: JSON.stringify(visit) }).where("id", "=", visitId).execute();
}

/**
 * Writes the columns directly, past the rules of the game. That is how a test reaches zero coins,
 * no warehouse space or no charges without playing up to it.
 */
async function setPlayer(id: string, columns: { coins?: number; warehouse_capacity?: number; next_day_charges?: number }) {
  await server.app.store.db.updateTable("players").set(columns).where("id", "=", id).execute();
}

/**
 * Refresh gives the current visit and each pass answers with its successor, so a new player needs
 * six passes. The loop stops on the marker itself, because passing that is refused with
 * `trade_day_complete`. A refused pass would leave `visit` undefined and make the loop condition
 * throw instead of spinning.
 */
async function passUntilDayComplete(token: string) {
  let visit = (await post("trade/refresh", token)).body.tradeVisit;
  while (!visit.dayComplete) visit = (await post("trade/pass", token, { visitId: visit.id })).body.tradeVisit;
  return visit;
}

describe("a trading day", () => {
  test("six merchants: buy, bargain at most twice, pass, then the day-complete marker and the next day", async () => {
    const { token } = await newPlayer();
    const first = (await post("trade/refresh", token)).body.tradeVisit;
    expect(first).toMatchObject({ visitIndex: 1, dailyVisitLimit: 6, day: 1, dayComplete: false });
    expect(first.stone.seed).toBeGreaterThan(0);
    // The hidden figures stay on the server.
    expect(first.stone).not.toHaveProperty("trueValue");
    expect(first).not.toHaveProperty("floorPrice");
    // Refreshing again returns the same visit, so a player cannot reroll the merchant by
    // reloading.
    expect((await post("trade/refresh", token)).body.tradeVisit.id).toBe(first.id);

    // Both the balance and the stored visit are read before the purchase. The stored visit
    // supplies the true value, which the client first sees as the bought item's `cutValue`.
    const before = (await call(server.baseUrl, "GET", "/api/v1/player/me", { token })).body.coins;
    const secret = await storedVisit(first.id);
    const bought = await post("inventory/purchase-raw-stone", token, { visitId: first.id });
    expect(bought.status).toBe(200);
    expect(bought.body.player.coins).toBe(before - first.askingPrice);
    // A purchase answers the new stone and the warehouse's order, not the whole warehouse.
    expect(bought.body.inventory).toBeUndefined();
    expect(answeredWarehouse(bought.body)).toHaveLength(1);
    expect(answeredWarehouse(bought.body)[0]).toMatchObject({
      id: `raw_${first.stone.seed}`,
      type: "raw_stone",
      buyPrice: first.askingPrice,
      cutValue: secret.stone!.trueValue,
      merchantId: first.merchant.id,
    });
    const second = bought.body.tradeVisit;
    // The purchase itself moves the player to the second merchant; no pass is needed in between.
    expect(second.visitIndex).toBe(2);

    // Force the branch where the normal bargain was refused and an ad bargain is offered.
    await patchVisit(second.id, { bargainUsed: true, adBargainAvailable: true, merchant: PICKER });
    const normalAgain = await post("trade/bargain", token, { visitId: second.id, useAd: false });
    expect(normalAgain.body).toEqual({ error: "bargain_used" });
    // A refused ad bargain (accept roll above the picker's 0.6, walk-away roll above its 0.15) keeps the price.
    random.script(0.9, 0.5, 0.5, 0.9);
    const adBargain = await post("trade/bargain", token, { visitId: second.id, useAd: true });
    expect(adBargain.status).toBe(200);
    expect(adBargain.body.status).toBe("failed");
    expect(adBargain.body.tradeVisit).toMatchObject({ adBargainUsed: true, adBargainAvailable: false });
    expect(adBargain.body.tradeVisit.askingPrice).toBe(second.askingPrice);
    // The refused ad bargain has been spent, so another attempt is a conflict even though the
    // price was not lowered.
    const third = await post("trade/bargain", token, { visitId: second.id, useAd: true });
    expect(third.status).toBe(409);

    // A real normal bargain on the next merchant, accepted: once only.
    let visit = (await post("trade/pass", token, { visitId: second.id })).body.tradeVisit;
    // Only the merchant is replaced. The bargain flags are still those of a new visit, which the
    // normal bargain needs, and the floor price remains the one stored at creation.
    await patchVisit(visit.id, { merchant: PICKER });
    random.script(...ACCEPTED_BARGAIN);
    const normal = await post("trade/bargain", token, { visitId: visit.id, useAd: false });
    expect(normal.status).toBe(200);
    expect(normal.body.status).toBe("success");
    expect(normal.body.tradeVisit.bargainUsed).toBe(true);
    // Checked as lower, not as exactly 10 % off, because the stored floor price can limit the cut.
    expect(normal.body.tradeVisit.askingPrice).toBeLessThan(visit.askingPrice);
    expect(normal.body.tradeVisit).toMatchObject({ bargainSucceeded: true, adBargainAvailable: false });
    expect(normal.body.message).toContain(String(normal.body.tradeVisit.askingPrice));
    // Once the price has been lowered, an ad bargain is closed as well; it is a second chance
    // after a refusal, not a further discount.
    expect((await post("trade/bargain", token, { visitId: visit.id, useAd: true })).body).toEqual({ error: "bargain_closed" });
    expect((await post("trade/bargain", token, { visitId: visit.id, useAd: false })).status).toBe(409);

    // The player is still at the third merchant here, so the day cannot be advanced yet.
    expect((await post("player/advance-day", token, { useAd: false })).body).toEqual({ error: "trade_day_not_complete" });
    // Starts with index 3, the visit just bargained over. Four passes add 4, 5, 6 and then 6
    // again, because the day-complete marker keeps the index of the last merchant instead of
    // counting on to 7.
    const indexes: number[] = [visit.visitIndex];
    while (!visit.dayComplete) {
      visit = (await post("trade/pass", token, { visitId: visit.id })).body.tradeVisit;
      indexes.push(visit.visitIndex);
    }
    expect(indexes).toEqual([3, 4, 5, 6, 6]);
    expect(visit).toMatchObject({ dayComplete: true, askingPrice: 0, visitIndex: 6 });
    expect(visit).not.toHaveProperty("stone");
    // Refreshing a finished day returns the same marker; only `advance-day` begins a new one.
    expect((await post("trade/refresh", token)).body.tradeVisit.id).toBe(visit.id);
    expect((await post("trade/pass", token, { visitId: visit.id })).body).toEqual({ error: "trade_day_complete" });

    const next = await post("player/advance-day", token, { useAd: false });
    expect(next.status).toBe(200);
    expect(next.body.player.day).toBe(2);
    // One of the ten charges was spent. The clock has not moved since, so the full 1200 seconds
    // remain until it returns.
    expect(next.body.player.nextDayEnergy).toMatchObject({ charges: 9, recoverSeconds: 1200 });
    expect(next.body.tradeVisit).toMatchObject({ day: 2, visitIndex: 1, dayComplete: false });
  });
});

describe("the configured random source", () => {
  /** The first two merchants a new player meets on a fresh store whose server draws from `seed`. */
  async function firstVisitsWithSeed(seed: number) {
    // A store and server of its own for each run, so neither the shared random source nor draws
    // made by other tests can influence the result.
    const database = await createTestDatabase();
    const started = await startServer(database, { random: seededRandom(seed) });
    try {
      const login = await guestLogin(started.baseUrl);
      const token = login.body.token;
      const first = (await call(started.baseUrl, "POST", "/api/v1/trade/refresh", { token, body: {} })).body.tradeVisit;
      const passed = await call(started.baseUrl, "POST", "/api/v1/trade/pass", { token, body: { visitId: first.id } });
      return [first, passed.body.tradeVisit].map((v) => ({
        merchant: v.merchant.id,
        stoneType: v.stoneType,
        seed: v.stone.seed,
        askingPrice: v.askingPrice,
        displayName: login.body.player.displayName,
      }));
    } finally {
      // Runs even when a request above fails. The server closes before its database is removed, so
      // nothing is still using the store at cleanup.
      await started.close();
      await database.cleanup();
    }
  }

  test("gives every draw of merchants, stones, prices and guest names: one seed, one outcome", async () => {
    // The runs with seed 11 must agree in every compared field. The run with seed 12 shows that
    // the outcome really depends on the seed, since constant results would also pass the first
    // comparison.
    const [a, b, other] = [await firstVisitsWithSeed(11), await firstVisitsWithSeed(11), await firstVisitsWithSeed(12)];
    expect(b).toEqual(a);
    expect(other).not.toEqual(a);
  });
});

describe("purchase", () => {
  test.each([
    ["insufficient_coins", { coins: 0 }],
    // Coins to spare, so a dear stone cannot fail on price first.
    ["inventory_full", { warehouse_capacity: 0, coins: 1_000_000_000 }],
  ] as const)("%s refuses and changes nothing", async (code, columns) => {
    const { token, id } = await newPlayer();
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    // A mystery visit would be free and could be bought even with 0 coins, so the merchant is
    // fixed before the purchase is tried.
    await patchVisit(visit.id, { merchant: PICKER });
    await setPlayer(id, columns);
    const answer = await post("inventory/purchase-raw-stone", token, { visitId: visit.id });
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: code });
    // Reads the state again instead of relying on the error answer: no stone was stored and the
    // same visit is still open to buy.
    const state = (await call(server.baseUrl, "GET", "/api/v1/player/state", { token })).body;
    expect(state.inventory).toHaveLength(0);
    expect(state.tradeVisit.id).toBe(visit.id);
  });

  // A price in the request is what the player believes they will pay, and any difference from the
  // visit's price refuses the purchase, whether higher or lower. A price of 0 counts as named,
  // unlike a missing price.
  test.each([
    ["above the asking price", (asking: number) => asking + 50],
    ["below it", (asking: number) => asking - 50],
    ["nothing", () => 0],
  ])("a purchase naming a price %s is refused with price_changed and changes nothing", async (_name, priceOf) => {
    const { token } = await newPlayer();
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    await patchVisit(visit.id, { merchant: PICKER });
    const before = (await call(server.baseUrl, "GET", "/api/v1/player/state", { token })).body;
    const answer = await post("inventory/purchase-raw-stone", token, { visitId: visit.id, price: priceOf(visit.askingPrice) });
    expect([answer.status, answer.body]).toEqual([409, { error: "price_changed" }]);
    const after = (await call(server.baseUrl, "GET", "/api/v1/player/state", { token })).body;
    // The inventory is compared with an empty list, and the whole visit with its earlier copy, so
    // a refusal that altered the visit in any shown field would fail here.
    expect([after.player.coins, after.inventory, after.tradeVisit]).toEqual([before.player.coins, [], before.tradeVisit]);
  });

  test.each([
    ["the asking price named", "picker", (asking: number) => ({ price: asking })],
    ["no price named (a page built before prices were sent)", "picker", () => ({})],
    ["the mystery gift named at 0", "mystery", () => ({ price: 0 })],
  ])("a purchase with %s buys at the visit's price", async (_name, merchantId, bodyOf) => {
    const { token, id } = await newPlayer();
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    await patchVisit(visit.id, { merchant: { ...PICKER, id: merchantId } });
    const coins = 1_000_000_000;
    await setPlayer(id, { coins });
    // The patch leaves the drawn asking price on the visit, so a price of 0 for the mystery
    // merchant follows from the merchant's id and not from the stored price.
    const paid = merchantId === "mystery" ? 0 : visit.askingPrice;
    const bought = await post("inventory/purchase-raw-stone", token, { visitId: visit.id, ...bodyOf(visit.askingPrice) });
    expect(bought.status).toBe(200);
    expect(bought.body.player.coins).toBe(coins - paid);
    expect(answeredWarehouse(bought.body)[0].buyPrice).toBe(paid);
  });

  test("a refused bargain that offends the merchant ends the visit: the stone cannot be bought, the next merchant comes", async () => {
    const { token } = await newPlayer();
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    await patchVisit(visit.id, { merchant: PICKER });
    // Refused (accept roll above 0.55), no ad offer, walk-away roll below the picker's 0.15.
    random.script(0.9, 0.5, 0.95, 0.05);
    const walked = await post("trade/bargain", token, { visitId: visit.id, useAd: false });
    expect(walked.status).toBe(200);
    expect(walked.body.status).toBe("walked");
    expect(walked.body.message).not.toBe("");
    // The answer already carries the next merchant, so `bargainUsed: false` belongs to the new
    // visit and not to the one that ended.
    expect(walked.body.tradeVisit).toMatchObject({ visitIndex: visit.visitIndex + 1, bargainUsed: false });
    expect(walked.body.player.coins).toBe(STARTING_COINS);
    // A merchant walking off is stored like a pass: finished and passed, but not sold.
    expect(await storedVisit(visit.id)).toMatchObject({ finished: true, passed: true, sold: false });
    // A purchase of the stone that left buys nothing: the answer is the state as it stands.
    const late = await post("inventory/purchase-raw-stone", token, { visitId: visit.id });
    expect(late.body.player.coins).toBe(STARTING_COINS);
    expect(late.body.inventory).toEqual([]);
    // This visit did belong to the player, so the late bargain is answered as `stale` with the
    // current visit. An id the player never had is an error instead.
    const again = await post("trade/bargain", token, { visitId: visit.id, useAd: true });
    expect(again.body).toMatchObject({ status: "stale", tradeVisit: { id: walked.body.tradeVisit.id } });
  });

  test.each([
    ["as the visit priced it", false],
    ["for a visit stored before its skin's value was kept", true],
  ])("the bought stone's item carries the values of the stone its seed generates, %s", async (_name, olderVisit) => {
    const { token, id } = await newPlayer();
    let visit = (await post("trade/refresh", token)).body.tradeVisit;
    // A stone with green on its skin, so its skin's value is not 0 by chance.
    while (generateStone(visit.stone.seed, visit.stoneType).surfaceGreenArea === 0) visit = (await post("trade/pass", token, { visitId: visit.id })).body.tradeVisit;
    // Enough coins for whichever price was drawn, so the purchase cannot fail on the balance
    // before the item's values are checked.
    await setPlayer(id, { coins: 1_000_000_000 });
    if (olderVisit) {
      // Destructuring takes the key out, so the stored JSON has no `windowGreenValue` at all, as
      // in an older visit. The bought item must still carry the correct value.
      const { windowGreenValue: _kept, ...older } = await storedVisit(visit.id);
      await server.app.store.db.updateTable("trade_visits").set({ visit_json: JSON.stringify(older) }).where("id", "=", visit.id).execute();
    }
    const bought = await post("inventory/purchase-raw-stone", token, { visitId: visit.id });
    expect(bought.status).toBe(200);
    const [item] = bought.body.changedItems;
    // The seed and the stone type together determine the stone, so generating it again gives the
    // expected figures without trusting the stored visit.
    const stone = generateStone(item.seed, visit.stoneType);
    expect(item).toMatchObject({ cutValue: stone.trueValue, windowGreenValue: calculateWindowGreenValue(stone), buyPrice: visit.askingPrice, stoneType: visit.stoneType });
    // Guards the comparison above, which would also hold if both values were 0.
    expect(item.windowGreenValue).toBeGreaterThan(0);
    expect(normalizeStoneMetaSnapshot(item.stoneMeta)).toMatchObject({ grade: stone.grade, cutPieces: stone.cutPieces, estimatedValue: stone.estimatedValue });
  });

  test("the mystery merchant's stone is free and cannot be bargained", async () => {
    const { token, id } = await newPlayer();
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    await patchVisit(visit.id, { merchant: { id: "mystery", name: "神秘商人", desc: "" } });
    // With an empty purse, any price above 0 would be refused, so a successful purchase proves the
    // stone is free.
    await setPlayer(id, { coins: 0 });
    // The bargain is tried before the purchase, because buying the stone would end the visit.
    expect((await post("trade/bargain", token, { visitId: visit.id, useAd: false })).body).toEqual({ error: "bargain_not_allowed" });
    const bought = await post("inventory/purchase-raw-stone", token, { visitId: visit.id });
    expect(bought.status).toBe(200);
    expect(bought.body.player.coins).toBe(0);
    expect(answeredWarehouse(bought.body)[0].buyPrice).toBe(0);
  });

  test.each([
    ["in turn", false],
    ["at once", true],
  ])("the same purchase sent twice %s buys once, and both answers show the stone bought", async (_label, racing) => {
    const { token } = await newPlayer();
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    await patchVisit(visit.id, { merchant: PICKER });
    const coins = (await call(server.baseUrl, "GET", "/api/v1/player/me", { token })).body.coins;
    // A function, not a promise, so a request starts only when called. The racing case sends both
    // before waiting for either; the other case sends the second after the first has been
    // answered.
    const buy = () => post("inventory/purchase-raw-stone", token, { visitId: visit.id });
    const answers = racing ? await Promise.all([buy(), buy()]) : [await buy(), await buy()];
    // When the requests race, either one may turn out to be the repeat. The answer without
    // `staleVisit` made the purchase, so its visit is the one both answers must show.
    const next = answers[0].body.staleVisit ? answers[1].body.tradeVisit : answers[0].body.tradeVisit;
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answeredWarehouse(answer.body).map((item: { seed: number }) => item.seed)).toEqual([visit.stone.seed]);
      expect(answer.body.player.coins).toBe(coins - visit.askingPrice);
      expect(answer.body.tradeVisit.id).toBe(next.id);
    }
    // Exactly one of them is the repeat, and it says so.
    expect(answers.map((a) => a.body.staleVisit ?? null).filter(Boolean)).toEqual([{ id: visit.id, outcome: "sold" }]);
    // Checks the stored result as well as the answers: one stone kept and the price charged once.
    const state = (await call(server.baseUrl, "GET", "/api/v1/player/state", { token })).body;
    expect([state.inventory.length, state.player.coins]).toEqual([1, coins - visit.askingPrice]);
  });

  test.each([
    ["a pass", "trade/pass", {}],
    ["a purchase", "inventory/purchase-raw-stone", {}],
    ["a bargain", "trade/bargain", { useAd: false }],
  ])("%s after the visit was passed on another device answers the current state", async (_label, path, extra) => {
    // Keeps the whole login answer, because the second login needs the name and `authToken` that
    // `newPlayer` does not return.
    const first = (await guestLogin(server.baseUrl)).body;
    const { token, player: { id } } = first;
    // The second device logs the same guest in with the stored credential.
    const other = (await guestLogin(server.baseUrl, { name: first.player.name, authToken: first.player.authToken })).body;
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    const passed = await post("trade/pass", other.token, { visitId: visit.id });
    expect(passed.body.tradeVisit.id).not.toBe(visit.id);
    const coins = (await call(server.baseUrl, "GET", "/api/v1/player/me", { token })).body.coins;
    const late = await post(path, token, { visitId: visit.id, ...extra });
    // A late request for the player's own finished visit succeeds with status 200 and changes
    // nothing. `staleVisit` tells the client what became of that visit, so it can catch up instead
    // of showing an error.
    expect(late.status).toBe(200);
    expect(late.body.staleVisit).toEqual({ id: visit.id, outcome: "passed" });
    // The late pass must not skip a second merchant: the current visit is exactly the one the
    // other device received.
    expect(late.body.tradeVisit).toEqual(passed.body.tradeVisit);
    expect([late.body.player.id, late.body.player.coins, late.body.inventory]).toEqual([id, coins, []]);
  });
});

describe("advance-day and charges", () => {
  test("without charges it refuses; the ad reward grants three; useAd is refused", async () => {
    const { token, id } = await newPlayer();
    // The day is finished first, so the refusals below cannot come from unfinished trading.
    await passUntilDayComplete(token);
    // Refused even though the new player still has charges: an ad is redeemed through its own
    // endpoint, not through `useAd`.
    expect((await post("player/advance-day", token, { useAd: true })).body).toEqual({ error: "next_day_ad_reward_required" });
    await setPlayer(id, { next_day_charges: 0 });
    expect((await post("player/advance-day", token, { useAd: false })).body).toEqual({ error: "next_day_charges_insufficient" });
    const reward = await post("player/next-day-ad-reward", token);
    expect(reward.body.player.nextDayEnergy.charges).toBe(3);
    // The reward brought the charges from 0 to 3, and this step spends one, leaving 2.
    const advanced = await post("player/advance-day", token, { useAd: false });
    expect(advanced.body.player).toMatchObject({ day: 2, nextDayEnergy: { charges: 2 } });
  });

  test("the ad reward is refused while charges are left, and twice within one ad's length", async () => {
    const { token, id } = await newPlayer();
    // A new player still has charges, and the reward is only for those who have run out.
    const refused = await post("player/next-day-ad-reward", token);
    expect([refused.status, refused.body]).toEqual([409, { error: "next_day_ad_reward_unavailable" }]);
    await setPlayer(id, { next_day_charges: 0 });
    expect((await post("player/next-day-ad-reward", token)).body.player.nextDayEnergy.charges).toBe(3);
    // Called again at once: charges are left now.
    expect((await post("player/next-day-ad-reward", token)).body).toEqual({ error: "next_day_ad_reward_unavailable" });
    // Even with none left again, the next ad cannot have ended yet.
    await setPlayer(id, { next_day_charges: 0 });
    // `advance` counts in seconds while the constant is in milliseconds. This stops one second
    // short of the interval, so the refusal now comes from the time since the last reward and not
    // from charges left.
    clock.advance(NEXT_DAY_AD_REWARD_MIN_INTERVAL_MS / 1000 - 1);
    expect((await post("player/next-day-ad-reward", token)).body).toEqual({ error: "next_day_ad_reward_unavailable" });
    // Completes the interval exactly, which is enough: the limit itself counts as elapsed.
    clock.advance(1);
    expect((await post("player/next-day-ad-reward", token)).body.player.nextDayEnergy.charges).toBe(3);
  });

  test("a used charge returns after the interval", async () => {
    const { token } = await newPlayer();
    await passUntilDayComplete(token);
    const advanced = await post("player/advance-day", token, { useAd: false });
    expect(advanced.body.player.nextDayEnergy).toMatchObject({ charges: 9, recoverSeconds: 1200 });
    // One second before the interval ends, the charge is still missing. The next second brings it
    // back, from 9 to 10, and the countdown drops to 0 because nothing is left to recover.
    clock.advance(1199);
    // Asks again on each call, so the answer reflects the clock at that moment. Reading the player
    // is enough to see the recovered charge.
    const me = async () => (await call(server.baseUrl, "GET", "/api/v1/player/me", { token })).body.nextDayEnergy;
    expect(await me()).toMatchObject({ charges: 9, recoverSeconds: 1 });
    clock.advance(1);
    expect(await me()).toMatchObject({ charges: 10, recoverSeconds: 0 });
  });
});

describe("bad input", () => {
  // The rows cover unknown keys, missing fields, wrong types, empty and overlong ids, and prices
  // that are negative, fractional or text. Strings such as "true" are not converted to the
  // expected type.
  test.each([
    ["trade/refresh", { extra: 1 }],
    ["trade/bargain", { visitId: "v" }],
    ["trade/bargain", { visitId: "v", useAd: "yes" }],
    ["trade/bargain", { visitId: 7, useAd: false }],
    ["trade/pass", {}],
    ["trade/pass", { visitId: "" }],
    ["inventory/purchase-raw-stone", { visitId: ["v"] }],
    ["inventory/purchase-raw-stone", { visitId: "v".repeat(200) }],
    ["inventory/purchase-raw-stone", { visitId: "v", price: -50 }],
    ["inventory/purchase-raw-stone", { visitId: "v", price: 99.5 }],
    ["inventory/purchase-raw-stone", { visitId: "v", price: "16150" }],
    ["player/advance-day", { useAd: "true" }],
    ["player/next-day-ad-reward", { charges: 99 }],
  ])("%s with %j answers 400", async (path, body) => {
    // The token is valid, so only the body can cause the refusal. A well-formed body naming an
    // unknown visit would be answered 409, which shows that the shape is checked before the visit
    // is looked up.
    const { token } = await newPlayer();
    const answer = await post(path, token, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "invalid_request" });
  });

  test.each(["trade/bargain", "trade/pass", "inventory/purchase-raw-stone"])("%s of a visit the player never had answers 409", async (path) => {
    const { token } = await newPlayer();
    // Gives the player a current visit, so the 409 is about the wrong id and not about having no
    // visit.
    await post("trade/refresh", token);
    // The bargain also needs `useAd`; without it the request would stop at 400 before reaching the
    // visit check.
    const body = path === "trade/bargain" ? { visitId: "visit_other", useAd: false } : { visitId: "visit_other" };
    const answer = await post(path, token, body);
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: "trade_visit_not_current" });
  });

  // These bodies are well formed, so the missing token is the only reason to refuse them.
  test.each([
    ["trade/refresh", {}],
    ["trade/pass", { visitId: "v" }],
    ["player/advance-day", { useAd: false }],
    ["player/next-day-ad-reward", {}],
  ])("%s without a token answers 401", async (path, body) => {
    const answer = await call(server.baseUrl, "POST", `/api/v1/${path}`, { body });
    expect(answer.status).toBe(401);
  });

  test("another player's visit id is not current for this player", async () => {
    const a = await newPlayer();
    const b = await newPlayer();
    const visit = (await post("trade/refresh", a.token)).body.tradeVisit;
    await post("trade/refresh", b.token);
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // visit belongs to someone else.
    expect((await post("inventory/purchase-raw-stone", b.token, { visitId: visit.id })).body).toEqual({ error: "trade_visit_not_current" });
    expect((await post("trade/refresh", a.token)).body.tradeVisit.id).toBe(visit.id);
  });
});

describe("bargain rules", () => {
  // A visit nobody has bargained over yet. The floor of 8000 lies below the deepest normal cut, 14
  // % of 10000 or a price of 8600, so it does not affect the table of outcomes.
  const base = {
    merchantId: "picker",
    askingPrice: 10000,
    floorPrice: 8000,
    bargainUsed: false,
    bargainSucceeded: false,
    adBargainAvailable: false,
    adBargainUsed: false,
  };
  /** Draws in order: accept roll, cut fraction, ad-offer roll, walk-away roll. */
  const script = (...draws: number[]) => () => draws.shift() ?? 0;

  // Example for the first row: 0.1 is below 0.55, so the bargain is accepted; 0.5 lies halfway
  // between 6 and 14 %, so 10 % comes off and 10000 becomes 9000. The last draw of 0 would mean
  // walking away, but that counts only after a refusal. In the fourth row 0.2 would offer an ad
  // bargain, but the merchant leaving at 0.1 cancels it.
  test.each([
    // picker: accepts below 0.55, cuts 6..14 %, offers the ad bargain below 0.7, walks away below 0.15
    ["accepted normal bargain", false, [0.1, 0.5, 0.9, 0], { status: "success", askingPrice: 9000, bargainSucceeded: true, adBargainAvailable: false }],
    ["refused, ad bargain offered", false, [0.9, 0.5, 0.2, 0.9], { status: "failed", askingPrice: 10000, bargainUsed: true, adBargainAvailable: true }],
    ["refused, no ad bargain", false, [0.9, 0.5, 0.95, 0.9], { status: "failed", adBargainAvailable: false }],
    ["refused and the merchant walks away, no ad bargain left", false, [0.9, 0.5, 0.2, 0.1], { status: "walked", askingPrice: 10000, bargainUsed: true, adBargainAvailable: false }],
    ["refused ad bargain, the merchant walks away", true, [0.9, 0.5, 0.2, 0.14], { status: "walked", askingPrice: 10000, adBargainUsed: true, adBargainAvailable: false }],
    ["walk-away roll at the rate stays", false, [0.9, 0.5, 0.95, 0.15], { status: "failed" }],
  ] as const)("%s", (_name, useAd, draws, expected) => {
    // An ad bargain is possible only after a refused normal one, so its starting state has those
    // flags set.
    const start = useAd ? { ...base, bargainUsed: true, adBargainAvailable: true } : base;
    const outcome = decideBargain(start, useAd, script(...draws));
    // Status and next state are merged into one object, so a row can list just the fields it is
    // about.
    expect({ status: outcome.status, ...outcome.next }).toMatchObject(expected);
  });

  test("a cut never goes below the merchant's floor, and a cut that lowers nothing is a refusal", () => {
    // An accept roll of 0 is accepted, and 0.99 asks for nearly the deepest cut, but the price
    // stops at the floor of 9500.
    const deep = decideBargain({ ...base, bargainUsed: true, adBargainAvailable: true, floorPrice: 9500 }, true, script(0, 0.99, 0, 0.99));
    expect(deep.next.askingPrice).toBe(9500);
    // The floor equals the asking price, so even an accepted roll cannot lower it and the result
    // is a refusal. The final draw of 0.99 keeps the merchant from walking away, which would give
    // `walked` instead.
    const atFloor = decideBargain({ ...base, floorPrice: 10000 }, false, script(0, 0.99, 0, 0.99));
    expect(atFloor.status).toBe("failed");
    expect(atFloor.next.askingPrice).toBe(10000);
  });

  // `checkBargain` returns the error code of a refusal, or null when the bargain may go ahead. The
  // "lowered already" row has no ad offer either, so it also fixes the order: a closed bargain is
  // reported before an unavailable ad.
  test.each([
    ["mystery", { merchantId: "mystery" }, false, "bargain_not_allowed"],
    ["lowered already", { bargainSucceeded: true }, true, "bargain_closed"],
    ["normal twice", { bargainUsed: true }, false, "bargain_used"],
    ["ad before normal", {}, true, "ad_bargain_unavailable"],
    ["ad not offered", { bargainUsed: true }, true, "ad_bargain_unavailable"],
    ["ad twice", { bargainUsed: true, adBargainAvailable: true, adBargainUsed: true }, true, "ad_bargain_unavailable"],
    ["ad offered", { bargainUsed: true, adBargainAvailable: true }, true, null],
  ] as const)("checkBargain: %s", (_name, patch, useAd, expected) => {
    expect(checkBargain({ ...base, ...patch }, useAd)).toBe(expected);
  });
});

describe("the small stone of a day begun low on coins", () => {
  const BROKE_COINS = 5000;

  /** Each day's first visit and the cheapest asking price of the day, over `days` days begun with `coins`. */
  async function daysWith(coins: number, days: number) {
    const { token, id } = await newPlayer();
    const seen: { first: { merchant: { id: string }; stone: { sizeUnits: number }; askingPrice: number }; cheapest: number }[] = [];
    for (let day = 1; day <= days; day += 1) {
      // Coins are set again for each day. On day 1 this must come before the first refresh, which
      // creates the visit; on later days before `advance-day`, which does so.
      await setPlayer(id, { coins });
      // The day begins after the coins are set: its first visit is made now.
      if (day > 1) expect((await post("player/advance-day", token, { useAd: false })).status).toBe(200);
      let visit = (await post("trade/refresh", token)).body.tradeVisit;
      const first = visit;
      // Infinity lets the first asking price replace it. The marker ends the loop before its price
      // of 0 is counted, which would otherwise make every day look affordable.
      let cheapest = Number.POSITIVE_INFINITY;
      while (!visit.dayComplete) {
        cheapest = Math.min(cheapest, visit.askingPrice);
        visit = (await post("trade/pass", token, { visitId: visit.id })).body.tradeVisit;
      }
      // The loop has reached the marker, so the next round may advance the day. Five days need
      // four charges, within the ten a new player has.
      seen.push({ first, cheapest });
    }
    return seen;
  }

  test("opens every day of a player with 5,000 coins with a small stone priced within them", async () => {
    const days = await daysWith(BROKE_COINS, 5);
    for (const { first, cheapest } of days) {
      expect(first.merchant.id).toBe(SMALL_STONE_MERCHANT_ID);
      expect(first.stone.sizeUnits).toBe(STONE_SIZE_UNITS_MIN);
      expect(first.askingPrice).toBeLessThanOrEqual(BROKE_COINS);
      expect(cheapest).toBeLessThanOrEqual(BROKE_COINS);
    }
  });

  test("leaves the ordinary visits to a player with enough coins", async () => {
    // Starts with exactly the threshold, which already counts as enough coins: the small stone is
    // only for balances below it.
    const days = await daysWith(SMALL_STONE_DAY_COINS, 5);
    for (const { first } of days) expect(first.stone.sizeUnits).toBeGreaterThan(STONE_SIZE_UNITS_MIN);
  });

  test.each([1, 7, 42, 1234, 99991])("prices the small stone by the rule of every stone, from what it shows (draws of seed %i)", (drawSeed) => {
    // Keeps the stone's seed apart from the seed of the draws: a draw seed of 7 gives stone seed
    // 52.
    const seed = drawSeed * 7 + 3;
    const visit = createVisit({ id: "v", day: 1, visitIndex: SMALL_STONE_VISIT_INDEX, dailyVisitLimit: 6, mysteryToday: false, smallStone: true, seed, rng: mulberry32(drawSeed) });
    // A second generator with the same seed repeats the draws `createVisit` used. The calls below
    // must keep its order, choosing the visit first and pricing second, or the price would be
    // worked out from different draws.
    const replay = mulberry32(drawSeed);
    const { merchant, stoneType } = pickVisit(replay, true, true);
    const body = generateStoneBody(seed, stoneType);
    // Holds only figures derived from the stone's body, the estimate and the values of its skin.
    // The true value is not among the pricing inputs, so the price cannot give it away.
    const shown = { estimatedValue: body.estimatedValue, windowGreenValue: calculateWindowGreenValue(body), lightGreenValue: calculateLightGreenValue(body), lightPaleValue: calculateLightPaleValue(body) };
    const fair = priceStone(shown, getMerchantProfile(SMALL_STONE_MERCHANT_ID)!, replay);
    expect(merchant.id).toBe(SMALL_STONE_MERCHANT_ID);
    expect(body.sizeUnits).toBe(STONE_SIZE_UNITS_MIN);
    // Asking price, floor and kind must match the ordinary pricing rule, so the small stone gets
    // no special discount; it is affordable because it is small.
    expect(visit).toMatchObject({ stoneType, askingPrice: fair.askingPrice, floorPrice: fair.floorPrice, priceKind: fair.kind });
  });
});
