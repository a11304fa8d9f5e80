/*
 * Checks copyAsJson against the real JSON round trip, first on a table of awkward values and then
 * on whole generated stones. The table cases go through roundTrip, which supplies the expected
 * result, so no expected copy is written by hand. The stone cases compare with the stone itself,
 * which therefore has to hold plain JSON values.
 */
import { describe, expect, it } from "vitest";
import { copyAsJson } from "./clean";
import { generateStone } from "./generate";

// Compared as text and as structure: the copy must be what a JSON round trip gives.
function roundTrip(value: unknown): unknown {
  // stringify gives undefined, not text, for a lone undefined, and JSON.parse would throw on that.
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

class Box {
  constructor(public size = 2) {}
  get doubled(): number {
    return this.size * 2;
  }
}

describe("copyAsJson", () => {
  it.each([
    ["numbers that are not finite, and -0", { a: NaN, b: Infinity, c: -Infinity, d: -0, e: [NaN, -0, 1.5e-300] }],
    ["undefined, functions and symbols in records and arrays", { a: undefined, b: () => 1, c: Symbol("s"), d: [undefined, () => 1, Symbol("t")], e: 1 }],
    ["holes in arrays", { list: [1, , 3] }],
    ["a member named __proto__", JSON.parse('{"__proto__": {"polluted": true}, "x": 1}')],
    ["a date and an object with toJSON", { when: new Date(Date.UTC(2026, 0, 2)), custom: { toJSON: () => ({ shown: 1 }) }, gone: { toJSON: () => undefined } }],
    ["class instances and boxed values", { box: new Box(), n: new Number(3), s: new String("x"), b: new Boolean(false), map: new Map([[1, 2]]) }],
    ["integer-like keys before the rest", { b: 1, 2: "two", a: 3, 1: "one" }],
    ["plain values at the top", 3],
    ["a lone undefined", undefined],
    ["an object without a prototype", Object.assign(Object.create(null), { k: [1, { m: null }] })],
  ])("%s", (_name, value) => {
    const copy = copyAsJson(value);
    // The text shows member order, which toStrictEqual ignores; toStrictEqual shows a NaN left in
    // place, which stringify would print as null just the same.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(roundTrip(value)));
    expect(copy).toStrictEqual(roundTrip(value));
  });

  it("copies generated stones exactly, sharing nothing with the original", () => {
    for (const [seed, type] of [[11, 32], [4242, 7], [90001, 18], [5, 1]] as const) {
      const stone = generateStone(seed, type) as unknown as Record<string, unknown>;
      const copy = copyAsJson(stone) as Record<string, unknown>;
      expect(JSON.stringify(copy)).toBe(JSON.stringify(stone));
      expect(copy.cutPieces).not.toBe(stone.cutPieces);
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    }
  });
});
