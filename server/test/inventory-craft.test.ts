/*
 * Exercises the jade-crafting route over real HTTP against one server shared by the whole file.
 * Each test logs in a fresh guest, writes stones straight into that player's warehouse in the
 * store, posts mold placements and checks both the answer and the stored rows. Expected values
 * come from the same shared rule functions applied to a normalized copy of the stone, so the tests
 * compare the server with those rules instead of fixed prices. Refusal cases also check that the
 * warehouse still holds the same ids.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "../../rules/stone/generate";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import type { StoneMeta } from "../../rules/stone/types";
import { getItemEstimatedValue } from "../../rules/sale/items";
import type { CraftPlacement } from "../../rules/workbench/craft-molds";
import { getWorkbenchCraftMold } from "../../rules/workbench/craft-molds";
import {
  calculateWorkbenchCraftPlacementsValue,
  calculateWorkbenchCraftPlacementValueFromMetrics,
  getWorkbenchCraftPlacementValueMetrics,
} from "../../rules/workbench/craft-value";
import { defaultConfig } from "../src/config";
import { insertInventoryItem, listInventory, type InventoryItemJson } from "../src/store/inventory";
import { answeredWarehouse, call, guestLogin, TestClock, useTestServer } from "./helpers";

/**
 * Shared by the server and by direct inserts, so stocked items carry the time the server sees. No
 * test here advances it.
 */
const clock = new TestClock();
// The real picture metadata: where a mold lies depends on the picture set's outline and size.
const server = useTestServer({ now: clock.now, assetsDir: defaultConfig().assetsDir });

/**
 * The body stays untyped so that malformed requests can be sent through the same path as valid
 * ones.
 */
const post = (token: string, body: unknown) => call(server.baseUrl, "POST", "/api/v1/inventory/craft-jade-item", { token, body });

/**
 * Runs on across the whole file, because all tests insert into one store and a restarted count
 * would repeat item ids.
 */
let nextId = 1;

async function newPlayer(): Promise<{ token: string; id: string }> {
  const login = await guestLogin(server.baseUrl);
  expect(login.status).toBe(200);
  return { token: login.body.token, id: login.body.player.id };
}

/**
 * Bypasses the API and uses the array index as the slot, so the returned ids are in warehouse
 * order. Call it once per player: a second call would start again at slot 0.
 */
async function stock(playerId: string, items: Array<Omit<InventoryItemJson, "id">>): Promise<string[]> {
  const ids: string[] = [];
  for (const [slot, item] of items.entries()) {
    const id = `craft_item_${nextId++}`;
    await insertInventoryItem(server.app.store.db, playerId, slot, { id, ...item }, clock.ms);
    ids.push(id);
  }
  return ids;
}

type Crack = { points: Array<{ x: number; y: number }>; weight: number };

/** An apple-green stone (seed 20), cut, with only the given cracks on its face. */
function cutStoneItem(cracks: Crack[] = []): Omit<InventoryItemJson, "id"> {
  // A whole record with its own cracks: no seed could give it.
  const stoneMeta = normalizeStoneMetaSnapshot(generateStone(20))!;
  // The cut state and the cracks are set by hand on the generated record. The cracks go on both
  // the stone and its single remaining cut piece, so the two places agree; passing none gives a
  // face without cracks.
  stoneMeta.isCut = true;
  stoneMeta.cracks = cracks;
  stoneMeta.cutPieces = [{ ...stoneMeta.cutPieces![0], cracks }];
  // The odd buy price matters: 5001 cannot be split evenly over two crafted items, so a share lost
  // to rounding would show up in the sum.
  return { type: "raw_stone", name: "测试原石", status: "已切开", processState: "cut", buyPrice: 5001, cutValue: 9000, seed: 20, stoneType: 32, stoneMeta };
}

