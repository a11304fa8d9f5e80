/*
 * Checks the generators of stone contents from fixed seeds, so each run sees the same numbers.
 * Some tests sweep many seeds and check ranges, others count draws through a wrapped generator.
 * The draw counts matter as much as the values: one draw more or less shifts everything that is
 * generated after it from the same generator.
 */
import { describe, expect, it } from "vitest";
import {
  calculateInnerGreenArea,
  createWorkbenchCrackPath,
  generateCracks,
  generateCutPieces,
  generateGreenPatches,
  getCutOutcomes,
  normalizeWorkbenchCracks,
  offsetWorkbenchCrackForCut,
  pickStoneRuleGrade,
  pickStoneWaterGrade,
} from "./contents";
import { STONE_TYPE_RULES } from "./grades";
import { mulberry32, type SeededRandom } from "./random";

/** A seeded generator that counts its draws. */
function counting(seed: number): SeededRandom & { draws: number } {
  const rng = mulberry32(seed);
  // The arrow function reads counted only when it is called, by which time the constant is set and
  // draws has been put to 0 below.
  const counted = (() => {
    counted.draws += 1;
    return rng();
  }) as SeededRandom & { draws: number };
  counted.draws = 0;
  return counted;
}

describe("grade choice", () => {
  it("only types 1 to 23 can be white; type 102 can be violet", () => {
    const gradesOf = (type: number) => {
      const seen = new Set<string>();
      // Each seed gives one pick from a fresh generator, so a grade with a small weight needs
      // thousands of seeds to turn up.
      for (let seed = 1; seed <= 3000; seed += 1) seen.add(pickStoneRuleGrade(STONE_TYPE_RULES[type], mulberry32(seed)).id);
      return seen;
    };
    for (const type of [1, 12, 23]) expect(gradesOf(type).has("white")).toBe(true);
    for (const type of [31, 42, 53, 101]) expect(gradesOf(type).has("white")).toBe(false);
    expect(gradesOf(102).has("violet")).toBe(true);
    expect(gradesOf(33).has("violet")).toBe(false);
  });

  it("without a rule any of the seven grades can come", () => {
    const seen = new Set<string>();
    for (let seed = 1; seed <= 1000; seed += 1) seen.add(pickStoneRuleGrade(undefined, mulberry32(seed)).id);
    expect(seen.size).toBe(7);
  });

  it("keeps the rule weight on the stone's copy and never changes the table", () => {
    // With a single candidate the seed has no influence on the id. The weight must be the rule's
    // 8000, not the grade's own.
    const grade = pickStoneRuleGrade({ weights: { bean: 8000 } }, mulberry32(1));
    expect(grade).toMatchObject({ id: "bean", weight: 8000, coefficient: 1 });
    // Writing to the returned grade must not reach the next pick, which would show if a shared
    // object were handed out.
    grade.weight = 1;
    expect(pickStoneRuleGrade({ weights: { bean: 8000 } }, mulberry32(1)).weight).toBe(8000);
  });

  // Zero weights are filtered out before the pick, so the candidate list is empty and the first
  // grade is returned.
  it("gives white without a draw when every rule weight is 0", () => {
    const rng = counting(1);
    expect(pickStoneRuleGrade({ weights: { bean: 0 } }, rng).id).toBe("white");
    expect(rng.draws).toBe(0);
  });
});

describe("water grade choice", () => {
  it("depends only on seed and grade and carries the coefficient of the grade", () => {
    const water = pickStoneWaterGrade({ id: "imperial" }, 77);
    expect(pickStoneWaterGrade({ id: "imperial" }, 77)).toEqual(water);
    // A lookup by id: waxy must carry 1.5, for example, and an id outside these four would give
    // undefined and fail the comparison.
    const expected = { fine_bean: 0, waxy: 1.5, ice: 3, glass: 5 }[water!.id];
    expect(water!.coefficient).toBe(expected);
  });

  it("gives none for white", () => {
    expect(pickStoneWaterGrade({ id: "white" }, 5)).toBeNull();
  });
});

