/*
 * Checks how opened windows are priced, from counted grid cells up to the market value and profit
 * shown for a stone. The pictures are replaced by plain squares and the green test by a left/right
 * split, so cell counts and money can be worked out by hand. Windows are normalised and sorted by
 * order, each cell goes to the earliest window covering it, and the deltas are then added up
 * without the running value dropping below 0. The picture registry is shared state and is rebuilt
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { STONE_ASSET_SPECS } from "../common/asset-catalog";
import { clearStoneAssetMetas, registerStoneAssetMeta } from "../stone/asset-meta";
import { generateStone } from "../stone/generate";
import { getGreenGrade } from "../stone/grades";
import type { StoneMeta } from "../stone/types";
import {
  calculateWorkbenchWindowValuation,
  distanceToSegment,
  getWorkbenchStoneWindowMarketValue,
  getWorkbenchStoneWindowProfit,
  getWorkbenchValuationEffectiveArea,
  isWorkbenchValuationPointOnCrack,
  normalizeWorkbenchValuationWindows,
  scoreWorkbenchWindowCells,
  type WorkbenchGreenTest,
} from "./valuation";

// Every picture set: 480 x 480 with the whole square as outline, so all 4096 cells count.
const SQUARE = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];
/**
 * The effective area is 480 × 480 × 0.62 = 142848, and one of the 4096 cells stands for 142848 /
 * 4096 = 34.875 of it.
 */
const A = 480 * 480 * 0.62;
const CELL = A / 4096;

/**
 * Each catalogue entry gets the same square, so the result does not depend on which picture a
 * stone resolves to.
 */
function loadSquarePictures(): void {
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: 480, height: 480 }, contour: { points: SQUARE } });
}

// Clearing comes first because one of the tests below empties the registry; without the reload the
// tests after it would fall back to another effective area.
beforeEach(() => {
  clearStoneAssetMetas();
  loadSquarePictures();
});

function stone(gradeId: string, extra: Partial<StoneMeta> = {}): StoneMeta {
  return { grade: { ...getGreenGrade(gradeId) }, cracks: [], cutPieces: [], ...extra };
}

// Green left of the middle, white flesh to the right.
const leftIsGreen: WorkbenchGreenTest = (_stone, x) => x < 0.5;
// Centred on a grid corner, a window of radius 0.034 holds exactly 16 cell centres.
const win = (order: number, x: number, y = 0.5) => ({ id: `window_${order}`, x, y, radius: 0.034, order });
/**
 * 0.25 × 64 = 16 and 0.75 × 64 = 48 are whole numbers, so both centres lie on grid corners. The
 * radius is 0.034 × 64 = 2.176 cells: the centre at offset (1.5, 1.5) is 2.12 away and counts, the
 * one at (0.5, 2.5) is 2.55 away and does not, leaving a 4 × 4 block.
 */
const GREEN_AT = 16 / 64;
const WHITE_AT = 48 / 64;

describe("worked example", () => {
  // The first green window pays half the stone's effective area at the cell price.
  it("prices two apple-green windows at 15806 and a 3000 stone at +12806", () => {
    const apple = getGreenGrade("apple");
    // One cell is worth 142848 / 2500 × 0.1 = 5.71392. Window 1 gets the base 2.2 × 0.5 × 142848 ×
    // 0.1 = 15713.28 less 8 white cells at 0.1, giving 15708.709; its 6 green cells add nothing
    // more. Window 2 gets 10 × 2.2 for green, less 5 × 0.1 for white and 2 × 2.2 for cracks, times
    // 5.71392, which is 97.708.
    const score = scoreWorkbenchWindowCells(
      [{ id: "window_1" }, { id: "window_2" }],
      { insideCells: 2500, counts: [{ green: 6, white: 8, crack: 0 }, { green: 10, white: 5, crack: 2 }] },
      { grade: apple.coefficient, crack: -apple.crackPenalty },
      142848,
    );
    expect(score.windowDeltas.map((d) => d.delta)).toEqual([expect.closeTo(15708.709, 3), expect.closeTo(97.708, 3)]);
    expect(Math.floor(score.value + 0.5)).toBe(15806);
    expect(score.firstGreenTriggered).toBe(true);
  });
});

