// WebP for the large textured pictures (backdrops, stone skins, jade materials, merchant
// figures): Chromium decodes it and it takes a fraction of a PNG's bytes. The canvas
// library's libwebp gives the same bytes for the same pixels on every run; the alpha
// channel is kept lossless, so outlines stay exact.
import { createCanvas, type Canvas } from "@napi-rs/canvas";

/** Lossy quality, 0 to 100: at 90 the grain of wood and stone skins still reads at phone size. */
export const WEBP_QUALITY = 90;

export function encodeWebp(canvas: Canvas, quality = WEBP_QUALITY): Buffer {
  return canvas.encodeSync("webp", quality);
}

/** Straight (not premultiplied) RGBA pixels as WebP. */
export function encodeWebpPixels(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, quality = WEBP_QUALITY): Buffer {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  const image = context.createImageData(width, height);
  image.data.set(rgba);
  context.putImageData(image, 0, 0);
  return encodeWebp(canvas, quality);
}
