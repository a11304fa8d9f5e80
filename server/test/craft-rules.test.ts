/*
 * Checks the two pure functions behind crafting, without a server or a store.
 * `apportionCraftValues` turns exact shares into whole coins without changing their rounded sum,
 * and `craftJadeItems` turns a cut stone and a list of molds into items or gives back a refusal
 * code.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "../../rules/stone/generate";
import { getGreenGrade } from "../../rules/stone/grades";
import { normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import { apportionCraftValues, craftJadeItems } from "../src/game/craft";

describe("apportionCraftValues", () => {
  it.each([
    ["whole values stay", [14794, 821], [14794, 821]],
    ["two halves make one coin, given to the first", [0.5, 0.5], [1, 0]],
    ["three fractions share the rounded sum", [1.4, 1.4, 1.4], [2, 1, 1]],
    ["the largest remainder gets the coin", [2.6, 0.3], [3, 0]],
    ["a sum below one half is nothing", [0.2, 0.2], [0, 0]],
  ])("%s", (_name, exact, whole) => {
    expect(apportionCraftValues(exact)).toEqual(whole);
    // Checks the table itself: the whole shares must add up to the exact sum rounded half up. For
    // three times 1.4 the sum is 4.2, which gives 4, and 2 + 1 + 1 agrees.
    expect(whole.reduce((a, b) => a + b, 0)).toBe(Math.floor(exact.reduce((a, b) => a + b, 0) + 0.5));
  });
});

describe("craftJadeItems", () => {
  function cutItem(gradeId: string) {
    // A whole record with its grade and cracks changed: no seed could give it.
    const stoneMeta = normalizeStoneMetaSnapshot({ ...generateStone(21), grade: { ...getGreenGrade(gradeId) }, cracks: [] })!;
    stoneMeta.isCut = true;
    stoneMeta.cutPieces = [{ ...stoneMeta.cutPieces![0], cracks: [] }];
    // The odd cost of 7 can't be halved evenly, so the test shows that no coin is lost in the
    // split: the two items carry 4 and 3.
    return { id: "stone", type: "raw_stone", processState: "cut", buyPrice: 7, seed: 21, stoneType: 32, stoneMeta };
  }
  const request = [
    { moldId: "bangle", moldX: 0.5, moldY: 0.55, moldRotation: 0, moldScale: 1 },
    { moldId: "bead", moldX: 0.5, moldY: 0.55, moldRotation: 0, moldScale: 0.7 },
  ];

  it("makes white items worth nothing, named after the grade and the mold, sharing the stone's cost", () => {
    let n = 0;
    const result = craftJadeItems(cutItem("white"), request, () => `jade_${(n += 1)}`);
    // Narrows the result to the successful kind for the type checker, and shows the refusal code
    // if crafting failed.
    if (!("items" in result)) throw new Error(result.refusal);
    expect(result.items.map((item) => [item.id, item.name, item.estimatedValue, item.buyPrice, item.processState])).toEqual([
      ["jade_1", "白肉手镯", 0, 4, "crafted"],
      ["jade_2", "白肉珠子", 0, 3, "crafted"],
    ]);
  });

  it.each([
    ["an uncut stone", { processState: "windowed" }, "invalid_inventory_item"],
    ["a crafted item", { type: "jade_item", processState: "crafted" }, "invalid_inventory_item"],
  ])("refuses %s", (_name, change, refusal) => {
    // `change` is spread last and overrides the good item. The refusal comes back as a value;
    // nothing is thrown.
    expect(craftJadeItems({ ...cutItem("apple"), ...change }, request, () => "x")).toEqual({ refusal });
  });
});
