/*
 * Checks the route that cuts a raw stone open, by calling it over HTTP on a test server whose
 * clock the tests hold. A case logs in a new player, writes stones straight into the store under
 * that player's id, posts the cut, and compares the answer with the stored JSON or a reloaded
 * state. The rule behind the cases is that the result comes from the stone's seed and type, not
 * from figures on the stored item or in the request. The stones share one seed, so `faceValue` is
 * the expected worth throughout. A refused cut must leave the stored text as it was.
 */
import { describe, expect, it } from "vitest";
import { calculateCutValue } from "../../rules/stone/values";
import { createInventoryItem } from "../../rules/sale/items";
import { generateStone } from "../../rules/stone/generate";
import { normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import { insertInventoryItem, type InventoryItemJson } from "../src/store/inventory";
import { answeredWarehouse, call, guestLogin, TestClock, useTestServer } from "./helpers";

const clock = new TestClock();
const server = useTestServer({ now: clock.now });

const cut = (token: string | undefined, body: unknown) => call(server.baseUrl, "POST", "/api/v1/inventory/cut-stone", { token, body });

// A bean-green stone whose kept face is greener than its other half: cut value 47359, true value 44549.
const SEED = 303;
const STONE_TYPE = 32;
/**
 * Worked out with the rule functions themselves, so the expected worth follows the generator. The
 * first case also pins it to 47359, because a change in the rules could otherwise move both sides
 * of the comparison together and go unnoticed.
 */
const faceValue = calculateCutValue(generateStone(SEED, STONE_TYPE));

/**
 * Numbers the item ids, not the stones: the generated stone has seed 303 whatever this counter
 * says.
 */
let nextSeed = 1;

async function newPlayer(): Promise<{ token: string; id: string }> {
  const login = await guestLogin(server.baseUrl);
  expect(login.status).toBe(200);
  return { token: login.body.token, id: login.body.player.id };
}

/** A stone as a purchase stores it, with `fields` laid over it; each gets its own id. */
function boughtStone(fields: Record<string, unknown> = {}): InventoryItemJson {
  const stone = { ...generateStone(SEED, STONE_TYPE), stoneType: STONE_TYPE };
  const item = createInventoryItem({ merchant: { id: "m1", name: "老周" }, stoneType: STONE_TYPE, stone } as never, 9000);
  // The order of the spreads matters: `fields` comes last, so it can replace anything, the id
  // included. The overlay is shallow, so a `stoneMeta` passed in replaces the whole record, and
  // `seed: undefined` removes the seed's value instead of keeping the bought one.
  return { ...(item as unknown as InventoryItemJson), id: `cut_item_${nextSeed++}`, ...fields };
}

async function stock(playerId: string, items: InventoryItemJson[]): Promise<void> {
  // The array index becomes the slot, so the order of `items` is the warehouse order the tests
  // later expect.
  for (const [slot, item] of items.entries()) await insertInventoryItem(server.app.store.db, playerId, slot, item, clock.ms);
}

async function storedItem(itemId: string): Promise<string | undefined> {
  // Hands back the raw JSON text, not a parsed object, so comparing before and after with `toBe`
  // catches even a rewrite that means the same. An unknown id gives undefined.
  const row = await server.app.store.db.selectFrom("inventory_items").select("item_json").where("id", "=", itemId).executeTakeFirst();
  return row?.item_json;
}

describe("POST inventory/cut-stone", () => {
  it("cuts the stone to its kept face, worth that face's value, and keeps the cut across a reload", async () => {
    const { token, id } = await newPlayer();
    const raw = boughtStone({ mysteryGift: true });
    const other = boughtStone();
    // The stone to cut goes second, so the answer has to keep it at index 1 and not move it to the
    // front.
    await stock(id, [other, raw]);

    const answer = await cut(token, { itemId: raw.id });
    expect(answer.status).toBe(200);
    expect(faceValue).toBe(47359);
    expect(answer.body.item).toMatchObject({
      id: raw.id,
      type: "raw_stone",
      processState: "cut",
      status: "已切开",
      cutValue: faceValue,
      estimatedValue: faceValue,
      windowMarketValue: 0,
      windowProfit: 0,
      buyPrice: 9000,
      seed: SEED,
      mysteryGift: true,
    });
    // The face as the page cleans it from the answer.
    const stone = normalizeStoneMetaSnapshot(answer.body.item.stoneMeta)!;
    // The true value becomes that of the kept face, 47359, and no longer the 44549 of the whole
    // stone.
    expect(stone).toMatchObject({ isCut: true, trueValue: faceValue, openedWindows: [], seed: SEED });
    expect(stone.cutPieces).toHaveLength(1);
    expect(stone.cutPieces![0].greenArea).toBe(generateStone(SEED, STONE_TYPE).cutPieces[0].greenArea);
    expect(stone.innerGreenArea).toBe(stone.cutPieces![0].greenArea);
    // The warehouse keeps its order; the other stone, unchanged, is not sent again.
    expect(answer.body.inventoryOrder).toEqual([other.id, raw.id]);
    expect(answer.body.changedItems).toEqual([]);
    // Laying the answer over the list held before the cut must give the full new warehouse, since
    // the answer does not repeat the untouched stone.
    expect(answeredWarehouse(answer.body, [other, raw])).toEqual([other, answer.body.item]);

    const reloaded = await call(server.baseUrl, "GET", "/api/v1/player/state", { token });
    expect(reloaded.body.inventory[1]).toEqual(answer.body.item);
  });

  it("ignores values and stone data the client wrote or sends", async () => {
    const { token, id } = await newPlayer();
    // A stored copy the workbench could have written: windows, an all-green face, a huge value.
    const forged = boughtStone({ cutValue: 999999, estimatedValue: 999999, processState: "windowed", status: "已开窗" });
    // The cast makes no copy: `meta` is the same object as `forged.stoneMeta`, so the lines below
    // change the item before it is stored.
    const meta = forged.stoneMeta as Record<string, unknown>;
    meta.cutPieces = [{ greenArea: 1, patches: [], cracks: [], edge: [], cotton: [] }];
    meta.trueValue = 999999;
    meta.openedWindows = [{ x: 0.5, y: 0.5, radius: 0.05, order: 1 }];
    await stock(id, [forged]);

    // The extra members do not make the request invalid; it still answers 200, and the figures in
    // them have no effect.
    const answer = await cut(token, { itemId: forged.id, cutValue: 999999, item: { ...forged, processState: "cut" } });
    expect(answer.status).toBe(200);
    expect(answer.body.item).toMatchObject({ cutValue: faceValue, estimatedValue: faceValue, processState: "cut" });
    expect(answer.body.item.stoneMeta.trueValue).toBe(faceValue);
    // The stored face claimed a green area of 1. Anything below that shows the face was built
    // again from the seed and not read from the item.
    expect(normalizeStoneMetaSnapshot(answer.body.item.stoneMeta)!.cutPieces![0].greenArea).toBeLessThan(1);
  });

  // The third row leaves `processState` as the purchase set it, so `isCut` in the stone's record
  // must be enough for a refusal. The shelf row has its own code, while the other rows share one.
  it.each([
    ["a stone on the shelf", { saleStatus: "on_sale", saleSlotIndex: 2 }, 409, "item_on_sale"],
    ["a stone already cut", { processState: "cut", status: "已切开" }, 409, "invalid_inventory_item"],
    ["a stone whose record says it is cut", { stoneMeta: { isCut: true } }, 409, "invalid_inventory_item"],
    ["a crafted item", { type: "jade_item", processState: "crafted" }, 409, "invalid_inventory_item"],
    ["a stone without a seed", { seed: undefined }, 409, "invalid_inventory_item"],
  ])("refuses %s and changes nothing", async (_label, fields, status, code) => {
    const { token, id } = await newPlayer();
    const item = boughtStone(fields);
    await stock(id, [item]);
    const before = await storedItem(item.id);
    const answer = await cut(token, { itemId: item.id });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: code });
    expect(await storedItem(item.id)).toBe(before);
  });

  it("refuses another player's stone and an unknown id with item_not_found", async () => {
    const owner = await newPlayer();
    const other = await newPlayer();
    const item = boughtStone();
    await stock(owner.id, [item]);
    const before = await storedItem(item.id);
    // A stone that belongs to someone else gets the same answer as an id that does not exist, so
    // the reply does not reveal that the stone is there.
    for (const itemId of [item.id, "raw_404"]) {
      const answer = await cut(other.token, { itemId });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: "item_not_found" });
    }
    expect(await storedItem(item.id)).toBe(before);
  });

  it("a cut sent again finds the stone cut and leaves the first cut as it was", async () => {
    const { token, id } = await newPlayer();
    const item = boughtStone();
    await stock(id, [item]);
    const first = await cut(token, { itemId: item.id });
    expect(first.status).toBe(200);
    const afterFirst = await storedItem(item.id);
    clock.advance(5);
    const again = await cut(token, { itemId: item.id });
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ error: "invalid_inventory_item" });
    expect(await storedItem(item.id)).toBe(afterFirst);
  });

  it("of two cuts sent at once, one cuts and the other is refused", async () => {
    const { token, id } = await newPlayer();
    const item = boughtStone();
    await stock(id, [item]);
    // Both requests are started before either is awaited. Which one wins is open, so the statuses
    // are sorted before comparing, and the stored item must equal the winner's answer.
    const answers = await Promise.all([cut(token, { itemId: item.id }), cut(token, { itemId: item.id })]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const done = answers.find((a) => a.status === 200)!;
    expect(JSON.parse((await storedItem(item.id))!)).toEqual(done.body.item);
  });

  it.each([
    ["no item id", {}],
    ["an empty item id", { itemId: "" }],
    ["a numeric item id", { itemId: 303 }],
  ])("with %s answers 400 invalid_request", async (_label, body) => {
    const { token } = await newPlayer();
    const answer = await cut(token, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "invalid_request" });
  });

  it("without a token answers 401", async () => {
    // The body is well formed, so the missing token is the one thing left to refuse.
    const answer = await cut(undefined, { itemId: "x" });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: "missing_token" });
  });
});
