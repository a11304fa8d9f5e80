/*
 * Sells three stones on one day whose first sale lifts the player to the second title, and checks
 * that the day keeps its opening terms. The expected prices are computed up front with the shared
 * drawing rules, because the first of them also serves as the points threshold in the reputation
 * file the server reads. The test then goes in a fixed order: list, move the day, sell twice, be
 * refused on the third stone, move to a later day and sell that one.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { saleOfferRulesFor } from "../src/game/sale-offers";
import type { ReputationConfig } from "../src/schemas";
import { drawSaleOfferForItem, type InventoryItem } from "../src/shared-rules";
import { insertInventoryItem, type InventoryItemJson } from "../src/store/inventory";
import { call, guestLogin, TestClock, useTestServer } from "./helpers";

// The page draws a day's offers once, when the day begins, with the title held then. A title
// that rises with the day's first sale must not change the offers or the limit of that day.
// Level 1 meets only a cheap customer and allows two offers, level 2 only a dear one and three.
const customers = [
  { ID: 1, Name: "谨慎客", Min: 50, Max: 60, Refresh: { "1": 1 } },
  { ID: 2, Name: "收藏家", Min: 200, Max: 210, Refresh: { "2": 1 } },
];
const items: InventoryItemJson[] = [30101, 30102, 30103].map((seed) => ({
  id: `day_${seed}`, type: "raw_stone", name: `石${seed}`, processState: "raw", buyPrice: 10000, seed,
}));
const levelOne = { Levels: [{ Level: 1, Name: "无名新手", Required: 0, MerchantCount: 6, CustomerCount: 2 }], Customers: customers };
const priceAt = (reputation: string, item: InventoryItemJson, day: number) =>
  drawSaleOfferForItem(item as InventoryItem, day, saleOfferRulesFor(reputation, levelOne as unknown as ReputationConfig));
/**
 * Day 2 is the earliest choice because the stones must be listed on an earlier day than the one
 * they sell on. Each stone is drawn alone here, so the limit of two offers plays no part: on the
 * chosen day all three would have a customer, which leaves the limit to decide about the third.
 */
let saleDay = 2;
while (!items.every((item) => priceAt("无名新手", item, saleDay).status === "offering")) saleDay += 1;
const [first, second, third] = items.map((item) => priceAt("无名新手", item, saleDay).quotePrice);
const dearThird = priceAt("街边小店", items[2], saleDay).quotePrice;

const reputationDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-sale-day-"));
const reputationFile = path.join(reputationDir, "reputation.json");
// Required equals the price of the first sale, and sales add their price to the points. If that
// price were 5500, the player would go from 0 to 5500 points and reach level 2 with that very
// sale, not one later.
fs.writeFileSync(
  reputationFile,
  JSON.stringify({
    Levels: [...levelOne.Levels, { Level: 2, Name: "街边小店", Required: first, MerchantCount: 6, CustomerCount: 3 }],
    Customers: customers,
  }),
);

const clock = new TestClock();
const server = useTestServer({ now: clock.now, reputationFile }, () => fs.rmSync(reputationDir, { recursive: true, force: true }));
const post = (route: string, token: string, body: unknown) => call(server.baseUrl, "POST", `/api/v1/sale/${route}`, { token, body });

describe("POST sale/sell-item after the title rose that day", () => {
  it("keeps the offers and the limit the day began with", async () => {
    const login = await guestLogin(server.baseUrl);
    const { token } = login.body;
    const id: string = login.body.player.id;
    for (const [slot, item] of items.entries()) {
      await insertInventoryItem(server.app.store.db, id, slot, item, clock.ms);
      expect((await post("list-item", token, { itemId: item.id, saleSlotIndex: slot })).status).toBe(200);
    }
    // The day is written only after the listing, so no stone counts as listed on the sale day
    // itself.
    await server.app.store.db.updateTable("players").set({ day: saleDay }).where("id", "=", id).execute();
    const coins = Number(login.body.player.coins);

    const rose = await post("sell-item", token, { itemId: items[0].id, price: first });
    expect([rose.status, rose.body.player?.reputation]).toEqual([200, "街边小店"]);
    const next = await post("sell-item", token, { itemId: items[1].id, price: second });
    expect([next.status, next.body.coinsDelta]).toEqual([200, second]);
    // The day began with a limit of two offers: the third item had no customer, at either price.
    for (const price of [third, dearThird]) {
      expect(await post("sell-item", token, { itemId: items[2].id, price })).toMatchObject({ status: 409, body: { error: "invalid_sale_price" } });
    }
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    // Only the two accepted sales may show in coins and points; the refused tries on the third
    // stone must leave both as they were.
    expect(state.body.player).toMatchObject({ coins: coins + first + second, reputationPoints: first + second });
    expect(state.body.inventory.map((item: InventoryItemJson) => item.id)).toEqual([items[2].id]);

    // A later day is drawn with the new title.
    let laterDay = saleDay + 1;
    while (priceAt("街边小店", items[2], laterDay).status !== "offering") laterDay += 1;
    await server.app.store.db.updateTable("players").set({ day: laterDay }).where("id", "=", id).execute();
    const dear = priceAt("街边小店", items[2], laterDay).quotePrice;
    const sold = await post("sell-item", token, { itemId: items[2].id, price: dear });
    expect([sold.status, sold.body.coinsDelta]).toEqual([200, dear]);
  });
});
