/*
 * Checks selling from the warehouse, one item or all at once, and the unlocking of warehouse and
 * shelf slots, through HTTP calls to a test server. Items are written straight into the store so
 * that a case can choose their exact figures; after the call the tests compare the answer with the
 * coins column and the reloaded player state. The price is always worked out by the server from
 * the stored item, and items on the shelf stay out of both kinds of sale. `KINDS` holds the price
 * examples and serves the single sale as well as the clearing of the warehouse. Cases log in their
 * own players, while the clock and the id counter run on through the file.
 */
import { describe, expect, it } from "vitest";
import { SLOT_UNLOCK_MIN_INTERVAL_MS } from "../src/routes/inventory";
import { insertInventoryItem, type InventoryItemJson } from "../src/store/inventory";
import { call, guestLogin, TestClock, useTestServer } from "./helpers";

const clock = new TestClock();
const server = useTestServer({ now: clock.now });

/**
 * Leaving out `body` sends an empty object, which the clear and unlock routes accept; an undefined
 * `token` stands for a caller who is not logged in.
 */
const post = (path: string, token: string | undefined, body: unknown = {}) =>
  call(server.baseUrl, "POST", `/api/v1/${path}`, { token, body });

let nextId = 1;

async function newPlayer(): Promise<{ token: string; id: string }> {
  const login = await guestLogin(server.baseUrl);
  expect(login.status).toBe(200);
  return { token: login.body.token, id: login.body.player.id };
}

/** Puts items straight into a player's warehouse; ids are made unique across the file. */
async function stock(playerId: string, items: Array<Omit<InventoryItemJson, "id">>): Promise<string[]> {
  const ids: string[] = [];
  for (const [slot, item] of items.entries()) {
    const id = `item_${nextId++}`;
    // Slots count from 0 on each call, so a second call for the same player starts again at slot
    // 0; the ids keep counting and stay distinct. They are returned in the order of `items`, which
    // lets callers destructure them.
    await insertInventoryItem(server.app.store.db, playerId, slot, { id, ...item }, clock.ms);
    ids.push(id);
  }
  return ids;
}

async function coinsOf(playerId: string): Promise<number> {
  // Reads the column itself, so a sale is checked against the store and not just against the
  // figure in the answer. A missing player throws instead of passing for 0 coins.
  const row = await server.app.store.db.selectFrom("players").select("coins").where("id", "=", playerId).executeTakeFirstOrThrow();
  return Number(row.coins);
}

const window = { x: 0.5, y: 0.5, radius: 0.05, order: 1 };
/**
 * Rows are name, item and expected price. Several items carry a second, tempting figure that must
 * not be used: the raw stone has a cut value of 80000 and still brings 0, and the cut stone
 * ignores its estimate of 99999. Halves are rounded down: 3001 gives 1500, 1001 gives 500 and 9999
 * gives 4999. For a windowed stone the windows in `stoneMeta` decide between the full market value
 * and half the estimate.
 */
const KINDS: Array<[string, Omit<InventoryItemJson, "id">, number]> = [
  ["a raw stone never windowed sells for 0", { type: "raw_stone", processState: "raw", buyPrice: 5000, cutValue: 80000, windowGreenValue: 6600 }, 0],
  [
    "a windowed stone sells for its whole market value",
    { type: "raw_stone", processState: "windowed", buyPrice: 5000, windowMarketValue: 12345, stoneMeta: { openedWindows: [window] } },
    12345,
  ],
  [
    "a windowed stone without windows in its snapshot sells for half its estimate",
    { type: "raw_stone", processState: "windowed", estimatedValue: 3001, windowMarketValue: 9000, stoneMeta: { openedWindows: [] } },
    1500,
  ],
  ["a cut stone sells for half its cut value, floored", { type: "raw_stone", processState: "cut", cutValue: 1001, estimatedValue: 99999 }, 500],
  ["a crafted item sells for half its estimate, floored", { type: "jade_item", processState: "crafted", estimatedValue: 9999 }, 4999],
];

