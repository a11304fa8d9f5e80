/*
 * Checks the strength field of a route plan from the bottom up: shape test, falloff, segment
 * distance and noise, then single patches, then the whole plan. Two shortcuts are held against the
 * plain calculation: the threshold test that skips needless work, and the plan thinned to the
 * patches near a box. Both must give the same answers as the full plan, so those tests count
 * mismatches over many points and also require enough green points for the comparison to mean
 * something.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "../stone/generate";
import { mulberry32 } from "../stone/random";
import type { BandPatch, GreenPatch } from "../stone/types";
import {
  doesWorkbenchPatchRouteReach,
  getPointToWorkbenchRouteSegmentInfo,
  getWorkbenchPatchRouteMaskStrength,
  getWorkbenchPatchStrength,
  getWorkbenchRouteMaskStrength,
  getWorkbenchRouteNoise,
  isPointInsideWorkbenchRoutePlan,
  isPointInsideWorkbenchStonePlanShape,
  isWorkbenchRouteStrengthAtLeast,
  getWorkbenchRouteReach,
  keepWorkbenchRoutePatchesNear,
  workbenchSoftFalloff,
} from "./route-field";
import type { RoutePlan } from "./route-types";

/**
 * The strength code reads the patches, the scale, the full-green flag and the seed, amount and
 * scale of the noise. The other fields only complete the type.
 */
function plan(patches: GreenPatch[], extra: Partial<RoutePlan> = {}): RoutePlan {
  return {
    version: "jade_route_mask_v2_visual_scale",
    fullGreen: false,
    greenArea: 0.3,
    patches,
    patchHash: "",
    coverageScale: 1,
    edgeNoise: { seed: 4242, amount: 0.1, scale: 13, erosion: 0.1, notches: 12 },
    source: "legacy_patches",
    hash: "",
    ...extra,
  };
}

/**
 * The centre line is level at y = 0.5, so for x from 0.2 to 0.8 the distance to the band is simply
 * the offset in y. The feather has no part in the strength.
 */
const band = (width: number, intensity = 1): BandPatch => ({
  type: "band",
  points: [
    { x: 0.2, y: 0.5 },
    { x: 0.8, y: 0.5 },
  ],
  width,
  feather: 0.02,
  intensity,
});

describe("stone plan shape", () => {
  // Points such as (0.05, 0.5) share a row with an inside point, so the quick check on the y
  // extent can't reject them and the edge crossings must decide.
  it.each([
    [0.5, 0.5, true],
    [0.45, 0.2, true],
    [0.79, 0.57, true],
    [0.05, 0.5, false],
    [0.5, 0.1, false],
    [0.9, 0.9, false],
    [0.1, 0.25, false],
    [0.8, 0.8, false],
  ])("(%f, %f) inside: %s", (x, y, inside) => {
    expect(isPointInsideWorkbenchStonePlanShape(x, y)).toBe(inside);
  });
});

describe("field pieces", () => {
  // At 0.5 the curve gives 0.25 * (3 - 1) = 0.5. The last two rows lie outside 0..1 and must be
  // clamped.
  it.each([
    [0, 1],
    [0.5, 0.5],
    [1, 0],
    [2, 0],
    [-1, 1],
  ])("soft falloff of %f is %f", (v, expected) => {
    expect(workbenchSoftFalloff(v)).toBeCloseTo(expected, 12);
  });

  it("measures to the clamped projection, and a degenerate segment from its start", () => {
    const a = { x: 0.2, y: 0.2 };
    const b = { x: 0.6, y: 0.2 };
    expect(getPointToWorkbenchRouteSegmentInfo(0.4, 0.5, a, b).distance).toBeCloseTo(0.3, 12);
    // The projection falls past the end, so the distance runs to b: offsets 0.3 and 0.4 give 0.5.
    expect(getPointToWorkbenchRouteSegmentInfo(0.9, 0.6, a, b).distance).toBeCloseTo(0.5, 12);
    // The squared length is 2.5e-7, below the 1e-6 limit, so only the start point counts.
    expect(getPointToWorkbenchRouteSegmentInfo(0.2, 0.5, a, { x: 0.2005, y: 0.2 }).distance).toBeCloseTo(0.3, 12);
  });

  it("noise is a fixed pattern in 0..1 that depends on the seed", () => {
    const noise = { seed: 77, amount: 0.1, scale: 13, erosion: 0, notches: 0 };
    // 7 and 200 share no factor, so y takes each of the 200 steps once, in a different order from
    // x.
    const values = Array.from({ length: 200 }, (_, i) => getWorkbenchRouteNoise(i / 200, (i * 7) % 200 / 200, noise));
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(1);
    expect(getWorkbenchRouteNoise(0.3, 0.4, noise)).toBe(getWorkbenchRouteNoise(0.3, 0.4, { ...noise }));
    expect(getWorkbenchRouteNoise(0.3, 0.4, noise)).not.toBe(getWorkbenchRouteNoise(0.3, 0.4, { ...noise, seed: 78 }));
  });
});

