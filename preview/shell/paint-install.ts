/** The page's sources for all stone and jade drawing: the picture cache and document canvases. */

import { configurePaintSources, type PaintSurface } from "../stone/paint-context";
import { imageCache } from "./loaders";

function createCanvasSurface(width: number, height: number): PaintSurface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas as unknown as PaintSurface;
}

/** Start-up: drawings read loaded pictures from the cache and make off-screen layers as canvases. */
export function installPaintSources(): void {
  configurePaintSources({ getPicture: (url) => imageCache.get(url), createSurface: createCanvasSurface });
}
