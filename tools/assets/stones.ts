// Rough jade boulders: outline, skin, shadow, mask and the metadata file.
import type { StoneAssetSpec } from "../../rules/common/asset-catalog.js";
import { between, blurField, cellular, clamp, fbm, hexRgb, mulberry32, ramp, smoothstep, valueNoise, type Rgb, type Rng } from "./noise.js";

/**
 * Compared with a strict "greater than". snapAlpha yields multiples of 16 or 255, so grade 16
 * falls outside the mask and grade 32 falls inside.
 */
export const STONE_ALPHA_THRESHOLD = 24;
export const CONTOUR_POINTS = 96;

/**
 * The ramp runs from dark to light. The pits factor affects both relief and colour, grain only the
 * relief, sheen the highlights, and speckle the share of light and dark single pixels.
 */
interface SkinFamily {
  name: string;
  ramp: readonly Rgb[];
  pits: number;
  sheen: number;
  grain: number;
  speckle: number;
}

// Skins by stone family: black sand, yellow salt sand, white sand, red skin, waxy.
const SKIN_FAMILIES: readonly SkinFamily[] = [
  { name: "black_sand", ramp: ["#131211", "#26241f", "#3d3a33", "#5c574c", "#7d766a"].map(hexRgb), pits: 0.8, sheen: 0.6, grain: 0.7, speckle: 0.5 },
  { name: "yellow_salt", ramp: ["#2b1f13", "#4f3b24", "#77593a", "#9f7d55", "#c2a57a"].map(hexRgb), pits: 1.0, sheen: 0.3, grain: 1.0, speckle: 0.8 },
  { name: "white_sand", ramp: ["#403a30", "#6b6252", "#958a73", "#b7ac92", "#d3c9ae"].map(hexRgb), pits: 1.0, sheen: 0.22, grain: 1.1, speckle: 1.0 },
  { name: "red_skin", ramp: ["#22150f", "#44291c", "#66412b", "#8a6243", "#a98562"].map(hexRgb), pits: 0.75, sheen: 0.4, grain: 0.8, speckle: 0.6 },
  { name: "waxy_grey", ramp: ["#1c1e19", "#32352c", "#4e5143", "#6f705d", "#92917c"].map(hexRgb), pits: 0.5, sheen: 0.45, grain: 0.6, speckle: 0.35 },
];

/**
 * Image and mask use four bytes per pixel in RGBA order, the shadow one alpha byte. Contour points
 * are fractions of the picture side, not pixels.
 */
export interface StonePictures {
  size: number;
  image: Uint8Array;
  shadow: Uint8Array;
  mask: Uint8Array;
  contour: { x: number; y: number }[];
  family: string;
}

/**
 * One sample per quarter degree.
 */
const OUTLINE_SAMPLES = 1440;

