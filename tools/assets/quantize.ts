// Palette reduction for noisy pictures: textured skins compress badly as
// true colour, and 240 well-chosen colours are indistinguishable at phone size.
import { encodeIndexedPng } from "./png.js";

interface Box {
  keys: number[];
  count: number;
}

const AXIS_SHIFT = [10, 5, 0];

function boxRange(box: Box, axis: number): number {
  let lo = 31;
  let hi = 0;
  const shift = AXIS_SHIFT[axis];
  for (const k of box.keys) {
    const v = (k >> shift) & 31;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return hi - lo;
}

/**
 * Median cut over 15-bit colour keys of the opaque pixels; pixels with partial
 * alpha share a few entries graded by alpha in the mean colour of the edge.
 */
export function encodeQuantizedPng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, colours = 240): Buffer {
  const n = width * height;
  const hist = new Uint32Array(32768);
  const sums = new Float64Array(32768 * 3);
  let edgeR = 0;
  let edgeG = 0;
  let edgeB = 0;
  let edgeN = 0;
  for (let p = 0; p < n; p += 1) {
    const a = rgba[p * 4 + 3];
    const r = rgba[p * 4];
    const g = rgba[p * 4 + 1];
    const b = rgba[p * 4 + 2];
    if (a === 255) {
      const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
      hist[key] += 1;
      sums[key * 3] += r;
      sums[key * 3 + 1] += g;
      sums[key * 3 + 2] += b;
    } else if (a > 0) {
      edgeR += r;
      edgeG += g;
      edgeB += b;
      edgeN += 1;
    }
  }
  const keys: number[] = [];
  for (let k = 0; k < 32768; k += 1) if (hist[k] > 0) keys.push(k);
  const boxes: Box[] = keys.length > 0 ? [{ keys, count: keys.reduce((s, k) => s + hist[k], 0) }] : [];
  // One entry for transparency and 15 alpha grades leave 240 for colours.
  const limit = Math.min(colours, 240);
  while (boxes.length < limit) {
    let pick = -1;
    let pickScore = 0;
    let pickAxis = 0;
    for (let i = 0; i < boxes.length; i += 1) {
      if (boxes[i].keys.length < 2) continue;
      for (let axis = 0; axis < 3; axis += 1) {
        const score = boxRange(boxes[i], axis) * Math.sqrt(boxes[i].count);
        if (score > pickScore) {
          pickScore = score;
          pick = i;
          pickAxis = axis;
        }
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const shift = AXIS_SHIFT[pickAxis];
    box.keys.sort((x, y) => ((x >> shift) & 31) - ((y >> shift) & 31) || x - y);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < box.keys.length - 1; i += 1) {
      acc += hist[box.keys[i]];
      if (acc * 2 >= box.count) {
        cut = i + 1;
        break;
      }
    }
    const left = box.keys.slice(0, cut);
    const right = box.keys.slice(cut);
    const leftCount = left.reduce((s, k) => s + hist[k], 0);
    boxes.splice(pick, 1, { keys: left, count: leftCount }, { keys: right, count: box.count - leftCount });
  }

  // Entry 0 is fully transparent; then 15 alpha grades of the edge colour; then the colour boxes.
  const edgeGrades = edgeN > 0 ? 15 : 0;
  const palette = new Uint8Array((1 + edgeGrades + boxes.length) * 4);
  const er = edgeN > 0 ? Math.round(edgeR / edgeN) : 0;
  const eg = edgeN > 0 ? Math.round(edgeG / edgeN) : 0;
  const eb = edgeN > 0 ? Math.round(edgeB / edgeN) : 0;
  for (let i = 1; i <= edgeGrades; i += 1) palette.set([er, eg, eb, i * 16], i * 4);
  const keyToIndex = new Uint8Array(32768);
  const centres: number[] = [];
  boxes.forEach((box, i) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let c = 0;
    for (const k of box.keys) {
      r += sums[k * 3];
      g += sums[k * 3 + 1];
      b += sums[k * 3 + 2];
      c += hist[k];
    }
    const entry = 1 + edgeGrades + i;
    const col = [Math.round(r / c), Math.round(g / c), Math.round(b / c)];
    palette.set([col[0], col[1], col[2], 255], entry * 4);
    centres.push(col[0], col[1], col[2]);
  });
  // Each key maps to the nearest centre, which is finer than box membership.
  for (const k of keys) {
    const r = ((k >> 10) & 31) * 8 + 4;
    const g = ((k >> 5) & 31) * 8 + 4;
    const b = (k & 31) * 8 + 4;
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < boxes.length; i += 1) {
      const dr = centres[i * 3] - r;
      const dg = centres[i * 3 + 1] - g;
      const db = centres[i * 3 + 2] - b;
      const d = dr * dr * 3 + dg * dg * 4 + db * db * 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    keyToIndex[k] = 1 + edgeGrades + best;
  }
  const indices = new Uint8Array(n);
  for (let p = 0; p < n; p += 1) {
    const a = rgba[p * 4 + 3];
    if (a === 0) continue;
    if (a === 255) {
      const key = ((rgba[p * 4] >> 3) << 10) | ((rgba[p * 4 + 1] >> 3) << 5) | (rgba[p * 4 + 2] >> 3);
      indices[p] = keyToIndex[key];
    } else {
      indices[p] = Math.max(1, Math.min(15, Math.round(a / 16)));
    }
  }
  return encodeIndexedPng(indices, palette, width, height);
}

/** Single-colour picture whose only content is its alpha (shadows, glows). */
export function encodeAlphaOnlyPng(alpha: Uint8Array, rgb: readonly [number, number, number], width: number, height: number): Buffer {
  const palette = new Uint8Array(256 * 4);
  for (let a = 0; a < 256; a += 1) palette.set([rgb[0], rgb[1], rgb[2], a], a * 4);
  return encodeIndexedPng(alpha, palette, width, height);
}
