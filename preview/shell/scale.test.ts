/*
 * Checks the pure size calculation with plain numbers, so no window or document is needed: the
 * scale comes from the width alone, and the visible height is the given height divided by that
 * scale.
 */
import { describe, expect, it } from "vitest";
import { computeAppScale } from "./scale";

describe("computeAppScale", () => {
  it.each([
    // width, height, scale, visible design height
    [390, 844, 0.609375, 844 / 0.609375],
    [1080, 1920, 1.6875, 1920 / 1.6875],
    [640, 1386, 1, 1386],
    // A tall narrow screen shows more than the 1386 design pixels.
    [320, 800, 0.5, 1600],
  ])("%i x %i -> scale %f", (width, height, scale, designHeight) => {
    const result = computeAppScale(width, height);
    expect(result.scale).toBeCloseTo(scale, 10);
    expect(result.designHeight).toBeCloseTo(designHeight, 6);
  });

  it("falls back to the design size for missing or zero sides", () => {
    expect(computeAppScale(undefined, undefined)).toEqual({ scale: 1, designHeight: 1386 });
    expect(computeAppScale(0, 0)).toEqual({ scale: 1, designHeight: 1386 });
    expect(computeAppScale(390, 0).designHeight).toBeCloseTo(1386 / 0.609375, 6);
  });

  // Negative sides are truthy, so they skip the design-size fallback and are raised to 1, giving 1
  // / (1 / 640) = 640.
  it("keeps each side at least one pixel", () => {
    const result = computeAppScale(-20, -5);
    expect(result.scale).toBe(1 / 640);
    expect(result.designHeight).toBe(640);
  });
});
