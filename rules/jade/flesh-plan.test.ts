/*
 * Checks how a flesh material plan is made from a seed, and when a stored one is kept, partly kept
 * or made anew. The fixtures share one seed, crack and pair of patches, so a test can change one
 * input and compare the result with a freshly made plan. That comparison works because creation is
 * deterministic: the same seed, grade, area, cracks and patches give the same plan.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "../stone/generate";
import { GREEN_GRADES } from "../stone/grades";
import { mulberry32 } from "../stone/random";
import type { GreenPatch } from "../stone/types";
import {
  createMaterialCrop,
  createWorkbenchFleshMaterialPlan,
  normalizeMaterialCrop,
  normalizeWorkbenchFleshMaterialPlan,
} from "./flesh-plan";
import { normalizeWorkbenchRoutePlan } from "./route-plan";
import type { FleshMaterialPlan } from "./route-types";

const grade = (id: string) => ({ ...GREEN_GRADES.find((g) => g.id === id)! });
const SEED = 90210;
const band = (y: number): GreenPatch => ({
  type: "band",
  points: [{ x: 0.2, y }, { x: 0.5, y: y + 0.04 }, { x: 0.8, y }],
  width: 0.02,
  feather: 0.02,
  intensity: 0.9,
});
const crack = { points: [{ x: 0.3, y: 0.3 }, { x: 0.6, y: 0.7 }], weight: 1 };
const patches = [band(0.4), band(0.6)];
const make = (area = 0.3, gradeId = "apple", given = patches) =>
  createWorkbenchFleshMaterialPlan(SEED, grade(gradeId), area, [crack], given);
/**
 * The defaults mirror those of make, so normalize(stored) asks about the very stone the stored
 * plan was made for.
 */
const normalize = (stored: unknown, area = 0.3, gradeId = "apple", given: unknown = patches, cracks: unknown = [crack]) =>
  normalizeWorkbenchFleshMaterialPlan(stored, SEED, grade(gradeId), area, cracks, given);
const roundTrip = <T>(value: T): T => JSON.parse(JSON.stringify(value));

describe("material crops", () => {
  // The side is settled before the position: in the first case 0.3 is raised to the minimum 0.55,
  // then x 0.9 is pulled back to 1 - 0.55 = 0.45. A zero side takes the maximum 0.85, and a side
  // of 1 leaves only position 0.
  it.each([
    [{ x: 0.9, y: 0.2, w: 0.3, h: 0.3 }, { x: 0.45, y: 0.2, w: 0.55, h: 0.55 }],
    [undefined, { x: 0, y: 0, w: 0.85, h: 0.85 }],
    [{ x: 0, y: 0, w: 0, h: "0.6" }, { x: 0, y: 0, w: 0.85, h: 0.6 }],
    [{ x: 0.3, y: 0.99, w: 0.9, h: 1.4 }, { x: 0.1, y: 0, w: 0.9, h: 1 }],
  ])("cleans %j to %j", (crop, expected) => {
    const cleaned = normalizeMaterialCrop(crop, 0.55, 0.85);
    // In floating point 1 - 0.55 is not exactly 0.45, so strict equality would fail.
    for (const key of ["x", "y", "w", "h"] as const) expect(cleaned[key]).toBeCloseTo(expected[key], 12);
  });

  it("never makes a crop reaching past the right or bottom edge", () => {
    for (let seed = 1; seed <= 300; seed += 1) {
      const crop = createMaterialCrop(mulberry32(seed), 0.55, 0.85);
      expect(crop.w).toBe(crop.h);
      expect(crop.w).toBeGreaterThanOrEqual(0.55);
      expect(crop.w).toBeLessThan(0.85);
      expect(crop.x + crop.w).toBeLessThanOrEqual(1);
      expect(crop.y + crop.h).toBeLessThanOrEqual(1);
    }
  });
});

describe("making a flesh material plan", () => {
  it("gives a white stone an empty grade id and a plain plan without patches", () => {
    const plan = createWorkbenchFleshMaterialPlan(SEED, grade("white"), 0, [], patches);
    expect(plan.gradeId).toBe("");
    expect(plan.routePlan).toMatchObject({ fullGreen: false, patches: [], coverageScale: 1 });
    expect(plan.craftRoutePlan).toEqual(plan.routePlan);
  });

  it("makes stones of area 0.88 or more full green", () => {
    const plan = createWorkbenchFleshMaterialPlan(SEED, grade("sunny"), 0.9, [], patches);
    expect(plan.fullGreen).toBe(true);
    expect(plan.routePlan.fullGreen).toBe(true);
    expect(plan.routePlan.coverageScale).toBe(1);
  });

  it("cleans the cracks and stamps the version", () => {
    const plan = createWorkbenchFleshMaterialPlan(SEED, grade("bean"), 0.3, [{ points: [{ x: 0, y: 1 }, { x: 0.5, y: 0.5 }] }, "x"], patches);
    expect(plan.crackPlan).toEqual([{ points: [{ x: 0.5, y: 0.965 }, { x: 0.5, y: 0.5 }], weight: 1 }]);
    expect(plan.version).toBe("jade_route_mask_v2_visual_scale");
  });

  // Holds because the route plan draws from the seeded generator before the crop does; drawing the
  // crop first would shift the route's values.
  it("gives the same route plan as regenerating the route plan from the seed", () => {
    const plan = make();
    expect(normalizeWorkbenchRoutePlan(undefined, SEED, 0.3, false, "apple", plan.routePlan.patches)).toEqual(plan.routePlan);
  });
});

