/*
 * Follows a route plan from making through coverage tuning and hashing to the choice between
 * keeping a stored plan and making it afresh. Seeded generators make this exact: two with the same
 * seed give the same draws, so a test can count the draws used or rebuild the expected plan.
 * Creation and keeping go through the public functions, while the tuning and hash cases start from
 * a hand-built plan that skips cleaning and thinning.
 */
import { describe, expect, it } from "vitest";
import { generateGreenPatches } from "../stone/contents";
import { mulberry32 } from "../stone/random";
import type { BandPatch, GreenPatch } from "../stone/types";
import { WORKBENCH_JADE_RENDER_CONFIG } from "./route-config";
import { limitWorkbenchRoutePatchesByArea } from "./route-patches";
import {
  createWorkbenchRouteEdgeNoise,
  createWorkbenchRouteHash,
  createWorkbenchRoutePlan,
  estimateWorkbenchRoutePlanCoverage,
  getWorkbenchRouteCoverageScaleLimit,
  normalizeWorkbenchRoutePlan,
  tuneWorkbenchPatchRouteScale,
} from "./route-plan";
import type { RoutePlan } from "./route-types";

const SEED = 5150;
/**
 * The number added is the plan seed offset, so this generator matches the one used when a plan is
 * regenerated from SEED. Each call starts the sequence again.
 */
const planRng = () => mulberry32(SEED + 26861);
const band = (width: number, y = 0.5): BandPatch => ({
  type: "band",
  points: [{ x: 0.2, y }, { x: 0.5, y: y + 0.05 }, { x: 0.78, y }],
  width,
  feather: 0.02,
  intensity: 1,
});

/** The next draw of a generator after `count` draws. */
function drawAfter(seed: number, count: number): number {
  const rng = mulberry32(seed);
  for (let i = 0; i < count; i += 1) rng();
  return rng();
}

/**
 * Starts at scale 1 with an empty patch hash, which the route hash treats as missing and works out
 * from the patches.
 */
function patchPlan(patches: GreenPatch[]): RoutePlan {
  return {
    version: "jade_route_mask_v2_visual_scale",
    fullGreen: false,
    greenArea: 0.3,
    patches,
    patchHash: "",
    coverageScale: 1,
    edgeNoise: { seed: 1234, amount: 0.08, scale: 12, erosion: 0.1, notches: 12 },
    source: "legacy_patches",
    hash: "",
  };
}

describe("making a route plan", () => {
  it("gives a white stone of area 0 no patches, scale 1 and only the edge-noise draws", () => {
    const rng = planRng();
    const plan = createWorkbenchRoutePlan(rng, 0, false, "", []);
    expect(plan).toMatchObject({ fullGreen: false, greenArea: 0, patches: [], patchHash: "", coverageScale: 1, source: "legacy_patches" });
    // Five draws are those of the edge noise. The empty patch list does lead to
    // generateGreenPatches, so this also shows that it draws nothing for area 0.
    expect(rng()).toBe(drawAfter(SEED + 26861, 5));
  });

  it("makes a full-green plan from area 0.9 without the flag, and counts area 0 as 1 on a flagged one", () => {
    const plan = createWorkbenchRoutePlan(planRng(), 0.9, false, "imperial", []);
    // Full green starts at area 0.88, with or without the flag.
    expect(plan.fullGreen).toBe(true);
    expect(plan.coverageScale).toBe(1);
    expect(plan.greenArea).toBe(0.9);
    expect(createWorkbenchRoutePlan(planRng(), 0, true, "imperial", [band(0.02)]).greenArea).toBe(1);
  });

  it("draws no patches when the given ones suffice, and draws them when they thin to none", () => {
    const rng = planRng();
    const given = createWorkbenchRoutePlan(rng, 0.3, false, "bean", [band(0.02)]);
    expect(given.patches).toEqual([band(0.02)]);
    // With a usable band given, the generator goes straight to the five edge-noise draws.
    expect(rng()).toBe(drawAfter(SEED + 26861, 5));

    // A band without points is cleaned away, so patches have to be drawn. The expected list can be
    // rebuilt from a new generator because creation draws patches before edge noise.
    const drawn = createWorkbenchRoutePlan(planRng(), 0.3, false, "bean", [{ type: "band", points: [] }]);
    const expected = limitWorkbenchRoutePatchesByArea(generateGreenPatches(planRng(), 0.3, false), 0.3, false);
    expect(drawn.patches).toEqual(expected);
    expect(drawn.patches.length).toBeGreaterThan(0);
  });

  it("draws the edge noise within the grade's ranges", () => {
    for (const [gradeId, config] of Object.entries(WORKBENCH_JADE_RENDER_CONFIG)) {
      for (let seed = 1; seed <= 40; seed += 1) {
        // Runs from 0.025 to 1, crossing the areas 0.55, 0.62 and 0.72 where the ranges for
        // notches and erosion change.
        const area = seed / 40;
        const noise = createWorkbenchRouteEdgeNoise(mulberry32(seed), area, gradeId);
        expect(noise.amount).toBeGreaterThanOrEqual(config.edgeNoise[0]);
        expect(noise.amount).toBeLessThan(config.edgeNoise[1]);
        expect(Number.isInteger(noise.seed) && noise.seed >= 1000 && noise.seed <= 999999).toBe(true);
        expect(noise.erosion).toBeLessThan(area > 0.62 ? 0.2 : 0.15);
        expect(noise.notches).toBeGreaterThanOrEqual(area > 0.55 ? 18 : 10);
        expect(noise.notches).toBeLessThanOrEqual(area > 0.72 ? 34 : 24);
      }
    }
  });
});

