// Seeded randomness and noise fields. No Math.random: every picture comes out
// byte for byte the same on every run.

export type Rng = () => number;

export function mulberry32(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashText(text: string): number {
  let h = 2166136261 >>> 0;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

export function between(rng: Rng, lo: number, hi: number): number {
  return lo + (hi - lo) * rng();
}

function hash2(x: number, y: number, seed: number): number {
  let h = Math.imul(x | 0, 374761393) ^ Math.imul(y | 0, 668265263) ^ Math.imul(seed | 0, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

const smooth = (t: number): number => t * t * (3 - 2 * t);

/**
 * Value noise in 0..1. With a period (in lattice cells) the field tiles, which
 * keeps the material pictures seamless.
 */
export function valueNoise(x: number, y: number, seed: number, period = 0): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = smooth(x - xi);
  const fy = smooth(y - yi);
  let x0 = xi;
  let y0 = yi;
  let x1 = xi + 1;
  let y1 = yi + 1;
  if (period > 0) {
    x0 = ((x0 % period) + period) % period;
    y0 = ((y0 % period) + period) % period;
    x1 = ((x1 % period) + period) % period;
    y1 = ((y1 % period) + period) % period;
  }
  const a = hash2(x0, y0, seed);
  const b = hash2(x1, y0, seed);
  const c = hash2(x0, y1, seed);
  const d = hash2(x1, y1, seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/** Fractal sum of value noise, normalised to 0..1. */
export function fbm(x: number, y: number, seed: number, octaves: number, period = 0, gain = 0.5): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  let f = 1;
  for (let o = 0; o < octaves; o += 1) {
    sum += amp * valueNoise(x * f, y * f, seed + o * 1013, period > 0 ? period * f : 0);
    norm += amp;
    amp *= gain;
    f *= 2;
  }
  return sum / norm;
}

/** Distance to the nearest jittered cell point (Worley F1), in cell units. */
export function cellular(x: number, y: number, seed: number, period = 0): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  let best = 9;
  for (let j = -1; j <= 1; j += 1) {
    for (let i = -1; i <= 1; i += 1) {
      let cx = xi + i;
      let cy = yi + j;
      if (period > 0) {
        cx = ((cx % period) + period) % period;
        cy = ((cy % period) + period) % period;
      }
      const px = xi + i + hash2(cx, cy, seed);
      const py = yi + j + hash2(cx, cy, seed + 7919);
      const dx = px - x;
      const dy = py - y;
      const d = dx * dx + dy * dy;
      if (d < best) best = d;
    }
  }
  return Math.sqrt(best);
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = clamp((x - e0) / (e1 - e0), 0, 1);
  return t * t * (3 - 2 * t);
}

export type Rgb = readonly [number, number, number];

/** Colour ramp through evenly spaced stops, t in 0..1. */
export function ramp(stops: readonly Rgb[], t: number): [number, number, number] {
  const n = stops.length - 1;
  const u = clamp(t, 0, 1) * n;
  const i = Math.min(n - 1, Math.floor(u));
  const f = u - i;
  const a = stops[i];
  const b = stops[i + 1];
  return [lerp(a[0], b[0], f), lerp(a[1], b[1], f), lerp(a[2], b[2], f)];
}

export function hexRgb(hex: string): Rgb {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Separable box blur run three times (close to a Gaussian of the given sigma), in place. */
export function blurField(field: Float32Array, w: number, h: number, sigma: number): void {
  const r = Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
  const tmp = new Float32Array(field.length);
  for (let pass = 0; pass < 3; pass += 1) {
    boxPass(field, tmp, w, h, r, 1, w);
    boxPass(tmp, field, h, w, r, w, 1);
  }
}

// One box pass along lines: `len` samples per line spaced `step`, lines spaced `lineStep`.
function boxPass(src: Float32Array, dst: Float32Array, len: number, lines: number, r: number, step: number, lineStep: number): void {
  const inv = 1 / (2 * r + 1);
  for (let l = 0; l < lines; l += 1) {
    const base = l * lineStep;
    let acc = 0;
    for (let k = -r; k <= r; k += 1) acc += src[base + clampIndex(k, len) * step];
    for (let k = 0; k < len; k += 1) {
      dst[base + k * step] = acc * inv;
      acc += src[base + clampIndex(k + r + 1, len) * step] - src[base + clampIndex(k - r, len) * step];
    }
  }
}

function clampIndex(i: number, len: number): number {
  return i < 0 ? 0 : i >= len ? len - 1 : i;
}
