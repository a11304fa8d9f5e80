/*
 * Pins down how raw mold data is cleaned into a known mold, centre, turn and scale, and how such a
 * placement becomes pixels, sample points, inside tests and handle positions on the cut face. The
 * cases share one rectangle and its centre, which lies at pixel (300, 350), so expected values can
 * be worked out by hand from the mold table's fractions. Nothing is mutated between cases, so they
 * can run in any order. The later groups feed points back through the inside test, so an error
 * there also shows up among the handles.
 */
import { describe, expect, it } from "vitest";
import {
  getWorkbenchCraftControlPoints,
  getWorkbenchCraftDropWidthScale,
  getWorkbenchCraftMoldPixelGeometry,
  getWorkbenchCraftMoldSamplePoints,
  isPointInsideWorkbenchCraftMoldPixel,
  isPointInsideWorkbenchCraftProductLocal,
} from "./craft-geometry";
import {
  getWorkbenchConfirmedCraftPlacements,
  getWorkbenchCraftDefaultScale,
  getWorkbenchCraftMold,
  getWorkbenchCraftPosition,
  getWorkbenchCraftScale,
  normalizeWorkbenchCraftPlacement,
  normalizeWorkbenchCraftRotation,
} from "./craft-molds";

// Wider than tall, so a circle that used the width would show.
const rect = { x: 100, y: 200, w: 400, h: 300 };
const centre = { x: 0.5, y: 0.5 };

describe("mold table and cleaning", () => {
  it.each([
    ["bangle", "bangle"],
    ["bead", "bead"],
    ["unknown id", "plaque"],
    ["", "plaque"],
    [undefined, "plaque"],
  ])("mold id %s gives %s", (id, expected) => {
    // The fallback is picked by its index 2 in the mold table, so reordering the table would
    // change what unknown ids become.
    expect(getWorkbenchCraftMold(id).id).toBe(expected);
  });

  // Whole turns are removed until the value lies in range: 7 pi loses three turns and ends at pi.
  // The bounds themselves are kept, so pi does not flip to -pi. A numeric string counts as 0 here,
  // whereas a coordinate given as "0.3" is accepted further down.
  it.each([
    [3.5, 3.5 - 2 * Math.PI],
    [-3.5, -3.5 + 2 * Math.PI],
    [Math.PI, Math.PI],
    [-Math.PI, -Math.PI],
    [7 * Math.PI, Math.PI],
    [0.25, 0.25],
    ["1", 0],
    [Number.NaN, 0],
  ])("rotation %s normalises to %s", (rotation, expected) => {
    expect(normalizeWorkbenchCraftRotation(rotation)).toBeCloseTo(expected, 12);
  });

  // Zero gives the default 1 instead of being raised to the minimum 0.7; other numbers are clamped
  // to 0.7 and 1.3.
  it.each([
    [undefined, 1],
    [0, 1],
    [0.2, 0.7],
    [5, 1.3],
    [1.05, 1.05],
  ])("scale %s is used as %s", (moldScale, expected) => {
    expect(getWorkbenchCraftScale({ moldScale: moldScale as number })).toBe(expected);
  });

  it("keeps positions within [0.04, 0.96] and defaults a missing centre to (0.5, 0.52)", () => {
    expect(getWorkbenchCraftPosition({ moldPosition: { x: -2, y: 9 } })).toEqual({ x: 0.04, y: 0.96 });
    // Zero coordinates count as missing, so they give the default centre and not the lower bound
    // 0.04.
    expect(getWorkbenchCraftPosition({ moldPosition: { x: 0, y: 0 } })).toEqual({ x: 0.5, y: 0.52 });
  });

  it("cleans confirmed placements: unknown mold to plaque, fields into range, junk entries dropped", () => {
    // The string and null must be filtered out before normalising, because the normaliser turns a
    // non-record into a default plaque and would add two molds nobody placed.
    const confirmedMolds = [{ moldId: "ring?", x: 2, y: "0.3", rotation: 4, scale: 9 }, "junk", null];
    expect(getWorkbenchConfirmedCraftPlacements({ confirmedMolds: confirmedMolds as never })).toEqual([
      { moldId: "plaque", x: 0.96, y: 0.3, rotation: 4 - 2 * Math.PI, scale: 1.3 },
    ]);
    expect(normalizeWorkbenchCraftPlacement({ moldId: "bangle" })).toEqual({ moldId: "bangle", x: 0.5, y: 0.52, rotation: 0, scale: 1 });
  });

  it("uses a mold's own default scale, else 1", () => {
    // The bangle states its scale in the table; the drop has none and reaches 1 through the
    // cleaning default.
    expect(getWorkbenchCraftDefaultScale(getWorkbenchCraftMold("bangle"))).toBe(1);
    expect(getWorkbenchCraftDefaultScale(getWorkbenchCraftMold("drop"))).toBe(1);
  });
});

