import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { keyedSaleOfferSeed, saleOfferRulesFor } from "../src/game/sale-offers";
import type { ReputationConfig } from "../src/schemas";
import { drawSaleOfferForItem, publicSaleOfferSeed, type SaleOfferSeed } from "../../rules/sale/offers";
import type { InventoryItem } from "../../rules/sale/items";
import { insertInventoryItem, type InventoryItemJson } from "../src/store/inventory";
import { call, guestLogin, TEST_OFFER_SECRET, TestClock, useTestServer } from "./helpers";

// The server draws a day's offers once, when the day begins, with the title held then. A title
// that rises with the day's first sale must not change the offers or the limit of that day.
// Level 1 meets only a cheap customer and allows two offers, level 2 only a dear one and three.
const customers = [
  { ID: 1, Name: "谨慎客", Min: 50, Max: 60, Refresh: { "1": 1 } },
  { ID: 2, Name: "收藏家", Min: 200, Max: 210, Refresh: { "2": 1 } },
];
const levelOne = { Levels: [{ Level: 1, Name: "无名新手", Required: 0, MerchantCount: 6, CustomerCount: 2 }], Customers: customers };
// A day begun with advance-day draws with the server's secret; one begun before the offers were
// kept was drawn by the page from the public seed.
const keyed = keyedSaleOfferSeed(TEST_OFFER_SECRET);
const offerAt = (reputation: string, item: InventoryItemJson, day: number, seeds: SaleOfferSeed = keyed) =>
  drawSaleOfferForItem(item as InventoryItem, day, saleOfferRulesFor(reputation, levelOne as unknown as ReputationConfig), seeds);

let nextSeed = 30100;
/**
 * Three items for one player (ids are unique in the store) and a day from 2 on on which each of
 * them draws a customer at level 1, with their level-1 prices and the third's level-2 price.
 */
function shelfSet(seeds: SaleOfferSeed = keyed) {
  for (;;) {
    const items: InventoryItemJson[] = [1, 2, 3].map(() => {
      const seed = (nextSeed += 1);
      return { id: `day_${seed}`, type: "raw_stone", name: `石${seed}`, processState: "raw", buyPrice: 10000, windowGreenValue: 10000, seed };
    });
    for (let day = 2; day < 40; day += 1) {
      if (!items.every((item) => offerAt("无名新手", item, day, seeds).status === "offering")) continue;
      const [first, second, third] = items.map((item) => offerAt("无名新手", item, day, seeds).quotePrice);
      return { items, day, first, second, third, dearThird: offerAt("街边小店", items[2], day, seeds).quotePrice };
    }
  }
}

// Any customer coin reaches level 2.
const reputationDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-sale-day-"));
const reputationFile = path.join(reputationDir, "reputation.json");
fs.writeFileSync(
  reputationFile,
  JSON.stringify({
    Levels: [...levelOne.Levels, { Level: 2, Name: "街边小店", Required: 1, MerchantCount: 6, CustomerCount: 3 }],
    Customers: customers,
  }),
);

const clock = new TestClock();
const server = useTestServer({ now: clock.now, reputationFile }, () => fs.rmSync(reputationDir, { recursive: true, force: true }));
const post = (route: string, token: string, body: unknown) => call(server.baseUrl, "POST", `/api/v1/sale/${route}`, { token, body });
const postApi = (route: string, token: string, body?: unknown) => call(server.baseUrl, "POST", `/api/v1/${route}`, { token, body });

/** A new player with the set's items on slots 0 to 2, listed on `day` (the player's day then). */
async function shelvedPlayer(items: InventoryItemJson[], day: number): Promise<{ token: string; id: string; coins: number }> {
  const login = await guestLogin(server.baseUrl);
  const { token } = login.body;
  const id: string = login.body.player.id;
  for (const [slot, item] of items.entries()) {
    await insertInventoryItem(server.app.store.db, id, slot, item, clock.ms);
    expect((await post("list-item", token, { itemId: item.id, saleSlotIndex: slot })).status).toBe(200);
  }
  await server.app.store.db.updateTable("players").set({ day }).where("id", "=", id).execute();
  return { token, id, coins: Number(login.body.player.coins) };
}