describe("coverage tuning", () => {
  // Pairs on both sides of 0.4 and 0.6 pin the boundaries: each of these areas already takes the
  // lower limit.
  it.each([
    [0.39, 5.2],
    [0.4, 4.2],
    [0.59, 4.2],
    [0.6, 3.2],
  ])("scale limit for area %f is %f", (area, limit) => {
    expect(getWorkbenchRouteCoverageScaleLimit(area)).toBe(limit);
  });

  it("widens a thin band until its coverage is within 0.045 of the target", () => {
    // A start below 0.1 is more than 0.045 away from the target 0.2, so tuning has to act.
    expect(estimateWorkbenchRoutePlanCoverage(patchPlan([band(0.02)]))).toBeLessThan(0.1);
    const plan = tuneWorkbenchPatchRouteScale(patchPlan([band(0.02)]), 0.2);
    expect(plan.coverageScale).toBeGreaterThan(1);
    expect(Math.abs(estimateWorkbenchRoutePlanCoverage(plan) - 0.2)).toBeLessThanOrEqual(0.045);
  });

  it("narrows a wide band", () => {
    // Coverage above the target gives a factor below 1; a single pass shrinks the scale to no less
    // than 0.72 of its value.
    const plan = tuneWorkbenchPatchRouteScale(patchPlan([band(0.12)]), 0.1);
    expect(plan.coverageScale).toBeLessThan(1);
    expect(Math.abs(estimateWorkbenchRoutePlanCoverage(plan) - 0.1)).toBeLessThanOrEqual(0.045);
  });

  it("stops at once when the first estimate is already close", () => {
    const start = estimateWorkbenchRoutePlanCoverage(patchPlan([band(0.03)]));
    // Guards the case itself: with almost no coverage the loop would also end at scale 1, but for
    // another reason.
    expect(start).toBeGreaterThan(0.05);
    // The gap of 0.04 is inside the tolerance of 0.045, so the loop ends before the scale is
    // touched.
    expect(tuneWorkbenchPatchRouteScale(patchPlan([band(0.03)]), start + 0.04).coverageScale).toBe(1);
  });

  it("keeps scale 1 when the patches give no coverage", () => {
    // Coverage of 0.001 or less ends the tuning before the target is divided by it; otherwise the
    // scale would grow by 1.48 in each pass.
    const faint: GreenPatch = { type: "speckles", points: [{ x: 0.5, y: 0.5, size: 0.03, alpha: 0.9, dark: false, shape: [] }] };
    expect(tuneWorkbenchPatchRouteScale(patchPlan([faint]), 0.4).coverageScale).toBe(1);
  });

  it("stops widening at the limit for the area", () => {
    // The largest step is 1.48, so four passes reach about 4.8 and the fifth, at about 7.1, is cut
    // to 5.2.
    expect(tuneWorkbenchPatchRouteScale(patchPlan([band(0.004)]), 0.39).coverageScale).toBe(5.2);
  });
});

