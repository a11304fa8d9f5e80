/*
 * Checks how a stone's green gets from catalogue id to painted pixels: material lookup first, then
 * the mask layers and the shapes they are built from, and last the finished material on a canvas.
 * The tests paint on real canvases and judge by alpha, counted or read at single points, so they
 * pin coverage and relative strength and not exact colours. Each test starts with an empty picture
 * store and has to load the materials it wants drawn, before it draws.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WORKBENCH_JADE_MATERIALS } from "../../rules/common/asset-catalog";
import { GREEN_GRADES, WATER_GRADES } from "../../rules/stone/grades";
import type { GreenPatch, StoneMeta } from "../../rules/stone/types";
import { getStoneGreenMaterialId, getWorkbenchMaterialImage, getWorkbenchWaterMaterialId } from "./material-draw";
import {
  countingRandom,
  countOpaque,
  installPaintFixture,
  loadMaterial,
  paint,
  pixel,
  pixels,
  solidPicture,
  surface,
  uninstallPaintFixture,
  type PaintFixture,
} from "./paint-fixture.test-util";
import { createWorkbenchRouteSoftMaterialMask, drawWorkbenchRouteMaterial } from "./route-draw";
import { drawWorkbenchIrregularRibbonMask, drawWorkbenchOrganicIsland, sampleWorkbenchPatchPolyline } from "./route-shape-draw";
import { createWorkbenchRouteHash } from "../../rules/jade/route-plan";
import type { RoutePlan } from "../../rules/jade/route-types";

/**
 * Spreads the catalogue entry into a new object, so a test can't alter the shared one. An unknown
 * id gives an empty object and no error.
 */
const grade = (id: string) => ({ ...GREEN_GRADES.find((entry) => entry.id === id)! });

/**
 * The default area of 0.3 is under the 0.42 limit, so masks use the narrower display scales, and
 * zero notches switch off edge erosion.
 */
function routePlan(patches: GreenPatch[], extra: Partial<RoutePlan> = {}): RoutePlan {
  const plan: RoutePlan = {
    version: "test",
    fullGreen: false,
    greenArea: 0.3,
    patches,
    patchHash: "",
    coverageScale: 1,
    edgeNoise: { seed: 7, amount: 0.06, scale: 12, erosion: 0.1, notches: 0 },
    source: "legacy_patches",
    hash: "",
    ...extra,
  };
  // Computed after `extra` is merged, so the hash matches the overridden plan; a hash passed in
  // `extra` is overwritten.
  plan.hash = createWorkbenchRouteHash(plan, plan.greenArea);
  return plan;
}

/**
 * Width is a fraction of the rectangle's smaller side, as the points are fractions of its width
 * and height.
 */
const band = (points: { x: number; y: number }[]): GreenPatch => ({ type: "band", points, width: 0.06, feather: 0.02, intensity: 1 });
const speckles: GreenPatch = {
  type: "speckles",
  points: [
    { x: 0.5, y: 0.5, size: 0.035, alpha: 0.9, dark: false, shape: [] },
    { x: 0.3, y: 0.6, size: 0.03, alpha: 0.9, dark: true, shape: [] },
  ],
};

let fixture: PaintFixture;
// Only the paint sources are renewed here. The scratch surfaces and filtered pictures inside the
// drawing module live on between tests, the latter keyed by picture object, so a new solid picture
// is always filtered afresh.
beforeEach(() => {
  fixture = installPaintFixture();
});
afterEach(() => uninstallPaintFixture());

describe("material catalogue", () => {
  it("lists seven base materials, then 24 water materials that show their grade's picture", () => {
    expect(WORKBENCH_JADE_MATERIALS).toHaveLength(31);
    expect(WORKBENCH_JADE_MATERIALS.slice(0, 7).map((entry) => entry.id)).toEqual(["white", "bean", "sweet", "apple", "sunny", "imperial", "violet"]);
    const sunnyIce = WORKBENCH_JADE_MATERIALS.find((entry) => entry.id === "sunny_ice")!;
    // Because the URL is shared, one loaded picture serves the grade and its water variants.
    expect(sunnyIce.url).toBe(WORKBENCH_JADE_MATERIALS.find((entry) => entry.id === "sunny")!.url);
  });

  it.each([
    ["sunny and ice", grade("sunny"), { ...WATER_GRADES[2] }, "sunny_ice"],
    ["a white grade", grade("white"), { ...WATER_GRADES[2] }, ""],
    ["no water grade", grade("apple"), null, ""],
    ["no grade", undefined, { ...WATER_GRADES[0] }, ""],
  ])("water material id of %s", (_name, g, water, expected) => {
    expect(getWorkbenchWaterMaterialId(g, water)).toBe(expected);
  });

  it("a picture is found by the entry's versioned URL; an unknown id has none", () => {
    const picture = solidPicture("#3f9a55");
    loadMaterial(fixture, "sunny", picture);
    expect(getWorkbenchMaterialImage("sunny_ice")).toBe(picture);
    expect(getWorkbenchMaterialImage("sunny")).toBe(picture);
    // Apple is in the catalogue but was not loaded, while the next id has no entry at all; both
    // must end as undefined.
    expect(getWorkbenchMaterialImage("apple")).toBeUndefined();
    expect(getWorkbenchMaterialImage("jade")).toBeUndefined();
  });

  it("a stone's green picture is its water material, cleaned from a label, else its grade's", () => {
    // The cast lets a plain label stand where the type wants a water grade object.
    expect(getStoneGreenMaterialId({ grade: grade("sunny"), waterGrade: "冰种" as never })).toBe("sunny_ice");
    expect(getStoneGreenMaterialId({ grade: grade("bean") })).toBe("bean");
    expect(getStoneGreenMaterialId({ grade: grade("white"), waterGrade: { ...WATER_GRADES[3] } })).toBe("");
  });
});