describe("cut outcome and inner green", () => {
  it("a burst never gives less than 0.34 and nothing above 1", () => {
    const burst = getCutOutcomes(0.3).find((outcome) => outcome.id === "burst")!;
    for (let seed = 1; seed <= 300; seed += 1) {
      // A surface of 0.05 times 2.5 can give as little as 0.125, so the floor drawn from 0.34 to
      // 0.72 is what holds the lower limit here.
      const area = calculateInnerGreenArea(mulberry32(seed), 0.05, burst);
      expect(area).toBeGreaterThanOrEqual(0.34);
      expect(area).toBeLessThanOrEqual(1);
    }
    // Here even the smallest factor overshoots: 0.9 * 2.5 = 2.25, which is clamped to exactly 1.
    expect(calculateInnerGreenArea(mulberry32(1), 0.9, burst)).toBe(1);
  });

  it("makes the bonus draw even when the bonus is 0", () => {
    const skin = getCutOutcomes(0.2)[0];
    const rng = counting(4);
    calculateInnerGreenArea(rng, 0.2, skin);
    // One draw is for the factor and one for the bonus. The third, for the floor, belongs to a
    // burst alone.
    expect(rng.draws).toBe(2);
  });
});

describe("cracks", () => {
  it("cleans cracks: missing points, single points, out-of-range coordinates", () => {
    // A coordinate of 0 counts as absent and becomes 0.5, while 1 is clamped to 0.965, the text
    // "0.4" is read as a number and -3 rises to 0.035. A single listed point is set aside for
    // x1..y2, and where those are absent too, both ends land on 0.5.
    const cases: [unknown, unknown][] = [
      ["not a list", []],
      [[{ points: [{ x: 0.2, y: 0.3 }] }], [{ points: [{ x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }], weight: 1 }]],
      [[{ points: [{ x: 0.2, y: 0.3 }], x1: 0.1, y1: 0.2, x2: 0.7, y2: 0.8 }], [{ points: [{ x: 0.1, y: 0.2 }, { x: 0.7, y: 0.8 }], weight: 1 }]],
      [[{ points: [{ x: 0, y: 1 }, { x: "0.4", y: -3 }], weight: 9 }], [{ points: [{ x: 0.5, y: 0.965 }, { x: 0.4, y: 0.035 }], weight: 2.8 }]],
    ];
    for (const [input, expected] of cases) expect(normalizeWorkbenchCracks(input)).toEqual(expected);
  });

  it("a crack path keeps its ends on the line and every point in 0.04..0.96", () => {
    const rng = counting(9);
    // The line lies at y 0.1 and the sideways offset can reach 0.05 + 0.0375 = 0.0875, so without
    // the clamp a point could drop to 0.0125.
    const points = createWorkbenchCrackPath(rng, { x: 0.1, y: 0.1 }, { x: 0.9, y: 0.1 }, 6, 0.05);
    expect(points).toHaveLength(6);
    expect(points[0]).toEqual({ x: 0.1, y: 0.1 });
    // The last point is compared loosely because Math.sin(Math.PI) is a tiny number rather than 0,
    // which leaves a trace of the bend.
    expect(points[5].x).toBeCloseTo(0.9, 12);
    expect(points[5].y).toBeCloseTo(0.1, 12);
    // Six bend draws, one for each point, plus four chip draws for the inner points.
    expect(rng.draws).toBe(6 + 4);
    for (const point of points) expect(point.y).toBeGreaterThanOrEqual(0.04);
  });

  it("a spider crack has 6 to 9 rays, each with 1 to 3 branches", () => {
    for (let seed = 1; seed <= 50; seed += 1) {
      const cracks = generateCracks(mulberry32(seed), true);
      // 6 rays with 1 branch each give 6 * 2 = 12 cracks; 9 rays with 3 branches each give 9 * 4 =
      // 36.
      expect(cracks.length).toBeGreaterThanOrEqual(12);
      expect(cracks.length).toBeLessThanOrEqual(36);
      for (const crack of cracks) for (const p of crack.points) expect(p.x >= 0.04 && p.x <= 0.96 && p.y >= 0.04 && p.y <= 0.96).toBe(true);
    }
    const ordinary = generateCracks(mulberry32(2), false);
    expect(ordinary.length).toBeGreaterThanOrEqual(1);
    expect(ordinary.length).toBeLessThanOrEqual(3);
  });

  it("a cut face crack is jittered and heavier on a spider-cracked stone", () => {
    const crack = { points: [{ x: 0.5, y: 0.5 }, { x: 0.6, y: 0.6 }, { x: 0.7, y: 0.7 }], weight: 1.2 };
    const moved = offsetWorkbenchCrackForCut(mulberry32(3), crack, true);
    // The spider crack adds 0.7 to the cleaned weight: 1.2 + 0.7 = 1.9.
    expect(moved.weight).toBeCloseTo(1.9, 12);
    expect(Math.abs(moved.points[0].x - 0.5)).toBeLessThan(0.045);
    expect(Math.abs(moved.points[1].x - 0.6)).toBeLessThan(0.075);
    expect(offsetWorkbenchCrackForCut(mulberry32(3), crack, false).weight).toBe(1.2);
  });
});

