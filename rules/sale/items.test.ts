/*
 * Checks the money rules for warehouse items and stones, from the value of a stone's green to the
 * prices and labels read from an item. Most tests build small literal items and hold each function
 * to a worked number, so a change in rounding, clamping or the order in which fields are searched
 * shows up here. A few generate a stone from a seed instead, and so also depend on the generator
 * and the snapshot code giving the same stone for the same seed.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "../stone/generate";
import { normalizeStoneMetaSnapshot } from "../stone/snapshot";
import { roundTo } from "../stone/random";
import { normalizeStoneGrade } from "../stone/stone-meta";
import {
  calculateLightGreenValue,
  calculateWindowGreenValue,
  createInventoryItem,
  formatWarehouseBuyPrice,
  getInventoryItemDisplayPrice,
  getItemBuyPrice,
  getItemEstimatedValue,
  getItemWindowMarketValue,
  getItemWindowProfit,
  getQuickSaleValue,
  getSaleOfferBaseValue,
  getSalePlacementDisplayPrice,
  getSaleShelfDisplayPrice,
  isWindowedRawStoneItem,
  type InventoryItem,
} from "./items";

/**
 * Only its presence in `openedWindows` counts here: the windowed check reads the length of that
 * list, not the position or radius.
 */
const window = { id: "window_1", x: 0.5, y: 0.5, radius: 0.034, order: 1 };

/**
 * The order of the calls gives the expected arrays their columns, so moving a call changes the
 * meaning of every row in the table below.
 */
function values(item: InventoryItem | undefined): number[] {
  return [
    getItemEstimatedValue(item),
    getSaleOfferBaseValue(item),
    getQuickSaleValue(item),
    getInventoryItemDisplayPrice(item),
    getSaleShelfDisplayPrice(item),
    getSalePlacementDisplayPrice(item),
  ];
}

// The rows show above all what happens when a figure is 0. The warehouse and shelf labels then
// fall back to the buy price of 800, while the placement label falls back to the estimate and
// stays 0. Quick sale halves and rounds down, except for a windowed stone: 1001 gives 500 and 2501
// gives 1250, but 6000 stays 6000.
describe("values by kind of item", () => {
  // Columns: estimate, offer base, quick sale, warehouse label, shelf label, placement label.
  const cases: [string, InventoryItem | undefined, number[]][] = [
    ["no item", undefined, [0, 0, 0, 0, 0, 0]],
    ["only an id", { id: "a" }, [0, 0, 0, 0, 0, 0]],
    // Customers see a stone never windowed by its surface green, never by its price.
    ["raw, never windowed, surface green 300", { id: "r", type: "raw_stone", processState: "raw", buyPrice: 800, estimatedValue: 5000, windowGreenValue: 300 }, [0, 300, 0, 800, 300, 300]],
    ["raw, never windowed, no surface green", { id: "r0", type: "raw_stone", processState: "raw", buyPrice: 800, estimatedValue: 5000 }, [0, 0, 0, 800, 800, 0]],
    ["windowed, M 6000", { id: "w", type: "raw_stone", processState: "windowed", buyPrice: 800, windowMarketValue: 6000 }, [6000, 6000, 6000, 6000, 6000, 6000]],
    ["windowed, M 0", { id: "w0", type: "raw_stone", processState: "windowed", buyPrice: 800, windowMarketValue: 0 }, [0, 0, 0, 800, 800, 0]],
    ["cut, C 1001", { id: "c", type: "raw_stone", processState: "cut", buyPrice: 800, cutValue: 1001 }, [1001, 1001, 500, 1001, 1001, 1001]],
    ["cut, C 0", { id: "c0", type: "raw_stone", processState: "cut", buyPrice: 800, cutValue: 0 }, [0, 0, 0, 800, 800, 0]],
    ["crafted, E 2501", { id: "j", type: "jade_item", processState: "crafted", buyPrice: 800, estimatedValue: 2501 }, [2501, 2501, 1250, 2501, 2501, 2501]],
    ["crafted, E 0", { id: "j0", type: "jade_item", processState: "crafted", buyPrice: 800, estimatedValue: 0 }, [0, 0, 0, 800, 800, 0]],
  ];
  it.each(cases)("%s", (_name, item, expected) => {
    expect(values(item)).toEqual(expected);
  });

  // An absent process state counts as raw, so the estimate is 0 and the label falls back to the
  // buy price, which is absent too and ends as 0.
  it("every label of an item with only an id shows 0", () => {
    expect(formatWarehouseBuyPrice(getInventoryItemDisplayPrice({ id: "a" }))).toBe("0");
  });
});

