// Strict PNG reader for the pictures we write (8-bit RGB, RGBA and indexed, no
// interlace). Checks every CRC and every palette index, so a damaged file fails
// here even where a lenient decoder would show it.
import { inflateSync } from "node:zlib";
import { crc32 } from "./png";

export interface DecodedPng {
  width: number;
  height: number;
  /** RGBA, not premultiplied. */
  data: Uint8Array;
}

/**
 * Works in three passes: walk the chunks and gather the compressed data, undo the row filters into
 * `pix`, then expand `pix` to RGBA. Each check throws a short code such as `png_signature`, so a
 * failure says which rule was broken.
 */
export function decodePng(file: Buffer): DecodedPng {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  if (!signature.every((b, i) => file[i] === b)) throw new Error("png_signature");
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  let palette: Uint8Array | null = null;
  let trns: Uint8Array | null = null;
  const idat: Buffer[] = [];
  let ended = false;
  while (pos < file.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, hence the step of 12 +
    // len. The CRC covers type and body but not the length. A file cut inside a chunk fails in
    // these reads or in the CRC check; `png_truncated` means the chunks ran out before IEND.
    const len = file.readUInt32BE(pos);
    const type = file.toString("ascii", pos + 4, pos + 8);
    const body = file.subarray(pos + 8, pos + 8 + len);
    if (crc32(file.subarray(pos + 4, pos + 8 + len)) !== file.readUInt32BE(pos + 8 + len)) throw new Error("png_crc:" + type);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error("png_unsupported_format");
      colorType = body[9];
    } else if (type === "PLTE") {
      if (len % 3 !== 0 || len / 3 > 256) throw new Error("png_palette");
      palette = new Uint8Array(body);
    } else if (type === "tRNS") {
      trns = new Uint8Array(body);
    } else if (type === "IDAT") {
      idat.push(body);
    } else if (type === "IEND") {
      ended = true;
      break;
    }
    pos += 12 + len;
  }
  if (!ended) throw new Error("png_truncated");
  // Bytes per pixel is also the distance to the left neighbour when the filters are undone.
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : colorType === 3 ? 1 : 0;
  if (bpp === 0) throw new Error("png_color_type");
  if (colorType === 3 && !palette) throw new Error("png_palette_missing");
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  // Each row carries one filter byte before its pixels: 10 x 2 RGB pixels must inflate to (30 + 1)
  // * 2 = 62 bytes.
  if (raw.length !== (stride + 1) * height) throw new Error("png_data_length");
  const pix = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const f = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i += 1) {
      const x = raw[y * (stride + 1) + 1 + i];
      // Neighbours (left, above, above left) come from `pix`, which holds restored bytes, so rows
      // and bytes must be processed in this order. Neighbours outside the picture count as 0.
      const a = i >= bpp ? pix[y * stride + i - bpp] : 0;
      const b = y > 0 ? pix[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y > 0 ? pix[(y - 1) * stride + i - bpp] : 0;
      let v: number;
      if (f === 0) v = x;
      else if (f === 1) v = x + a;
      else if (f === 2) v = x + b;
      else if (f === 3) v = x + ((a + b) >> 1);
      else if (f === 4) {
        // Picks the neighbour closest to a + b - c. With a = 10, b = 20, c = 12, p is 18 and the
        // distances are 8, 2 and 6, so b wins. Ties go to a, then b, as in the writer's `paeth`;
        // another order would restore wrong bytes.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      } else throw new Error("png_filter");
      // Filter sums wrap modulo 256: 250 + 10 is stored as 4.
      pix[y * stride + i] = v & 255;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p += 1) {
    if (colorType === 3) {
      const index = pix[p];
      if (index * 3 >= palette!.length) throw new Error("png_palette_index");
      // The alpha table may be shorter than the palette; entries past its end are opaque.
      data.set([palette![index * 3], palette![index * 3 + 1], palette![index * 3 + 2], trns && index < trns.length ? trns[index] : 255], p * 4);
    } else if (colorType === 2) {
      data.set([pix[p * 3], pix[p * 3 + 1], pix[p * 3 + 2], 255], p * 4);
    } else {
      data.set(pix.subarray(p * 4, p * 4 + 4), p * 4);
    }
  }
  return { width, height, data };
}
