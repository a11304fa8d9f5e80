/*
 * Checks the sale routes request by request: putting stones on the shelf, taking them off,
 * swapping them, and selling them to the day's customer. Stones and days are written straight into
 * the store with stock and setDay, the routes are then called, and results are read back from the
 * answers, player/state or the coins column. No day is begun through advance-day here, and the
 * expected prices come from drawing with RULES and no seed argument.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { drawSaleOfferForItem } from "../../rules/sale/offers";
import type { InventoryItem } from "../../rules/sale/items";
import { insertInventoryItem, type InventoryItemJson } from "../src/store/inventory";
import { answeredWarehouse, call, guestLogin, TestClock, useTestServer } from "./helpers";

// Built-in customers (no configured ones) and two offers a day at the starting level, so the
// worked example of the offer rules holds and the daily limit is quick to reach.
const reputationDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-sale-"));
const reputationFile = path.join(reputationDir, "reputation.json");
fs.writeFileSync(
  reputationFile,
  JSON.stringify({ Levels: [{ Level: 1, Name: "无名新手", Required: 0, MerchantCount: 6, CustomerCount: 2 }], Customers: [] }),
);
/**
 * Kept equal by hand to the reputation file above: one level, two customers a day, none
 * configured. If only one side changed, priceOn would expect offers the server does not make.
 */
const RULES = { reputation: "无名新手", customers: [], levels: [{ level: 1, customerCount: 2 }] };

const clock = new TestClock();
const server = useTestServer({ now: clock.now, reputationFile }, () => fs.rmSync(reputationDir, { recursive: true, force: true }));

const post = (route: string, token: string | undefined, body: unknown) => call(server.baseUrl, "POST", `/api/v1/sale/${route}`, { token, body });

async function newPlayer(): Promise<{ token: string; id: string }> {
  const login = await guestLogin(server.baseUrl);
  expect(login.status).toBe(200);
  return { token: login.body.token, id: login.body.player.id };
}

let nextSeed = 1000;
/** Raw stones priced on what was paid; ids and seeds unique across the file. */
async function stock(playerId: string, count: number, extra: Partial<InventoryItemJson> = {}): Promise<InventoryItemJson[]> {
  const items: InventoryItemJson[] = [];
  // Slots are counted from 0 on every call, so a second call for the same player would ask for
  // slots already in use. The seed is counted up before use, which makes the first stone raw_1001,
  // and extra is spread last, so it can override any field, id and seed included.
  for (let slot = 0; slot < count; slot += 1) {
    const seed = (nextSeed += 1);
    const item = { id: `raw_${seed}`, type: "raw_stone", name: `石${seed}`, processState: "raw", buyPrice: 10000, windowGreenValue: 10000, seed, ...extra };
    await insertInventoryItem(server.app.store.db, playerId, slot, item, clock.ms);
    items.push(item);
  }
  return items;
}

async function setDay(playerId: string, day: number): Promise<void> {
  await server.app.store.db.updateTable("players").set({ day }).where("id", "=", playerId).execute();
}

async function coinsOf(playerId: string): Promise<number> {
  const row = await server.app.store.db.selectFrom("players").select("coins").where("id", "=", playerId).executeTakeFirstOrThrow();
  return Number(row.coins);
}

/**
 * A stone that was never listed may carry no sale fields; it is read as stored on slot -1, the
 * same as one taken off the shelf, so the two compare equal.
 */
async function shelfOf(token: string): Promise<Array<[string, string, number]>> {
  const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
  return state.body.inventory.map((i: InventoryItemJson) => [i.id, i.saleStatus ?? "stored", i.saleSlotIndex ?? -1]);
}

/** The first day after `from` on which the page's rules bring a customer to the item. */
function dayWithOffer(items: InventoryItemJson[], from = 1): number {
  // With from = 1 the days 2 to 200 are tried. Each item is drawn by itself, so the day's limit is
  // not applied here: a day can be found for three items though only two of them will be served.
  for (let day = from + 1; day < from + 200; day += 1) {
    if (items.every((item) => drawSaleOfferForItem(item as InventoryItem, day, RULES).status === "offering")) return day;
  }
  throw new Error("no day with offers for all items");
}
const priceOn = (item: InventoryItemJson, day: number) => drawSaleOfferForItem(item as InventoryItem, day, RULES).quotePrice;