describe("keeping or regenerating a flesh material plan", () => {
  it("keeps a fitting plan unchanged through a JSON round trip", () => {
    for (const [seed, type] of [[11, 32], [12, 102], [13, 1], [14, 53]]) {
      const stone = generateStone(seed, type);
      const piece = stone.cutPieces[0];
      const stored = roundTrip(stone.fleshMaterial);
      // The patches must be the ones the plan was made from, or the hash comparison could reject
      // it: the cut piece's own, else the surface patches.
      const kept = normalizeWorkbenchFleshMaterialPlan(
        stored, seed, stone.grade, piece.greenArea, piece.cracks,
        piece.patches.length > 0 ? piece.patches : stone.surfacePatches,
      );
      expect(kept).toEqual(stone.fleshMaterial);
    }
  });

  it("keeps a plan whose area differs by 0.003 and takes the new area", () => {
    // The crop is written by hand, so finding it again shows the plan was kept; a regenerated plan
    // would draw its own. The drift of 0.003 is within the tolerance of 0.004.
    const stored = { ...make(0.3), sourceCrop: { x: 0.1, y: 0.1, w: 0.6, h: 0.6 } };
    const kept = normalize(roundTrip(stored), 0.303);
    expect(kept.greenArea).toBe(0.303);
    expect(kept.sourceCrop).toEqual(stored.sourceCrop);
    expect(kept.routePlan.edgeNoise).toEqual(stored.routePlan.edgeNoise);
    expect(kept.routePlan.greenArea).toBe(0.303);
  });

  it("regenerates a plan whose area differs by 0.005 as made afresh, carrying the crafting plan", () => {
    const stored = roundTrip(make(0.3));
    const regenerated = normalize(stored, 0.305);
    const freshPlan = make(0.305);
    // The crafting plan is blanked on both sides because it comes from the stored record with its
    // old area; toEqual ignores undefined members.
    expect({ ...regenerated, craftRoutePlan: undefined }).toEqual({ ...freshPlan, craftRoutePlan: undefined });
    expect(regenerated.craftRoutePlan).toEqual(stored.craftRoutePlan);
    expect(regenerated.craftRoutePlan.greenArea).toBe(0.3);
  });

  // Each case trips a different check: version, grade id, patch hash, and whether there is a
  // record. The grade and patch cases leave the stored plan alone and change the stone instead.
  it.each<[string, (plan: FleshMaterialPlan) => unknown, string?, GreenPatch[]?]>([
    ["an old version", (plan) => ({ ...plan, version: "jade_route_mask_v1" })],
    ["another grade", (plan) => plan, "sunny"],
    ["other patches", (plan) => plan, "apple", [band(0.5)]],
    ["no record", () => "plan"],
  ])("regenerates for %s", (_, change, gradeId = "apple", given = patches) => {
    const stored = roundTrip(make());
    const regenerated = normalize(change(stored), 0.3, gradeId, given);
    expect({ ...regenerated, craftRoutePlan: undefined }).toEqual({ ...make(0.3, gradeId, given), craftRoutePlan: undefined });
  });

  it("carries a crafting plan of its own over a regeneration", () => {
    // With area 0.5 and other bands, this plan cannot be mistaken for the stored route plan at 0.3
    // or the new one at 0.4.
    const craft = roundTrip(make(0.5, "apple", [band(0.3), band(0.7)]).routePlan);
    const stored = { ...roundTrip(make()), craftRoutePlan: craft };
    const regenerated = normalize(stored, 0.4);
    expect(regenerated.routePlan.greenArea).toBe(0.4);
    expect(regenerated.craftRoutePlan).toEqual(craft);
  });

  it("regenerates a route plan that lost its patches while keeping the flesh plan around it", () => {
    const stored = roundTrip(make());
    const crop = { x: 0.2, y: 0.1, w: 0.7, h: 0.7 };
    // The stored patchHash survives the damage and still matches, so the flesh plan is kept; only
    // the inner route plan is rebuilt, which also drops the 2.5 scale.
    const damaged = { ...stored, sourceCrop: crop, routePlan: { ...stored.routePlan, patches: "lost", coverageScale: 2.5 } };
    const kept = normalize(damaged);
    expect(kept.sourceCrop).toEqual(crop);
    expect(kept.routePlan).toEqual(make().routePlan);
  });

  it("takes the stored cracks when none are given", () => {
    const stored = roundTrip(make());
    expect(normalize(stored, 0.3, "apple", patches, undefined).crackPlan).toEqual(stored.crackPlan);
    // An empty list still counts as given, so the stored cracks do not come back.
    expect(normalize(stored, 0.3, "apple", patches, []).crackPlan).toEqual([]);
  });
});
