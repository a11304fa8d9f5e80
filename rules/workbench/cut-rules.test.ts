/*
 * Checks which items may be cut, what the cut writes into the item, and that a cut item keeps its
 * value over the bench. Everything starts from one generated stone, seed 303 of type 32, and the
 * expected cut value is calculated from that stone rather than typed in. The stored record is the
 * seed marked as cut, so the kept face is read by cleaning the record first.
 */
import { describe, expect, it } from "vitest";
import type { InventoryItem } from "../sale/items";
import { createInventoryItem } from "../sale/items";
import { generateStone } from "../stone/generate";
import { normalizeStoneMetaSnapshot } from "../stone/snapshot";
import { calculateCutValue } from "../stone/values";
import { createWorkbenchStoneFromInventoryItem, mergeWorkbenchStoneIntoItems } from "./bench-stone";
import { createCutStoneItem, getCutRefusal } from "./cut-rules";

const stone = () => ({ ...generateStone(303, 32), stoneType: 32 });
/**
 * `fields` is spread last, so even an explicit `seed: undefined` replaces the generated seed. `as
 * never` lets a partial offer past the type checker, and 9000 ends up as `buyPrice`.
 */
const rawItem = (fields: Partial<InventoryItem> = {}): InventoryItem => ({
  ...createInventoryItem({ merchant: { id: "m1", name: "老周" }, stoneType: 32, stone: stone() } as never, 9000),
  ...fields,
});

describe("getCutRefusal", () => {
  it.each<[string, Partial<InventoryItem>, ReturnType<typeof getCutRefusal>]>([
    ["a bought stone", {}, null],
    ["a windowed stone", { processState: "windowed" }, null],
    ["a stone on the shelf", { saleStatus: "on_sale" }, "item_on_sale"],
    ["a cut stone", { processState: "cut" }, "invalid_inventory_item"],
    ["a stone whose record is cut", { stoneMeta: { isCut: true } }, "invalid_inventory_item"],
    ["a crafted item", { type: "jade_item" }, "invalid_inventory_item"],
    ["a stone without a seed", { seed: undefined }, "invalid_inventory_item"],
    ["a stone with a fractional seed", { seed: 1.5 }, "invalid_inventory_item"],
  ])("%s", (_label, fields, refusal) => {
    // A seed of 1.5 is not an integer, so `getCutSourceSeed` gives 0 and the item is refused
    // exactly like one with no seed.
    expect(getCutRefusal(rawItem(fields))).toBe(refusal);
  });
});

describe("createCutStoneItem", () => {
  it("keeps the first face of the given stone, values it, and carries the item's own fields", () => {
    // The window figures and `cutValue: 1` are stale values the cut must overwrite, while
    // `mysteryGift` must come through untouched.
    const item = rawItem({ processState: "windowed", windowMarketValue: 7000, windowProfit: -2000, cutValue: 1, mysteryGift: true });
    const generated = stone();
    const cut = createCutStoneItem(item, generated);
    const value = calculateCutValue(generated);
    expect(cut).toMatchObject({ id: item.id, processState: "cut", status: "已切开", cutValue: value, estimatedValue: value });
    expect(cut).toMatchObject({ windowMarketValue: 0, windowProfit: 0, buyPrice: 9000, mysteryGift: true });
    // The face as every reader cleans it from the stored record.
    const face = normalizeStoneMetaSnapshot(cut.stoneMeta)!;
    expect(face).toMatchObject({ isCut: true, trueValue: value, stoneType: 32, innerGreenArea: generated.cutPieces[0].greenArea });
    expect(face.cutPieces).toEqual([generated.cutPieces[0]]);
    // The item and the stone passed in stay as they were.
    expect(item.processState).toBe("windowed");
    // Both halves are still there, so the cut did not trim the caller's stone in place.
    expect(generated.cutPieces).toHaveLength(2);
  });
});

describe("a cut item on the bench", () => {
  it("goes on the bench as a one-face cut stone and merges back with the server's cut value", () => {
    const generated = stone();
    const cut = createCutStoneItem(rawItem(), generated);
    const benchStone = createWorkbenchStoneFromInventoryItem(cut, { checkWindowEdges: false })!;
    expect(benchStone.stoneData).toMatchObject({ isCut: true, trueValue: cut.cutValue });
    expect(benchStone.stoneData.cutPieces).toHaveLength(1);
    // The merge writes into the items it is given, so it gets a deep copy and `cut` stays usable
    // as the expected result.
    const copy = JSON.parse(JSON.stringify(cut)) as InventoryItem;
    mergeWorkbenchStoneIntoItems({ stone: benchStone, sourceItemId: cut.id }, [copy]);
    expect(copy).toMatchObject({ processState: "cut", status: "已切开", cutValue: cut.cutValue, estimatedValue: cut.cutValue });
    // The stone's own true value (both halves) is not what the cut is worth.
    expect(cut.cutValue).not.toBe(generated.trueValue);
  });
});
