/*
 * Checks the drilling rules on plain rectangles: spacing between windows, the margin at the edge,
 * the samples of a stroke, what gets drawn and which lists a save may carry. Before each test the
 * stones are registered anew with a square outline, so the outline is the rectangle itself and
 * expected distances can be worked out by hand. Windows hold fractions of the rectangle while
 * presses and samples are canvas pixels, so cases convert between the two. The spatial index is
 * cached at module level and outlives a test; fresh list arrays keep one test's index from
 * answering for another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { STONE_ASSET_SPECS } from "../common/asset-catalog";
import { clearStoneAssetMetas, registerStoneAssetMeta } from "../stone/asset-meta";
import type { StoneDrawRect } from "../stone/shape";
import type { OpenedWindow } from "../stone/types";
import {
  canAddWorkbenchWindowAt,
  continueRenderableWorkbenchOpenedWindows,
  getRenderableWorkbenchOpenedWindows,
  getValidWorkbenchOpenedWindows,
  getWorkbenchDrillRefusal,
  getWorkbenchDrillSamples,
  getWorkbenchWindowMinDistance,
  getWorkbenchWindowSpatialIndex,
  isAcceptableWorkbenchWindowList,
  isAcceptableWorkbenchWindowSave,
  isWorkbenchWindowTooClose,
  tryAppendWorkbenchWindow,
} from "./window-rules";

/**
 * Corners in fractions of the rectangle. Four points pass the minimum of three, so the drill
 * outline test uses this contour and not the built-in one.
 */
const SQUARE = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

beforeEach(() => {
  clearStoneAssetMetas();
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: 480, height: 480 }, contour: { points: SQUARE } });
});

const stone = { assetId: STONE_ASSET_SPECS[0].id };
/**
 * The offset from the origin makes a mix-up of canvas and rectangle coordinates show. The centre
 * is (320, 540), the right side 560 and the bottom 780.
 */
const rect480: StoneDrawRect = { x: 80, y: 300, w: 480, h: 480 };
// Below 304 pixels the minimum spacing is the drill step, 6 pixels: exact in binary fractions.
const rect256: StoneDrawRect = { x: 0, y: 0, w: 256, h: 256 };
/**
 * Takes pixels of rect256. Dividing by 256 and multiplying back loses nothing for whole pixels, so
 * a gap of exactly 6 stays exactly 6.
 */
const at = (px: number, py: number, order = 1): OpenedWindow => ({ id: `window_${order}`, x: px / 256, y: py / 256, radius: 0.034, order });

describe("spacing", () => {
  it("uses the drill step on small rectangles and 0.58 of the window radius on large ones", () => {
    expect(getWorkbenchWindowMinDistance(rect256)).toBe(6);
    // 480 x 0.034 x 0.58 = 9.4656, above the floor of 6; for 256 the product is about 5.05, so the
    // floor wins.
    expect(getWorkbenchWindowMinDistance(rect480)).toBeCloseTo(9.4656, 6);
  });

  it.each([
    ["exactly at the minimum", 70, 64, false],
    ["just inside the minimum", 69.9, 64, true],
    ["diagonally, in a neighbouring cell", 64 + 4.2, 64 + 4.2, true],
    ["two cells away", 76.5, 64, false],
  ])("a candidate %s", (_, px, py, tooClose) => {
    // Cells are 6 pixels wide, so 64 falls in cell 10 and 68.2 in cell 11: the diagonal case is
    // found only because neighbouring cells are searched. Its squared distance is 35.28, under 36,
    // while a gap of exactly 6 gives 36 and passes the strict comparison.
    expect(isWorkbenchWindowTooClose([at(64, 64)], px / 256, py / 256, rect256)).toBe(tooClose);
  });

  it("extends the cached index in place as windows are appended, and rebuilds for another list", () => {
    const windows: OpenedWindow[] = [];
    const first = getWorkbenchWindowSpatialIndex(windows, rect480);
    expect(tryAppendWorkbenchWindow(windows, { x: 320, y: 540 }, rect480, stone, 1)).not.toBeNull();
    const after = getWorkbenchWindowSpatialIndex(windows, rect480);
    // Identity matters here: the append must enter its window into the existing index, not cause a
    // rebuild on the next lookup.
    expect(after).toBe(first);
    expect(after.length).toBe(1);
    // A copy of the list is another list: its index is built afresh and still sees the window.
    const copy = [...windows];
    expect(getWorkbenchWindowSpatialIndex(copy, rect480)).not.toBe(first);
    expect(isWorkbenchWindowTooClose(copy, 240 / 480, 240 / 480, rect480)).toBe(true);
  });

  it("rebuilds when a window was added behind the index's back", () => {
    const windows: OpenedWindow[] = [];
    getWorkbenchWindowSpatialIndex(windows, rect480);
    // A direct push skips the cache update, leaving the index at length 0 against a list of 1.
    // That mismatch is what forces the rebuild.
    windows.push({ id: "window_1", x: 0.5, y: 0.5, radius: 0.034, order: 1 });
    expect(isWorkbenchWindowTooClose(windows, 0.5, 0.5, rect480)).toBe(true);
  });
});