/** Passes the day's merchants and moves to the next day, as the page's next-day step does. */
async function advanceDay(token: string, day: number): Promise<void> {
  const refreshed = await postApi("trade/refresh", token, {});
  expect(refreshed.status).toBe(200);
  let visit = refreshed.body.tradeVisit;
  while (!visit.dayComplete) visit = (await postApi("trade/pass", token, { visitId: visit.id })).body.tradeVisit;
  const next = await postApi("player/advance-day", token, { useAd: false });
  expect([next.status, next.body.player?.day]).toEqual([200, day]);
}

async function coinsOf(token: string): Promise<number> {
  return (await call(server.baseUrl, "GET", "/api/v1/player/state", { token })).body.player.coins;
}

describe("POST sale/sell-item on a day begun with advance-day", () => {
  // With a limit of two, the server gives the first two shelf items in slot order a customer and
  // turns the third away, although the third's own draw would bring one.
  it.each([
    ["the item the limit turned away", [] as number[]],
    ["the same item after those before it were taken off the shelf", [0, 1]],
  ])("refuses %s", async (_name, unlisted) => {
    const { items, day, third } = shelfSet();
    const { token, coins } = await shelvedPlayer(items, day - 1);
    await advanceDay(token, day);
    for (const index of unlisted) expect((await post("unlist-item", token, { itemId: items[index].id, saleSlotIndex: -1 })).status).toBe(200);
    expect(await post("sell-item", token, { itemId: items[2].id, price: third })).toMatchObject({ status: 409, body: { error: "sale_no_customer" } });
    expect(await coinsOf(token)).toBe(coins);
  });

  it("sells the items that drew a customer at the prices drawn, the title rising between them", async () => {
    const { items, day, first, second, dearThird } = shelfSet();
    const { token, coins } = await shelvedPlayer(items, day - 1);
    await advanceDay(token, day);
    const rose = await post("sell-item", token, { itemId: items[1].id, price: second });
    expect([rose.status, rose.body.player?.reputation]).toEqual([200, "街边小店"]);
    expect((await post("sell-item", token, { itemId: items[0].id, price: first })).status).toBe(200);
    expect(await post("sell-item", token, { itemId: items[2].id, price: dearThird })).toMatchObject({ status: 409 });
    expect(await coinsOf(token)).toBe(coins + first + second);
  });
});

describe("POST sale/sell-item after the title rose that day", () => {
  // A day begun before the offers were kept: each sale is drawn again with the day's first title.
  it("keeps the offers and the limit the day began with", async () => {
    const { items, day, first, second, third, dearThird } = shelfSet(publicSaleOfferSeed);
    const { token, id, coins } = await shelvedPlayer(items, day);
    await server.app.store.db.updateTable("inventory_items").set({ sale_listed_day: day - 1 }).where("id", "in", items.map((item) => item.id)).execute();

    const rose = await post("sell-item", token, { itemId: items[0].id, price: first });
    expect([rose.status, rose.body.player?.reputation]).toEqual([200, "街边小店"]);
    const next = await post("sell-item", token, { itemId: items[1].id, price: second });
    expect([next.status, next.body.coinsDelta]).toEqual([200, second]);
    // The day began with a limit of two offers: the third item had no customer, at either price.
    for (const price of [third, dearThird]) {
      expect(await post("sell-item", token, { itemId: items[2].id, price })).toMatchObject({ status: 409, body: { error: "sale_no_customer" } });
    }
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(state.body.player).toMatchObject({ coins: coins + first + second, reputationPoints: first + second });
    expect(state.body.inventory.map((item: InventoryItemJson) => item.id)).toEqual([items[2].id]);

    // A later day is drawn with the new title.
    let laterDay = day + 1;
    while (offerAt("街边小店", items[2], laterDay, publicSaleOfferSeed).status !== "offering") laterDay += 1;
    await server.app.store.db.updateTable("players").set({ day: laterDay }).where("id", "=", id).execute();
    const dear = offerAt("街边小店", items[2], laterDay, publicSaleOfferSeed).quotePrice;
    const sold = await post("sell-item", token, { itemId: items[2].id, price: dear });
    expect([sold.status, sold.body.coinsDelta]).toEqual([200, dear]);
  });
});
