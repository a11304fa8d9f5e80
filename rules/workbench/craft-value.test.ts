/*
 * Follows the price of a crafted piece from sampling to the preview total. A stone yields a route
 * plan, sampling a mold against it yields a green share and an area, and these are priced by
 * grade, size and mold. Fully green stones give exact expected prices, while generated stones
 * cover partial green and the full-green decision. Sampling works in fractions of the stone's
 * square; the rectangle matters just for the total, where the placement rule decides which
 * placements count.
 */
import { describe, expect, it } from "vitest";
import { getGreenGrade } from "../stone/grades";
import { generateStone } from "../stone/generate";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot } from "../stone/snapshot";
import type { StoneMeta } from "../stone/types";
import { getWorkbenchCraftMold, type CraftPlacement } from "./craft-molds";
import {
  calculateWorkbenchCraftPlacementsValue,
  calculateWorkbenchCraftPlacementValue,
  calculateWorkbenchCraftPlacementValueFromMetrics,
  getWorkbenchCraftPlacementValueMetrics,
  getWorkbenchCraftValueRoutePlan,
} from "./craft-value";
import { createCraftedJadeSample, encodeCraftedJadeMaskBytes } from "./craft-visual";

const rect = { x: 40, y: 60, w: 500, h: 500 };
const centre = { x: 0.5, y: 0.52 };

/** A cut stone whose route is green everywhere. */
function fullGreenStone(gradeId: string, waterGradeId: string | null, sizeUnits = 24): StoneMeta {
  return {
    seed: 77,
    grade: { ...getGreenGrade(gradeId) },
    waterGrade: waterGradeId ? { id: waterGradeId } : null,
    sizeUnits,
    fullGreen: true,
    isCut: true,
    cutPieces: [{ greenArea: 1, patches: [], cracks: [], edge: [], cotton: [] }],
  } as unknown as StoneMeta;
}

/** A generated stone, cut, whose plaque at the centre is about half green. */
function partGreenStone(): StoneMeta {
  return normalizeCutWorkbenchStoneData(normalizeStoneMetaSnapshot(generateStone(20))!);
}

/**
 * Counts the set bits of the decoded mask, one per green sample; the byte 0xfb, for example, adds
 * 7.
 */
function popCount(base64: string): number {
  let count = 0;
  for (const byte of Buffer.from(base64, "base64")) for (let b = byte; b; b >>= 1) count += b & 1;
  return count;
}

