/*
 * Checks how a player's title rises with the coins customers pay, first in the pure function and
 * then through the sale routes. Prices are worked out while the module loads, with the shared
 * offer rules, and a level file is written from them so that sales land exactly on the thresholds.
 * The server is then started with that file. Items go straight into the store, are listed through
 * the API, and the player's day is moved on in the store before selling.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { reputationFor } from "../src/game/reputation";
import { drawSaleOfferForItem } from "../../rules/sale/offers";
import type { InventoryItem } from "../../rules/sale/items";
import { insertInventoryItem, type InventoryItemJson } from "../src/store/inventory";
import { call, guestLogin, TestClock, useTestServer } from "./helpers";

const LEVELS = [
  { Level: 1, Name: "无名新手", Required: 0 },
  { Level: 2, Name: "街边小店", Required: 1000 },
  { Level: 3, Name: "市场熟脸", Required: 5000 },
  { Level: 4, Name: "本地名店", Required: 20000 },
];

describe("reputationFor", () => {
  // The columns are the case name, the current title, the points and the expected title. The pair
  // 999 and 1000 pins the threshold as inclusive, and 5000 passes level 2 and lands on level 3 in
  // one step.
  it.each([
    ["no points keep the first level", "无名新手", 0, "无名新手"],
    ["one coin short of a threshold stays below it", "无名新手", 999, "无名新手"],
    ["exactly the threshold reaches the level", "无名新手", 1000, "街边小店"],
    ["enough for two levels at once skips to the higher", "无名新手", 5000, "市场熟脸"],
    ["points beyond the last level stop at the last", "街边小店", 10_000_000, "本地名店"],
    ["a level above what the points reach is kept", "本地名店", 1000, "本地名店"],
    ["a title the file does not name rises like the first level", "", 1000, "街边小店"],
  ])("%s", (_name, current, points, expected) => {
    expect(reputationFor(current, points, LEVELS)).toBe(expected);
  });
});

// Built-in customers; two items whose offers on one day fix the thresholds, so that the first
// sale reaches level 2 exactly and the second, on top of it, level 3 exactly.
const RULES = { reputation: "无名新手", customers: [], levels: [{ level: 1, customerCount: 10 }] };
const items: InventoryItemJson[] = [20701, 20702, 20703].map((seed) => ({
  id: `rep_${seed}`, type: "raw_stone", name: `石${seed}`, processState: "raw", buyPrice: 10000, windowGreenValue: 10000, seed,
}));
/**
 * Works out the offer the server is expected to make for an item on a day, so that the tests know
 * the price to ask.
 */
const offerOn = (item: InventoryItemJson, day: number) => drawSaleOfferForItem(item as InventoryItem, day, RULES);
let saleDay = 2;
// Moves on from day 2 until all three items have a customer on the same day, since one player
// sells them all without changing the day.
while (!items.every((item) => offerOn(item, saleDay).status === "offering")) saleDay += 1;
const [first, second, third] = items.map((item) => offerOn(item, saleDay).quotePrice);

const reputationDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-reputation-"));
const reputationFile = path.join(reputationDir, "reputation.json");
// With prices 100, 200 and 300 the thresholds would be 100, 300 and 601. The first sale reaches
// level 2, the second level 3, and the third ends at 600, one point short of level 4.
fs.writeFileSync(
  reputationFile,
  JSON.stringify({
    Levels: [
      { Level: 1, Name: "无名新手", Required: 0, MerchantCount: 6, CustomerCount: 10 },
      { Level: 2, Name: "街边小店", Required: first, MerchantCount: 6, CustomerCount: 10 },
      { Level: 3, Name: "市场熟脸", Required: first + second, MerchantCount: 6, CustomerCount: 10 },
      { Level: 4, Name: "本地名店", Required: first + second + third + 1, MerchantCount: 6, CustomerCount: 10 },
    ],
    Customers: [],
  }),
);

