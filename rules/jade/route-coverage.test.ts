/*
 * Checks the share of green around a point against the route plan's own green test, and checks
 * that the plan behind it is reused while its inputs stand and validated again after they change.
 * A lookup writes the plan back into the stone and remembers it by object identity. The tests
 * therefore look up one stone repeatedly to take the remembered path, and take a JSON copy to
 * force a fresh validation. Comparing the two shows whether reuse changes a result.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "../stone/generate";
import { GREEN_GRADES, STONE_TYPE_IDS } from "../stone/grades";
import { normalizeStoneMetaSnapshot } from "../stone/snapshot";
import type { StoneMeta } from "../stone/types";
import {
  getWorkbenchRouteCoverage,
  getWorkbenchRouteMaterialPlan,
  getWorkbenchStoneGreenCoverage,
  resolveWorkbenchRouteMaterialPlan,
} from "./route-coverage";
import { isPointInsideWorkbenchRoutePlan } from "./route-field";
import { estimateWorkbenchRoutePlanCoverage } from "./route-plan";

/** A cleaned stone of the first seed from `seed` on whose grade passes the test. */
function stoneWhere(seed: number, test: (gradeId: string, fullGreen: boolean) => boolean, type = 32): StoneMeta {
  // The search has no upper seed: a test that no grade of this type can pass hangs the run instead
  // of failing it.
  for (let s = seed; ; s += 1) {
    const stone = generateStone(s, type);
    if (test(stone.grade.id, stone.fullGreen)) return normalizeStoneMetaSnapshot(stone)!;
  }
}

const greenStone = () => stoneWhere(500, (id, full) => id !== "white" && !full);
/**
 * The round trip gives a new object, which the plan cache, keyed by identity, has no entry for.
 */
const copy = (stone: StoneMeta): StoneMeta => JSON.parse(JSON.stringify(stone));

/**
 * Sums shares at cell centres, so radius 0 counts green points out of 576 and a positive radius
 * adds up ninths.
 */
function greenCount(stone: StoneMeta, radius = 0, grid = 24): number {
  let green = 0;
  for (let j = 0; j < grid; j += 1) for (let i = 0; i < grid; i += 1) green += getWorkbenchRouteCoverage(stone, (i + 0.5) / grid, (j + 0.5) / grid, radius);
  return green;
}

describe("green share around a point", () => {
  it("is 0 for no stone and everywhere on a white stone", () => {
    const white = stoneWhere(500, (id) => id === "white", 1);
    expect(getWorkbenchRouteCoverage(undefined, 0.5, 0.5)).toBe(0);
    expect(greenCount(white)).toBe(0);
    expect(greenCount(white, 0.1)).toBe(0);
  });

  it("is 1 or 0 with radius 0, following the green test of the route plan", () => {
    const stone = greenStone();
    const routePlan = resolveWorkbenchRouteMaterialPlan(stone).routePlan;
    let green = 0;
    for (let j = 0; j < 40; j += 1) {
      for (let i = 0; i < 40; i += 1) {
        const x = (i + 0.5) / 40;
        const y = (j + 0.5) / 40;
        const share = getWorkbenchRouteCoverage(stone, x, y);
        expect(share).toBe(isPointInsideWorkbenchRoutePlan(routePlan, x, y) ? 1 : 0);
        green += share;
      }
    }
    // Without this, the comparison above would also pass on a stone with no green at all.
    expect(green).toBeGreaterThan(0);
  });

  it("moves in steps of 1/9 with a positive radius", () => {
    const stone = greenStone();
    const shares = new Set<number>();
    for (let i = 0; i < 400; i += 1) shares.add(getWorkbenchStoneGreenCoverage(stone, 0.2 + (i % 20) * 0.03, 0.2 + Math.floor(i / 20) * 0.03, 0.08));
    // Multiplying a ninth back by 9 can miss the integer by a rounding error, so the product is
    // rounded to nine decimals first.
    for (const share of shares) expect(Number.isInteger(Math.round(share * 9 * 1e9) / 1e9)).toBe(true);
    expect([...shares].some((share) => share > 0 && share < 1)).toBe(true);
  });

  it("is 1 inside the plan shape of a face at least 88 % green and 0 outside it", () => {
    const full = stoneWhere(500, (_, fullGreen) => fullGreen, 102);
    expect(full.cutPieces![0].greenArea).toBeGreaterThanOrEqual(0.88);
    expect(getWorkbenchRouteCoverage(full, 0.5, 0.5, 0.1)).toBe(1);
    // This corner lies outside the plan shape, which is tested before the full-green flag.
    expect(getWorkbenchRouteCoverage(full, 0.95, 0.05)).toBe(0);
  });

  it("follows the face's own green under a full-green skin", () => {
    // Seed 27 of type 102: a full-green skin over a face 3 % green.
    const stone = normalizeStoneMetaSnapshot(generateStone(27, 102))!;
    expect(stone.fullGreen).toBe(true);
    const plan = getWorkbenchRouteMaterialPlan(stone)!;
    expect(plan.fullGreen).toBe(false);
    expect(estimateWorkbenchRoutePlanCoverage(plan.routePlan)).toBeLessThan(0.15);
  });
});