describe("what the light shows", () => {
  it("is the green of the flesh, not of the skin: a full-green skin over a face 3 % green shows little", () => {
    // Seed 27 of type 102 (24 size units): the skin is green all over, the face under it 3 % green.
    const stone = normalizeStoneMetaSnapshot(generateStone(27, 102))!;
    const coefficient = normalizeStoneGrade(stone.grade).coefficient;
    // The surface share is 1 here, so it drops out of the skin's value, while the light's value
    // keeps the face's green share as a factor. Size and grade are the same in both, so their
    // ratio is that share, about 0.03, which stays under the 0.05 limit below.
    expect(calculateWindowGreenValue(stone)).toBe(Math.floor(1000 * 24 * coefficient + 0.5));
    expect(calculateLightGreenValue(stone)).toBe(Math.floor(1000 * 24 * stone.cutPieces![0].greenArea * coefficient + 0.5));
    expect(calculateLightGreenValue(stone)).toBeLessThan(0.05 * calculateWindowGreenValue(stone));
  });
});

describe("window market value and profit", () => {
  // `fields` is spread last, so a case can override the defaults. Without a `stoneMeta` the
  // process state alone makes the item windowed.
  const windowed = (fields: Partial<InventoryItem>): InventoryItem => ({ id: "w", type: "raw_stone", processState: "windowed", ...fields });

  // The search runs from the item's market value to the snapshot's, then the surface green value,
  // then the estimate. Null and empty text stop it at 0 although 5000 stands further on, while
  // "abc" is passed over and gives 5000. Rounding and the floor at 0 come after the search: 3100.5
  // becomes 3101 and -20 becomes 0.
  it("an empty field ends the search; an absent or non-numeric one is skipped", () => {
    const cases: [Partial<InventoryItem>, number][] = [
      [{ windowMarketValue: null, windowGreenValue: 5000 }, 0],
      [{ windowGreenValue: 5000 }, 5000],
      [{ windowMarketValue: "abc" as never, windowGreenValue: 5000 }, 5000],
      [{ windowMarketValue: "" as never, windowGreenValue: 5000 }, 0],
      [{ stoneMeta: { windowMarketValue: 4200 }, windowGreenValue: 5000 }, 4200],
      [{ windowMarketValue: "3100.5" as never }, 3101],
      [{ windowMarketValue: -20 }, 0],
      [{ estimatedValue: 900 }, 900],
    ];
    for (const [fields, value] of cases) expect(getItemWindowMarketValue(windowed(fields))).toBe(value);
  });

  // The empty list outweighs the process state. For the estimate the item is then neither
  // windowed, raw nor cut, so its own `estimatedValue` of 1500 is used and the market value of
  // 6000 is ignored.
  it("a snapshot with zero windows is not a windowed stone", () => {
    const item = windowed({ windowMarketValue: 6000, estimatedValue: 1500, stoneMeta: { openedWindows: [] } });
    expect(isWindowedRawStoneItem(item)).toBe(false);
    expect(getItemEstimatedValue(item)).toBe(1500);
    expect(isWindowedRawStoneItem({ ...item, stoneMeta: { openedWindows: [window] } })).toBe(true);
    expect(isWindowedRawStoneItem({ ...item, type: "jade_item", stoneMeta: undefined })).toBe(false);
  });

  // Unlike the market value, profit has no floor at 0. Halves round upward, so -2.5 becomes -2. A
  // null profit counts as a found 0, which keeps the fallback of -700 from being used.
  it("profit falls back to market value less buy price and may be negative", () => {
    const cases: [Partial<InventoryItem>, number][] = [
      [{ windowMarketValue: 300, buyPrice: 1000 }, -700],
      [{ windowProfit: -2.5 }, -2],
      [{ windowProfit: null, windowMarketValue: 300, buyPrice: 1000 }, 0],
      [{ stoneMeta: { windowProfit: 45 } }, 45],
    ];
    for (const [fields, value] of cases) expect(getItemWindowProfit(windowed(fields))).toBe(value);
    // An item that is not a windowed raw stone returns 0 before its stored profit is read.
    expect(getItemWindowProfit({ id: "r", type: "raw_stone", processState: "raw", windowProfit: 500 })).toBe(0);
  });

  it("a negative or non-numeric buy price counts as 0", () => {
    expect([-5, "abc", "12.5", 99.5].map((buyPrice) => getItemBuyPrice({ id: "x", buyPrice: buyPrice as number }))).toEqual([0, 0, 13, 100]);
  });
});