const clock = new TestClock();
/**
 * The reputation file has to exist before the server starts. The callback removes its folder
 * afterwards.
 */
const server = useTestServer({ now: clock.now, reputationFile }, () => fs.rmSync(reputationDir, { recursive: true, force: true }));
const post = (route: string, token: string, body: unknown) => call(server.baseUrl, "POST", `/api/v1/sale/${route}`, { token, body });

/** An item listed on a day before `saleDay` whose customer comes on it, for the second player. */
let keepSeed = 20800;
/**
 * Takes a seed and id of its own, so it doesn't collide with the first player's items in the
 * shared store. It is a function because the loop below changes the seed until a customer comes.
 */
const keepItem = () => ({ ...items[0], id: `rep_keep_${keepSeed}`, seed: keepSeed });
while (offerOn(keepItem(), saleDay).status !== "offering") keepSeed += 1;

describe("reputation growth from customer sales", () => {
  it("rises through the thresholds as customers pay, answered in the sale and in the state", async () => {
    const login = await guestLogin(server.baseUrl);
    const { token } = login.body;
    const id: string = login.body.player.id;
    for (const [slot, item] of items.entries()) {
      // The slot is used twice: as the item's place in the inventory and as its place on the sale
      // shelf.
      await insertInventoryItem(server.app.store.db, id, slot, item, clock.ms);
      expect((await post("list-item", token, { itemId: item.id, saleSlotIndex: slot })).status).toBe(200);
    }
    // Set only after listing, so the items were put on sale on an earlier day than the one they
    // are sold on.
    await server.app.store.db.updateTable("players").set({ day: saleDay }).where("id", "=", id).execute();
    const seen: Array<[string, number]> = [];
    for (const [i, item] of items.entries()) {
      const sold = await post("sell-item", token, { itemId: item.id, price: [first, second, third][i] });
      expect(sold.status).toBe(200);
      seen.push([sold.body.player.reputation, sold.body.player.reputationPoints]);
    }
    // The third sale adds its points but keeps the title, because the last threshold is one point
    // above the total.
    expect(seen).toEqual([
      ["街边小店", first],
      ["市场熟脸", first + second],
      ["市场熟脸", first + second + third],
    ]);
    // Read again through the state route, to show that title and points were stored and not just
    // returned by the sale.
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(state.body.player).toMatchObject({ reputation: "市场熟脸", reputationPoints: first + second + third });
  });

  it("never lowers a title the points do not reach, and a refused sale adds nothing", async () => {
    const login = await guestLogin(server.baseUrl);
    const { token } = login.body;
    const id: string = login.body.player.id;
    const item = keepItem();
    await insertInventoryItem(server.app.store.db, id, 0, item, clock.ms);
    expect((await post("list-item", token, { itemId: item.id, saleSlotIndex: 0 })).status).toBe(200);
    // Gives the player the highest title with no points, a state in which working out the title
    // from points alone would lower it.
    await server.app.store.db.updateTable("players").set({ day: saleDay, reputation: "本地名店" }).where("id", "=", id).execute();
    const price = offerOn(item, saleDay).quotePrice;
    // One coin above the offer is refused. The state read next must still show zero points.
    const wrong = await post("sell-item", token, { itemId: item.id, price: price + 1 });
    expect(wrong.status).toBe(409);
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(state.body.player).toMatchObject({ reputation: "本地名店", reputationPoints: 0 });
    // The same item then sells at the right price, so the refusal left it on the shelf. Points now
    // equal that one price, and the title stays.
    const sold = await post("sell-item", token, { itemId: item.id, price });
    expect(sold.status).toBe(200);
    expect(sold.body.player).toMatchObject({ reputation: "本地名店", reputationPoints: price });
  });

  it("a new player starts at the first level with no points", async () => {
    const login = await guestLogin(server.baseUrl);
    expect(login.body.player).toMatchObject({ reputation: "无名新手", reputationPoints: 0 });
  });
});
