// Seeded randomness and the numeric helpers shared by every rule module.
// Pure: no Math.random, no DOM.

/** A generator: each call gives a real in [0, 1). */
export type SeededRandom = () => number;

/** The published Mulberry32 generator; the state starts at the seed modulo 2^32. */
export function mulberry32(seed: number): SeededRandom {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 32-bit FNV-1a over the UTF-16 code units of "{day}|{seed}|{itemId}". */
export function hashSaleSeed(itemId: string, seed: number, day: number): number {
  const text = `${day}|${seed}|${itemId}`;
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  }
  return hash >>> 0;
}

/** Nearest whole number, halves toward positive infinity. */
export function round(value: number): number {
  return Math.floor(value + 0.5);
}

export function clamp(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

export function randomBetween(rng: SeededRandom, min: number, max: number): number {
  return min + (max - min) * rng();
}

/** Whole number from min to max, both included. */
export function randomInt(rng: SeededRandom, min: number, max: number): number {
  return Math.floor(randomBetween(rng, min, max + 1));
}

/** One draw scaled by the weight sum; no records gives undefined without a draw. */
export function pickWeighted<T extends { weight: number }>(items: readonly T[], rng: SeededRandom): T | undefined {
  if (items.length === 0) return undefined;
  let total = 0;
  for (const item of items) total += item.weight;
  let remainder = rng() * total;
  for (const item of items) {
    remainder -= item.weight;
    if (remainder <= 0) return item;
  }
  return items[items.length - 1];
}

/** Arithmetic mean; 0 for an empty list. */
export function average(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

/** Nearest multiple of unit. */
export function roundTo(value: number, unit: number): number {
  return round(value / unit) * unit;
}

/** "#rrggbb" to "rgba(r, g, b, alpha)". */
export function withAlpha(hex: string, alpha: number): string {
  const digits = hex.replace(/^#/, "");
  const red = parseInt(digits.slice(0, 2), 16);
  const green = parseInt(digits.slice(2, 4), 16);
  const blue = parseInt(digits.slice(4, 6), 16);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** Repeatable factor in [0.75, 1.25) that draws from no generator. */
export function randomStableFactor(seed: number, value: number): number {
  const n = Math.sin(seed * 0.001 + value * 17.31) * 10000;
  return 0.75 + 0.5 * (n - Math.floor(n));
}

/** Radius factors of a blob outline, each in [0.58, 1.12). */
export function createBlobShape(rng: SeededRandom, count: number): number[] {
  const shape: number[] = [];
  for (let i = 0; i < count; i += 1) shape.push(randomBetween(rng, 0.58, 1.12));
  return shape;
}

/** Salt plus the rounded weighted sum of the patch's points; a patch without points gives the salt. */
export function createPatchSeed(patch: { points?: readonly { x: number; y: number }[] } | null | undefined, salt: number): number {
  let seed = salt;
  const points = patch && Array.isArray(patch.points) ? patch.points : [];
  for (let i = 0; i < points.length; i += 1) {
    const point = points[i];
    seed += round((point.x * 92821 + point.y * 68917) * (i + 1));
  }
  return seed;
}