describe("calculateWorkbenchWindowValuation", () => {
  // What the first green window pays on an apple stone: 2.2 × 0.5 × 142848 × 0.1 = 15713.28.
  const base = 2.2 * 0.5 * A * 0.1;

  it("pays the first green window the base value once; later green pays per cell", () => {
    const result = calculateWorkbenchWindowValuation(stone("apple"), [win(1, GREEN_AT), win(2, GREEN_AT, 0.25)], 1000, leftIsGreen);
    expect(result.windowDeltas.map((d) => [d.green, d.white])).toEqual([[16, 0], [16, 0]]);
    expect(result.windowDeltas[0].delta).toBeCloseTo(base, 6);
    expect(result.windowDeltas[1].delta).toBeCloseTo(16 * CELL * 0.1 * 2.2, 6);
    // 16 more green cells add 16 × 34.875 × 0.22 = 122.76, so the sum 15836.04 rounds to 15836.
    // Rounding happens once, on the total.
    expect(result.marketValue).toBe(Math.floor(base + 16 * CELL * 0.22 + 0.5));
    expect(result.profit).toBe(result.marketValue - 1000);
    expect(result.firstGreenTriggered).toBe(true);
  });

  it("counts a cell inside two windows once, for the earlier-drilled one", () => {
    // Listed out of order: the order field, not the list position, decides the owner.
    const result = calculateWorkbenchWindowValuation(stone("apple"), [win(2, GREEN_AT + 1 / 64), win(1, GREEN_AT)], 0, leftIsGreen);
    expect(result.windowDeltas.map((d) => d.id)).toEqual(["window_1", "window_2"]);
    expect(result.windowDeltas[0].green).toBe(16);
    // The second window, one cell to the right, shares 12 of its 16 cells with the first.
    expect(result.windowDeltas[1].green).toBe(4);
  });

  it("keeps the running value at 0 instead of carrying a loss into later windows", () => {
    const result = calculateWorkbenchWindowValuation(stone("apple"), [win(1, WHITE_AT), win(2, GREEN_AT)], 0, leftIsGreen);
    expect(result.windowDeltas[0].delta).toBeCloseTo(16 * CELL * 0.1 * -0.1, 6);
    // The white window's delta is reported as -5.58, but the running value stays at 0. Carrying
    // the loss along would give 15708 instead of 15713.
    expect(result.marketValue).toBe(Math.floor(base + 0.5));
  });

  it("lowers the value for white flesh and cracked cells, never below 0", () => {
    // The crack runs at y = 0.2 through the white window and stays well away from the green one at
    // y = 0.5, so the first-window payment is the same in both results.
    const crack = { points: [{ x: 0.5, y: 0.2 }, { x: 0.9, y: 0.2 }], weight: 1 };
    const cracked = calculateWorkbenchWindowValuation(stone("apple", { cracks: [crack] }), [win(1, GREEN_AT), win(2, WHITE_AT, 0.2)], 0, leftIsGreen);
    const clean = calculateWorkbenchWindowValuation(stone("apple"), [win(1, GREEN_AT), win(2, WHITE_AT, 0.2)], 0, leftIsGreen);
    expect(cracked.windowDeltas[1].crack).toBeGreaterThan(0);
    expect(cracked.marketValue).toBeLessThan(clean.marketValue);
    expect(clean.marketValue).toBeLessThan(Math.floor(base + 0.5));
    expect(calculateWorkbenchWindowValuation(stone("apple"), [win(1, WHITE_AT)], 0, leftIsGreen).marketValue).toBe(0);
  });

  it("never finds green in a white stone, whatever its route plan says", () => {
    const green = generateStone(2, 32);
    // Sixteen windows in a 4 × 4 pattern, numbered 1 to 16 row by row. No green test is passed in
    // this case, so the stone's own green is used.
    const windows = [0.35, 0.45, 0.55, 0.65].flatMap((y, row) => [0.35, 0.45, 0.55, 0.65].map((x, col) => win(row * 4 + col + 1, x, y)));
    // The same stone with its own grade shows green in these windows.
    expect(calculateWorkbenchWindowValuation(green, windows, 0).firstGreenTriggered).toBe(true);
    const white = calculateWorkbenchWindowValuation({ ...green, grade: { ...getGreenGrade("white") } }, windows, 0);
    expect(white.firstGreenTriggered).toBe(false);
    // Requiring white cells in each window proves the windows did land on the stone, so the
    // missing green is not just a result of empty windows.
    expect(white.windowDeltas.every((d) => d.green === 0 && d.white > 0)).toBe(true);
    expect(white.marketValue).toBe(0);
  });

  it.each([
    ["no windows", stone("apple"), []],
    ["a cut stone", stone("apple", { isCut: true }), [win(1, GREEN_AT)]],
    ["only unusable windows", stone("apple"), [{ x: 1.2, y: 0.5 }, { x: "a", y: 0.5 }, null]],
  ])("gives 0 and minus the cost for %s", (_, subject, windows) => {
    // The cost is still deducted when nothing can be valued, so the profit is -700 and not 0.
    expect(calculateWorkbenchWindowValuation(subject, windows, 700, leftIsGreen)).toEqual({ marketValue: 0, profit: -700, firstGreenTriggered: false, windowDeltas: [] });
  });
});

