/*
 * Checks stone generation from a seed and a stone type: repeatability, storage and cleaning, field
 * order, default values, green coverage, cracks and true value. Generation is repeatable, so a
 * test can fix a seed and expect exact results, or scan seeds with a predicate until a stone of
 * the wanted kind turns up. Expected values are worked out from the shared rule tables and numeric
 * helpers, so changed rates, sizes or draw order can move these results.
 */
import { describe, expect, it } from "vitest";
import { generateStone } from "./generate";
import { findWaterGrade, STONE_TYPE_IDS } from "./grades";
import { randomStableFactor, round } from "./random";
import { normalizeStoneMetaSnapshot } from "./snapshot";
import type { GeneratedStone } from "./types";

/**
 * Tries seeds 1 to 4999 in order and returns the first match, so a test gets the same stone on
 * each run. Throwing when none fits makes the test fail instead of passing without a stone to
 * check.
 */
function findStone(type: number, test: (stone: GeneratedStone) => boolean): GeneratedStone {
  for (let seed = 1; seed < 5000; seed += 1) {
    const stone = generateStone(seed, type);
    if (test(stone)) return stone;
  }
  throw new Error("no such stone");
}

/**
 * Fields that cleaning adds and a freshly generated record lacks; the strict comparison below
 * needs them on the expected side.
 */
const WINDOW_DEFAULTS = { openedWindows: [], windowMarketValue: 0, windowProfit: 0, windowFirstGreenTriggered: false };

