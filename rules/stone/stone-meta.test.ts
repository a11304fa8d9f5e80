/*
 * Checks the small cleaners and accessors that whole-record cleaning is built on. A green grade is
 * resolved first, because it decides whether a water grade is possible and which coefficient it
 * gets. The flesh accessors then choose between the cut piece, the stone's own fields and the
 * flesh plan, and the tests pin down when an empty or zero value counts as an answer.
 */
import { describe, expect, it } from "vitest";
import {
  getStoneEffectiveGreenCoefficient,
  getWorkbenchFleshCracks,
  getWorkbenchFleshGreenArea,
  getWorkbenchFleshPatches,
  getWorkbenchOpenedWindowOrder,
  normalizeStoneGrade,
  normalizeStoneLight,
  normalizeStoneWaterGrade,
} from "./stone-meta";
import type { StoneMeta } from "./types";

/**
 * Water grades need a grade other than white to exist, so most cases below borrow this one; its
 * own coefficient is 5.
 */
const imperial = normalizeStoneGrade("帝王绿");

describe("grade and water grade cleaning", () => {
  it("matches grades by label only", () => {
    // An id such as "bean" is not a label, so it ends as white, just like a missing grade.
    const cases: [unknown, string][] = [
      ["豆绿", "bean"],
      ["bean", "white"],
      [{ id: "sunny" }, "white"],
      [undefined, "white"],
    ];
    for (const [input, id] of cases) expect(normalizeStoneGrade(input).id).toBe(id);
    const custom = { id: "apple", label: "x", coefficient: 9 };
    // A full grade record is returned as the same object, even with an unknown label, so changing
    // the result changes the input.
    expect(normalizeStoneGrade(custom)).toBe(custom);
  });

  it("accepts ids, aliases and Chinese labels of water grades", () => {
    // Surrounding spaces are ignored but letter case is not: "Glass" finds nothing. In a record
    // the id decides, so an unknown id gives null although the label beside it is valid.
    const cases: [unknown, string | null][] = [
      ["finebean", "fine_bean"],
      ["  细豆种 ", "fine_bean"],
      ["glass", "glass"],
      ["Glass", null],
      [{ label: "冰种" }, "ice"],
      [{ id: "nope", label: "糯种" }, null],
      [undefined, null],
    ];
    for (const [input, id] of cases) expect(normalizeStoneWaterGrade(input, imperial)?.id ?? null).toBe(id);
  });

  it("gives no water grade under white or without a grade", () => {
    expect(normalizeStoneWaterGrade("ice", normalizeStoneGrade("白肉"))).toBeNull();
    expect(normalizeStoneWaterGrade("ice", undefined)).toBeNull();
  });

  it("takes the table coefficient unless the record has its own", () => {
    // A coefficient of null counts as the number 0, while "x" is no number and falls back to the
    // table. The table value depends on the green grade: ice gives 3 under this one, but 1.4 under
    // apple in the snapshot tests.
    const cases: [Record<string, unknown>, number][] = [
      [{ id: "ice" }, 3],
      [{ id: "ice", coefficient: 0.7 }, 0.7],
      [{ id: "ice", coefficient: null }, 0],
      [{ id: "ice", coefficient: "x" }, 3],
    ];
    for (const [input, coefficient] of cases) expect(normalizeStoneWaterGrade(input, imperial)?.coefficient).toBe(coefficient);
  });

  it("effective coefficient adds water to green, 0 for white", () => {
    // The green grade brings 5 and glass, which has no coefficient of its own here, adds 5 from
    // the table.
    expect(getStoneEffectiveGreenCoefficient({ grade: imperial, waterGrade: { id: "glass" } as never })).toBe(10);
    expect(getStoneEffectiveGreenCoefficient({ grade: imperial })).toBe(5);
    expect(getStoneEffectiveGreenCoefficient({ grade: normalizeStoneGrade("白肉"), waterGrade: "glass" as never })).toBe(0);
    // Negative coefficients cannot push the result below 0.
    expect(getStoneEffectiveGreenCoefficient({ grade: { ...imperial, coefficient: -3 }, waterGrade: { id: "ice", coefficient: -1 } as never })).toBe(0);
  });
});

describe("light spot and window order", () => {
  it("defaults missing or zero fields", () => {
    expect(normalizeStoneLight(undefined)).toEqual({ x: 300, y: 314, radius: 92, active: false });
    // A 0 is treated as missing, so x becomes 300, while the text "120" is read as a number. The
    // active flag passes through here; it is the snapshot cleaning that switches it off.
    expect(normalizeStoneLight({ x: 0, y: "120", radius: 40, active: true })).toEqual({ x: 300, y: 120, radius: 40, active: true });
  });

  it("gives the highest order", () => {
    // The highest order counts, not the number of windows, and an entry without an order does not
    // disturb it.
    expect(getWorkbenchOpenedWindowOrder([{ order: 3 }, { order: 7 }, { id: "w" }])).toBe(7);
    expect(getWorkbenchOpenedWindowOrder(undefined)).toBe(0);
  });
});

describe("flesh accessors", () => {
  const crack = { points: [{ x: 0.2, y: 0.2 }, { x: 0.4, y: 0.4 }], weight: 1 };
  const band = { type: "band", points: [{ x: 0.2, y: 0.2 }, { x: 0.5, y: 0.5 }], width: 0.02, feather: 0.02, intensity: 1 };

  it("an empty crack list on the flesh piece hides the stone's cracks", () => {
    // An empty list on the piece means "no cracks" and stops the search. Only without a piece do
    // the stone's cracks count, and the flesh plan's when the stone has none.
    const stone = { cracks: [crack], cutPieces: [{ greenArea: 0.3, cracks: [], patches: [] }] } as unknown as StoneMeta;
    expect(getWorkbenchFleshCracks(stone)).toEqual([]);
    expect(getWorkbenchFleshCracks({ cracks: [crack] } as StoneMeta)).toEqual([crack]);
    expect(getWorkbenchFleshCracks({ fleshMaterial: { crackPlan: [crack] } } as unknown as StoneMeta)).toEqual([crack]);
  });

  it("a flesh piece green area of 0 wins over the inner area", () => {
    // The first source present decides, even when it is 0 or unreadable: "abc" gives 0 and does
    // not pass on to the surface green of 0.4. An area above 1 is limited to 1.
    const cases: [Record<string, unknown>, number][] = [
      [{ innerGreenArea: 0.6, cutPieces: [{ greenArea: 0 }] }, 0],
      [{ innerGreenArea: 0.6, cutPieces: [] }, 0.6],
      [{ surfaceGreenArea: 1.7 }, 1],
      [{ innerGreenArea: "abc", surfaceGreenArea: 0.4 }, 0],
    ];
    for (const [stone, area] of cases) expect(getWorkbenchFleshGreenArea(stone as StoneMeta)).toBe(area);
  });

  it("patches come from the flesh piece only when it has some", () => {
    const surface = [band];
    // Unlike cracks, an empty patch list on the piece falls through to the surface patches. The
    // chosen array is returned itself, not copied, so callers share it with the stone.
    expect(getWorkbenchFleshPatches({ surfacePatches: surface, cutPieces: [{ patches: [] }] } as unknown as StoneMeta)).toBe(surface);
    expect(getWorkbenchFleshPatches({ surfacePatches: [], cutPieces: [{ patches: surface }] } as unknown as StoneMeta)).toBe(surface);
    expect(getWorkbenchFleshPatches({} as StoneMeta)).toEqual([]);
  });
});