describe("patch strength", () => {
  it("gives 0.92 on a band's centre line and the halo's 0.277 at 0.92 widths", () => {
    const w = 0.03;
    expect(getWorkbenchPatchStrength(band(w), 0.5, 0.5, 1)).toBeCloseTo(0.92, 12);
    // Here the core has just faded to 0 and only the halo is left: its falloff at 0.92 / 2.35 is
    // about 0.660, times 0.42 gives 0.277.
    expect(getWorkbenchPatchStrength(band(w), 0.5, 0.5 + 0.92 * w, 1)).toBeCloseTo(0.277, 3);
    expect(getWorkbenchPatchStrength(band(w), 0.5, 0.5 + 2.35 * w, 1)).toBe(0);
  });

  it("applies the coverage scale to widths", () => {
    // Scaled width 0.03: the same point as above at twice the distance.
    expect(getWorkbenchPatchStrength(band(0.015), 0.5, 0.5 + 0.92 * 0.03, 2)).toBeCloseTo(0.277, 3);
  });

  it("scales a band by its intensity and takes the nearest segment", () => {
    const bent: BandPatch = { ...band(0.02, 0.5), points: [{ x: 0.2, y: 0.5 }, { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.8 }] };
    // The point lies on the second segment, giving 0.92 * 0.5 = 0.46. The first is 0.2 away, far
    // beyond its reach of 0.047.
    expect(getWorkbenchPatchStrength(bent, 0.5, 0.7, 1)).toBeCloseTo(0.46, 12);
  });

  it("gives roots their knot and branches", () => {
    const root: GreenPatch = {
      type: "root",
      x: 0.5,
      y: 0.5,
      radius: 0.03,
      intensity: 1,
      branches: [{ points: [{ x: 0.5, y: 0.5 }, { x: 0.7, y: 0.5 }], width: 0.01, alpha: 0.5 }],
      shape: [],
    };
    // The branch also starts here with 0.32, but the larger value is taken, not the sum.
    expect(getWorkbenchPatchStrength(root, 0.5, 0.5, 1)).toBeCloseTo(0.88, 12);
    expect(getWorkbenchPatchStrength(root, 0.65, 0.5, 1)).toBeCloseTo(0.5 * 0.64, 12);
    // The branch reaches 0.01 * 1.4 = 0.014 to each side, and this point is 0.03 away.
    expect(getWorkbenchPatchStrength(root, 0.65, 0.53, 1)).toBe(0);
  });

  it("gives washes nothing", () => {
    expect(getWorkbenchPatchStrength({ type: "wash", strength: 1, grain: [] }, 0.5, 0.5, 1)).toBe(0);
  });
});

describe("route strength and green tests", () => {
  const speckle: GreenPatch = {
    type: "speckles",
    points: [{ x: 0.5, y: 0.5, size: 0.02, alpha: 0.9, dark: false, shape: [] }],
  };

  it("is 0 outside the stone plan shape on every plan, 1 inside a full-green plan", () => {
    const full = plan([], { fullGreen: true });
    expect(getWorkbenchRouteMaskStrength(full, 0.5, 0.5)).toBe(1);
    expect(getWorkbenchRouteMaskStrength(full, 0.03, 0.03)).toBe(0);
    // This band runs along a row outside the stone shape, so the two strength functions must
    // disagree there: the patch strength ignores the shape, the mask strength doesn't.
    const onBand = plan([{ ...band(0.05), points: [{ x: 0, y: 0.1 }, { x: 1, y: 0.1 }] }]);
    expect(getWorkbenchPatchRouteMaskStrength(onBand, 0.5, 0.1)).toBeGreaterThan(0.8);
    expect(getWorkbenchRouteMaskStrength(onBand, 0.5, 0.1)).toBe(0);
    expect(getWorkbenchRouteMaskStrength(undefined, 0.5, 0.5)).toBe(0);
  });

  it("adds the noise term to the largest patch strength", () => {
    const p = plan([band(0.03)]);
    const noise = getWorkbenchRouteNoise(0.5, 0.5, p.edgeNoise);
    // The noise term is at most 0.036 either way, so the sum stays below 1 and isn't clamped.
    expect(getWorkbenchRouteMaskStrength(p, 0.5, 0.5)).toBeCloseTo(0.92 + (noise - 0.5) * 0.1 * 0.72, 12);
  });

  it("never makes a point green from speckles alone, but they pass the crafting threshold", () => {
    // The dot peaks at 0.9 * 0.24 = 0.216 and the noise moves it by at most 0.0792. The result
    // stays between 0.1368 and 0.2952, above 0.12 and below 0.34 whatever the noise pattern.
    const p = plan([speckle], { edgeNoise: { seed: 1, amount: 0.22, scale: 13, erosion: 0, notches: 0 } });
    expect(isPointInsideWorkbenchRoutePlan(p, 0.5, 0.5)).toBe(false);
    expect(isWorkbenchRouteStrengthAtLeast(p, 0.5, 0.5, 0.12)).toBe(true);
  });

  it("answers the threshold test exactly as the strength does", () => {
    const rng = mulberry32(99);
    // The plans steer the threshold test into its different exits: a strong band, a weak band
    // widened by the scale, dots with strong noise, and a dot of alpha 2 whose peak of 0.48 can
    // pass 0.34 by itself.
    const plans = [
      plan([band(0.03), speckle]),
      plan([band(0.01, 0.45), speckle], { coverageScale: 3 }),
      plan([speckle], { edgeNoise: { seed: 9, amount: 0.22, scale: 20, erosion: 0, notches: 0 } }),
      plan([{ type: "speckles", points: [{ x: 0.5, y: 0.5, size: 0.03, alpha: 2, dark: false, shape: [] }] }]),
    ];
    let mismatches = 0;
    let greens = 0;
    for (const p of plans) {
      for (const threshold of [0.12, 0.34, 0.5]) {
        for (let i = 0; i < 1500; i += 1) {
          const x = 0.4 + rng() * 0.2;
          const y = 0.4 + rng() * 0.2;
          const expected = getWorkbenchPatchRouteMaskStrength(p, x, y) >= threshold;
          if (doesWorkbenchPatchRouteReach(p, x, y, threshold) !== expected) mismatches += 1;
          if (expected) greens += 1;
        }
      }
    }
    expect(mismatches).toBe(0);
    expect(greens).toBeGreaterThan(1000);
  });
});