describe("value of one placement", () => {
  // Apple with ice: coefficient 2.2 + 1.4 = 3.6; 24 size units; the product's area counted
  // against the face's 0.40 of the square and the work paid three times: 7.5 times the jade.
  it.each([
    ["bangle", 1988, 110958],
    ["plaque", 4096, 97044],
  ])("a %s at (0.5, 0.52) on an all-green apple ice stone counts %i samples and is worth %i", (moldId, samples, value) => {
    const stone = fullGreenStone("apple", "ice");
    const mold = getWorkbenchCraftMold(moldId);
    const metrics = getWorkbenchCraftPlacementValueMetrics(stone, mold, centre, 1, 0);
    expect(metrics.greenRatio).toBe(1);
    // For the bangle this is 0.42 * 0.42 * 1988 / 4096, about 0.0856. Divided by the face share
    // 0.4 it is about 0.214, and times 24 size units, 3.6 and 3 about 55.48; the base price and
    // mold multiplier bring that to 110958. The plaque fills its box, so all 4096 samples count.
    expect(metrics.productAreaRatio).toBeCloseTo((2 * mold.rx * 2 * mold.ry * samples) / 4096, 12);
    expect(Math.floor(calculateWorkbenchCraftPlacementValue(stone, mold, centre, 1, 0) + 0.5)).toBe(value);
  });

  it.each([
    [1, 1],
    [0.5, 0.25],
    [0.2, 0.04],
    [0, 0],
  ])("a product %s green is worth %s of the same product all green", (greenRatio, share) => {
    const stone = fullGreenStone("sunny", "glass");
    const mold = getWorkbenchCraftMold("plaque");
    // Fixed metrics bypass sampling. Area, grade and mold are the same in both prices and cancel
    // out, leaving the green share squared: 0.5 gives 0.25.
    const all = calculateWorkbenchCraftPlacementValueFromMetrics(stone, mold, { greenRatio: 1, productAreaRatio: 0.1 });
    expect(calculateWorkbenchCraftPlacementValueFromMetrics(stone, mold, { greenRatio, productAreaRatio: 0.1 }) / all).toBeCloseTo(share, 12);
  });

  it("values every placement on a white stone at 0", () => {
    // The route is still green here; the grade's coefficient is what makes the price 0, before any
    // sample is taken.
    const stone = fullGreenStone("white", "ice");
    expect(calculateWorkbenchCraftPlacementValue(stone, getWorkbenchCraftMold("bangle"), centre, 1, 0)).toBe(0);
    expect(calculateWorkbenchCraftPlacementsValue(stone, rect, [{ moldId: "plaque", x: 0.45, y: 0.52, rotation: 0, scale: 1, active: true }])).toBe(0);
  });

  it("grows with the square of the scale while the product stays on the stone", () => {
    const stone = fullGreenStone("sunny", null);
    const bead = getWorkbenchCraftMold("bead");
    const small = getWorkbenchCraftPlacementValueMetrics(stone, bead, centre, 0.7, 0).productAreaRatio;
    // The grid spans the unscaled mold, so both scales count the same samples and differ by the
    // factor scale * scale, about 3.45 here. Samples falling off the stone would lower the count
    // and break this ratio.
    const large = getWorkbenchCraftPlacementValueMetrics(stone, bead, centre, 1.3, 0).productAreaRatio;
    expect(large / small).toBeCloseTo((1.3 / 0.7) ** 2, 9);
  });

  it("counts only green samples on a part-green stone; the mask holds exactly those", () => {
    const stone = partGreenStone();
    const plaque = getWorkbenchCraftMold("plaque");
    const placement: CraftPlacement = { moldId: "plaque", x: 0.5, y: 0.52, rotation: 0, scale: 1 };
    const { metrics, visual } = createCraftedJadeSample(stone, placement);
    // These bounds also keep the share below 0.98, from which it is reported as 1 and would no
    // longer match the number of bits in the mask.
    expect(metrics.greenRatio).toBeGreaterThan(0.2);
    expect(metrics.greenRatio).toBeLessThan(0.8);
    // The plaque lies wholly on the default outline: all 4096 samples count.
    expect(popCount(visual.greenMask)).toBe(Math.round(metrics.greenRatio * 4096));
    expect(metrics).toEqual(getWorkbenchCraftPlacementValueMetrics(stone, plaque, placement, 1, 0));
    expect(visual).toMatchObject({ moldId: "plaque", gradeId: "apple", sampleSize: 64, greenPixelRatio: metrics.greenRatio });
    expect(visual.version).toContain("v4_tuned_mask");
  });

  it("has no route plan, and so no green, without a stone", () => {
    expect(getWorkbenchCraftValueRoutePlan(undefined)).toBeUndefined();
    expect(getWorkbenchCraftPlacementValueMetrics(undefined, getWorkbenchCraftMold("bead"), centre, 1, 0)).toEqual({ greenRatio: 0, productAreaRatio: 0 });
  });
});