describe("drilling a stroke", () => {
  it("tries five samples 6 pixels apart on a 30-pixel drag; about every second one drills", () => {
    const samples = getWorkbenchDrillSamples({ x: 300, y: 540 }, { x: 330, y: 540 });
    expect(samples.map((p) => p.x)).toEqual([306, 312, 318, 324, 330]);
    const windows: OpenedWindow[] = [];
    let order = 0;
    const drill = (point: { x: number; y: number }) => {
      // The order moves on only when a window was made, so refused samples leave no gaps in the
      // ids.
      const window = tryAppendWorkbenchWindow(windows, point, rect480, stone, order + 1);
      if (window) order = window.order;
      return window !== null;
    };
    expect(drill({ x: 300, y: 540 })).toBe(true);
    // After the press at 300, 306 is 6 pixels away and refused, 312 is 12 away and drilled.
    // Spacing then counts from 312, so 318 fails and 324 passes.
    expect(samples.map(drill)).toEqual([false, true, false, true, false]);
    expect(windows.map((w) => w.id)).toEqual(["window_1", "window_2", "window_3"]);
  });

  it.each([
    ["under one step", { x: 305.9, y: 540 }, 0],
    ["exactly one step", { x: 306, y: 540 }, 1],
    ["a step and a bit", { x: 300, y: 546.5 }, 2],
  ])("a move of %s gives %i samples", (_, point, count) => {
    // 6.5 pixels of travel round up to two samples 3.25 apart, so samples can lie closer together
    // than the drill step.
    expect(getWorkbenchDrillSamples({ x: 300, y: 540 }, point)).toHaveLength(count);
  });
});