describe("soft material mask", () => {
  it("a full-green plan covers the whole rectangle", () => {
    // The full-green mask is returned before the blur step. Blurring would fade the border pixels,
    // so this expects exactly 255 everywhere, edges included.
    const mask = createWorkbenchRouteSoftMaterialMask(routePlan([], { fullGreen: true, greenArea: 1 }), "cut", 30, 20);
    // The mask is typed as a paint surface, but the fixture's factory makes real canvases, so the
    // cast holds.
    const data = pixels(mask as never);
    for (let i = 3; i < data.length; i += 4) expect(data[i]).toBe(255);
  });

  it.each([
    ["no patches", [] as GreenPatch[]],
    ["only speckles", [speckles]],
  ])("%s give an empty mask", (_name, patches) => {
    expect(countOpaque(createWorkbenchRouteSoftMaterialMask(routePlan(patches), "cut", 60, 60))).toBe(0);
  });

  it("speckles change nothing next to a band", () => {
    const line = [{ x: 0.2, y: 0.5 }, { x: 0.8, y: 0.5 }];
    const alone = createWorkbenchRouteSoftMaterialMask(routePlan([band(line)]), "cut", 60, 60);
    const withSpeckles = createWorkbenchRouteSoftMaterialMask(routePlan([band(line), speckles]), "cut", 60, 60);
    // Without this, two empty masks would also pass the comparison below.
    expect(countOpaque(alone)).toBeGreaterThan(0);
    expect(pixels(withSpeckles as never)).toEqual(pixels(alone as never));
  });

  // At side 100 the band is 100 * 0.06 * 1.08 = 6.48 pixels wide in cut mode and 7.68 in light
  // mode (factor 1.28), before the coverage scale and ribbon factors. The blur differs too: both
  // computed values fall below their minimum, giving 3.2 and 4.5 pixels. Row 10 lies 40 pixels
  // from the line, beyond the reach of either.
  it("a band is opaque on its line, soft at its edge and empty far away; light mode is wider", () => {
    const plan = routePlan([band([{ x: 0.15, y: 0.5 }, { x: 0.85, y: 0.5 }])]);
    const cut = createWorkbenchRouteSoftMaterialMask(plan, "cut", 100, 100);
    const light = createWorkbenchRouteSoftMaterialMask(plan, "light", 100, 100);
    expect(pixel(cut, 50, 50)[3]).toBeGreaterThan(200);
    expect(pixel(cut, 50, 10)[3]).toBe(0);
    expect(countOpaque(light)).toBeGreaterThan(countOpaque(cut));
  });
});

describe("mask painters", () => {
  it.each([
    ["no points", [] as { x: number; y: number }[]],
    ["one point", [{ x: 0.5, y: 0.5 }]],
  ])("a ribbon of %s draws nothing and takes no draws", (_name, points) => {
    // A root's branches share one generator, so a ribbon that draws nothing must not advance it,
    // or the branches after it would change shape.
    const canvas = surface(40, 40);
    const random = countingRandom();
    drawWorkbenchIrregularRibbonMask(paint(canvas), { x: 0, y: 0, w: 40, h: 40 }, points, 6, 0.3, random.rng);
    expect(random.draws()).toBe(0);
    expect(countOpaque(canvas)).toBe(0);
  });

  it("a ribbon of two points draws and takes its draws", () => {
    const canvas = surface(40, 40);
    const random = countingRandom();
    drawWorkbenchIrregularRibbonMask(paint(canvas), { x: 0, y: 0, w: 40, h: 40 }, [{ x: 0.2, y: 0.5 }, { x: 0.8, y: 0.5 }], 6, 0.3, random.rng);
    expect(random.draws()).toBeGreaterThan(2);
    expect(countOpaque(canvas)).toBeGreaterThan(0);
  });

  // Seven equal factors would give a different outline from the fixed list, so identical pixels
  // prove the replacement. Edge erosion can ask for 7-factor shapes, so the case does occur.
  it("an island shape of 7 factors is drawn with the fixed 8-factor outline", () => {
    const rect = { x: 0, y: 0, w: 60, h: 60 };
    const short = surface(60, 60);
    const fixed = surface(60, 60);
    drawWorkbenchOrganicIsland(paint(short), rect, { x: 0.5, y: 0.5 }, 0.3, 0.2, 0.4, [1, 1, 1, 1, 1, 1, 1]);
    drawWorkbenchOrganicIsland(paint(fixed), rect, { x: 0.5, y: 0.5 }, 0.3, 0.2, 0.4, [0.9, 1.06, 0.82, 1.12, 0.94, 1.08, 0.86, 1]);
    expect(countOpaque(short)).toBeGreaterThan(0);
    expect(pixels(short)).toEqual(pixels(fixed));
  });
});

