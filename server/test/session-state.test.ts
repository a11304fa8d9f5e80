/*
 * Checks that the player state, read in one statement, is the same as the state built query by
 * query. Each situation prepares a fresh guest through the API or straight in the database; the
 * test then compares the answer's text with buildServerStateText and looks at items, visit and
 * offers to prove that the setup took effect. A second group calls findSessionState directly,
 * against the ordinary session lookup and around a session's expiry. One test clock serves both
 * the server and the direct calls, since a different time could change the built state.
 */
import { describe, expect, it } from "vitest";
import { buildServerStateText } from "../src/store/server-state";
import { hashSecret } from "../src/security";
import { insertInventoryItem } from "../src/store/inventory";
import { findPlayerById, updatePlayer } from "../src/store/players";
import { findSessionState } from "../src/store/session-state";
import { findSessionPlayer, insertSession } from "../src/store/sessions";
import { call, guestLogin, TestClock, useTestServer } from "./helpers";

const clock = new TestClock();
const server = useTestServer({ now: clock.now });

interface Guest {
  token: string;
  id: string;
}

const post = (path: string, guest: Guest, body: unknown = {}) =>
  call(server.baseUrl, "POST", `/api/v1/${path}`, { token: guest.token, body });

/**
 * The call also has a side effect that situations rely on: it leaves a waiting merchant for the
 * guest.
 */
async function currentVisitId(guest: Guest): Promise<string> {
  return (await post("trade/refresh", guest)).body.tradeVisit.id;
}

/** Situations of a player, each with what its answer must show (so the setup is known to work). */
const situations: [string, (guest: Guest) => Promise<void>, { items: string[]; visit: "none" | "waiting" | "day complete" }][] = [
  ["a new guest", async () => undefined, { items: [], visit: "none" }],
  [
    "items out of slot order, a shared slot, nested and non-Latin members",
    async (guest) => {
      const db = server.app.store.db;
      // The values are ones that a rewrite of the JSON could alter while keeping its meaning: a
      // null, a negative fraction, escaped quotes, a newline and Chinese text. The comparison is
      // of text, so such a change would fail.
      const nested = { seed: 7, windows: [{ x: 0.125, y: -0.5 }], flesh: { plan: null }, note: "冰种 \"飘花\"\n" };
      // JSON.stringify writes this price as 1.5e-7; a database that parsed and reprinted the
      // number could give 0.00000015. The item goes in first with the highest slot, so insertion
      // order differs from slot order.
      await insertInventoryItem(db, guest.id, 2, { id: `${guest.id}_c`, stoneMeta: nested, price: 1.5e-7 }, clock.now());
      await insertInventoryItem(db, guest.id, 0, { id: `${guest.id}_b`, name: "第二" }, clock.now());
      // This one shares slot 0 with the item before it but is a second older and has the lower id.
      // It must come first although it was inserted last.
      await insertInventoryItem(db, guest.id, 0, { id: `${guest.id}_a`, name: "第一" }, clock.now() - 1000);
    },
    { items: ["_a", "_b", "_c"], visit: "none" },
  ],
  ["a waiting merchant", async (guest) => void (await currentVisitId(guest)), { items: [], visit: "waiting" }],
  [
    "after a purchase: the stone, the sold visit and the next merchant",
    async (guest) => {
      // The balance is raised so that the drawn merchant's asking price does not stop the
      // purchase.
      await updatePlayer(server.app.store.db, guest.id, { coins: 1e9 }, clock.now());
      const bought = await post("inventory/purchase-raw-stone", guest, { visitId: await currentVisitId(guest) });
      expect(bought.status).toBe(200);
    },
    { items: ["raw_"], visit: "waiting" },
  ],
  [
    "the day-complete marker",
    async (guest) => {
      let visit = (await post("trade/refresh", guest)).body.tradeVisit;
      // Each pass answers with the next visit, whose id the next round needs. The loop ends on the
      // marker, which is then what the state must show.
      while (!visit.dayComplete) visit = (await post("trade/pass", guest, { visitId: visit.id })).body.tradeVisit;
    },
    { items: [], visit: "day complete" },
  ],
  [
    "only answered visits",
    async (guest) => {
      const visitId = await currentVisitId(guest);
      // The status is changed in the table, not through trade/pass, because a pass would bring the
      // next merchant and the guest would again have a visit to show.
      await server.app.store.db.updateTable("trade_visits").set({ status: "passed" }).where("id", "=", visitId).execute();
    },
    { items: [], visit: "none" },
  ],
  [
    "the day's offers of a shelf, one of them turned down",
    async (guest) => {
      // Fixed ids: an offer is drawn from the item's id, and a guest's id is random.
      for (const slot of [0, 1, 2]) {
        await insertInventoryItem(server.app.store.db, guest.id, slot, { id: `shelf_s${slot}`, type: "raw_stone", buyPrice: 9000, windowGreenValue: 9000, seed: 70 + slot }, clock.now());
        expect((await post("sale/list-item", guest, { itemId: `shelf_s${slot}`, saleSlotIndex: slot })).status).toBe(200);
      }
      let visit = (await post("trade/refresh", guest)).body.tradeVisit;
      // The merchants of the day are passed first, so the day is complete when advance-day is
      // called and its answer brings the offers for the three listed stones.
      while (!visit.dayComplete) visit = (await post("trade/pass", guest, { visitId: visit.id })).body.tradeVisit;
      const offers = (await post("player/advance-day", guest, { useAd: false })).body.saleOffers;
      expect(offers).toHaveLength(3);
      // With fixed ids and seeds the draw does not change from run to run, so an offer with the
      // status "offering" can be relied on here.
      const comer = offers.find((offer: { status: string }) => offer.status === "offering");
      expect((await post("sale/reject-offer", guest, { itemId: comer.itemId })).status).toBe(200);
    },
    { items: ["_s0", "_s1", "_s2"], visit: "waiting" },
  ],
  [
    "an account, spent charges, large coins and a location",
    async (guest) => {
      // The coins lie far above the 32-bit limit of 2147483647, and the recovery began 1000
      // seconds before the clock's present, so the state has a running recovery to work out.
      await updatePlayer(
        server.app.store.db,
        guest.id,
        {
          account_name: "stateacct",
          coins: 123456789012,
          next_day_charges: 3,
          next_day_recover_started_at: clock.now() - 1000 * 1000,
          location_province: "云南",
          location_city: "瑞丽",
          location_district: "姐告",
        },
        clock.now(),
      );
    },
    { items: [], visit: "none" },
  ],
];