/** The cut face as the page's workbench holds it. */
function benchStone(item: Omit<InventoryItemJson, "id">): StoneMeta {
  // The snapshot is normalized first and then combined with the item's own fields, so expected
  // values are computed from the normalized form, not from the raw stored record.
  return normalizeCutWorkbenchStoneData(normalizeStoneMetaSnapshot(item.stoneMeta)!, item);
}

const placement = (moldId: CraftPlacement["moldId"], x: number, y: number, scale = 1, rotation = 0) => ({ moldId, x, y, scale, rotation });
/**
 * Renames a placement's fields to those the route reads. Tests of malformed input start from this
 * result and spoil one field.
 */
const toRequest = (p: CraftPlacement) => ({ moldId: p.moldId, moldX: p.x, moldY: p.y, moldRotation: p.rotation, moldScale: p.scale });

// A bangle and a bead in its hole: both fit this stone's face.
const HONEST = [placement("bangle", 0.5, 0.55), placement("bead", 0.5, 0.55, 0.7)];

async function inventoryIds(playerId: string): Promise<string[]> {
  return (await listInventory(server.app.store.db, playerId)).map((item) => item.id);
}

describe("POST inventory/craft-jade-item", () => {
  it("crafts one jade item per placement, worth together what the craft panel shows, and removes the stone", async () => {
    const { token, id } = await newPlayer();
    const source = cutStoneItem();
    // The stone lies between two other items, so taking its slot and being appended at the end
    // give different orders.
    const [before, stoneId, after] = await stock(id, [{ type: "raw_stone" }, source, { type: "raw_stone" }]);
    const stone = benchStone(source);
    const panelValue = calculateWorkbenchCraftPlacementsValue(stone, getWorkbenchStoneRenderRect(null, stone), HONEST);
    // Without this, a value of 0 on both sides would let the later comparison of sums pass while
    // proving nothing.
    expect(panelValue).toBeGreaterThan(0);

    // Figures a client adds are not read.
    const answer = await post(token, {
      itemId: stoneId,
      placements: HONEST.map((p) => ({ ...toRequest(p), estimatedValue: 99_999_999 })),
      estimatedValue: 99_999_999,
    });
    expect(answer.status).toBe(200);
    // The answer carries the crafted items; the other two stay as the page holds them.
    const warehouse = answeredWarehouse(answer.body, [{ id: before }, { id: stoneId }, { id: after }]);
    const crafted = warehouse.filter((item: { type: string }) => item.type === "jade_item");
    expect(crafted.map((item: { name: string }) => item.name)).toEqual(["苹果绿手镯", "苹果绿珠子"]);
    // The first item takes the stone's slot, the second goes to the end.
    expect(warehouse.map((item: { id: string }) => item.id)).toEqual([before, crafted[0].id, after, crafted[1].id]);
    expect(answer.body.item).toMatchObject({ id: crafted[0].id, name: "苹果绿手镯" });
    // Exact equality also shows that the 99,999,999 sent by the client had no effect.
    expect(crafted.reduce((sum: number, item: InventoryItemJson) => sum + getItemEstimatedValue(item), 0)).toBe(panelValue);
    expect(crafted.reduce((sum: number, item: { buyPrice: number }) => sum + item.buyPrice, 0)).toBe(5001);
    for (const item of crafted) {
      expect(item).toMatchObject({ type: "jade_item", processState: "crafted", saleStatus: "stored", saleSlotIndex: -1, seed: 20 });
      expect(item.stoneMeta.craftedVisual).toMatchObject({ gradeId: "apple", sampleSize: 64, moldId: item.stoneMeta.moldId });
      // 64 × 64 samples at one bit each make 4096 bits, which is 512 bytes.
      expect(Buffer.from(item.stoneMeta.craftedVisual.greenMask, "base64")).toHaveLength(512);
    }
    // Reads the store itself, since the answer alone would not prove that the stone's row is gone.
    expect(await inventoryIds(id)).not.toContain(stoneId);

    // The stone is gone: a second submission finds nothing.
    const again = await post(token, { itemId: stoneId, placements: HONEST.map(toRequest) });
    expect(again).toMatchObject({ status: 404, body: { error: "item_not_found" } });
  });

  it("credits a face under a full-green skin by its own green, as the panel shows it", async () => {
    const { token, id } = await newPlayer();
    // Seed 27 of type 102: a full-green skin over a face 3 % green, its plan stored when the
    // skin's flag still made the flesh green all over.
    const stoneMeta = normalizeStoneMetaSnapshot(generateStone(27, 102))!;
    stoneMeta.isCut = true;
    const plan = stoneMeta.fleshMaterial!;
    // The flag is set on the plan and on both nested route plans, each through a spread copy, so
    // no level contradicts another.
    stoneMeta.fleshMaterial = { ...plan, fullGreen: true, routePlan: { ...plan.routePlan, fullGreen: true }, craftRoutePlan: { ...plan.craftRoutePlan, fullGreen: true } };
    const source = { type: "raw_stone", name: "满绿原石", status: "已切开", processState: "cut", buyPrice: 20000, cutValue: 2000, seed: 27, stoneType: 102, stoneMeta };
    const [stoneId] = await stock(id, [source]);
    const button = placement("safety_button", 0.5, 0.55);
    const stone = benchStone(source);
    const panelValue = calculateWorkbenchCraftPlacementsValue(stone, getWorkbenchStoneRenderRect(null, stone), [button]);
    const mold = getWorkbenchCraftMold("safety_button");
    // The same mold and metrics with only the green ratio raised to 1: what the button would be
    // worth if the skin's green were credited to the flesh.
    const allGreen = calculateWorkbenchCraftPlacementValueFromMetrics(stone, mold, { ...getWorkbenchCraftPlacementValueMetrics(stone, mold, button, 1, 0), greenRatio: 1 });

    const answer = await post(token, { itemId: stoneId, placements: [toRequest(button)] });
    expect(answer.status).toBe(200);
    const [item] = answeredWarehouse(answer.body, [{ id: stoneId }]);
    expect(getItemEstimatedValue(item)).toBe(panelValue);
    // Matching the panel is not enough, as both could make the same mistake; staying under half of
    // the all-green value rules that out.
    expect(panelValue).toBeLessThan(0.5 * allGreen);
    expect(item.stoneMeta.craftedVisual.greenPixelRatio).toBeLessThan(0.5);
  });

  // The bangle at 0.5, 0.55 is accepted in the first test, so in the crack row only the crack can
  // cause the refusal, and in the duplicate row only the repetition.
  it.each([
    ["a mold over the edge of the stone's outline", [placement("bangle", 0.2, 0.55)], []],
    ["a mold outside the stone altogether", [placement("bead", 0.04, 0.04)], []],
    ["a mold on a crack of the cut face", [placement("bangle", 0.5, 0.55)], [{ points: [{ x: 0.4, y: 0.3 }, { x: 0.45, y: 0.62 }], weight: 1 }]],
    ["two molds overlapping each other", [placement("bangle", 0.5, 0.55), placement("bead", 0.66, 0.55)], []],
    ["one honest mold submitted twice", [HONEST[0], HONEST[0]], []],
  ] as Array<[string, CraftPlacement[], Crack[]]>)("refuses %s with invalid_craft_placement and changes nothing", async (_name, placements, cracks) => {
    const { token, id } = await newPlayer();
    const [stoneId] = await stock(id, [cutStoneItem(cracks)]);
    const answer = await post(token, { itemId: stoneId, placements: placements.map(toRequest) });
    expect(answer).toMatchObject({ status: 409, body: { error: "invalid_craft_placement" } });
    expect(await inventoryIds(id)).toEqual([stoneId]);
  });

  it("counts one new item per placement against the warehouse's capacity", async () => {
    const { token, id } = await newPlayer();
    const capacity = (await server.app.store.db.selectFrom("players").select("warehouse_capacity").where("id", "=", id).executeTakeFirstOrThrow()).warehouse_capacity;
    // One stone plus capacity − 1 fillers fills the warehouse exactly. Two placements would leave
    // capacity − 1 + 2, one too many; a single placement ends at capacity again.
    const ids = await stock(id, [cutStoneItem(), ...Array.from({ length: capacity - 1 }, () => ({ type: "raw_stone" }))]);
    const full = await post(token, { itemId: ids[0], placements: HONEST.map(toRequest) });
    expect(full).toMatchObject({ status: 409, body: { error: "inventory_full" } });
    // Order is compared too, so a refused craft must leave the stone in its slot.
    expect(await inventoryIds(id)).toEqual(ids);
    // One item takes the stone's own place.
    const one = await post(token, { itemId: ids[0], placements: [toRequest(HONEST[0])] });
    expect(one.status).toBe(200);
    expect(answeredWarehouse(one.body, ids.map((itemId) => ({ id: itemId })))).toHaveLength(capacity);
  });

  it("refuses another player's stone with item_not_found and leaves both warehouses alone", async () => {
    const owner = await newPlayer();
    const other = await newPlayer();
    const [stoneId] = await stock(owner.id, [cutStoneItem()]);
    const answer = await post(other.token, { itemId: stoneId, placements: HONEST.map(toRequest) });
    // Same answer as for a stone that has already been used up.
    expect(answer).toMatchObject({ status: 404, body: { error: "item_not_found" } });
    expect(await inventoryIds(owner.id)).toEqual([stoneId]);
    expect(await inventoryIds(other.id)).toEqual([]);
  });

  // Each row changes only the named fields of a stone that would otherwise be accepted with these
  // molds, so the expected code can be traced to that change.
  it.each([
    ["an uncut stone", { ...cutStoneItem(), processState: "windowed" }, "invalid_inventory_item"],
    ["a crafted item", { ...cutStoneItem(), type: "jade_item", processState: "crafted" }, "invalid_inventory_item"],
    ["a cut stone without its snapshot", { ...cutStoneItem(), stoneMeta: undefined }, "invalid_inventory_item"],
    ["a cut stone on the sale shelf", { ...cutStoneItem(), saleStatus: "on_sale", saleSlotIndex: 0 }, "item_on_sale"],
  ])("refuses %s with %s", async (_name, item, code) => {
    const { token, id } = await newPlayer();
    const [stoneId] = await stock(id, [item]);
    const answer = await post(token, { itemId: stoneId, placements: HONEST.map(toRequest) });
    expect(answer).toMatchObject({ status: 409, body: { error: code } });
    expect(await inventoryIds(id)).toEqual([stoneId]);
  });

  // Here the stone is valid and only the body is wrong, hence 400 and not the 409 used for a
  // well-formed request that the stone or warehouse cannot satisfy. The text "0.5" must be
  // refused, not converted to a number.
  it.each([
    ["no placements", []],
    ["an unknown mold", [{ ...toRequest(HONEST[0]), moldId: "crown" }]],
    ["a position given as text", [{ ...toRequest(HONEST[0]), moldX: "0.5" }]],
    ["a missing scale", [{ moldId: "bead", moldX: 0.5, moldY: 0.5, moldRotation: 0 }]],
  ])("answers %s with invalid_request", async (_name, placements) => {
    const { token, id } = await newPlayer();
    const [stoneId] = await stock(id, [cutStoneItem()]);
    // The placements go out exactly as listed, because converting them would hide the missing or
    // mistyped fields.
    const answer = await post(token, { itemId: stoneId, placements });
    expect(answer).toMatchObject({ status: 400, body: { error: "invalid_request" } });
    expect(await inventoryIds(id)).toEqual([stoneId]);
  });
});