describe("valuation helpers", () => {
  it("fills window defaults: id from order, order from position, radius 0.034 and clamped", () => {
    // Order defaults to the list position counted from 1, and it is assigned before sorting: "a"
    // with order 0 moves to the front, yet the last entry still becomes `window_3`. Radii are held
    // between 0.01 and 0.08.
    expect(normalizeWorkbenchValuationWindows([{ x: 0.2, y: 0.3 }, { id: "a", x: 0.1, y: 0.1, radius: 0.5, order: 0 }, { x: 0.4, y: 0.4, radius: 0.001 }])).toEqual([
      { id: "a", x: 0.1, y: 0.1, radius: 0.08, order: 0 },
      { id: "window_1", x: 0.2, y: 0.3, radius: 0.034, order: 1 },
      { id: "window_3", x: 0.4, y: 0.4, radius: 0.01, order: 3 },
    ]);
  });

  it.each([
    ["silhouette pixels", { silhouettePixels: 5000 }, true, 5000],
    ["the picture size x 0.62", {}, true, A],
    ["size units x 10000 without pictures", { sizeUnits: 24 }, false, 240000],
  ])("effective area from %s", (_, extra, pictures, expected) => {
    // The size-unit fallback, 24 × 10000, is reached once no picture is registered. The silhouette
    // row keeps its pictures loaded, which shows that a silhouette count wins over them.
    if (!pictures) clearStoneAssetMetas();
    expect(getWorkbenchValuationEffectiveArea(stone("apple", extra))).toBeCloseTo(expected, 6);
  });

  it.each([
    ["the projection inside the segment", 0.5, 0.1, 0.1],
    ["past the end", 1.3, 0, 0.3],
    ["a zero-length segment", 0.3, 0.4, 0.5],
  ])("distance to a segment: %s", (_, x, y, expected) => {
    // The expected distance doubles as the switch for the zero-length case, so another row
    // expecting 0.5 would also be measured against a single point. Past the end, the nearest point
    // is the end itself: 1.3 - 1 = 0.3.
    const b = expected === 0.5 ? { x: 0, y: 0 } : { x: 1, y: 0 };
    expect(distanceToSegment(x, y, { x: 0, y: 0 }, b)).toBeCloseTo(expected, 9);
  });

  it("widens a crack's reach with its weight", () => {
    const crack = (weight: number) => [{ points: [{ x: 0, y: 0.5 }, { x: 1, y: 0.5 }], weight }];
    // The point lies 0.015 from the line, which is beyond the reach of weight 1 and within that of
    // weight 2.
    expect(isWorkbenchValuationPointOnCrack(0.5, 0.5 + 0.015, crack(1))).toBe(false);
    expect(isWorkbenchValuationPointOnCrack(0.5, 0.5 + 0.015, crack(2))).toBe(true);
  });

  it("reads the stored estimate only for an uncut stone with windows, falling back on the item", () => {
    const withWindows = stone("apple", { openedWindows: [win(1, 0.3)] });
    const item = { buyPrice: 400, windowMarketValue: 900, windowProfit: undefined };
    expect(getWorkbenchStoneWindowMarketValue(withWindows, item)).toBe(900);
    // Neither record holds a profit, so it is derived as 900 - 400 = 500. A value on the stone
    // itself goes before the item's and is rounded, 1200.4 to 1200.
    expect(getWorkbenchStoneWindowProfit(withWindows, item)).toBe(500);
    expect(getWorkbenchStoneWindowMarketValue({ ...withWindows, windowMarketValue: 1200.4 }, item)).toBe(1200);
    expect(getWorkbenchStoneWindowMarketValue({ ...withWindows, isCut: true }, item)).toBe(0);
    expect(getWorkbenchStoneWindowMarketValue(stone("apple"), item)).toBe(0);
  });
});