describe("GET /api/v1/player/state read in one statement", () => {
  it.each(situations)("answers the same bytes as the query-by-query build: %s", async (_label, setUp, expected) => {
    const login = (await guestLogin(server.baseUrl)).body;
    const guest = { token: login.token, id: login.player.id };
    await setUp(guest);
    const answer = await call(server.baseUrl, "GET", "/api/v1/player/state", { token: guest.token });
    expect(answer.status).toBe(200);
    // The row is read after setUp, because several situations change the player and the login's
    // copy would be out of date.
    const player = (await findPlayerById(server.app.store.db, guest.id))!;
    // Other guests' items and visits are in the same tables; none may leak in.
    expect(answer.text).toBe(await buildServerStateText(server.app.store.db, player, clock.now()));

    const items = answer.body.inventory.map((item: { id: string }) => item.id);
    // The length is checked on its own: the loop below walks the expected suffixes and would not
    // notice an extra item.
    expect(items.length).toBe(expected.items.length);
    expected.items.forEach((suffix, i) => expect(items[i]).toContain(suffix));
    const visit = answer.body.tradeVisit;
    // A missing visit is tested first, since dayComplete can't be read from undefined; a visit
    // without the marker counts as waiting.
    expect(visit === undefined ? "none" : visit.dayComplete ? "day complete" : "waiting").toBe(expected.visit);
    // Only a shelf as the day began has offers; they are the player's own, in slot order.
    const offered = (answer.body.saleOffers ?? []).map((offer: { itemId: string }) => offer.itemId);
    // Just the shelf situation has a first suffix starting with "_s". There the offers must name
    // all three items, so the offer that was turned down stays in the list.
    expect(offered).toEqual(expected.items.length > 0 && expected.items[0].startsWith("_s") ? items : []);
  });
});

describe("findSessionState", () => {
  it("gives the player row exactly as the session lookup reads it", async () => {
    const login = (await guestLogin(server.baseUrl)).body;
    await updatePlayer(server.app.store.db, login.player.id, { coins: 98765432109, next_day_recover_started_at: 42 }, clock.now());
    const { db, dialect } = server.app.store;
    // Sessions are looked up by the hash of the token, so both lookups get the same hash and the
    // same time.
    const hash = hashSecret(login.token);
    const row = (await findSessionPlayer(db, hash, clock.now()))!;
    const state = (await findSessionState(db, dialect, hash, clock.now()))!;
    // toBe requires a number: a large balance handed over as text would fail here. The match below
    // lets state.player carry further fields, but each field of row must agree.
    expect(row.coins).toBe(98765432109);
    expect(state.player).toMatchObject(row);
    expect(state).toMatchObject({ inventoryText: "", visitJson: null });
  });

  // The session starts at 1000 and lives 10 seconds, so it ends at 1000 + 10 * 1000 = 11000. At
  // 10999 it is found; at 11000 it is already over.
  it.each([
    ["just before expiry", "live", 10_999, true],
    ["at expiry", "live", 11_000, false],
    ["long after expiry", "live", 99_999, false],
    ["an unknown token", "unknown", 5_000, false],
  ])("%s", async (_label, which, now, found) => {
    const login = (await guestLogin(server.baseUrl)).body;
    const live = `session_${login.player.id}`;
    // The session is inserted by hand beside the login's own, with a made-up hash and a small
    // start time, so the expiry can be tested with plain numbers instead of the clock.
    await insertSession(server.app.store.db, { tokenHash: live, playerId: login.player.id, now: 1000, ttlSeconds: 10 });
    const hash = which === "live" ? live : `${live}_other`;
    const state = await findSessionState(server.app.store.db, server.app.store.dialect, hash, now);
    // No session gives no state; the fallback to null lets one comparison serve both outcomes.
    expect(state?.player.id ?? null).toBe(found ? login.player.id : null);
  });
});