describe("full green", () => {
  const plaque = getWorkbenchCraftMold("plaque");
  /** Type 102 stones with a full-green skin: seed 27's face is 3 % green, seed 12's at least 88 %. */
  const cutFullGreenSkin = (seed: number) => {
    const stone = normalizeCutWorkbenchStoneData(normalizeStoneMetaSnapshot(generateStone(seed, 102))!);
    // A precondition: without the skin's flag, the cases expecting a face that is not full green
    // would prove nothing.
    expect(stone.fullGreen).toBe(true);
    return stone;
  };
  /** A plan stored when the skin's flag still made the flesh full green. */
  const markedFullBySkin = (stone: StoneMeta) => {
    // Sets the flag at all three levels but leaves the green areas alone. The crafting plan takes
    // full green from the area, so a stored flag must not change the result.
    const plan = stone.fleshMaterial!;
    stone.fleshMaterial = { ...plan, fullGreen: true, routePlan: { ...plan.routePlan, fullGreen: true }, craftRoutePlan: { ...plan.craftRoutePlan, fullGreen: true } };
    return stone;
  };

  // The rows hold functions, so each stone is built inside its own test and changing one plan
  // cannot affect another row.
  it.each([
    ["a face 3 % green under a full-green skin", false, () => cutFullGreenSkin(27)],
    ["the same face with a plan stored full green by its skin", false, () => markedFullBySkin(cutFullGreenSkin(27))],
    ["a face at least 88 % green", true, () => cutFullGreenSkin(12)],
  ] as Array<[string, boolean, () => StoneMeta]>)("%s: crafts as green all over: %s", (_name, full, make) => {
    const stone = make();
    const { greenRatio } = getWorkbenchCraftPlacementValueMetrics(stone, plaque, centre, 1, 0);
    if (full) expect(greenRatio).toBe(1);
    else expect(greenRatio).toBeLessThan(0.5);
    expect(getWorkbenchCraftValueRoutePlan(stone)!.fullGreen).toBe(full);
  });
});

describe("preview value over placements", () => {
  const stone = fullGreenStone("apple", "ice");
  const bangle: CraftPlacement = { moldId: "bangle", x: 0.5, y: 0.52, rotation: 0, scale: 1 };
  const worth = (placement: CraftPlacement) =>
    calculateWorkbenchCraftPlacementValue(stone, getWorkbenchCraftMold(placement.moldId), placement, placement.scale, placement.rotation);

  // At x = 0.67 the bead is 0.17 from the bangle's centre, on its body. The bangle keeps its value
  // even then, because confirmed molds are not checked against the active one.
  it.each([
    ["a bead in the bangle's hole adds its value", { moldId: "bead", x: 0.5, y: 0.52, rotation: 0, scale: 0.7, active: true }, true],
    ["a bead over the bangle's body adds nothing", { moldId: "bead", x: 0.67, y: 0.52, rotation: 0, scale: 1, active: true }, false],
  ] as Array<[string, CraftPlacement, boolean]>)("%s", (_name, active, adds) => {
    // The sum is rounded once at the end; rounding each placement first could differ by a coin.
    const expected = Math.floor(worth(bangle) + (adds ? worth(active) : 0) + 0.5);
    expect(calculateWorkbenchCraftPlacementsValue(stone, rect, [bangle, active])).toBe(expected);
  });

  it("drops both of two confirmed molds that overlap each other", () => {
    const twin: CraftPlacement = { ...bangle, x: 0.52 };
    // Neither is active, so each is checked against the other and both fail; the earlier one gets
    // no preference.
    expect(calculateWorkbenchCraftPlacementsValue(stone, rect, [bangle, twin])).toBe(0);
  });
});

describe("mask encoding", () => {
  // Each row wraps its byte array once more so that it arrives as one argument. Lengths 0, 1, 2, 3
  // and 7 cover the padding cases, and 0xfb, 0xff, 0x01 encodes to "+/8B", which uses both symbols
  // that set the standard alphabet apart from the URL-safe one.
  it.each([[[]], [[1]], [[0xff, 0]], [[0xfb, 0xff, 0x01]], [[1, 2, 3, 4, 250, 251, 252]]])("encodes %j as standard Base64", (bytes) => {
    const data = Uint8Array.from(bytes);
    expect(encodeCraftedJadeMaskBytes(data)).toBe(Buffer.from(data).toString("base64"));
  });
});