describe("route hash", () => {
  it("joins version, area, full green, scale, patch hash and edge noise", () => {
    const plan = { ...patchPlan([]), coverageScale: 1.23456, patchHash: "band:x" };
    // A patch hash that is present is used as it stands, though this plan has no patches. The
    // scale 1.23456 is rounded to 1.235, while seed and notches are written without decimals.
    expect(createWorkbenchRouteHash(plan, 0.3)).toBe("jade_route_mask_v2_visual_scale|0.300|0|1.235|band:x|1234,0.080,12.00,0.100,12");
  });

  it("hashes the patches when the patch hash is missing and writes 0 for missing noise", () => {
    // The missing scale is written as 1.000. The area in the text comes from the argument 1, not
    // from the plan's own 0.3.
    const plan = { ...patchPlan([band(0.02)]), edgeNoise: undefined, coverageScale: undefined, fullGreen: true };
    expect(createWorkbenchRouteHash(plan, 1)).toBe(
      "jade_route_mask_v2_visual_scale|1.000|1|1.000|band:0.020:0.020:1.00:0.200,0.500;0.500,0.550;0.780,0.500|0,0.000,0.00,0.000,0",
    );
  });
});

describe("keeping or regenerating a route plan", () => {
  const area = 0.32;
  const patches = [band(0.02)];
  // Builds a new plan on each call. Area 0.32 allows one band and one is given, so thinning
  // removes nothing and the stored patch hash equals that of the given patches.
  const fresh = () => createWorkbenchRoutePlan(planRng(), area, false, "apple", patches);

  it("keeps a fitting plan unchanged through a JSON round trip", () => {
    const plan = fresh();
    expect(normalizeWorkbenchRoutePlan(JSON.parse(JSON.stringify(plan)), SEED, area, false, "apple", patches)).toEqual(plan);
    // Without given patches there is no hash to compare, and the stored patches are kept.
    expect(normalizeWorkbenchRoutePlan(JSON.parse(JSON.stringify(plan)), SEED, area, false, "apple", [])).toEqual(plan);
  });

  it("keeps a full-green plan made without an area as it was made", () => {
    const plan = createWorkbenchRoutePlan(planRng(), 0, true, "sunny", patches);
    // Making and keeping both turn area 0 into 1 on a full-green plan; if only one did, the hashes
    // would differ.
    expect(normalizeWorkbenchRoutePlan(JSON.parse(JSON.stringify(plan)), SEED, 0, true, "sunny", patches)).toEqual(plan);
  });

  it("keeps the stored scale within 0.35 to the area's limit, without tuning again", () => {
    // The plan was made for area 0.32 and is read back for 0.5, which alone does not cause
    // regeneration. The limit follows the new area: 9 becomes 4.2, and 2.5 stays because nothing
    // is tuned again.
    const stored = { ...fresh(), coverageScale: 9 };
    expect(normalizeWorkbenchRoutePlan(stored, SEED, 0.5, false, "apple", patches).coverageScale).toBe(4.2);
    expect(normalizeWorkbenchRoutePlan({ ...stored, coverageScale: 0.1 }, SEED, 0.5, false, "apple", patches).coverageScale).toBe(0.35);
    expect(normalizeWorkbenchRoutePlan({ ...stored, coverageScale: 2.5 }, SEED, 0.5, false, "apple", patches).coverageScale).toBe(2.5);
  });

  // Where there is a stored plan, its scale is set to 2 as a marker, which would show up in the
  // result if the plan were kept by mistake.
  it.each([
    ["no record", () => undefined],
    ["lost its patches list", () => ({ ...fresh(), patches: undefined, coverageScale: 2 })],
    ["an old version", () => ({ ...fresh(), version: "jade_route_mask_v1", coverageScale: 2 })],
    ["a different full-green flag", () => ({ ...fresh(), fullGreen: true, coverageScale: 2 })],
    ["other patches", () => ({ ...fresh(), patchHash: "band:old", coverageScale: 2 })],
  ])("regenerates a plan with %s, as made afresh from the seed", (_, stored) => {
    expect(normalizeWorkbenchRoutePlan(stored(), SEED, area, false, "apple", patches)).toEqual(fresh());
  });

  it("treats an area of 0.88 or more as full green", () => {
    const stored = fresh();
    // The flag passed is false, yet area 0.9 makes the stone full green, so the stored flag has to
    // be true for the plan to fit.
    const kept = normalizeWorkbenchRoutePlan({ ...stored, fullGreen: true }, SEED, 0.9, false, "apple", patches);
    expect(kept.fullGreen).toBe(true);
    // Equal noise shows the plan was kept: a new one would draw erosion and notches from the
    // ranges for area 0.9.
    expect(kept.edgeNoise).toEqual(stored.edgeNoise);
  });
});