describe("edge guard", () => {
  // Window radius 0.034 x 480 = 16.32 px, plus 15 px: every one of the 16 guard points must be inside.
  const reach = 0.034 * 480 + 15;

  it.each([
    ["well inside", 320, 540, true],
    ["just beyond the guard from the left edge", 80 + reach + 0.5, 540, true],
    ["just within the guard from the left edge", 80 + reach - 0.5, 540, false],
    ["just within the guard from the bottom edge", 320, 780 - reach + 0.5, false],
    ["outside the stone", 40, 540, false],
  ])("a centre %s", (_, x, y, allowed) => {
    // The reach is 31.32 pixels. Half a pixel too near the left side, the guard point straight
    // left lands at 79.5, outside the side at 80; near the bottom one lands at 780.5, past 780.
    expect(canAddWorkbenchWindowAt(x, y, rect480, stone)).toBe(allowed);
  });

  it.each([
    ["well inside, on fresh skin", { x: 320, y: 540 }, ""],
    ["just within the guard from the left edge", { x: 80 + reach - 0.5, y: 540 }, "edge"],
    ["on a window already drilled", { x: 322, y: 541 }, "drilled"],
    ["outside the stone", { x: 40, y: 540 }, "outside"],
  ])("says why a press %s starts no window", (_, point, refusal) => {
    const drilled = [{ id: "window_1", x: (320 - 80) / 480, y: (540 - 300) / 480, radius: 0.034, order: 1 }];
    // The accepted press hits the very centre of the drilled window, so that case needs an empty
    // list. Spacing is tested before the edge guard, so a press failing both would be reported as
    // drilled.
    expect(getWorkbenchDrillRefusal(refusal === "" ? [] : drilled, point, rect480, stone)).toBe(refusal);
  });

  it("keeps stored windows that still pass the guard and drops the rest", () => {
    const kept = { id: "window_1", x: 0.5, y: 0.5, radius: 0.034, order: 1 };
    const nearEdge = { id: "window_2", x: 0.02, y: 0.5, radius: 0.034, order: 2 };
    // The second window's centre is at pixel 89.6, only 9.6 from the left side where 31.32 are
    // needed.
    expect(getValidWorkbenchOpenedWindows([kept, nearEdge, null, { x: "a" }], rect480, stone)).toEqual([kept]);
  });
});

describe("drawn windows", () => {
  it("skips unusable centres and windows too close to an earlier drawn one; default radius", () => {
    const drawn = getRenderableWorkbenchOpenedWindows(
      [at(64, 64, 1), { ...at(66, 64, 2) }, { id: "window_3", x: 1.5, y: 0.5, order: 3 }, { id: "window_4", x: 0.5, y: 0.5, order: 4 }],
      rect256,
    );
    // The second window is 2 pixels from the first and the third lies off the unit square. The
    // fourth has no radius and gets the default.
    expect(drawn.map((w) => [w.id, w.radius])).toEqual([["window_1", 0.034], ["window_4", 0.034]]);
  });

  // The later windows: one too close to an earlier window of the first list, one clear of all.
  const first = () => [at(64, 64, 1), at(100, 64, 2)];
  // The first of these is about 2.8 pixels from (100, 64). When that earlier window is replaced by
  // one at (30, 30), nothing blocks it any more, hence four drawn instead of three.
  const later = [at(102, 66, 3), at(140, 64, 4)];
  it.each([
    ["the same list, grown", (list: OpenedWindow[]) => (list.push(...later), list), 3],
    ["another list with the same windows", (list: OpenedWindow[]) => [...list, ...later], 3],
    ["the same list with an earlier window replaced", (list: OpenedWindow[]) => (list.splice(1, 1, at(30, 30, 2)), list.push(...later), list), 4],
    ["a rectangle moved", (list: OpenedWindow[]) => (list.push(...later), list), 3, { ...rect256, x: 1 }],
  ])("carrying on after %s draws what drawing from scratch does", (_label, change, kept, rect = rect256) => {
    const list = first();
    const earlier = continueRenderableWorkbenchOpenedWindows(undefined, list, rect256);
    // A copy, since comparing the earlier array with itself at the end would pass even if carrying
    // on had added to it.
    const before = [...earlier.drawn];
    const next = change(list);
    const carried = continueRenderableWorkbenchOpenedWindows(earlier, next, rect);
    expect(carried.drawn).toEqual(getRenderableWorkbenchOpenedWindows(next, rect));
    expect(carried.drawn).toHaveLength(kept);
    expect(earlier.drawn).toEqual(before);
  });
});

describe("window lists a save may carry", () => {
  const good = { id: "window_1", x: 0.5, y: 0.5, radius: 0.034, order: 1 };
  it.each([
    ["an empty list", [], true],
    ["one window in the stone", [good], true],
    ["a duplicate id", [good, { ...good, x: 0.6 }], false],
    ["a centre outside the stone", [{ ...good, x: 0.01 }], false],
    ["a centre off the square", [{ ...good, x: 1.5 }], false],
    ["text for a number", [{ ...good, y: "0.5" }], false],
    ["an oversized radius", [{ ...good, radius: 0.3 }], false],
    ["a fractional order", [{ ...good, order: 1.5 }], false],
    ["not a list", { 0: good }, false],
  ])("%s", (_, windows, acceptable) => {
    // The centre at x 0.01 is on the unit square but only 4.8 pixels from the side, so the edge
    // guard refuses it, not the range check.
    expect(isAcceptableWorkbenchWindowList(windows, rect480, stone)).toBe(acceptable);
  });
});