describe("pixel geometry", () => {
  it("makes circular molds true circles on the shorter side and stretches the others", () => {
    // The radius is 300 * 0.21 * 1.2 = 75.6, where the width would give 100.8. The comparison is
    // exact, so the factors stand in the same order as in the code to round alike.
    expect(getWorkbenchCraftMoldPixelGeometry(rect, getWorkbenchCraftMold("bangle"), centre, 1.2)).toEqual({
      centerX: 300,
      centerY: 350,
      radiusX: 300 * 0.21 * 1.2,
      radiusY: 300 * 0.21 * 1.2,
    });
    const plaque = getWorkbenchCraftMoldPixelGeometry(rect, getWorkbenchCraftMold("plaque"), centre, 1);
    expect([plaque.radiusX, plaque.radiusY]).toEqual([400 * 0.13, 300 * 0.24]);
  });

  // The inner values are the joints of the piecewise profile, where neighbouring pieces must meet.
  // At t = 1 the square root reaches 0 and the floor 0.08 takes over; t outside [0, 1] is clamped,
  // so -1 acts as 0 and 2 as 1.
  it.each([
    [0, 0],
    [0.12, 0.28],
    [0.58, 1],
    [0.86, 0.82],
    [1, 0.08],
    [-1, 0],
    [2, 0.08],
  ])("drop width at t = %s is %s", (t, width) => {
    expect(getWorkbenchCraftDropWidthScale(t)).toBeCloseTo(width, 10);
  });

  // Holed molds give 24 rim points plus 24 in mid-body. The plaque gives 24 plus its centre and
  // four corners, the bead 24 plus its centre, and the drop its centre, 17 left and right pairs,
  // tip and bottom.
  it.each([
    ["bangle", 48],
    ["safety_button", 48],
    ["plaque", 29],
    ["drop", 37],
    ["bead", 25],
  ])("%s has %i sample points", (id, count) => {
    expect(getWorkbenchCraftMoldSamplePoints(rect, getWorkbenchCraftMold(id), centre, 1, 0.4)).toHaveLength(count);
  });

  it("turns sample points with the mold: the drop's tip points right at a quarter turn", () => {
    const drop = getWorkbenchCraftMold("drop");
    const points = getWorkbenchCraftMoldSamplePoints(rect, drop, centre, 1, Math.PI / 2);
    // Index 35 follows from the order of adding: the centre is 0, the 17 pairs fill 1 to 34, then
    // comes the tip. Changing that order or the step count moves it.
    const tip = points[35];
    const Y = 300 * 0.133;
    expect((tip.x - 0.5) * rect.w).toBeCloseTo(Y, 9);
    expect(tip.y).toBeCloseTo(0.5, 12);
  });
});

describe("inside tests", () => {
  const bangle = getWorkbenchCraftMold("bangle");
  const R = 300 * 0.21;
  const hole = R * 0.62;
  const at = (dx: number, dy: number) => ({ x: 300 + dx, y: 350 + dy });

  // R is 63 and the hole 39.06. A margin grows the body both ways: with 3 the hole shrinks to
  // 36.06, so a point at 37.06 becomes inside.
  it.each([
    ["the body", at(R * 0.81, 0), 0, true],
    ["beyond the rim", at(R + 1, 0), 0, false],
    ["beyond the rim within the margin", at(R + 1, 0), 2, true],
    ["inside the hole", at(hole - 2, 0), 0, false],
    ["on the hole's rim", at(hole, 0), 0, true],
    ["inside the hole within the margin", at(hole - 2, 0), 3, true],
  ])("a bangle holds a point in %s: %s", (_name, point, margin, inside) => {
    expect(isPointInsideWorkbenchCraftMoldPixel(point, rect, bangle, centre, margin, 1, 0)).toBe(inside);
  });

  it("tests a turned plaque in its own frame and counts its corners as inside", () => {
    const plaque = getWorkbenchCraftMold("plaque");
    const X = 400 * 0.13;
    const Y = 300 * 0.24;
    // An ellipse with the same radii, 52 and 72, would reject the point (51, 71).
    expect(isPointInsideWorkbenchCraftMoldPixel(at(X - 1, Y - 1), rect, plaque, centre, 0, 1, 0)).toBe(true);
    // A quarter turn swaps the extents: the long side now lies across.
    expect(isPointInsideWorkbenchCraftMoldPixel(at(Y - 1, 0), rect, plaque, centre, 0, 1, Math.PI / 2)).toBe(true);
    expect(isPointInsideWorkbenchCraftMoldPixel(at(Y - 1, 0), rect, plaque, centre, 0, 1, 0)).toBe(false);
  });

  // Points are offsets from the mold's centre as fractions, without rectangle, margin or turn.
  // Near the drop's top end ny is -0.98, which allows a half-width of about 0.23, so 0.5 falls
  // outside.
  it.each([
    ["bangle body", "bangle", 0.21 * 0.8, 0, true],
    ["bangle hole", "bangle", 0.21 * 0.6, 0, false],
    ["disc hole", "safety_button", 0.15 * 0.2, 0, false],
    ["plaque corner", "plaque", 0.13, 0.24, true],
    ["drop near its top end", "drop", 0.08 * 0.5, -0.133 * 0.98, false],
    ["drop middle", "drop", 0.08 * 0.95, 0, true],
    ["bead outside", "bead", 0.08, 0.08, false],
  ])("product shape: %s", (_name, id, lx, ly, inside) => {
    expect(isPointInsideWorkbenchCraftProductLocal(lx, ly, getWorkbenchCraftMold(id))).toBe(inside);
  });
});

