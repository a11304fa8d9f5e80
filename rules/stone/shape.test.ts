/*
 * Checks the stone outline geometry on small shapes whose answers can be worked out by hand.
 * Contours reach the functions through the shared asset metadata registry, so the contour tests
 * load points there first and then ask about a stone given as an empty key. The polygon and inset
 * tests pass their points directly and need no registry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { STONE_ASSET_SPECS } from "../common/asset-catalog";
import { clearStoneAssetMetas, registerStoneAssetMeta } from "./asset-meta";
import {
  getStoneAssetVisibleBounds,
  getStoneContourPoints,
  insetStoneContourPoints,
  isPointInsideNormalizedPolygon,
  isPointInsideStoneContour,
  WORK_STONE_SHAPE_POINTS,
} from "./shape";

// A "C" open to the right: the notch tests the even-odd rule on a concave outline.
const C_SHAPE = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 0.3 },
  { x: 0.4, y: 0.3 },
  { x: 0.4, y: 0.7 },
  { x: 1, y: 0.7 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];
const rect = { x: 100, y: 50, w: 200, h: 100 };

// The registry outlives a test, and a contour left in it would spoil the bounds case that expects
// no points.
beforeEach(() => clearStoneAssetMetas());

/**
 * Every spec gets the same contour, so it does not matter which asset the empty key resolves to.
 */
function loadWithContour(points: unknown[]): void {
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: 480, height: 480 }, contour: { points } });
}

describe("polygon test", () => {
  it("maps unit points into the rectangle and follows the even-odd rule", () => {
    // Pixel (250, 100) is unit (0.75, 0.5). At that height the outline crosses x 100 and x 180,
    // both to its left, so no crossing is counted. From x 150 only the one at 180 lies to the
    // right, which makes it inside.
    const cases: [number, number, boolean][] = [
      [110, 55, true], // top bar
      [250, 100, false], // in the notch
      [150, 100, true], // the spine
      [250, 140, true], // bottom bar
      [90, 100, false], // left of the rectangle
      [150, 160, false], // below it
    ];
    for (const [x, y, inside] of cases) expect(isPointInsideNormalizedPolygon(x, y, rect, C_SHAPE)).toBe(inside);
  });
});

describe("contour", () => {
  it("answers only with at least 3 metadata points", () => {
    loadWithContour([{ x: 0.1, y: 0.1 }, { x: 0.9, y: 0.1 }]);
    expect(isPointInsideStoneContour(200, 100, rect, {})).toBeUndefined();
    // Two points are too few for an area: the hit test declines to answer, while the outline
    // getter returns the shared constant itself.
    expect(getStoneContourPoints({})).toBe(WORK_STONE_SHAPE_POINTS);
    clearStoneAssetMetas();
    loadWithContour(C_SHAPE);
    expect(isPointInsideStoneContour(250, 100, rect, {})).toBe(false);
    expect(isPointInsideStoneContour(150, 100, rect, {})).toBe(true);
  });

  it("bounds clamp every point to the unit square; no points give the whole square", () => {
    expect(getStoneAssetVisibleBounds({})).toEqual({ left: 0, top: 0, right: 1, bottom: 1 });
    // Clamping turns -0.2 into 0 and 1.4 into 1. The "bad" point is dropped whole; had its y
    // counted, top would be 0 and not 0.2.
    loadWithContour([{ x: -0.2, y: 0.3 }, { x: 0.7, y: 1.4 }, { x: 0.5, y: 0.2 }, { x: "bad", y: 0 }]);
    expect(getStoneAssetVisibleBounds({})).toEqual({ left: 0, top: 0.2, right: 0.7, bottom: 1 });
  });
});

describe("inset outline", () => {
  const square = [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    { x: 1, y: 1 },
    { x: 0, y: 1 },
  ];

  it("moves each point towards the centroid by inset pixels over the shorter side", () => {
    const inset = insetStoneContourPoints(square, rect, 10);
    // The shorter side is 100, so 10 pixels are 0.1 units. They are spent along the diagonal,
    // which gives each coordinate 0.1/√2, about 0.071.
    const step = 0.1 / Math.SQRT2;
    expect(inset[0].x).toBeCloseTo(step, 12);
    expect(inset[0].y).toBeCloseTo(step, 12);
    expect(inset[2].x).toBeCloseTo(1 - step, 12);
  });

  it("never moves a point past the centroid, and 0 keeps the outline", () => {
    // 1000 pixels are 10 units, far beyond the corner distance of 0.707, so the kept share is
    // limited to 0 and all corners meet at the centre.
    for (const point of insetStoneContourPoints(square, rect, 1000)) expect(point).toEqual({ x: 0.5, y: 0.5 });
    expect(insetStoneContourPoints(square, rect, 0)).toBe(square);
  });
});
