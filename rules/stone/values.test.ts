/*
 * Pins the surface estimate, the interior's worth and the cut price of a stone to figures worked
 * out by hand. The stones are bare records holding little more than the fields the formulas read,
 * so a changed constant shows up as a wrong coin count. The final test ties the cut price back to
 * the interior's worth.
 */
import { describe, expect, it } from "vitest";
import { normalizeStoneGrade } from "./stone-meta";
import type { CutPiece, StoneMeta } from "./types";
import { calculateCutValue, calculateEstimatedValue, calculateTrueValue } from "./values";

/**
 * Pricing reads just greenArea from a piece; the empty lists fill out the type.
 */
const piece = (greenArea: number) => ({ greenArea, patches: [], cracks: [], edge: [], cotton: [] }) as CutPiece;

describe("calculateEstimatedValue", () => {
  // The crack factors are 1.08, 0.62 and 0.86 in turn: 29635.2 x 0.62 = 18373.824, rounded to
  // 18374. Without sizeUnits the size falls back to 22.
  it("prices the surface clue with the crack factor", () => {
    const base = { grade: normalizeStoneGrade("豆绿"), sizeUnits: 24, surfaceGreenArea: 0.3 };
    // 1800 x 24 x (0.5 + 0.3 x 1 x 0.62) = 29635.2 before the crack factor.
    const cases: [Partial<StoneMeta>, number][] = [
      [{ noCrack: true }, 32006],
      [{ spiderCrack: true }, 18374],
      [{}, 25486],
      [{ noCrack: true, sizeUnits: undefined }, Math.floor(1800 * 22 * 0.686 * 1.08 + 0.5)],
    ];
    for (const [fields, value] of cases) expect(calculateEstimatedValue({ ...base, ...fields })).toBe(value);
  });
});

describe("calculateTrueValue", () => {
  // The water grade has no coefficient of its own, so it is looked up under the stone's grade and
  // supplies the second 5 of c.
  const imperialGlass = { grade: normalizeStoneGrade("帝王绿"), waterGrade: { id: "glass" } as never, sizeUnits: 12, seed: 9 };

  it("adds green and white flesh of every piece", () => {
    // c = 5 + 5; piece 0.5: 0.5 x 10 + 0.5 x 0.5 = 5.25; piece 0.2: 2 + 0.4 = 2.4; each x 1000 x 12 x 0.5.
    expect(calculateTrueValue({ ...imperialGlass, crackArea: 0, cutPieces: [piece(0.5), piece(0.2)] })).toBe(45900);
  });

  // The share is crackArea times a factor drawn from the seed and green area; crackArea 2 takes it
  // past the cap, so the expected value does not hang on that factor.
  it("caps the cracked share at 0.55 and prices cracked green less its penalty", () => {
    // k = 0.55: 0.225 x 10 + 0.275 x (10 - 5) + 0.225 x 0.5 = 3.7375.
    expect(calculateTrueValue({ ...imperialGlass, crackArea: 2, cutPieces: [piece(0.5)] })).toBe(22425);
    // Violet without water: c = 10 = its penalty, so cracked green is worth nothing.
    const violet = { grade: normalizeStoneGrade("紫罗兰"), sizeUnits: 12, seed: 9, crackArea: 2, cutPieces: [piece(1)] };
    expect(calculateTrueValue(violet)).toBe(1000 * 12 * 0.5 * 0.45 * 10);
  });

  it("a white stone is worth its white flesh and nothing without pieces", () => {
    // The white grade's coefficient is 0, so the 0.8 earns nothing: 0.2 x 0.5 x 1000 x 36 x 0.5 =
    // 1800.
    expect(calculateTrueValue({ grade: normalizeStoneGrade("白肉"), sizeUnits: 36, crackArea: 0, cutPieces: [piece(0.8)] })).toBe(1800);
    expect(calculateTrueValue({ grade: normalizeStoneGrade("白肉"), sizeUnits: 36 })).toBe(0);
  });
});

describe("calculateCutValue", () => {
  const imperialGlass = { grade: normalizeStoneGrade("帝王绿"), waterGrade: { id: "glass" } as never, sizeUnits: 12, seed: 9, crackArea: 0 };

  // The empty list needs its early return: an absent piece would otherwise price as pure white
  // flesh, 0.5 x 12000 = 6000.
  it.each([
    // The kept face read as the whole stone: 1000 x 12 x 5.25, where the true value halves both faces.
    ["the kept face first", [piece(0.5), piece(0.2)], 63000],
    ["the other face first", [piece(0.2), piece(0.5)], 28800],
    ["one face", [piece(0.5)], 63000],
    ["no faces", [], 0],
  ])("values %s", (_label, cutPieces, value) => {
    expect(calculateCutValue({ ...imperialGlass, cutPieces })).toBe(value);
  });

  // With the figures above, (63000 + 28800) / 2 = 45900.
  it("averages to the true value over two equally likely faces", () => {
    const stone = { ...imperialGlass, cutPieces: [piece(0.5), piece(0.2)] };
    const swapped = { ...stone, cutPieces: [piece(0.2), piece(0.5)] };
    expect((calculateCutValue(stone) + calculateCutValue(swapped)) / 2).toBe(calculateTrueValue(stone));
  });
});