/** Radius of the outline per angle sample, in unit picture lengths, around (0.5, 0.5). */
export function createStoneOutline(rng: Rng): Float64Array {
  const r = new Float64Array(OUTLINE_SAMPLES);
  const base = between(rng, 0.34, 0.39);
  const stretchX = between(rng, 1.02, 1.16);
  const stretchY = between(rng, 0.8, 0.93);
  const tilt = between(rng, -0.25, 0.25);
  // Dividing by order - 1 keeps high orders weak: order 2 may reach 0.07, order 5 at most 0.0175,
  // so the outline gets broad bulges rather than ripples. The draws here, as elsewhere in this
  // method, come in a fixed order; an added or moved rng call changes the stone a seed produces.
  const harmonics = [2, 3, 4, 5].map((order) => ({
    order,
    amp: between(rng, 0.015, 0.07) / (order - 1),
    phase: between(rng, 0, Math.PI * 2),
  }));
  const flatDepth = between(rng, 0.25, 0.31);
  const lumpSeed = Math.floor(rng() * 1e9);
  // Blend towards a rounded polygon: boulders break along flat faces.
  const sides = 5 + Math.floor(rng() * 4);
  const facetPhase = between(rng, 0, Math.PI * 2);
  const facet = between(rng, 0.4, 0.9);
  for (let i = 0; i < OUTLINE_SAMPLES; i += 1) {
    const t = (i / OUTLINE_SAMPLES) * Math.PI * 2;
    let k = 1;
    // Whole-number orders repeat after a full turn, and the noise below is sampled on a circle for
    // the same reason, so the outline closes without a step.
    for (const h of harmonics) k += h.amp * Math.cos(h.order * t + h.phase);
    // Small irregular knobs so no two stones read as plain ellipses.
    k += 0.018 * (valueNoise(Math.cos(t) * 2.2 + 5, Math.sin(t) * 2.2 + 5, lumpSeed) - 0.5);
    const a = t - tilt;
    const seg = (2 * Math.PI) / sides;
    // Angle from the middle of the nearest polygon face, from -seg/2 up to seg/2. The second
    // modulo is needed because % keeps the sign of a negative angle.
    const local = ((((t - facetPhase) % seg) + seg) % seg) - seg / 2;
    // Radius of a regular polygon whose corners lie at 1. With six sides it is cos(30°) = 0.866 at
    // the middle of a face and 1 at a corner.
    const poly = Math.cos(seg / 2) / Math.cos(local);
    k *= 1 - facet + facet * poly * 0.96;
    // Polar form of an ellipse turned by tilt, with k as the factor for bulges and facets.
    let rad = (base * k) / Math.hypot(Math.cos(a) / stretchX, Math.sin(a) / stretchY);
    // Flattened underside so the stone rests: soft minimum with the floor line.
    const s = Math.sin(t);
    // y grows downwards, so a positive sine means the lower half. Near the horizontal the floor
    // lies so far out (at least 5 at s = 0.05) that it has no effect, so the guard avoids a
    // division by almost zero without leaving a step.
    if (s > 0.05) {
      const floor = flatDepth / s;
      // The result stays just below the smaller radius. Where both are equal it is lower by ln(2)
      // / 22, about 0.03, which rounds the corner between side and base.
      rad = -Math.log(Math.exp(-rad * 22) + Math.exp(-floor * 22)) / 22;
    }
    r[i] = rad;
  }
  // Averages 33 samples, about 8 degrees, to soften the facet corners. It must run before the fit,
  // because smoothing changes the extents that the fit measures.
  smoothCircular(r, 16);
  fitOutline(r);
  return r;
}

function smoothCircular(r: Float64Array, half: number): void {
  const n = r.length;
  // The averages read from a copy; reading r itself would mix in values already smoothed. The
  // index adds n just once, so half must not exceed n.
  const src = Float64Array.from(r);
  for (let i = 0; i < n; i += 1) {
    let acc = 0;
    for (let k = -half; k <= half; k += 1) acc += src[(i + k + n) % n];
    r[i] = acc / (2 * half + 1);
  }
}

