/*
 * Feeds small hand-written patches to the three exported route-patch functions and compares whole
 * results: cleaning of loose input, thinning by green area, and the text hash. The fixtures below
 * lie inside the cleaning ranges, so they pass through cleaning with equal values. That matters
 * because thinning and hashing clean their input first, and their expected results can then be
 * read straight from the fixture numbers.
 */
import { describe, expect, it } from "vitest";
import type { GreenPatch } from "../stone/types";
import {
  createWorkbenchRoutePatchHash,
  limitWorkbenchRoutePatchesByArea,
  normalizeWorkbenchRoutePatches,
} from "./route-patches";

const pt = (x: number, y: number) => ({ x, y });
const band = (x: number): GreenPatch => ({ type: "band", points: [pt(x, 0.3), pt(x, 0.6)], width: 0.02, feather: 0.02, intensity: 1 });
/**
 * The branch starts at the root's own centre and ends 0.05 further along both axes, so x 0.3 shows
 * up in the hash as 0.300,0.400/0.350,0.450.
 */
const root = (x: number): GreenPatch => ({
  type: "root",
  x,
  y: 0.4,
  radius: 0.03,
  intensity: 0.8,
  branches: [{ points: [pt(x, 0.4), pt(x + 0.05, 0.45)], width: 0.006, alpha: 0.5 }],
  shape: [1, 0.9],
});
const speckles: GreenPatch = { type: "speckles", points: [{ x: 0.5, y: 0.5, size: 0.01, alpha: 0.3, dark: true, shape: [1] }] };
const wash: GreenPatch = { type: "wash", strength: 0.6, grain: [{ points: [pt(0.2, 0.2), pt(0.3, 0.3)], width: 0.004, alpha: 0.5 }] };

describe("cleaning route patches", () => {
  it("drops what is not a known patch and gives none for a non-list", () => {
    expect(normalizeWorkbenchRoutePatches("bands")).toEqual([]);
    // Each entry fails for its own reason: null and 3 are not records, "vein" is not a known type,
    // and the band has one point where two are needed.
    expect(normalizeWorkbenchRoutePatches([null, 3, { type: "vein", points: [] }, { type: "band", points: [pt(0.5, 0.5)] }])).toEqual([]);
  });

  it("fills defaults for absent, zero or unreadable numbers and clamps the rest", () => {
    const [cleaned] = normalizeWorkbenchRoutePatches([
      { type: "band", points: [{ x: 0, y: "0.5" }, { x: 1, y: -3 }, "nope"], width: 0, feather: 0.5, intensity: "x" },
    ]);
    // A coordinate of 0 counts as absent and becomes 0.5, while 1 and -3 are clamped to 0.92 and
    // 0.09. The string "nope" is skipped, which still leaves the two points a band needs.
    expect(cleaned).toEqual({ type: "band", points: [pt(0.5, 0.5), pt(0.92, 0.09)], width: 0.02, feather: 0.08, intensity: 0.9 });
  });

  it("keeps only whole strokes, branches and dots, with their defaults", () => {
    const [w, r, s] = normalizeWorkbenchRoutePatches([
      { type: "wash", grain: [{ points: [pt(0.2, 0.2), pt(0.3, 0.3), pt(0.4, 0.4)] }, { points: [pt(0.2, 0.2)] }] },
      { type: "root", branches: [{ points: [pt(0.5, 0.5), pt(0.6, 0.6)] }, { points: [] }], shape: [0, 3, 0.7] },
      { type: "speckles", points: [{ x: 0.3, y: 0.3, dark: "yes" }, null] },
    ]);
    // The third point of the first stroke is cut off, and the one-point stroke is dropped.
    expect(w).toEqual({ type: "wash", strength: 0.2, grain: [{ points: [pt(0.2, 0.2), pt(0.3, 0.3)], width: 0.004, alpha: 0.4 }] });
    // A root without coordinates lands in the middle. In the shape, 0 turns into the default 1 and
    // 3 is clamped to 1.2, so the factors keep their positions.
    expect(r).toEqual({
      type: "root",
      x: 0.5,
      y: 0.5,
      radius: 0.034,
      intensity: 0.8,
      branches: [{ points: [pt(0.5, 0.5), pt(0.6, 0.6)], width: 0.006, alpha: 0.45 }],
      shape: [1, 1.2, 0.7],
    });
    // Only the boolean true makes a dot dark, so "yes" gives false.
    expect(s).toEqual({ type: "speckles", points: [{ x: 0.3, y: 0.3, size: 0.008, alpha: 0.3, dark: false, shape: [] }] });
  });

  it("leaves clean patches as they are", () => {
    const patches = [wash, band(0.3), root(0.3), speckles];
    expect(normalizeWorkbenchRoutePatches(patches)).toEqual(patches);
  });
});