describe("POST sale/list-item and sale/unlist-item", () => {
  // Each row leaves one reason to refuse. The listed item is sent to slot 1, which is free, so
  // only its being on the shelf already can be at fault. Another player's item gets the same 404
  // as an unknown one, so the answer does not tell that it exists.
  it.each([
    ["a slot beyond the open ones", 6, "item", 409, "sale_slot_locked"],
    ["a slot another item stands on", 0, "item", 409, "sale_slot_occupied"],
    ["an item already on the shelf", 1, "listed", 409, "item_on_sale"],
    ["another player's item", 1, "foreign", 404, "item_not_found"],
    ["an unknown item", 1, "unknown", 404, "item_not_found"],
  ])("refuses %s and changes nothing", async (_name, slot, which, status, code) => {
    const { token, id } = await newPlayer();
    const other = await newPlayer();
    const [listed, item] = await stock(id, 2);
    const [foreign] = await stock(other.id, 1);
    expect((await post("list-item", token, { itemId: listed.id, saleSlotIndex: 0 })).status).toBe(200);
    const before = await shelfOf(token);
    // which picks the id here, inside the test, because the stones do not exist yet when the table
    // is read.
    const itemId = { item: item.id, listed: listed.id, foreign: foreign.id, unknown: "raw_none" }[which]!;
    const answer = await post("list-item", token, { itemId, saleSlotIndex: slot });
    expect([answer.status, answer.body]).toEqual([status, { error: code }]);
    expect(await shelfOf(token)).toEqual(before);
    expect(await shelfOf(other.token)).toEqual([[foreign.id, "stored", -1]]);
  });

  it("lists on an open slot, unlists back to the warehouse, and unlisting twice is harmless", async () => {
    const { token, id } = await newPlayer();
    const [item] = await stock(id, 1);
    // Slot 5 is the last open one at the start: the table above has slot 6 refused as locked.
    const listed = await post("list-item", token, { itemId: item.id, saleSlotIndex: 5 });
    expect(listed.status).toBe(200);
    let held = answeredWarehouse(listed.body, [item]);
    expect(held).toMatchObject([{ id: item.id, saleStatus: "on_sale", saleSlotIndex: 5, name: item.name }]);
    for (let i = 0; i < 2; i += 1) {
      const unlisted = await post("unlist-item", token, { itemId: item.id, saleSlotIndex: -1 });
      expect(unlisted.status).toBe(200);
      held = answeredWarehouse(unlisted.body, held);
      expect(held).toMatchObject([{ id: item.id, saleStatus: "stored", saleSlotIndex: -1 }]);
    }
  });

  it("unlisting another player's item answers item_not_found and leaves it on their shelf", async () => {
    const owner = await newPlayer();
    const thief = await newPlayer();
    const [item] = await stock(owner.id, 1);
    await post("list-item", owner.token, { itemId: item.id, saleSlotIndex: 0 });
    const answer = await post("unlist-item", thief.token, { itemId: item.id, saleSlotIndex: -1 });
    expect([answer.status, answer.body]).toEqual([404, { error: "item_not_found" }]);
    expect(await shelfOf(owner.token)).toEqual([[item.id, "on_sale", 0]]);
  });

  it("a swap takes the item on the slot off and puts the new one on in one request", async () => {
    const { token, id } = await newPlayer();
    const [first, second] = await stock(id, 2);
    await post("list-item", token, { itemId: first.id, saleSlotIndex: 2 });
    // replaceItemId names the stone the caller expects on the slot. Without it the same request
    // would meet sale_slot_occupied.
    const answer = await post("list-item", token, { itemId: second.id, saleSlotIndex: 2, replaceItemId: first.id });
    expect(answer.status).toBe(200);
    expect(await shelfOf(token)).toEqual([
      [first.id, "stored", -1],
      [second.id, "on_sale", 2],
    ]);
  });

  it("two swaps racing for one slot: one wins, the other is refused and nothing is lost", async () => {
    const { token, id } = await newPlayer();
    const [first, second, third] = await stock(id, 3);
    await post("list-item", token, { itemId: first.id, saleSlotIndex: 0 });
    // Both requests name first as the stone to replace. Whichever comes second finds the slot held
    // by a stone other than the one it named, so it is refused as occupied instead of pushing the
    // winner off.
    const answers = await Promise.all(
      [second, third].map((item) => post("list-item", token, { itemId: item.id, saleSlotIndex: 0, replaceItemId: first.id })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body).toEqual({ error: "sale_slot_occupied" });
    const shelf = await shelfOf(token);
    expect(shelf).toHaveLength(3);
    expect(shelf.filter(([, status]) => status === "on_sale")).toHaveLength(1);
    expect(shelf.find(([itemId]) => itemId === first.id)).toEqual([first.id, "stored", -1]);
  });

  // These bodies fail on their form, before any stone is looked up: x belongs to nobody, and still
  // the answer is 400, not 404. Slot 24 is outside the shelf altogether, whereas the locked slot 6
  // is well formed and gets a 409.
  it.each([
    ["list-item", "a slot past the shelf", { itemId: "x", saleSlotIndex: 24 }],
    ["list-item", "a fractional slot", { itemId: "x", saleSlotIndex: 1.5 }],
    ["list-item", "no slot", { itemId: "x" }],
    ["unlist-item", "a slot other than -1", { itemId: "x", saleSlotIndex: 3 }],
    ["sell-item", "a price as text", { itemId: "x", price: "100" }],
    ["sell-item", "a price of 0", { itemId: "x", price: 0 }],
  ])("%s with %s answers invalid_request", async (route, _name, body) => {
    const { token } = await newPlayer();
    const answer = await post(route, token, body);
    expect([answer.status, answer.body]).toEqual([400, { error: "invalid_request" }]);
  });
});

describe("POST sale/sell-item", () => {
  /** A player with items listed on day 1 and the day moved to one where all of them have customers. */
  async function shelfWithCustomers(count: number) {
    const player = await newPlayer();
    const items = await stock(player.id, count);
    for (const [slot, item] of items.entries()) expect((await post("list-item", player.token, { itemId: item.id, saleSlotIndex: slot })).status).toBe(200);
    // Searching from day 1 gives day 2 at the earliest, so the stones count as listed on an
    // earlier day. The day moves after the listing; set first, it would make them listed today and
    // not for sale.
    const day = dayWithOffer(items);
    await setDay(player.id, day);
    return { ...player, items, day };
  }

  it("worked example: raw_123 listed on day 1 sells on day 2 for 16462, and the leaderboard moves with the coins", async () => {
    const { token, id } = await newPlayer();
    // Written out instead of taken from stock, because the example depends on seed 123. Stock
    // begins at raw_1001, so the ids do not meet.
    const item = { id: "raw_123", type: "raw_stone", name: "石123", processState: "raw", buyPrice: 10000, windowGreenValue: 10000, seed: 123 };
    await insertInventoryItem(server.app.store.db, id, 0, item, clock.ms);
    await post("list-item", token, { itemId: item.id, saleSlotIndex: 0 });
    await setDay(id, 2);
    const before = await coinsOf(id);
    // The price is a literal, not priceOn, so a change of the rules that moves the test's draw and
    // the server's alike still shows up here. The stone was bought for 10000 and brings 16462.
    const answer = await post("sell-item", token, { itemId: "raw_123", price: 16462 });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ coinsDelta: 16462, soldItemIds: ["raw_123"], player: { coins: before + 16462 } });
    const board = await call(server.baseUrl, "GET", "/api/v1/leaderboard?scope=national", { token });
    expect(board.body.entries.find((e: { isSelf: boolean }) => e.isSelf).coins).toBe(before + 16462);
  });

  // The price must match to the coin: against an offer of 16462, both 16463 and 16461 are refused.
  // The lower one is refused as well, though it would cost the player and not the game.
  it.each([
    ["a price one coin above the offer", (price: number) => price + 1],
    ["a price one coin below the offer", (price: number) => price - 1],
  ])("refuses %s with invalid_sale_price", async (_name, forge) => {
    const { token, id, items, day } = await shelfWithCustomers(1);
    const before = await coinsOf(id);
    const answer = await post("sell-item", token, { itemId: items[0].id, price: forge(priceOn(items[0], day)) });
    expect([answer.status, answer.body]).toEqual([409, { error: "invalid_sale_price" }]);
    expect(await coinsOf(id)).toBe(before);
    expect(await shelfOf(token)).toEqual([[items[0].id, "on_sale", 0]]);
  });

  it("refuses the price of another day's offer", async () => {
    const { token, id, items, day } = await shelfWithCustomers(1);
    const later = dayWithOffer(items, day);
    await setDay(id, later);
    // Two days could draw the same price; then the old price would be right and the refusal could
    // not be expected.
    expect(priceOn(items[0], later)).not.toBe(priceOn(items[0], day));
    const answer = await post("sell-item", token, { itemId: items[0].id, price: priceOn(items[0], day) });
    expect(answer.body).toEqual({ error: "invalid_sale_price" });
  });

  it("refuses an item listed today: customers come from the next day", async () => {
    const { token, id, items, day } = await shelfWithCustomers(1);
    // Taking the stone off and listing it again dates the listing to the day set by setDay, which
    // rules out a sale on that day even at the drawn price.
    await post("unlist-item", token, { itemId: items[0].id, saleSlotIndex: -1 });
    await post("list-item", token, { itemId: items[0].id, saleSlotIndex: 0 });
    const before = await coinsOf(id);
    const answer = await post("sell-item", token, { itemId: items[0].id, price: priceOn(items[0], day) });
    expect(answer.body).toEqual({ error: "sale_listed_today" });
    expect(await coinsOf(id)).toBe(before);
  });

  it("refuses an item in the warehouse even at its day's price", async () => {
    const { token, items, day } = await shelfWithCustomers(1);
    await post("unlist-item", token, { itemId: items[0].id, saleSlotIndex: -1 });
    const answer = await post("sell-item", token, { itemId: items[0].id, price: priceOn(items[0], day) });
    expect(answer.body).toEqual({ error: "sale_item_not_listed" });
  });

  it("a second sale of the item is refused; the day's limit of customers holds", async () => {
    const { token, id, items, day } = await shelfWithCustomers(3);
    const before = await coinsOf(id);
    const sell = (item: InventoryItemJson) => post("sell-item", token, { itemId: item.id, price: priceOn(item, day) });
    expect((await sell(items[0])).status).toBe(200);
    // A sold stone has left the warehouse, so repeating the sale answers as for an unknown item
    // and pays nothing.
    expect((await sell(items[0])).body).toEqual({ error: "item_not_found" });
    expect((await sell(items[1])).status).toBe(200);
    // The limit is two offers a day.
    expect((await sell(items[2])).body).toEqual({ error: "sale_no_customer" });
    expect(await coinsOf(id)).toBe(before + priceOn(items[0], day) + priceOn(items[1], day));
  });

  it("a sale raced twice sells once", async () => {
    const { token, id, items, day } = await shelfWithCustomers(1);
    const before = await coinsOf(id);
    const body = { itemId: items[0].id, price: priceOn(items[0], day) };
    // Both requests ask for the same stone at the right price. The later one finds it gone, hence
    // one 404 and a single payment.
    const answers = await Promise.all([post("sell-item", token, body), post("sell-item", token, body)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404]);
    expect(await coinsOf(id)).toBe(before + body.price);
  });

  it("another player cannot sell the item", async () => {
    const { items, day } = await shelfWithCustomers(1);
    const thief = await newPlayer();
    // The thief is put on the same day, so the price is right for that day and ownership alone
    // stands in the way.
    await setDay(thief.id, day);
    const answer = await post("sell-item", thief.token, { itemId: items[0].id, price: priceOn(items[0], day) });
    expect([answer.status, answer.body]).toEqual([404, { error: "item_not_found" }]);
  });
});
