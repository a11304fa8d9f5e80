/*
 * Checks that an ordered stone comes out with the requested grade, coverage, size and cracks, and
 * is otherwise handled like any stone. An order is turned into an item, and the stone is then read
 * back from the item's stored record, so the storage round trip is covered as well. The last group
 * regenerates the stone from the item's seed, which must give the ordered stone again, because
 * cutting works from the seed and not from the stored copy.
 */
import { describe, expect, it } from "vitest";
import { STONE_ASSET_SPECS } from "../common/asset-catalog";
import { calculateEstimatedValue, calculateTrueValue } from "../stone/values";
import type { StoneMeta } from "../stone/types";
import { createWorkbenchStoneFromInventoryItem } from "./bench-stone";
import { generateStone } from "../stone/generate";
import { normalizeStoneMetaSnapshot } from "../stone/snapshot";
import { createWorkbenchGmStoneItem, generateInventoryItemSourceStone } from "./gm-stone";
import type { WorkbenchGmStoneRequest } from "../stone/gm-order";

/**
 * The base order leaves `waterGradeId` empty, which means the water grade is drawn from the seed
 * and not that the stone has none.
 */
const order = (extra: Partial<WorkbenchGmStoneRequest> = {}): WorkbenchGmStoneRequest => ({
  gradeId: "imperial", waterGradeId: "", greenArea: 0.35, sizeUnits: 36, crackMode: "spider", ...extra,
});
// The stone as every reader cleans it from the item.
const stoneOf = (request: WorkbenchGmStoneRequest, seed = 4242) => normalizeStoneMetaSnapshot(createWorkbenchGmStoneItem(seed, request).stoneMeta)!;

describe("the GM stone", () => {
  // Each row changes the base order and lists just the fields it is about. An empty `cracks` array
  // matches nothing but an empty array, so that row does prove there are no cracks.
  it.each([
    ["imperial, 36 units, spider crack", order(), { gradeId: "imperial", sizeUnits: 36, crackLabel: "蜘蛛裂", spiderCrack: true, surfaceGreenArea: 0.35 }],
    ["no crack, 12 units", order({ crackMode: "none", sizeUnits: 12 }), { sizeUnits: 12, crackLabel: "无裂", noCrack: true, cracks: [] }],
    ["normal cracks", order({ crackMode: "normal" }), { noCrack: false, spiderCrack: false }],
    ["white has no green and no water grade", order({ gradeId: "white", waterGradeId: "glass", greenArea: 0.8 }), { gradeId: "white", surfaceGreenArea: 0, waterGrade: null }],
    ["full coverage is a full-green stone", order({ greenArea: 1 }), { fullGreen: true, surfaceGreenArea: 1 }],
    ["an unknown grade and crack mode are apple without cracks", order({ gradeId: "jade", crackMode: "many" }), { gradeId: "apple", noCrack: true }],
    ["a size between classes takes the nearest", order({ sizeUnits: 33 }), { sizeUnits: 36 }],
  ])("%s", (_name, request, expected) => {
    const stone = stoneOf(request);
    // The grade id sits inside `stone.grade`, while the other expected fields are top-level, so it
    // is split off and compared by itself.
    const { gradeId, ...rest } = expected as Record<string, unknown>;
    if (gradeId) expect(stone.grade?.id).toBe(gradeId);
    expect(stone).toMatchObject(rest);
  });

  it("a chosen water grade carries its coefficient under the green grade; none chosen is drawn", () => {
    expect(stoneOf(order({ waterGradeId: "glass" })).waterGrade).toMatchObject({ id: "glass", coefficient: 5 });
    expect(stoneOf(order({ gradeId: "bean", waterGradeId: "ice" })).waterGrade).toMatchObject({ id: "ice", coefficient: 0.5 });
    // The order names no water grade here, so any of the four ids is accepted.
    expect(stoneOf(order()).waterGrade?.id).toMatch(/^(fine_bean|waxy|ice|glass)$/);
  });

  it("is valued, pictured and loaded on the bench by the rules of any stone", () => {
    const item = createWorkbenchGmStoneItem(4242, order());
    const stone = normalizeStoneMetaSnapshot(item.stoneMeta)!;
    expect(item).toMatchObject({ id: "raw_4242", type: "raw_stone", buyPrice: 0, debugSource: "workbench_gm", stoneType: 103 });
    // An uncut item carries the whole stone's true value as `cutValue`; `createCutStoneItem` later
    // replaces it with the value of the kept face.
    expect(item.cutValue).toBe(calculateTrueValue(stone));
    expect(stone.estimatedValue).toBe(calculateEstimatedValue(stone));
    // The picture has to come from the ordered size class, or a 36-unit stone would be shown with
    // the outline of another size.
    expect(STONE_ASSET_SPECS.find((spec) => spec.id === stone.assetId)?.sizeUnits).toBe(36);
    const bench = createWorkbenchStoneFromInventoryItem(item, { checkWindowEdges: false })!;
    expect(bench.stoneData).toMatchObject({ assetId: stone.assetId, sizeUnits: 36, crackLabel: "蜘蛛裂" });
    expect(bench.stoneData.grade?.id).toBe("imperial");
  });
});

describe("the stone an item's seed generates", () => {
  it("is the ordered stone for a GM item and the drawn one for any other", () => {
    const gm = createWorkbenchGmStoneItem(777, order({ gradeId: "violet", waterGradeId: "ice", crackMode: "none" }));
    // For a GM item the type argument is not used: the seed and the stored order alone decide the
    // stone.
    const again = generateInventoryItemSourceStone(gm, 777, 103);
    expect(again).toMatchObject({ grade: { id: "violet" }, waterGrade: { id: "ice" }, crackLabel: "无裂", sizeUnits: 36 });
    // Equal true values show that the regenerated stone is worth the same as the stored one.
    expect(again.trueValue).toBe((gm.stoneMeta as StoneMeta).trueValue);
    const bought = { id: "raw_777", type: "raw_stone", seed: 777, stoneType: 103 };
    // With neither mark nor order the call falls through to the plain generator, and the empty
    // options passed there must not alter the stone.
    expect(generateInventoryItemSourceStone(bought, 777, 103)).toEqual(generateStone(777, 103));
    // Without its order a GM mark alone changes nothing.
    expect(generateInventoryItemSourceStone({ ...bought, debugSource: "workbench_gm" }, 777, 103)).toEqual(generateStone(777, 103));
  });
});