describe("POST inventory/sell-one", () => {
  it.each(KINDS)("%s", async (_name, item, value) => {
    const { token, id } = await newPlayer();
    // The second stone is there to stay: without it, a sale that emptied the whole warehouse would
    // pass too.
    const [itemId, keptId] = await stock(id, [item, { type: "raw_stone" }]);
    const before = await coinsOf(id);
    const answer = await post("inventory/sell-one", token, { itemId });
    expect(answer.status).toBe(200);
    expect(answer.body.coinsDelta).toBe(value);
    expect(answer.body.player.coins).toBe(before + value);
    // The answer names what left; the page keeps the rest of its warehouse.
    expect(answer.body.soldItemIds).toEqual([itemId]);
    expect(answer.body).not.toHaveProperty("inventory");
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(state.body.inventory.map((i: { id: string }) => i.id)).toEqual([keptId]);
    expect(await coinsOf(id)).toBe(before + value);
  });

  it("ignores figures the client sends or left on the item and moves the leaderboard with the coins", async () => {
    const { token, id } = await newPlayer();
    // The price must come from `cutValue`, 2000 / 2 = 1000. The 999999 figures sit both on the
    // stored item and in the request, so trusting either source would show in the coins.
    const [itemId] = await stock(id, [
      { type: "raw_stone", processState: "cut", cutValue: 2000, quickSaleValue: 999999, coinsDelta: 999999 },
    ]);
    const before = await coinsOf(id);
    const answer = await post("inventory/sell-one", token, { itemId, quickSaleValue: 999999, coinsDelta: 999999, price: 999999 });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ coinsDelta: 1000, soldItemIds: [itemId] });
    const board = await call(server.baseUrl, "GET", "/api/v1/leaderboard?scope=national", { token });
    // The board must show the new balance at once, on the first read after the sale.
    expect(board.body.entries.find((e: { isSelf: boolean }) => e.isSelf).coins).toBe(before + 1000);
  });

  it("refuses an item on the shelf with item_on_sale and keeps it there", async () => {
    const { token, id } = await newPlayer();
    // Off the shelf this stone would sell for 1000, so a sale that missed the shelf check would
    // show in the coins.
    const [itemId] = await stock(id, [{ type: "raw_stone", processState: "cut", cutValue: 2000, saleStatus: "on_sale", saleSlotIndex: 3 }]);
    const before = await coinsOf(id);
    const answer = await post("inventory/sell-one", token, { itemId });
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ error: "item_on_sale" });
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(state.body.inventory).toMatchObject([{ id: itemId, saleStatus: "on_sale", saleSlotIndex: 3 }]);
    expect(await coinsOf(id)).toBe(before);
  });

  it("refuses another player's item, and an item already sold, with item_not_found", async () => {
    const owner = await newPlayer();
    const thief = await newPlayer();
    const [itemId] = await stock(owner.id, [{ type: "jade_item", processState: "crafted", estimatedValue: 50000 }]);
    // Both balances are read before the first attempt, so the later checks cover the failed calls
    // as well as the good one.
    const [thiefCoins, ownerCoins] = [await coinsOf(thief.id), await coinsOf(owner.id)];

    const foreign = await post("inventory/sell-one", thief.token, { itemId });
    expect(foreign.status).toBe(404);
    expect(foreign.body).toEqual({ error: "item_not_found" });
    expect(await coinsOf(thief.id)).toBe(thiefCoins);

    expect((await post("inventory/sell-one", owner.token, { itemId })).status).toBe(200);
    const again = await post("inventory/sell-one", owner.token, { itemId });
    expect(again.body).toEqual({ error: "item_not_found" });
    // Half of 50000 is paid once; the repeated sale adds nothing.
    expect(await coinsOf(owner.id)).toBe(ownerCoins + 25000);
  });
});

describe("POST inventory/clear", () => {
  it("sells every item in one go and leaves the shelf alone", async () => {
    const { token, id } = await newPlayer();
    const sold = await stock(
      id,
      KINDS.map(([, item]) => item),
    );
    // Half of 4000 would add 2000 to the total if the clearing took the shelved item along.
    const [shelved] = await stock(id, [{ type: "jade_item", processState: "crafted", estimatedValue: 4000, saleStatus: "on_sale", saleSlotIndex: 0 }]);
    const before = await coinsOf(id);
    // Comes to 0 + 12345 + 1500 + 500 + 4999 = 19344. Rounding is per item: the halves are floored
    // before they are added, not after.
    const total = KINDS.reduce((sum, [, , value]) => sum + value, 0);
    const answer = await post("inventory/clear", token);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ coinsDelta: total, soldCount: KINDS.length });
    // The order of the sold ids is left open, so sorted copies are compared.
    expect([...answer.body.soldItemIds].sort()).toEqual([...sold].sort());
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(state.body.inventory.map((i: { id: string }) => i.id)).toEqual([shelved]);
    expect(await coinsOf(id)).toBe(before + total);
  });

  it("an empty warehouse sells nothing", async () => {
    const { token, id } = await newPlayer();
    const before = await coinsOf(id);
    const answer = await post("inventory/clear", token);
    expect(answer.body).toMatchObject({ coinsDelta: 0, soldCount: 0, soldItemIds: [] });
    expect(await coinsOf(id)).toBe(before);
  });
});