describe("surface green value", () => {
  // The first price is 1000 times 22 times 0.3 at a coefficient of 1. The second is 1000 times 24
  // times 0.3, or 7200, at a coefficient of 2.2, and the multiple of 50 nearest to 15840 is 15850.
  it("gives the worked examples, with the asking price step on top", () => {
    expect(calculateWindowGreenValue({ grade: normalizeStoneGrade("豆绿"), sizeUnits: 22, surfaceGreenArea: 0.3 })).toBe(6600);
    const apple = calculateWindowGreenValue({ grade: normalizeStoneGrade("苹果绿"), sizeUnits: 24, surfaceGreenArea: 0.3 });
    expect(apple).toBe(15840);
    expect(roundTo(apple, 50)).toBe(15850);
  });

  // With a coefficient of 1 and half the surface green, one size unit is worth 500, so the second
  // column gives the units really used. Size 50 is held to 36, size 1 is raised to 2, and a
  // missing size counts as 22.
  it("clamps the size and needs a grade", () => {
    const bean = normalizeStoneGrade("豆绿");
    const cases: [number | undefined, number][] = [
      [50, 36],
      [5, 5],
      [1, 2],
      [undefined, 22],
    ];
    for (const [sizeUnits, units] of cases) expect(calculateWindowGreenValue({ grade: bean, sizeUnits, surfaceGreenArea: 0.5 })).toBe(500 * units);
    expect(calculateWindowGreenValue({ sizeUnits: 24, surfaceGreenArea: 0.5 })).toBe(0);
    expect(calculateWindowGreenValue(undefined)).toBe(0);
  });
});

describe("price text and new items", () => {
  // Rounding and the floor at 0 come before the text is made, so non-numeric input shows as 0 and
  // not as NaN. In the last case 12.3456 ten-thousands is shown with two decimals.
  it("formats whole, non-negative prices", () => {
    const cases: [unknown, string][] = [
      [12345.6, "12,346"],
      [-3, "0"],
      ["abc", "0"],
      [123456, "12.35万"],
    ];
    for (const [value, text] of cases) expect(formatWarehouseBuyPrice(value)).toBe(text);
  });

  it("makes a raw-stone record from a visit", () => {
    // The light is switched on so that the test can tell whether the record stores it switched
    // off. The visit carries no `windowGreenValue`, so the record has to price the skin itself.
    const stone = { ...generateStone(777, 22), light: { x: 1, y: 2, radius: 92, active: true } };
    const item = createInventoryItem({ merchant: { id: "runner", name: "阿跑" }, stone, stoneType: 22 }, 4300);
    expect(item).toMatchObject({
      id: "raw_777",
      type: "raw_stone",
      name: "阿跑原石",
      status: "未开窗",
      processState: "raw",
      buyPrice: 4300,
      estimatedValue: 0,
      windowGreenValue: calculateWindowGreenValue(stone),
      cutValue: stone.trueValue,
      merchantId: "runner",
      merchantName: "阿跑",
      stoneType: 22,
      seed: 777,
    });
    expect(item.stoneMeta).not.toBe(stone);
    expect(item.stoneMeta!.light!.active).toBe(false);
    // Stored by its seed: the stone read back from it has the same flesh plan.
    expect(normalizeStoneMetaSnapshot(item.stoneMeta)!.fleshMaterial).toEqual(JSON.parse(JSON.stringify(stone.fleshMaterial)));
  });
});
