/*
 * Pins the seeded generator, the sale hash and the numeric helpers to worked values and edge
 * cases. Stones are rebuilt from their seeds through these functions, so a small change in
 * rounding or in the number of draws would alter existing results. Replayed draws test exact
 * boundaries, while real generators cover ranges over many draws.
 */
import { describe, expect, it } from "vitest";
import { clamp, createPatchSeed, hashSaleSeed, mulberry32, pickWeighted, randomInt, randomStableFactor, round, roundTo, withAlpha } from "./random";

/** A generator that replays fixed values. */
function replay(values: number[]): () => number {
  let index = 0;
  // Past the end of the list a draw is undefined and turns arithmetic into NaN, so supply a value
  // for each expected draw.
  return () => values[index++];
}

describe("hashSaleSeed and mulberry32", () => {
  it("reproduce the customer-offer worked example", () => {
    // The hashed text puts the day first: "2|123|raw_123".
    const hash = hashSaleSeed("raw_123", 123, 2);
    expect(hash).toBe(3660361508);
    const rng = mulberry32(hash);
    expect(rng()).toBeCloseTo(0.4974, 4);
    expect(rng()).toBeCloseTo(0.7213, 4);
    expect(rng()).toBeCloseTo(0.6069, 4);
  });

  it("hashes whole UTF-16 code units, not bytes", () => {
    // FNV-1a of one code unit 0x7389 ("玉") after the prefix differs from hashing its UTF-8 bytes.
    const asUnits = hashSaleSeed("玉", 1, 0);
    let bytes = 2166136261;
    // Same start value and multiplier as hashSaleSeed, but the last character takes three rounds,
    // one per UTF-8 byte, instead of one.
    for (const byte of Buffer.from("0|1|玉", "utf8")) bytes = Math.imul(bytes ^ byte, 16777619) >>> 0;
    expect(asUnits).not.toBe(bytes);
    expect(asUnits).toBeGreaterThanOrEqual(0);
    expect(asUnits).toBeLessThan(2 ** 32);
  });

  it("repeats a sequence for the same seed and wraps seeds modulo 2^32", () => {
    const a = mulberry32(99);
    const b = mulberry32(99);
    const other = mulberry32(100);
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect(other()).not.toBe(first[0]);
    // The seed is cut to 32 bits, so both of these start from state -1.
    expect(mulberry32(-1)()).toBe(mulberry32(2 ** 32 - 1)());
    expect(mulberry32(5 + 2 ** 32)()).toBe(mulberry32(5)());
  });

  it("stays within [0, 1)", () => {
    const rng = mulberry32(7);
    for (let i = 0; i < 10000; i += 1) {
      const value = rng();
      expect(value >= 0 && value < 1).toBe(true);
    }
  });
});

describe("numeric helpers", () => {
  it("round sends halves toward positive infinity", () => {
    // -0.5 must give plain 0: Math.round would return -0, which toEqual treats as different.
    expect([2.5, -2.5, 2.49, -0.5].map(round)).toEqual([3, -2, 2, 0]);
  });

  it("roundTo gives the asking price step of 50", () => {
    // 15840 / 50 = 316.8 rounds to 317 steps; 15824 / 50 = 316.48 rounds to 316.
    expect(roundTo(15840, 50)).toBe(15850);
    expect(roundTo(15824, 50)).toBe(15800);
  });

  it("randomInt includes both ends and never passes max", () => {
    expect(randomInt(replay([0]), 5, 8)).toBe(5);
    // 5 + 4 * 0.9999999 is just under 9, and the floor makes it 8.
    expect(randomInt(replay([0.9999999]), 5, 8)).toBe(8);
    const rng = mulberry32(3);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i += 1) seen.add(randomInt(rng, 5, 8));
    expect([...seen].sort()).toEqual([5, 6, 7, 8]);
  });

  it("pickWeighted walks the weights in order", () => {
    // The weights sum to 5. A draw of 0.4 gives 2, which "a" uses up exactly; 0.41 gives 2.05, and
    // the 0.05 left passes the zero weight of "b" and ends at "c".
    const items = [{ id: "a", weight: 2 }, { id: "b", weight: 0 }, { id: "c", weight: 3 }];
    const cases: [number, string][] = [
      [0, "a"],
      [0.4, "a"],
      [0.41, "c"],
      [0.9999, "c"],
    ];
    for (const [draw, id] of cases) expect(pickWeighted(items, replay([draw]))?.id).toBe(id);
  });

  it("pickWeighted of no records gives nothing and draws nothing", () => {
    let draws = 0;
    expect(pickWeighted([], () => (draws += 1, 0.5))).toBeUndefined();
    // An extra draw would shift every later value taken from the same generator.
    expect(draws).toBe(0);
  });

  it("pickWeighted falls back to the last record when rounding leaves a remainder", () => {
    const items = [{ weight: 0.1 }, { weight: 0.2 }];
    // 0.1 + 0.2 sums to slightly more than 0.3, so a tiny positive remainder survives both
    // subtractions.
    expect(pickWeighted(items, () => 1)).toBe(items[1]);
  });

  it("small helpers", () => {
    expect(clamp(5, 0, 1)).toBe(1);
    expect(clamp(-5, 0, 1)).toBe(0);
    expect(withAlpha("#3fc261", 0.5)).toBe("rgba(63, 194, 97, 0.5)");
    const factor = randomStableFactor(2026060325, 0.42);
    expect(factor).toBe(randomStableFactor(2026060325, 0.42));
    expect(factor >= 0.75 && factor < 1.25).toBe(true);
    // Each point is multiplied by its position, so point order matters: 100 + 63640 + 46131 =
    // 109871.
    expect(createPatchSeed({ points: [{ x: 0.5, y: 0.25 }, { x: 0.1, y: 0.2 }] }, 100)).toBe(
      100 + round(0.5 * 92821 + 0.25 * 68917) + round((0.1 * 92821 + 0.2 * 68917) * 2),
    );
    expect(createPatchSeed({}, 48763)).toBe(48763);
  });
});