describe("green patches and cut pieces", () => {
  it("an area of 0 gives no patches and draws nothing", () => {
    const rng = counting(1);
    expect(generateGreenPatches(rng, 0, false)).toEqual([]);
    expect(rng.draws).toBe(0);
  });

  it("cut pieces of area 0 still make their swings, crack jitter and 34 edge draws", () => {
    const rng = counting(1);
    const crack = { points: [{ x: 0.3, y: 0.3 }, { x: 0.6, y: 0.6 }], weight: 1 };
    const pieces = generateCutPieces(rng, 0, [crack], false, false);
    expect(pieces.map((piece) => [piece.greenArea, piece.patches.length, piece.edge.length, piece.cracks.length])).toEqual([
      [0, 0, 34, 1],
      [0, 0, 34, 1],
    ]);
    // Each piece takes 1 swing, 4 jitters (two points, two axes) and 34 edge values, 39 in all;
    // the patches of area 0 add none.
    expect(rng.draws).toBe(2 * (1 + 4 + 34));
    for (const value of pieces[0].edge) expect(Math.abs(value)).toBeLessThan(0.075);
  });

  it("a full-green list starts with a wash of 14 strokes and has 3 to 5 bands", () => {
    for (let seed = 1; seed <= 40; seed += 1) {
      const patches = generateGreenPatches(mulberry32(seed), 1, true);
      expect(patches[0].type).toBe("wash");
      if (patches[0].type === "wash") expect(patches[0].grain).toHaveLength(14);
      const bands = patches.filter((patch) => patch.type === "band").length;
      expect(bands).toBeGreaterThanOrEqual(3);
      expect(bands).toBeLessThanOrEqual(5);
      expect(patches[patches.length - 1].type).toBe("speckles");
    }
  });

  it("band count follows the area; roots follow their band; points stay in range", () => {
    // Below 0.4 there is one band and below 0.6 two; from there the count is 1 + 3.2 * area
    // rounded, so 0.7 gives 3.24 and 3 bands, and 0.95 gives 4.04 and 4.
    const cases: [number, number][] = [
      [0.3, 1],
      [0.5, 2],
      [0.7, 3],
      [0.95, 4],
    ];
    for (const [area, bands] of cases) {
      const patches = generateGreenPatches(mulberry32(11), area, false);
      expect(patches.filter((patch) => patch.type === "band")).toHaveLength(bands);
      patches.forEach((patch, index) => {
        // A root is pushed straight after the band it grows from, so the entry before it must be
        // that band.
        if (patch.type === "root") expect(["band"]).toContain(patches[index - 1].type);
        if (patch.type === "band") for (const p of patch.points) expect(p.x >= 0.08 && p.x <= 0.92 && p.y >= 0.09 && p.y <= 0.88).toBe(true);
        if (patch.type === "speckles") expect(patch.points.length).toBeGreaterThanOrEqual(10);
      });
    }
  });
});