describe("keepWorkbenchRoutePatchesNear", () => {
  // Generated plans at several widths: every point of a small box tests green or not exactly as
  // against the whole plan, and far from a band only a part of it (or none) is kept.
  const plans = [11, 4242, 90001, 777].flatMap((seed) => {
    const stone = generateStone(seed, 32);
    const routePlan = stone.fleshMaterial?.routePlan as RoutePlan | undefined;
    // Each seed with patches yields three plans, so the later check for more than three needs at
    // least two such seeds.
    return routePlan && routePlan.patches.length > 0 ? [1, 2.4, 5].map((coverageScale) => ({ ...routePlan, coverageScale })) : [];
  });

  it("answers the green test exactly as the whole plan in every box", () => {
    expect(plans.length).toBeGreaterThan(3);
    let mismatches = 0;
    let greens = 0;
    let thinned = 0;
    for (const p of plans) {
      for (let tile = 0; tile < 64; tile += 1) {
        // Tiles run row by row: tile 10 covers x 0.25 to 0.375 and y 0.125 to 0.25.
        const box = { x0: (tile % 8) / 8, y0: Math.floor(tile / 8) / 8, x1: (tile % 8) / 8 + 0.125, y1: Math.floor(tile / 8) / 8 + 0.125 };
        const near = keepWorkbenchRoutePatchesNear(getWorkbenchRouteReach(p), box);
        // The very same plan object comes back when nothing was left out, so identity tells
        // whether the box thinned it.
        if (near !== p) thinned += 1;
        // Both ends are included, because the box borders are where a reach cut too short would
        // show.
        for (let i = 0; i <= 6; i += 1) {
          for (let j = 0; j <= 6; j += 1) {
            const x = box.x0 + (i / 6) * 0.125;
            const y = box.y0 + (j / 6) * 0.125;
            for (const threshold of [0.12, 0.34]) {
              const whole = doesWorkbenchPatchRouteReach(p, x, y, threshold);
              if (doesWorkbenchPatchRouteReach(near, x, y, threshold) !== whole) mismatches += 1;
              if (whole) greens += 1;
            }
          }
        }
      }
    }
    expect(mismatches).toBe(0);
    expect(greens).toBeGreaterThan(500);
    // Thinning must happen in more than 16 of the 64 boxes per plan on average; returning the
    // whole plan each time would pass the mismatch check.
    expect(thinned).toBeGreaterThan(plans.length * 16);
  });

  it("keeps only the segments of a band and the speckle dots that reach the box", () => {
    const long: BandPatch = { ...band(0.01), points: [{ x: 0.1, y: 0.1 }, { x: 0.3, y: 0.1 }, { x: 0.5, y: 0.1 }, { x: 0.5, y: 0.9 }] };
    const speckle: GreenPatch = { type: "speckles", points: [{ x: 0.9, y: 0.1, size: 0.01, alpha: 0.5, dark: false, shape: [] }] };
    const near = keepWorkbenchRoutePatchesNear(getWorkbenchRouteReach(plan([long, speckle])), { x0: 0.05, y0: 0.05, x1: 0.15, y1: 0.15 });
    // The band reaches 2.35 * 0.01 = 0.0235 around its line. The second segment's box starts at x
    // = 0.2765, beyond the area's 0.15, so only the first segment and its two points remain.
    expect(near.patches).toEqual([{ ...long, points: long.points.slice(0, 2) }]);
    const far = keepWorkbenchRoutePatchesNear(getWorkbenchRouteReach(plan([long, speckle])), { x0: 0.85, y0: 0.05, x1: 0.95, y1: 0.15 });
    expect(far.patches).toEqual([speckle]);
    // A box that nothing reaches gives an empty patch list, not the unthinned plan.
    expect(keepWorkbenchRoutePatchesNear(getWorkbenchRouteReach(plan([long])), { x0: 0.05, y0: 0.7, x1: 0.1, y1: 0.75 }).patches).toEqual([]);
  });
});