describe("thinning patches to the green area", () => {
  const patches = [wash, band(0.3), root(0.3), band(0.5), root(0.5), speckles, band(0.7), root(0.7)];
  // Labels a band by its first point's x and a root by its own x, so a failing case shows which
  // one was kept.
  const kinds = (list: GreenPatch[]) => list.map((p) => (p.type === "band" || p.type === "root" ? `${p.type}@${"x" in p ? p.x : p.points[0].x}` : p.type));

  // The rows cover one band, two bands, the limit 0.6 itself, where thinning stops, and the
  // full-green flag overruling a small area. Speckles stay even when they follow a dropped band.
  it.each([
    [0.35, false, ["wash", "band@0.3", "root@0.3", "speckles"]],
    [0.5, false, ["wash", "band@0.3", "root@0.3", "band@0.5", "root@0.5", "speckles"]],
    [0.6, false, ["wash", "band@0.3", "root@0.3", "band@0.5", "root@0.5", "speckles", "band@0.7", "root@0.7"]],
    [0.2, true, ["wash", "band@0.3", "root@0.3", "band@0.5", "root@0.5", "speckles", "band@0.7", "root@0.7"]],
  ])("area %f (full green %s)", (area, fullGreen, expected) => {
    expect(kinds(limitWorkbenchRoutePatchesByArea(patches, area, fullGreen))).toEqual(expected);
  });

  it("keeps a root that comes before the first band", () => {
    // Area 0.3 allows one band. The root at 0.2 passes because no band has been dropped yet; the
    // band at 0.5 goes over the limit and takes the root after it along.
    expect(kinds(limitWorkbenchRoutePatchesByArea([root(0.2), band(0.3), band(0.5), root(0.5)], 0.3, false))).toEqual(["root@0.2", "band@0.3"]);
  });
});

describe("patch hash", () => {
  it("writes each kind with the fixed decimals", () => {
    // Written out in full because stored plans are matched by this text: another separator or
    // number of decimals would make them look as if their patches had changed.
    expect(createWorkbenchRoutePatchHash([wash, band(0.3), root(0.3), speckles])).toBe(
      [
        "wash:0.600:0.200,0.200/0.300,0.300,0.004,0.50",
        "band:0.020:0.020:1.00:0.300,0.300;0.300,0.600",
        "root:0.300,0.400,0.030,0.80:0.006,0.50,0.300,0.400/0.350,0.450",
        "speckles:0.500,0.500,0.010,0.30,1",
      ].join("|"),
    );
  });

  it("hashes the cleaned patches, ignores shapes and survives a JSON round trip", () => {
    const patches = [band(0.3), root(0.3), speckles];
    const hash = createWorkbenchRoutePatchHash(patches);
    expect(createWorkbenchRoutePatchHash(JSON.parse(JSON.stringify(patches)))).toBe(hash);
    expect(createWorkbenchRoutePatchHash([band(0.3), { ...root(0.3), shape: [0.5] } as GreenPatch, speckles])).toBe(hash);
    // Cleaning turns the string "0.02" into a number before it is formatted.
    expect(createWorkbenchRoutePatchHash([{ ...band(0.3), width: "0.02" }, root(0.3), speckles])).toBe(hash);
    // A change of 0.001 is still visible in three decimals.
    expect(createWorkbenchRoutePatchHash([band(0.301), root(0.3), speckles])).not.toBe(hash);
  });
});
