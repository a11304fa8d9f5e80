/*
 * Follows a stone from its warehouse item to the bench and back. An item is first judged fit for
 * the bench, then turned into a private stone, drilled, and finally merged into the item list,
 * where the stone's state decides the item's status and value fields. The tests lean on two
 * opposite ownership rules: the bench must not touch the item while it works, yet the merge must
 * change that very item in place. Asset metas live in a shared registry, which is refilled before
 * each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { STONE_ASSET_SPECS } from "../common/asset-catalog";
import type { InventoryItem } from "../sale/items";
import { clearStoneAssetMetas, registerStoneAssetMeta } from "../stone/asset-meta";
import { generateStone } from "../stone/generate";
import { getWorkbenchStoneRenderRect } from "../stone/shape";
import { snapshotStoneMetaForStorage } from "../stone/snapshot";
import type { OpenedWindow } from "../stone/types";
import { createWorkbenchStoneFromInventoryItem, getWorkbenchStoneMetaFromInventoryItem, isCutInventoryStoneItem, isWorkbenchSourceInventoryItem, mergeWorkbenchStoneIntoItems } from "./bench-stone";
import { createWorkbenchState, drillWorkbenchWindowAt, putWorkbenchStoneOnBench, takeWorkbenchStoneOffBench } from "./workbench-state";

/**
 * The contour fills the whole unit square, so a window is near the edge just when its coordinates
 * are near 0 or 1.
 */
const SQUARE = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

// The registry outlives a single test, so it is emptied first; each catalog asset then gets the
// same size and contour, and the tests do not depend on which asset the seed picks.
beforeEach(() => {
  clearStoneAssetMetas();
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: 480, height: 480 }, contour: { points: SQUARE } });
});

const window = (order: number, x = 0.5, y = 0.5): OpenedWindow => ({ id: `window_${order}`, x, y, radius: 0.034, order });

/**
 * Builds a fresh item on each call, since the merge writes into it. `stoneExtra` overrides fields
 * of the stored record, while `extra` is spread last and can replace the record itself, as
 * `stoneMeta: undefined` does.
 */
function rawItem(extra: Partial<InventoryItem> = {}, stoneExtra: Record<string, unknown> = {}): InventoryItem {
  const stone = generateStone(7, 32);
  return {
    id: "raw_7",
    type: "raw_stone",
    name: "老周原石",
    status: "未开窗",
    processState: "raw",
    buyPrice: 3000,
    estimatedValue: 0,
    windowGreenValue: 123,
    seed: 7,
    stoneType: 32,
    stoneMeta: { ...snapshotStoneMetaForStorage(stone)!, ...stoneExtra },
    saleStatus: "stored",
    ...extra,
  };
}

describe("which items go on the bench", () => {
  // The two flags are the expected answers for bench source and cut. They are independent: a cut
  // stone may still go on the bench, and either processState or the record's isCut is enough to
  // make it cut.
  it.each([
    ["a stored raw stone", { type: "raw_stone" }, true, false],
    ["a raw stone on the shelf", { type: "raw_stone", saleStatus: "on_sale" }, false, false],
    ["a crafted item", { type: "jade_item" }, false, false],
    ["a cut raw stone", { type: "raw_stone", processState: "cut" }, true, true],
    ["a raw stone whose record says cut", { type: "raw_stone", stoneMeta: { isCut: true } }, true, true],
  ])("%s", (_, item, source, cut) => {
    expect(isWorkbenchSourceInventoryItem({ id: "x", ...item })).toBe(source);
    expect(isCutInventoryStoneItem({ id: "x", ...item })).toBe(cut);
  });
});

describe("building the bench stone", () => {
  it("works on a private copy and switches a stored light off", () => {
    const item = rawItem({}, { light: { x: 10, y: 20, radius: 92, active: true } });
    const stone = createWorkbenchStoneFromInventoryItem(item)!;
    expect(stone.stoneData).not.toBe(item.stoneMeta);
    // Both names must point at one array, or a window pushed through one would be absent from the
    // other when the stone is saved.
    expect(stone.openedWindows).toBe(stone.stoneData.openedWindows);
    expect(stone.stoneData.light).toEqual({ x: 10, y: 20, radius: 92, active: false });
    stone.openedWindows.push(window(1));
    expect(item.stoneMeta!.openedWindows).toEqual([]);
  });

  it("generates the stone from the seed when the item carries no record", () => {
    const item = rawItem({ stoneMeta: undefined });
    expect(getWorkbenchStoneMetaFromInventoryItem(item)?.seed).toBe(7);
    // With neither a record nor a seed there is nothing to build from.
    expect(getWorkbenchStoneMetaFromInventoryItem({ id: "x", type: "raw_stone" })).toBeUndefined();
  });

  // Window 2 is centred 0.01 from the left side with a radius of 0.034, so it reaches past the
  // edge. The record's two values are undefined, so the item's 5000 and 2000 are used; the 5000
  // also comes ahead of the item's windowGreenValue of 123.
  it("drops stored windows that no longer pass the edge guard and carries the stored values", () => {
    const item = rawItem({ windowMarketValue: 5000, windowProfit: 2000 }, { openedWindows: [window(1), window(2, 0.01, 0.5)], windowMarketValue: undefined, windowProfit: undefined, windowFirstGreenTriggered: true });
    const stone = createWorkbenchStoneFromInventoryItem(item)!;
    expect(stone.openedWindows.map((w) => w.id)).toEqual(["window_1"]);
    expect([stone.stoneData.windowMarketValue, stone.stoneData.windowProfit, stone.stoneData.windowFirstGreenTriggered]).toEqual([5000, 2000, true]);
  });

  // The item's processState alone triggers the reduction here; the bench stone then carries isCut
  // itself.
  it("reduces a cut item to its kept face", () => {
    const stone = createWorkbenchStoneFromInventoryItem(rawItem({ processState: "cut" }))!;
    expect(stone.stoneData.isCut).toBe(true);
    expect(stone.stoneData.cutPieces).toHaveLength(1);
  });
});

