// PNG writer with our own filtering and deflate settings, so the bytes depend
// only on the pixels (not on the canvas library's encoder) and stay small.
import { deflateSync } from "node:zlib";

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** The CRC-32 of a PNG chunk: of `bytes` from `start` up to `end`. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i += 1) c = CRC_TABLE[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  out.set(data, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Per row, the filter with the smallest sum of absolute residuals.
function filterRows(raw: Uint8Array, rowBytes: number, rows: number, bpp: number, only = -1): Uint8Array {
  const out = new Uint8Array((rowBytes + 1) * rows);
  const cand = [0, 1, 2, 3, 4].map(() => new Uint8Array(rowBytes));
  for (let y = 0; y < rows; y += 1) {
    const row = y * rowBytes;
    const prev = row - rowBytes;
    let best = 0;
    let bestScore = Infinity;
    for (let f = only < 0 ? 0 : only; f < (only < 0 ? 5 : only + 1); f += 1) {
      const dst = cand[f];
      let score = 0;
      for (let i = 0; i < rowBytes; i += 1) {
        const x = raw[row + i];
        const a = i >= bpp ? raw[row + i - bpp] : 0;
        const b = y > 0 ? raw[prev + i] : 0;
        const c = i >= bpp && y > 0 ? raw[prev + i - bpp] : 0;
        let v: number;
        if (f === 0) v = x;
        else if (f === 1) v = x - a;
        else if (f === 2) v = x - b;
        else if (f === 3) v = x - ((a + b) >> 1);
        else v = x - paeth(a, b, c);
        v &= 255;
        dst[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    out[y * (rowBytes + 1)] = best;
    out.set(cand[best], y * (rowBytes + 1) + 1);
  }
  return out;
}

function header(width: number, height: number, colorType: number): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return ihdr;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** RGBA (not premultiplied) to PNG; drops the alpha channel when every pixel is opaque. */
export function encodePng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const raw = new Uint8Array(width * height * bpp);
  if (opaque) {
    for (let p = 0, q = 0; p < rgba.length; p += 4, q += 3) {
      raw[q] = rgba[p];
      raw[q + 1] = rgba[p + 1];
      raw[q + 2] = rgba[p + 2];
    }
  } else {
    for (let p = 0; p < rgba.length; p += 4) {
      // Colour under fully transparent pixels carries no information; zero it so it compresses.
      if (rgba[p + 3] === 0) continue;
      raw[p] = rgba[p];
      raw[p + 1] = rgba[p + 1];
      raw[p + 2] = rgba[p + 2];
      raw[p + 3] = rgba[p + 3];
    }
  }
  const filtered = filterRows(raw, width * bpp, height, bpp);
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header(width, height, opaque ? 2 : 6)),
    chunk("IDAT", idat),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Indexed PNG: palette of RGBA entries and one index byte per pixel. */
export function encodeIndexedPng(indices: Uint8Array, palette: Uint8Array, width: number, height: number): Buffer {
  const count = palette.length / 4;
  const plte = new Uint8Array(count * 3);
  let lastTranslucent = -1;
  for (let i = 0; i < count; i += 1) {
    plte[i * 3] = palette[i * 4];
    plte[i * 3 + 1] = palette[i * 4 + 1];
    plte[i * 3 + 2] = palette[i * 4 + 2];
    if (palette[i * 4 + 3] !== 255) lastTranslucent = i;
  }
  const trns = new Uint8Array(lastTranslucent + 1);
  for (let i = 0; i <= lastTranslucent; i += 1) trns[i] = palette[i * 4 + 3];
  // Residual filters rarely pay off on palette indices.
  const filtered = filterRows(indices, width, height, 1, 0);
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  const parts = [SIGNATURE, chunk("IHDR", header(width, height, 3)), chunk("PLTE", plte)];
  if (trns.length > 0) parts.push(chunk("tRNS", trns));
  parts.push(chunk("IDAT", idat), chunk("IEND", new Uint8Array(0)));
  return Buffer.concat(parts);
}