describe("the stone's validated plan", () => {
  it("keeps the plan a generated stone arrives with", () => {
    const generated = generateStone(777, 42);
    expect(normalizeStoneMetaSnapshot(generated)!.fleshMaterial).toEqual(generated.fleshMaterial);
  });

  it("writes a plan into a stone without one, and reuses it while nothing changes", () => {
    const stone = greenStone();
    delete stone.fleshMaterial;
    const plan = getWorkbenchRouteMaterialPlan(stone);
    expect(stone.fleshMaterial).toBe(plan);
    expect(getWorkbenchRouteMaterialPlan(stone)).toBe(plan);
    // The copy already carries the written-back plan, so this also shows that validating a plan a
    // second time keeps its content.
    expect(plan).toEqual(resolveWorkbenchRouteMaterialPlan(copy(stone)));
  });

  it("gives the same shares as an unvalidated copy of the stone", () => {
    const stone = greenStone();
    greenCount(stone);
    for (const radius of [0, 0.05]) {
      for (let i = 0; i < 200; i += 1) {
        const x = 0.1 + (i % 20) * 0.04;
        const y = 0.1 + Math.floor(i / 20) * 0.08;
        expect(getWorkbenchRouteCoverage(stone, x, y, radius)).toBe(getWorkbenchRouteCoverage(copy(stone), x, y, radius));
      }
    }
  });

  // Each row changes something the validity check compares. Some replace an object, which a
  // reference check notices; the green area is a number edited in place and needs a comparison by
  // value. The last row keeps the outer plan object, so only the check on its route plan can
  // notice it.
  it.each<[string, (stone: StoneMeta) => void]>([
    ["the flesh green area", (stone) => { stone.cutPieces![0].greenArea += 0.1; }],
    ["the flesh patches", (stone) => { stone.cutPieces![0].patches = stone.cutPieces![0].patches.slice(0, 1); }],
    ["the grade", (stone) => { stone.grade = { ...GREEN_GRADES[5] }; }],
    ["the stored plan", (stone) => { stone.fleshMaterial = { ...stone.fleshMaterial!, version: "old" }; }],
    ["the stored route plan", (stone) => { stone.fleshMaterial!.routePlan = { ...stone.fleshMaterial!.routePlan, coverageScale: 0.5 }; }],
  ])("validates again after a change of %s", (_, change) => {
    const stone = greenStone();
    // Fills the cache first, so that the change meets a remembered plan and not a first lookup.
    getWorkbenchRouteMaterialPlan(stone);
    greenCount(stone);
    change(stone);
    // Must be worked out before the next lookup on the stone, which overwrites the stored plan
    // that validation takes as input.
    const expected = resolveWorkbenchRouteMaterialPlan(copy(stone));
    expect(getWorkbenchRouteMaterialPlan(stone)).toEqual(expected);
    expect(stone.fleshMaterial).toEqual(expected);
    expect(greenCount(stone)).toBe(greenCount(copy(stone)));
  });

  it("uses a stale stored plan only after regenerating it", () => {
    const stone = greenStone();
    const fresh = stone.fleshMaterial!;
    // Used as it stands, this plan would make every point inside the stone shape green.
    stone.fleshMaterial = { ...fresh, version: "jade_route_mask_v1", routePlan: { ...fresh.routePlan, fullGreen: true } };
    expect(getWorkbenchRouteCoverage(stone, 0.5, 0.05)).toBe(0);
    expect(greenCount(stone)).toBeLessThan(24 * 24 * 0.6);
    // The coverage calls above have already replaced the stored plan; no explicit plan lookup is
    // needed.
    expect(stone.fleshMaterial.version).toBe("jade_route_mask_v2_visual_scale");
    expect(stone.fleshMaterial.routePlan).toEqual(fresh.routePlan);
  });

  it("validates stones of every type to the plan they were generated with", () => {
    for (const type of STONE_TYPE_IDS) {
      const generated = generateStone(type * 31, type);
      const stone = copy(generated);
      expect(getWorkbenchRouteMaterialPlan(stone)).toEqual(generated.fleshMaterial);
    }
  });
});
