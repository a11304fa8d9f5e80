// Jade material pictures: tiling, translucent, fibrous, one colour world per grade.
import { WORKBENCH_JADE_BASE_IDS } from "../../rules/common/asset-catalog.js";
import { clamp, hexRgb, ramp, smoothstep, type Rgb } from "./noise.js";
import type { OutputFile } from "./output.js";
import { encodeWebpPixels } from "./webp.js";

export const MATERIAL_SIZE = 512;

/**
 * The recipe renderMaterial uses for one grade. Stops run from dark to light, fibre scales the
 * streaks, flecks scales the whitish wisps, and seed is the base from which each noise field takes
 * its own offset.
 */
interface Grade {
  stops: readonly Rgb[];
  fibre: number;
  flecks: number;
  seed: number;
}

const GRADES: Record<(typeof WORKBENCH_JADE_BASE_IDS)[number], Grade> = {
  white: { stops: ["#7d8a7c", "#aeb9a9", "#d3dacb", "#eef1e6"].map(hexRgb), fibre: 0.9, flecks: 1.0, seed: 11 },
  bean: { stops: ["#2f4f2a", "#557a43", "#83a767", "#b6cf98"].map(hexRgb), fibre: 1.0, flecks: 0.7, seed: 23 },
  sweet: { stops: ["#3b6a22", "#6d9f35", "#a2cf5d", "#d6efa0"].map(hexRgb), fibre: 0.8, flecks: 0.5, seed: 37 },
  apple: { stops: ["#1c6233", "#3f9a55", "#74cc7e", "#bdeeba"].map(hexRgb), fibre: 0.7, flecks: 0.4, seed: 41 },
  sunny: { stops: ["#0d6a2c", "#1fa047", "#52d36c", "#a8f7a8"].map(hexRgb), fibre: 0.6, flecks: 0.3, seed: 53 },
  imperial: { stops: ["#022a14", "#075226", "#12803f", "#3fb868"].map(hexRgb), fibre: 0.45, flecks: 0.15, seed: 67 },
  violet: { stops: ["#4d3b68", "#7c66a0", "#ab97cb", "#ddd2ee"].map(hexRgb), fibre: 0.8, flecks: 0.6, seed: 79 },
};

/**
 * Math.imul keeps the mixing in 32-bit integers, and the unsigned shift removes the sign before
 * dividing, so the result is at least 0 and below 1.
 */
function hash(x: number, y: number, seed: number): number {
  let h = Math.imul(x, 374761393) ^ Math.imul(y, 668265263) ^ Math.imul(seed, 1442695041);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

// Value noise that tiles with periods px by py lattice cells.
function tileNoise(x: number, y: number, px: number, py: number, seed: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = x - xi;
  const fy = y - yi;
  // Eases the blend so that its slope is zero at the lattice points and no creases show there:
  // 0.25 becomes about 0.156, while 0.5 stays 0.5.
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  // The second modulo handles negative cells: with a period of 4, -1 gives -1, then 3.
  const x0 = ((xi % px) + px) % px;
  const y0 = ((yi % py) + py) % py;
  // The last cell takes cell 0 as its neighbour, which is what makes opposite edges meet.
  const x1 = (x0 + 1) % px;
  const y1 = (y0 + 1) % py;
  const a = hash(x0, y0, seed);
  const b = hash(x1, y0, seed);
  const c = hash(x0, y1, seed);
  const d = hash(x1, y1, seed);
  // Blends the four corners in one expression; with both weights at 1 everything cancels except d.
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function tileFbm(u: number, v: number, px: number, py: number, seed: number, octaves: number): number {
  let sum = 0;
  let amp = 1;
  let norm = 0;
  let f = 1;
  for (let o = 0; o < octaves; o += 1) {
    // Frequency and period double together, so each octave still repeats exactly over u and v from
    // 0 to 1.
    sum += amp * tileNoise(u * px * f, v * py * f, px * f, py * f, seed + o * 131);
    norm += amp;
    amp *= 0.5;
    f *= 2;
  }
  // Dividing by the summed weights, 1.875 for four octaves, keeps the result in the range of a
  // single octave. At least one octave is needed, as none would give 0 / 0.
  return sum / norm;
}

export function renderMaterial(id: keyof typeof GRADES, size = MATERIAL_SIZE): Uint8Array {
  const grade = GRADES[id];
  const out = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const u = x / size;
      const v = y / size;
      // Domain warp gives the cloudy, drifting body of the stone.
      const wu = tileFbm(u, v, 3, 3, grade.seed, 4);
      const wv = tileFbm(u, v, 3, 3, grade.seed + 5, 4);
      const cloud = tileFbm((u + wu * 0.35) % 1, (v + wv * 0.35) % 1, 4, 4, grade.seed + 9, 5);
      // Fibres run along x, wavy through the warp.
      const fibre = tileFbm(u, (v + wu * 0.12 + 1) % 1, 2, 40, grade.seed + 21, 3);
      const fibreFine = tileFbm(u, (v + wv * 0.08 + 1) % 1, 4, 110, grade.seed + 33, 2);
      // Cotton: soft whitish wisps where a mid-scale field peaks.
      const cotton = smoothstep(0.6, 0.78, tileFbm((u + wv * 0.2 + 1) % 1, v, 8, 8, grade.seed + 44, 4)) * grade.flecks;
      // Stretches the contrast around the middle: a cloud value of 0.7 becomes 0.77.
      let t = 0.5 + (cloud - 0.5) * 1.35;
      t += (fibre - 0.5) * 0.16 * grade.fibre + (fibreFine - 0.5) * 0.1 * grade.fibre;
      // Soft shoulder instead of a hard clamp keeps the body translucent, never flat.
      t = 0.5 + 0.5 * Math.tanh((t - 0.5) * 2.4);
      const glow = smoothstep(0.5, 0.85, cloud) * 0.08;
      // The glow can lift t slightly above 1, so the clamp is needed before the colour lookup.
      let [r, g, b] = ramp(grade.stops, clamp(t + glow, 0, 1));
      // Even full cotton moves the colour only 45% towards near-white, so the stone's own tint
      // remains.
      r = r + (246 - r) * cotton * 0.45;
      g = g + (250 - g) * cotton * 0.45;
      b = b + (242 - b) * cotton * 0.45;
      const p = (y * size + x) * 4;
      out[p] = clamp(Math.round(r), 0, 255);
      out[p + 1] = clamp(Math.round(g), 0, 255);
      out[p + 2] = clamp(Math.round(b), 0, 255);
      out[p + 3] = 255;
    }
  }
  return out;
}

/**
 * The default render size and the two dimensions given to the encoder must stay the same constant.
 */
export function createMaterialFiles(): OutputFile[] {
  return WORKBENCH_JADE_BASE_IDS.map((id) => ({
    path: `art/workbench/materials/jade_grade_${id}.webp`,
    bytes: encodeWebpPixels(renderMaterial(id), MATERIAL_SIZE, MATERIAL_SIZE),
  }));
}