describe("windows a save may add", () => {
  // Stored under looser rules: another radius, free ids, closer than the spacing to each other.
  const oldA = { id: "old-a", x: 100 / 256, y: 100 / 256, radius: 0.05, order: 1 };
  // Two pixels from the first, under the minimum of 6. Spacing is tested only for windows after
  // the stored ones, so this pair is still accepted.
  const oldB = { id: "old-b", x: 102 / 256, y: 100 / 256, radius: 0.05, order: 2 };
  it.each([
    ["the stored windows as they were", [oldA, oldB], true],
    ["the stored windows and a drilled one", [oldA, oldB, at(150, 100, 3)], true],
    ["a drilled window exactly at the spacing from the one before", [oldA, oldB, at(150, 100, 3), at(156, 100, 4)], true],
    ["a drilled window just inside the spacing", [oldA, oldB, at(150, 100, 3), at(155.9, 100, 4)], false],
    ["a drilled window too close to a stored one", [oldA, oldB, at(106, 103, 3)], false],
    ["a drilled window sent before the stored ones", [at(150, 100, 3), oldA, oldB], false],
    ["a stored window moved", [{ ...oldA, x: 0.5 }, oldB], false],
    ["a stored window with another radius", [oldA, { ...oldB, radius: 0.034 }], false],
    ["a stored window dropped", [oldA], false],
    ["the first stored window dropped and a drilled one added", [oldB, at(150, 100, 3)], false],
    ["every stored window dropped", [], false],
    ["the stored windows in another order", [oldB, oldA], false],
    ["a drilled window with another radius", [oldA, oldB, { ...at(150, 100, 3), radius: 0.05 }], false],
    ["a drilled window whose id is not its order's", [oldA, oldB, { ...at(150, 100, 3), id: "window_4" }], false],
    ["a drilled window with an id of another form", [oldA, oldB, { ...at(150, 100, 3), id: "w3" }], false],
    ["a drilled window skipping an order", [oldA, oldB, at(150, 100, 4)], false],
    ["a drilled window with the next id but another order", [oldA, oldB, { ...at(150, 100, 3), order: 7 }], false],
    ["drilled windows out of order", [oldA, oldB, at(150, 100, 4), at(200, 100, 3)], false],
  ])("%s", (_, windows, acceptable) => {
    // New windows number on from order 2, so the first must be window_3 with order 3. The one at
    // (106, 103) is 4 and 3 pixels off the second stored window, a distance of 5, and is refused.
    expect(isAcceptableWorkbenchWindowSave(windows, [oldA, oldB], rect256, stone)).toBe(acceptable);
  });

  // 10 pixels from the left side, inside the 23.7-pixel edge guard: the bench drops it on loading
  // and numbers new windows from the highest order it kept.
  const nearEdge = { ...at(10, 100, 2), id: "old-edge" };
  it.each([
    ["without the window the bench drops", [oldA, at(150, 100, 2)], true],
    ["with the window the bench drops", [oldA, nearEdge, at(150, 100, 3)], false],
    ["numbering on from the dropped window's order", [oldA, at(150, 100, 3)], false],
  ])("a stone stored with a window inside the edge guard saves %s", (_, windows, acceptable) => {
    // Only the first stored window is kept, so numbering goes on from 1 and the next order is 2,
    // even though the dropped window held it. Sending the dropped window back fails the edge guard
    // in the list check.
    expect(isAcceptableWorkbenchWindowSave(windows, [oldA, nearEdge], rect256, stone)).toBe(acceptable);
  });
});