// Scales the outline so its width lies in 0.74..0.82 of the square and it keeps a margin.
function fitOutline(r: Float64Array): void {
  let minX = 1;
  let maxX = -1;
  let minY = 1;
  let maxY = -1;
  for (let i = 0; i < r.length; i += 1) {
    const t = (i / r.length) * Math.PI * 2;
    const x = Math.cos(t) * r[i];
    const y = Math.sin(t) * r[i];
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const width = maxX - minX;
  // A width of 0.9 is scaled by 0.82 / 0.9 = 0.91, while a width of 0.78 is already in range and
  // keeps scale 1.
  let scale = clamp(width, 0.74, 0.82) / width;
  const extent = Math.max(-minX, maxX, -minY, maxY) * scale;
  // Applied last, so the margin wins over the width: no sample reaches further than 0.43 from the
  // centre along either axis, which leaves 0.07 for the shadow and the blur.
  if (extent > 0.43) scale *= 0.43 / extent;
  for (let i = 0; i < r.length; i += 1) r[i] *= scale;
}

function outlineRadius(r: Float64Array, angle: number): number {
  let u = (angle / (Math.PI * 2)) * r.length;
  // Wraps any angle into the table, since atan2 returns negative angles for the upper half: -90
  // degrees gives -360, which becomes sample 1080. The next sample wraps too, so interpolation
  // also works across the seam.
  u = ((u % r.length) + r.length) % r.length;
  const i = Math.floor(u);
  const f = u - i;
  return r[i] * (1 - f) + r[(i + 1) % r.length] * f;
}

interface Crack {
  pts: { x: number; y: number }[];
}

/**
 * Each crack is a random walk that starts at 10 to 50 percent of the radius and takes 14 to 23
 * steps of 0.011, so it is roughly 0.15 to 0.25 picture lengths long. Points are stored in pixels,
 * as crackDistance expects.
 */
function createCracks(rng: Rng, r: Float64Array, size: number): Crack[] {
  const cracks: Crack[] = [];
  const count = rng() < 0.35 ? 2 : 1;
  for (let c = 0; c < count; c += 1) {
    const a0 = between(rng, 0, Math.PI * 2);
    const d0 = between(rng, 0.1, 0.5) * outlineRadius(r, a0);
    let x = 0.5 + Math.cos(a0) * d0;
    let y = 0.5 + Math.sin(a0) * d0;
    let dir = between(rng, 0, Math.PI * 2);
    const steps = 14 + Math.floor(rng() * 10);
    const pts = [{ x: x * size, y: y * size }];
    for (let s = 0; s < steps; s += 1) {
      dir += between(rng, -0.55, 0.55);
      x += Math.cos(dir) * 0.011;
      y += Math.sin(dir) * 0.011;
      pts.push({ x: x * size, y: y * size });
    }
    cracks.push({ pts });
  }
  return cracks;
}

// Distance from a point to a polyline, pixels; also the relative position along it.
function crackDistance(px: number, py: number, crack: Crack): [number, number] {
  let best = Infinity;
  let along = 0;
  const n = crack.pts.length - 1;
  for (let i = 0; i < n; i += 1) {
    const a = crack.pts[i];
    const b = crack.pts[i + 1];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // Two equal points would give length 0; the fallback of 1 makes t 0 and measures to the point
    // itself.
    const len2 = dx * dx + dy * dy || 1;
    const t = clamp(((px - a.x) * dx + (py - a.y) * dy) / len2, 0, 1);
    const ex = a.x + t * dx - px;
    const ey = a.y + t * dy - py;
    const d = ex * ex + ey * ey;
    // Squared distances are enough for the comparison, so a single root at the end does.
    if (d < best) {
      best = d;
      along = (i + t) / n;
    }
  }
  return [Math.sqrt(best), along];
}

/** Snaps partial alpha to the grades the palette keeps (multiples of 16). */
export function snapAlpha(coverage: number): number {
  if (coverage >= 0.985) return 255;
  const grade = Math.round(coverage * 16);
  // The cap at 15 keeps partial coverage at 240 or below: 0.98 rounds to 16 and becomes 240, 0.5
  // gives 128, and 0.02 gives 0.
  return grade <= 0 ? 0 : Math.min(15, grade) * 16;
}

/**
 * Works in two passes. The first fills the coverage, height, tone and pit fields, the second
 * shades from them; they can't be merged, because the surface slope at a pixel needs the heights
 * to its right and below.
 */
export function renderStone(spec: StoneAssetSpec): StonePictures {
  const size = spec.pixelSize;
  const rng = mulberry32(spec.seed ^ 0x5a17e);
  const outline = createStoneOutline(rng);
  // Consecutive seeds walk through the families, so every size class shows every skin.
  rng();
  // Needs a non-negative whole seed to hit an entry; seed 7 gives index 2, white_sand.
  const family = SKIN_FAMILIES[spec.seed % SKIN_FAMILIES.length];
  const noiseSeed = Math.floor(rng() * 1e9);
  const lumpScale = between(rng, 3.2, 4.6);
  // Scaled with the picture so a small stone shows as many pits as a large one: cells of 16 to 24
  // pixels at size 480, 8 to 12 at 240.
  const pitScale = between(rng, 16, 24) * (size / 480);
  const toneShift = between(rng, -0.08, 0.08);
  const cracks = createCracks(rng, outline, size);
  const n = size * size;
  const cover = new Float32Array(n);
  const height = new Float32Array(n);
  const rel = new Float32Array(n);
  const tone = new Float32Array(n);
  const pit = new Float32Array(n);
  const c = size / 2;
  const heightScale = size * 0.42;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const p = y * size + x;
      const dx = x + 0.5 - c;
      const dy = y + 0.5 - c;
      const dist = Math.hypot(dx, dy);
      const rad = outlineRadius(outline, Math.atan2(dy, dx)) * size;
      const edge = rad - dist;
      // Antialiases over one pixel: a pixel centre exactly on the outline gets 0.5, and half a
      // pixel further in or out gives 1 or 0.
      cover[p] = clamp(edge + 0.5, 0, 1);
      const q = Math.min(1.2, dist / rad);
      rel[p] = q;
      // Skips the costly noise outside the stone but keeps a rim of two pixels, because the slope
      // at the visible edge reads heights just beyond it; zeros there would shade the edge as a
      // cliff.
      if (edge < -2) continue;
      const u = x / size;
      const v = y / size;
      const dome = Math.sqrt(Math.max(0, 1 - Math.pow(Math.min(q, 1), 2.4)));
      const lumps = fbm(u * lumpScale, v * lumpScale, noiseSeed, 4) - 0.5;
      const grain = fbm(u * 38, v * 38, noiseSeed + 17, 3) - 0.5;
      const cell = cellular(x / pitScale, y / pitScale, noiseSeed + 5);
      const cellFine = cellular(x / (pitScale * 0.45), y / (pitScale * 0.45), noiseSeed + 9);
      // Pits gather in weathered patches instead of covering the stone evenly.
      const patch = smoothstep(0.42, 0.66, fbm(u * 2.6 + 9, v * 2.6 + 4, noiseSeed + 77, 3));
      // Coarse pits vanish outside the patches, while fine ones keep 35 percent of their strength
      // there.
      const pitv = smoothstep(0.26, 0.04, cell) * 0.9 * patch + smoothstep(0.2, 0.03, cellFine) * 0.3 * (0.35 + 0.65 * patch);
      pit[p] = pitv * family.pits;
      // Height is in pixels and each term grows with size, so slopes, and with them the shading,
      // stay alike at different sizes. At size 480 the dome alone rises about 111 pixels.
      height[p] = dome * heightScale * 0.55 + lumps * size * 0.11 + grain * size * 0.012 * family.grain - pit[p] * size * 0.012;
      // Mottled skin with lighter crusts of weathered sand.
      const crust = smoothstep(0.56, 0.72, fbm(u * 8 + 7, v * 8 + 2, noiseSeed + 41, 4));
      tone[p] = fbm(u * 5 + 3, v * 5 + 1, noiseSeed + 31, 4) + crust * 0.22;
    }
  }
  const image = new Uint8Array(n * 4);
  const mask = new Uint8Array(n * 4);
  const light = normalize3(-0.58, -0.66, 0.78);
  // Direction halfway between the light and a viewer looking straight down, used for the
  // highlights.
  const half = normalize3(light[0], light[1], light[2] + 1);
  // The outermost pixels are left out because the slope reads one neighbour on each side; the
  // outline margin keeps the stone away from them.
  for (let y = 1; y < size - 1; y += 1) {
    for (let x = 1; x < size - 1; x += 1) {
      const p = y * size + x;
      const alpha = snapAlpha(cover[p]);
      if (alpha === 0) continue;
      const gx = (height[p + 1] - height[p - 1]) * 0.5;
      const gy = (height[p + size] - height[p - size]) * 0.5;
      const nrm = normalize3(-gx, -gy, 1);
      const diffuse = Math.max(0, nrm[0] * light[0] + nrm[1] * light[1] + nrm[2] * light[2]);
      const ndh = Math.max(0, nrm[0] * half[0] + nrm[1] * half[1] + nrm[2] * half[2]);
      const q = rel[p];
      const ao = 1 - smoothstep(0.72, 1.0, q) * 0.55;
      let t = clamp(0.28 + (tone[p] - 0.5) * 1.1 + toneShift + (height[p] / heightScale) * 0.18, 0.02, 0.98);
      // Pits and grain can push t out of the range clamped above, for example 0.02 - 0.12, so it
      // is clamped again before the ramp lookup.
      t -= pit[p] * 0.12;
      // Fine sandy grain in the colour, visible at full size.
      t += (valueNoise(x * 0.55, y * 0.55, noiseSeed + 61) - 0.5) * 0.08;
      const base = ramp(family.ramp, clamp(t, 0, 1));
      const shade = (0.36 + 0.9 * diffuse) * ao * (1 - pit[p] * 0.22);
      // Warm lamp light from the upper left, cooler dusk fill from below.
      const lampR = 1.05;
      const lampB = 0.92;
      let r = base[0] * shade * lampR;
      let g = base[1] * shade;
      let b = base[2] * shade * lampB;
      // A tight highlight plus a broad weak one. For black_sand, with sheen 0.6, they add at most
      // 72 and 10.8 levels.
      const gloss = Math.pow(ndh, 28) * family.sheen * 120 + Math.pow(ndh, 6) * family.sheen * 18;
      r += gloss;
      g += gloss * 0.97;
      b += gloss * 0.88;
      // A hash of the position, not rng, decides on specks, so they don't depend on the order in
      // which pixels are visited.
      const h = hashPixel(x, y, noiseSeed);
      if (h > 1 - 0.012 * family.speckle) {
        r += 34;
        g += 31;
        b += 26;
      } else if (h < 0.01 * family.speckle) {
        r *= 0.72;
        g *= 0.72;
        b *= 0.72;
      }
      for (const crack of cracks) {
        const [d, along] = crackDistance(x + 0.5, y + 0.5, crack);
        // The widest band below ends at 1.1 + 2.2 = 3.3 pixels, so this cut-off changes no colour.
        if (d > 4) continue;
        // Hairline that fades out at both ends, as weathered skin cracks do.
        const width = 1.1 * (1 - 0.6 * along);
        const fade = smoothstep(0, 0.15, along) * smoothstep(1, 0.75, along);
        const dark = smoothstep(width + 0.6, width * 0.3, d) * 0.45 * (0.35 + 0.65 * fade);
        const lit = smoothstep(width + 2.2, width + 0.9, d) * smoothstep(width * 0.5, width + 1, d) * 0.12;
        r = r * (1 - dark) + 235 * lit;
        g = g * (1 - dark) + 215 * lit;
        b = b * (1 - dark) + 170 * lit;
      }
      image[p * 4] = clamp(Math.round(r), 0, 255);
      image[p * 4 + 1] = clamp(Math.round(g), 0, 255);
      image[p * 4 + 2] = clamp(Math.round(b), 0, 255);
      image[p * 4 + 3] = alpha;
      if (alpha > STONE_ALPHA_THRESHOLD) {
        mask[p * 4] = 255;
        mask[p * 4 + 1] = 255;
        mask[p * 4 + 2] = 255;
        mask[p * 4 + 3] = 255;
      }
    }
  }
  const shadow = renderShadow(cover, size);
  // Mask alpha is either 0 or 255, so the contour follows the hit area exactly as the threshold
  // has already cut it.
  return { size, image, shadow, mask, contour: measureContour(mask, size, STONE_ALPHA_THRESHOLD), family: family.name };
}

