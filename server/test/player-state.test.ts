/*
 * Checks what a client reads: the player with the warehouse, and the reputation table. Rows are
 * written straight into the store where the API would take many steps, then read back over HTTP.
 * The server takes its time from the test clock, so recovery of charges can be followed without
 * waiting.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadReputationConfig } from "../src/routes/config";
import { insertInventoryItem } from "../src/store/inventory";
import { updatePlayer } from "../src/store/players";
import { call, guestLogin, leakedSecrets, TestClock, useTestServer } from "./helpers";

const clock = new TestClock();
const server = useTestServer({ now: clock.now }, () => {
  expect(leakedSecrets()).toEqual([]);
});

describe("GET /api/v1/player/state", () => {
  it("answers player and an empty warehouse for a new guest, and no visit", async () => {
    const { token, player } = (await guestLogin(server.baseUrl)).body;
    const answer = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(answer.status).toBe(200);
    expect(answer.body.player).toMatchObject({ id: player.id, coins: 100000, day: 1 });
    expect(answer.body.inventory).toEqual([]);
    // The key itself must be absent; a null value would fail this.
    expect(answer.body).not.toHaveProperty("tradeVisit");
  });

  it("gives the player's items back whole, in warehouse order, and no one else's", async () => {
    const mine = (await guestLogin(server.baseUrl)).body;
    const other = (await guestLogin(server.baseUrl)).body;
    // Nested objects, fractions and an explicit null, to show that an item comes back without
    // being trimmed or rounded.
    const stoneMeta = { seed: 123, windows: [{ x: 0.25, y: 0.5, r: 0.04 }], flesh: { plan: { version: 3 } }, extra: null };
    const items = [
      { id: "item_b", name: "second", stoneMeta, saleStatus: "on_sale", saleSlotIndex: 2, unknownField: [1, "二"] },
      { id: "item_a", name: "first", processState: "cut", status: "已切开" },
    ];
    const db = server.app.store.db;
    // Stored at position 1 before the other goes to position 0, so an answer in order of insertion
    // would come out the wrong way round.
    await insertInventoryItem(db, mine.player.id, 1, items[0], clock.now());
    await insertInventoryItem(db, mine.player.id, 0, items[1], clock.now());
    // Takes position 0 as well, under another player: a query that forgot the owner would return
    // it.
    await insertInventoryItem(db, other.player.id, 0, { id: "item_other", name: "theirs" }, clock.now());

    const answer = await call(server.baseUrl, "GET", "/api/v1/player/state", { token: mine.token });
    expect(answer.body.inventory).toEqual([items[1], items[0]]);
  });

  it("brings the next-day charges up to date on every read", async () => {
    const { token, player } = (await guestLogin(server.baseUrl)).body;
    // Started 1000 seconds ago with an interval of 1200, which leaves the 200 seconds expected
    // below.
    await updatePlayer(
      server.app.store.db,
      player.id,
      { next_day_charges: 3, next_day_recover_started_at: clock.now() - 1000 * 1000 },
      clock.now(),
    );
    const read = async () => (await call(server.baseUrl, "GET", "/api/v1/player/me", { token })).body.nextDayEnergy;
    expect(await read()).toEqual({ charges: 3, maxCharges: 10, recoverSeconds: 200, recoverIntervalSeconds: 1200 });
    // Exactly the rest of the interval: the fourth charge arrives and a full 1200 seconds begin
    // again.
    clock.advance(200);
    expect(await read()).toMatchObject({ charges: 4, recoverSeconds: 1200 });
    // Six more intervals bring 4 to 10, the maximum, where the countdown reads 0.
    clock.advance(6 * 1200);
    expect(await read()).toMatchObject({ charges: 10, recoverSeconds: 0 });
  });
});

describe("GET /api/v1/config/reputation", () => {
  it("lists the six reputation levels in order and customers the client accepts", async () => {
    const answer = await call(server.baseUrl, "GET", "/api/v1/config/reputation");
    expect(answer.status).toBe(200);
    const { Levels, Customers } = answer.body;
    expect(Levels.map((l: { Level: number; Name: string }) => [l.Level, l.Name])).toEqual([
      [1, "无名新手"],
      [2, "街边小店"],
      [3, "市场熟脸"],
      [4, "本地名店"],
      [5, "行业红店"],
      [6, "翡翠名号"],
    ]);
    for (const level of Levels) expect(level.MerchantCount).toBeGreaterThan(0);
    const required = Levels.map((l: { Required: number }) => l.Required);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. Equal neighbours pass; a falling threshold does not.
    expect([...required].sort((a, b) => a - b)).toEqual(required);
    const byName = Object.fromEntries(Customers.map((c: { Name: string }) => [c.Name, c]));
    // Rates as percentages, matching the built-in customer table; the rich customer keeps ID 7.
    expect(byName["谨慎客"]).toMatchObject({ Min: 50, Max: 90 });
    expect(byName["豪商"]).toMatchObject({ ID: 7, Min: 220, Max: 300 });
    for (const customer of Customers) {
      expect(customer.Max).toBeGreaterThanOrEqual(customer.Min);
      // Each customer needs an entry for each of the six levels. JSON object keys are strings,
      // hence the quoted numbers.
      expect(Object.keys(customer.Refresh).sort()).toEqual(["1", "2", "3", "4", "5", "6"]);
    }
  });

  it("refuses a broken configuration file at start", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-rep-"));
    const file = path.join(dir, "reputation.json");
    // The first has a single level and no customers; the second has no levels and a customer whose
    // `Min` of 90 exceeds its `Max` of 50.
    const broken = [
      { Levels: [{ Level: 1, Name: "无名新手", Required: 0, MerchantCount: 6 }], Customers: [] },
      { Levels: [], Customers: [{ ID: 1, Name: "谨慎客", Min: 90, Max: 50, Refresh: {} }] },
    ];
    for (const data of broken) {
      fs.writeFileSync(file, JSON.stringify(data));
      // Matching the message makes sure that the configuration check refused the file, and not
      // some unrelated error.
      expect(() => loadReputationConfig(file)).toThrow(/reputation config/);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