describe("putting on, drilling and taking off", () => {
  // Numbering follows the highest order, not the count: orders 3, 7 and the unreadable "x", which
  // counts as 0, give 7, so the next id is window_8. Counting three windows would give 4 and could
  // later repeat window_7.
  it("continues window ids from the highest stored order after reloading", () => {
    const workbench = createWorkbenchState();
    const item = rawItem({}, { openedWindows: [window(3, 0.4), window(7, 0.6), { id: "window_x", x: 0.5, y: 0.3, radius: 0.034, order: "x" }] });
    putWorkbenchStoneOnBench(workbench, createWorkbenchStoneFromInventoryItem(item)!);
    expect(workbench.openedWindowOrder).toBe(7);
    // The click is given in pixels of this rectangle, so the same one must be passed to the drill;
    // 0.7 of its height keeps the new window clear of the stored ones.
    const rect = getWorkbenchStoneRenderRect(null, workbench.stone!.stoneData);
    const drilled = drillWorkbenchWindowAt(workbench, { x: rect.x + rect.w * 0.5, y: rect.y + rect.h * 0.7 }, rect);
    expect(drilled?.id).toBe("window_8");
    expect(workbench.stone!.stoneData.openedWindows!.at(-1)).toBe(drilled);
    takeWorkbenchStoneOffBench(workbench);
    // Taking the stone off also resets the order, so numbering does not carry over to the next
    // stone.
    expect([workbench.stone, workbench.sourceItemId, workbench.openedWindowOrder]).toEqual([undefined, "", 0]);
  });
});

describe("mergeWorkbenchStoneIntoItems", () => {
  // `edit` stands for the work done on the bench between loading and merging; it changes the bench
  // stone, not the item.
  function benchWith(item: InventoryItem, edit: (stone: ReturnType<typeof createWorkbenchStoneFromInventoryItem> & object) => void = () => {}) {
    const stone = createWorkbenchStoneFromInventoryItem(item)!;
    edit(stone);
    return { stone, sourceItemId: item.id };
  }

  // The profit is the market value less the buy price: 3236 - 3000 = 236. The item is found by id
  // behind another one, and its old windowGreenValue of 123 is replaced too.
  it("writes an uncut stone with windows as windowed, with its market value and profit", () => {
    const item = rawItem();
    const bench = benchWith(item, (stone) => {
      stone.openedWindows.push(window(1));
      Object.assign(stone.stoneData, { windowMarketValue: 3236, windowProfit: 236 });
    });
    const merged = mergeWorkbenchStoneIntoItems(bench, [rawItem({ id: "other" }), item]);
    expect(merged).toBe(item);
    expect(item).toMatchObject({ processState: "windowed", status: "已开窗", windowMarketValue: 3236, windowGreenValue: 3236, windowProfit: 236, estimatedValue: 3236 });
    expect(item.stoneMeta!.openedWindows).toEqual([window(1)]);
    expect(item.stoneMeta).not.toBe(bench.stone.stoneData);
  });

  // The item still claims 900 from earlier windows, but the stone has none, so the stale figures
  // must go. The merge clears the window fields before it asks for the item's estimate, which then
  // comes out as 0.
  it("writes an uncut stone without windows back as raw", () => {
    const item = rawItem({ processState: "windowed", status: "已开窗", windowMarketValue: 900, estimatedValue: 900 });
    mergeWorkbenchStoneIntoItems(benchWith(item), [item]);
    expect(item).toMatchObject({ processState: "raw", status: "未开窗", windowMarketValue: 0, windowProfit: 0, estimatedValue: 0 });
  });

  it("writes a cut stone as cut with its true value and no window value", () => {
    const item = rawItem({ processState: "cut", windowMarketValue: 900 });
    const bench = benchWith(item);
    mergeWorkbenchStoneIntoItems(bench, [item]);
    // The expected value is taken from the bench stone and rounded half up, so this checks the
    // copying and not the price itself.
    const value = Math.max(0, Math.floor(bench.stone.stoneData.trueValue! + 0.5));
    expect(item).toMatchObject({ processState: "cut", status: "已切开", windowMarketValue: 0, windowProfit: 0, cutValue: value, estimatedValue: value });
  });

  // The table is built while tests are being collected, before beforeEach has run. The second row
  // needs just some stone on the bench, since the lookup of "sold" fails before its data is used.
  it.each([
    ["the bench is empty", { stone: undefined, sourceItemId: "raw_7" }],
    ["the item has gone", { stone: createWorkbenchStoneFromInventoryItem(rawItem()), sourceItemId: "sold" }],
  ])("does nothing when %s", (_, bench) => {
    const item = rawItem();
    // Comparing the whole item as text catches a partial write, such as a replaced record with
    // untouched values.
    const before = JSON.stringify(item);
    expect(mergeWorkbenchStoneIntoItems(bench, [item])).toBeUndefined();
    expect(JSON.stringify(item)).toBe(before);
  });
});