function hashPixel(x: number, y: number, seed: number): number {
  // Math.imul keeps the products in 32-bit integers. The final unsigned shift removes the sign, so
  // the result lies from 0 up to but not including 1.
  let h = Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(seed, 83492791);
  h = Math.imul(h ^ (h >>> 15), 2246822507);
  h ^= h >>> 13;
  return (h >>> 0) / 4294967296;
}

function normalize3(x: number, y: number, z: number): [number, number, number] {
  const l = Math.hypot(x, y, z) || 1;
  return [x / l, y / l, z / l];
}

// Blurred silhouette shifted down and right, at half strength. Alpha only.
function renderShadow(cover: Float32Array, size: number): Uint8Array {
  const shiftX = Math.round(size * 0.022);
  const shiftY = Math.round(size * 0.04);
  const field = new Float32Array(size * size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sx = x - shiftX;
      const sy = y - shiftY;
      // Pixels without a shifted source stay 0, so the silhouette doesn't wrap around to the
      // opposite side.
      if (sx < 0 || sy < 0) continue;
      field[y * size + x] = cover[sy * size + sx];
    }
  }
  blurField(field, size, size, size * 0.03);
  const alpha = new Uint8Array(size * size);
  for (let p = 0; p < alpha.length; p += 1) alpha[p] = clamp(Math.round(field[p] * 0.5 * 255), 0, 255);
  return alpha;
}