// Rows are route, field in the answer, database column and starting capacity. Both routes keep the
// same rules and differ in where they start, 12 or 6.
describe.each([
  ["inventory/unlock-slot", "warehouseCapacity", "warehouse_capacity", 12],
  ["sale/unlock-slot", "saleShelfCapacity", "sale_shelf_capacity", 6],
] as const)("POST %s", (path, field, column, start) => {
  it("opens one slot at a time, spaced out, up to 24", async () => {
    const { token, id } = await newPlayer();
    const first = await post(path, token);
    expect(first.status).toBe(200);
    expect(first.body.player[field]).toBe(start + 1);

    const tooSoon = await post(path, token);
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.body).toEqual({ error: "slot_unlock_too_soon" });
    // The header counts seconds while the constant is in milliseconds. The clock has not moved
    // since the first unlock, so the whole interval is still to wait.
    expect(tooSoon.headers.get("retry-after")).toBe(String(SLOT_UNLOCK_MIN_INTERVAL_MS / 1000));

    // `advance` takes seconds. Waiting exactly the interval is enough; the limit does not ask for
    // more.
    clock.advance(SLOT_UNLOCK_MIN_INTERVAL_MS / 1000);
    expect((await post(path, token)).body.player[field]).toBe(start + 2);

    // Sets the capacity to the limit directly, which saves a dozen or more unlocks with a wait
    // between them.
    await server.app.store.db.updateTable("players").set({ [column]: 24 }).where("id", "=", id).execute();
    // Without this wait the next call could be refused with 429 for coming too soon, and the 409
    // for the full capacity would not be reached.
    clock.advance(SLOT_UNLOCK_MIN_INTERVAL_MS / 1000);
    const full = await post(path, token);
    expect(full.status).toBe(409);
    expect(full.body).toEqual({ error: "slot_limit_reached" });
    const me = await call(server.baseUrl, "GET", "/api/v1/player/me", { token });
    expect(me.body[field]).toBe(24);
  });
});

it("warehouse and shelf unlocks are spaced out separately", async () => {
  const { token } = await newPlayer();
  expect((await post("inventory/unlock-slot", token)).status).toBe(200);
  // The clock stands still between the two calls, so one interval shared by both routes would
  // answer 429 here.
  expect((await post("sale/unlock-slot", token)).status).toBe(200);
});

describe("bad input", () => {
  // Clearing and unlocking refuse members they do not know, unlike the single sale, which ignores
  // them. A client that sends a list of ids to clear is thus told so, and does not lose the whole
  // warehouse.
  it.each([
    ["inventory/sell-one", "no item id", {}],
    ["inventory/sell-one", "an empty item id", { itemId: "" }],
    ["inventory/sell-one", "a numeric item id", { itemId: 12 }],
    ["inventory/sell-one", "a list", []],
    ["inventory/clear", "a member it does not take", { itemIds: ["a"] }],
    ["inventory/clear", "a list", []],
    ["inventory/unlock-slot", "a slot index", { slotIndex: 20 }],
    ["sale/unlock-slot", "a text body", "slot"],
  ])("%s with %s answers 400 and changes nothing", async (path, _label, body) => {
    const { token, id } = await newPlayer();
    // Worth 2000 if sold, so a request wrongly let through would change both the coins and the
    // list.
    const [itemId] = await stock(id, [{ type: "raw_stone", processState: "cut", cutValue: 4000 }]);
    const before = await coinsOf(id);
    const answer = await post(path, token, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "invalid_request" });
    expect(await coinsOf(id)).toBe(before);
    const state = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(state.body.inventory.map((i: { id: string }) => i.id)).toEqual([itemId]);
    // The starting capacities, which shows that no slot was opened either.
    expect(state.body.player).toMatchObject({ warehouseCapacity: 12, saleShelfCapacity: 6 });
  });

  it.each(["inventory/sell-one", "inventory/clear", "inventory/unlock-slot", "sale/unlock-slot"])("%s without a token answers 401", async (path) => {
    // The single sale gets a well-formed id, so that its answer is about the token and not about
    // the body.
    const answer = await post(path, undefined, path === "inventory/sell-one" ? { itemId: "x" } : {});
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: "missing_token" });
  });
});