describe("polyline sampling", () => {
  // Two legs of 0.5 with a repeated point between them, total length 1, so progress equals
  // distance: 0.75 is 0.25 down the second leg.
  const bend = [{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 0.5, y: 0 }, { x: 0.5, y: 0.5 }];

  it.each([
    ["fewer than two points", [{ x: 0, y: 0 }], 0.5, undefined],
    ["only zero-length segments", [{ x: 0.3, y: 0.3 }, { x: 0.3, y: 0.3 }], 0.5, undefined],
    ["the first leg", bend, 0.25, { x: 0.25, y: 0, tx: 1, ty: 0, nx: -0, ny: 1 }],
    ["past the zero-length segment", bend, 0.75, { x: 0.5, y: 0.25, tx: 0, ty: 1, nx: -1, ny: 0 }],
    ["progress above 1 kept at the end", bend, 3, { x: 0.5, y: 0.5, tx: 0, ty: 1, nx: -1, ny: 0 }],
  ])("%s", (_name, points, progress, expected) => {
    const sample = sampleWorkbenchPatchPolyline(points, progress);
    // The normal is the tangent turned a quarter, (-ty, tx), which is why the first leg expects
    // -0; the closeness check accepts either zero.
    if (expected === undefined) expect(sample).toBeUndefined();
    else for (const [key, value] of Object.entries(expected)) expect(sample![key as keyof typeof sample]).toBeCloseTo(value, 5);
  });
});

describe("route material", () => {
  // A function, so each call hands out a separate stone.
  const fullGreenStone = (): StoneMeta => ({ seed: 11, grade: grade("apple"), fullGreen: true, innerGreenArea: 1, cutPieces: [] });

  it("a full-green stone's material covers its rectangle and nothing outside it", () => {
    loadMaterial(fixture, "apple", solidPicture("#3f9a55"));
    const canvas = surface(50, 40);
    drawWorkbenchRouteMaterial(paint(canvas), { x: 10, y: 10, w: 30, h: 20 }, fullGreenStone());
    // Counts any alpha above 0, so a translucent material still gives the full 600 pixels, and one
    // pixel outside would break the equality.
    expect(countOpaque(canvas)).toBe(30 * 20);
    expect(pixel(canvas, 10, 10)[3]).toBeGreaterThan(0);
    expect(pixel(canvas, 39, 29)[3]).toBeGreaterThan(0);
  });

  it.each([
    ["a white stone", { ...fullGreenStone(), grade: grade("white") }, true],
    ["a missing material picture", fullGreenStone(), false],
  ])("%s draws nothing", (_name, stone, loaded) => {
    // With the white picture loaded, the empty canvas comes from the grade and not from a missing
    // picture.
    if (loaded) loadMaterial(fixture, "white", solidPicture("#eeeeee"));
    const canvas = surface(50, 40);
    drawWorkbenchRouteMaterial(paint(canvas), { x: 10, y: 10, w: 30, h: 20 }, stone);
    expect(countOpaque(canvas)).toBe(0);
  });

  // Both masks are fully opaque here, so the difference comes from the 0.78 factor on light mode's
  // opacity.
  it("light mode draws the same material fainter", () => {
    loadMaterial(fixture, "apple", solidPicture("#3f9a55"));
    const cut = surface(40, 40);
    const light = surface(40, 40);
    drawWorkbenchRouteMaterial(paint(cut), { x: 0, y: 0, w: 40, h: 40 }, fullGreenStone(), 1, "cut");
    drawWorkbenchRouteMaterial(paint(light), { x: 0, y: 0, w: 40, h: 40 }, fullGreenStone(), 1, "light");
    expect(pixel(light, 20, 20)[3]).toBeLessThan(pixel(cut, 20, 20)[3]);
  });
});