/**
 * Outline from the mask: 96 rays from the picture centre, from the right
 * turning towards increasing y; each point is the outermost sample of its ray
 * whose pixel alpha exceeds the threshold, in unit picture coordinates.
 */
export function measureContour(mask: Uint8Array, size: number, threshold: number): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  // Quarter-pixel steps, so a ray passes over hardly any pixel it crosses.
  const step = 0.25;
  const alphaAt = (ux: number, uy: number): number => {
    const px = Math.floor(ux * size);
    const py = Math.floor(uy * size);
    if (px < 0 || py < 0 || px >= size || py >= size) return 0;
    return mask[(py * size + px) * 4 + 3];
  };
  for (let i = 0; i < CONTOUR_POINTS; i += 1) {
    const angle = (i * 2 * Math.PI) / CONTOUR_POINTS;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let found = { x: 0.5, y: 0.5 };
    // Runs to 0.75 of the side, beyond the half diagonal of about 0.707, so rays reach the
    // corners; alphaAt treats points outside the picture as transparent.
    for (let t = 0; t <= size * 0.75; t += step) {
      const ux = round6(0.5 + (cos * t) / size);
      const uy = round6(0.5 + (sin * t) / size);
      // There is no early exit: later hits replace earlier ones, so gaps along the ray don't end
      // the search. Testing the rounded point means the recorded coordinates are the ones checked.
      // A ray without a hit keeps the centre.
      if (alphaAt(ux, uy) > threshold) found = { x: ux, y: uy };
    }
    points.push(found);
  }
  return points;
}

function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}