describe("handles", () => {
  const bangle = getWorkbenchCraftMold("bangle");
  const R = 300 * 0.21;
  // Equals WORKBENCH_CRAFT_CONTROL_RADIUS but is written out, so the two must change together.
  const HANDLE = 27;
  /** The mold at the centre of the rectangle (300, 350), unscaled. */
  const at = (moldId: string, rotation: number) => ({ mold: getWorkbenchCraftMold(moldId), position: centre, scale: 1, rotation });
  const side = (point: { x: number; y: number }) => `${point.y < 350 ? "top" : "bottom"} ${point.x > 300 ? "right" : "left"}`;

  it("sit just outside the corners of the mold's box, their discs clear of it", () => {
    const points = getWorkbenchCraftControlPoints(rect, at("bangle", 0));
    expect(points.map((p) => p.type)).toEqual(["rotate", "scale", "delete", "confirm"]);
    for (const point of points) {
      const distance = Math.hypot(point.x - 300, point.y - 350);
      // On the corner's diagonal, as near the ring as a handle's disc fits.
      expect(Math.abs(Math.abs(point.x - 300) - Math.abs(point.y - 350))).toBeLessThan(1e-6);
      // The box's corner is 89.1 from the centre, short of the 93 that the ring's 63 and the
      // clearance of 30 require. Two outward steps of 2 end at 93.1.
      expect(distance).toBeGreaterThanOrEqual(R + HANDLE);
      expect(distance).toBeLessThanOrEqual(R + HANDLE + 8);
      expect(isPointInsideWorkbenchCraftMoldPixel(point, rect, bangle, centre, HANDLE, 1, 0)).toBe(false);
    }
  });

  // The directions come from the turned box's half extents, not from the mold's own axes, so a
  // turn changes the angle of a handle's diagonal but not its quadrant.
  it.each([
    ["bangle", 0],
    ["bangle", Math.PI / 2],
    ["bangle", Math.PI],
    ["plaque", 0],
    ["plaque", Math.PI / 2],
    ["plaque", Math.PI],
    ["drop", Math.PI / 2],
    ["drop", Math.PI],
  ])("keep their screen sides: a %s turned by %s has rotate top right, scale bottom right, delete top left, confirm bottom left", (moldId, rotation) => {
    const points = getWorkbenchCraftControlPoints(rect, at(moldId, rotation));
    expect(points.map((p) => [p.type, side(p)])).toEqual([
      ["rotate", "top right"],
      ["scale", "bottom right"],
      ["delete", "top left"],
      ["confirm", "bottom left"],
    ]);
    // Each disc stays off the mold it belongs to.
    for (const point of points) expect(isPointInsideWorkbenchCraftMoldPixel(point, rect, getWorkbenchCraftMold(moldId), centre, HANDLE, 1, rotation)).toBe(false);
  });

  // Dividing by 400 and 300 makes the offsets equal in pixels. The bead's centre is about 41 from
  // the plain rotate handle, less than its radius 30 plus the disc's 27, so they overlap.
  it.each([
    ["a bead where the rotate handle would sit", "bead", { x: 0.5 + 95 / 400, y: 0.5 - 95 / 300 }, "rotate"],
    ["a plaque over the confirm handle's corner", "plaque", { x: 0.5 - 110 / 400, y: 0.5 + 110 / 300 }, "confirm"],
  ])("never cover a confirmed mold: %s", (_name, moldId, position, type) => {
    const confirmed = [{ mold: getWorkbenchCraftMold(moldId), position, scale: 1, rotation: 0 }];
    const plain = getWorkbenchCraftControlPoints(rect, at("bangle", 0)).find((p) => p.type === type)!;
    // Without the confirmed mold's room the handle would lie on it.
    expect(isPointInsideWorkbenchCraftMoldPixel(plain, rect, confirmed[0].mold, position, HANDLE, 1, 0)).toBe(true);
    // The search goes outwards in steps of 6, at most 40 of them, and passes beyond the obstacle:
    // the bead takes 17 steps, to about 195 from the centre.
    const moved = getWorkbenchCraftControlPoints(rect, at("bangle", 0), confirmed).find((p) => p.type === type)!;
    expect(isPointInsideWorkbenchCraftMoldPixel(moved, rect, confirmed[0].mold, position, HANDLE, 1, 0)).toBe(false);
    expect(side(moved)).toBe(side(plain));
  });
});