describe("generateStone", () => {
  it("gives the same record for the same seed and type, also through storage and cleaning", () => {
    expect(STONE_TYPE_IDS).toHaveLength(28);
    for (const type of STONE_TYPE_IDS) {
      for (let i = 0; i < 10; i += 1) {
        // Types are spaced further apart than the ten steps of one type reach (9 * 7919 = 71271),
        // so no seed repeats. Type 32 with i = 2 gives 1 + 15838 + 32000096 = 32015935.
        const seed = 1 + i * 7919 + type * 1000003;
        const stone = generateStone(seed, type);
        expect(generateStone(seed, type)).toStrictEqual(stone);
        const cleaned = normalizeStoneMetaSnapshot(JSON.parse(JSON.stringify(stone)));
        // Cleaning rebuilds the water grade from its table entry, whose weight is the default weight.
        const waterGrade = stone.waterGrade && { ...stone.waterGrade, weight: findWaterGrade(stone.waterGrade.id)!.weight };
        // The expected side passes through JSON too, because toStrictEqual tells a key holding
        // undefined from an absent key and JSON drops such keys.
        expect(cleaned).toStrictEqual(JSON.parse(JSON.stringify({ ...stone, waterGrade, ...WINDOW_DEFAULTS })));
      }
    }
  });

  it("keeps a stored flesh plan that fits instead of regenerating it", () => {
    // These types have 12, 24 and 36 size units.
    for (const type of [1, 32, 103]) {
      const stored = JSON.parse(JSON.stringify(generateStone(424242, type)));
      stored.fleshMaterial.sourceCrop = { x: 0.01, y: 0.02, w: 0.6, h: 0.6 };
      stored.fleshMaterial.routePlan.edgeNoise.seed = 4321;
      const cleaned = normalizeStoneMetaSnapshot(stored)!;
      expect(cleaned.fleshMaterial!.sourceCrop).toEqual({ x: 0.01, y: 0.02, w: 0.6, h: 0.6 });
      expect(cleaned.fleshMaterial!.routePlan.edgeNoise.seed).toBe(4321);
    }
  });

  it("writes the fields in their order, with type 32 for a missing type", () => {
    const stone = generateStone(99);
    // Object.keys follows insertion order, so this pins the order in which the record is built.
    // The stoneType and gmOrder keys are set by callers and must not appear.
    expect(Object.keys(stone)).toEqual([
      "seed", "typeId", "configLabel", "grade", "waterGrade", "sizeUnits", "assetId", "fullGreen", "surfaceGreenArea",
      "innerGreenArea", "noCrack", "spiderCrack", "cracks", "crackArea", "crackLabel", "cutOutcomeLabel", "surfacePatches",
      "cutPieces", "fleshMaterial", "jadeMapVersion", "light", "isCut", "estimatedValue", "trueValue",
    ]);
    expect(stone).toMatchObject({ typeId: 32, sizeUnits: 24, configLabel: "灰黑皮练习料", isCut: false, light: { x: 300, y: 314, radius: 92, active: false } });
    expect(stone.jadeMapVersion).toBe("jade_route_mask_v2_visual_scale");
    expect(stone.innerGreenArea).toBeCloseTo((stone.cutPieces[0].greenArea + stone.cutPieces[1].greenArea) / 2, 12);
    expect(generateStone(99, "abc")).toStrictEqual(stone);
  });

  it("a type without a rule takes the default size", () => {
    // No rule has the last digit 7, so the size comes from STONE_CONFIG.
    for (let seed = 1; seed <= 20; seed += 1) expect(generateStone(seed, 7).sizeUnits).toBe(22);
    expect(generateStone(1, 7).assetId).toMatch(/^stone_type32_size480x480_/);
  });

  it("a white stone has no green at all and is worth its white flesh only", () => {
    // Type 1 gives white a weight of 2000 out of 10000, and its no-crack rate is 0.
    const stone = findStone(1, (candidate) => candidate.grade.id === "white" && !candidate.noCrack);
    expect(stone).toMatchObject({ waterGrade: null, fullGreen: false, surfaceGreenArea: 0, innerGreenArea: 0, surfacePatches: [] });
    for (const piece of stone.cutPieces) {
      expect(piece.greenArea).toBe(0);
      expect(piece.patches).toEqual([]);
      expect(piece.edge).toHaveLength(34);
    }
    // A generated crack area stays below 0.38 and the factor below 1.25, so the product stays
    // under 0.475 and the 0.55 cap does not bind here.
    const cracked = Math.min(0.55, stone.crackArea * randomStableFactor(stone.seed, 0));
    // Uncracked, the product is 6000; a cracked share of 0.1 would leave 5400.
    expect(stone.trueValue).toBe(round(2 * 1000 * 12 * 0.5 * (1 - cracked) * 0.5));
    expect(stone.fleshMaterial.gradeId).toBe("");
  });

  it("a full-green stone is green throughout, with a wash first in every patch list", () => {
    const stone = findStone(102, (candidate) => candidate.fullGreen);
    expect(stone.surfaceGreenArea).toBe(1);
    for (const patches of [stone.surfacePatches, ...stone.cutPieces.map((piece) => piece.patches)]) {
      // A piece may have no patches, and reading the type of its first one would throw.
      if (patches.length === 0) continue;
      expect(patches[0].type).toBe("wash");
      const bands = patches.filter((patch) => patch.type === "band").length;
      expect(bands >= 3 && bands <= 5).toBe(true);
    }
    expect(stone.fleshMaterial.fullGreen).toBe(true);
  });

  it("types whose no-crack rate is 0 always have cracks and label them", () => {
    for (let seed = 1; seed <= 60; seed += 1) {
      const stone = generateStone(seed, 42);
      // A draw is at least 0, so it is never below a rate of 0.
      expect(stone.noCrack).toBe(false);
      expect(stone.cracks.length).toBeGreaterThan(0);
      expect(stone.crackLabel).toBe(stone.spiderCrack ? "蜘蛛裂" : `${stone.cracks.length} 条裂`);
      expect(stone.crackArea).toBeGreaterThanOrEqual(stone.spiderCrack ? 0.22 : 0.05);
    }
    const clean = findStone(101, (candidate) => candidate.noCrack);
    expect(clean).toMatchObject({ cracks: [], crackArea: 0, crackLabel: "无裂", spiderCrack: false });
  });
});
