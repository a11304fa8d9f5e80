// Drawing with a stone's outline: paths, the mask picture hit test, and masks that
// cut a layer to the stone. Pictures and off-screen surfaces come from the page
// through configureStoneMaskSources, so tests can run on @napi-rs/canvas.
import { getStoneAssetMeta, type StoneAssetKey, type StoneAssetMeta } from "../../rules/stone/asset-meta";
import { toNumber } from "../../rules/stone/clean";
import type { Stone2DContext, StoneImageSource, StonePixelData, StoneSurface } from "./draw-context";
import {
  getStoneContourPathPoints,
  isPointInsideNormalizedPolygon,
  isPointInsideStoneContour,
  toCanvasPoint,
  WORK_STONE_SHAPE_POINTS,
  WORKBENCH_LIGHT_EDGE_CLIP_PX,
  type StoneDrawRect,
} from "../../rules/stone/shape";
import type { StonePoint } from "../../rules/stone/types";

export interface StoneMaskSources {
  /** A loaded picture by its versioned URL, or nothing when it is not in the cache. */
  getPicture(url: string): StoneImageSource | undefined;
  createSurface(width: number, height: number): StoneSurface;
}

let sources: StoneMaskSources | null = null;

/** Installed once at start-up (the page's picture cache and canvas factory). */
export function configureStoneMaskSources(next: StoneMaskSources | null): void {
  sources = next;
  sampleLayer = null;
  alphaLayer = null;
}

/** The mask brightness and alpha above which a pixel belongs to the stone. */
const MASK_LEVEL = 24;

interface PictureLayer {
  picture: StoneImageSource;
  width: number;
  height: number;
}

// One read-back of the mask picture for the hit test, one converted alpha mask;
// each rebuilt only when the picture or its size changes.
let sampleLayer: (PictureLayer & { data: StonePixelData["data"] }) | null = null;
let alphaLayer: (PictureLayer & { surface: StoneSurface; outside: Int32Array }) | null = null;

function pictureSize(picture: StoneImageSource): { width: number; height: number } {
  const width = toNumber(picture?.naturalWidth) || toNumber(picture?.width) || 0;
  const height = toNumber(picture?.naturalHeight) || toNumber(picture?.height) || 0;
  return { width: Math.floor(width), height: Math.floor(height) };
}

function getMaskPicture(meta: StoneAssetMeta | null): StoneImageSource | undefined {
  if (!sources || !meta || !meta.files || typeof meta.files.mask !== "string") return undefined;
  return sources.getPicture(meta.files.mask) ?? undefined;
}

function isSameLayer(layer: PictureLayer | null, picture: StoneImageSource, width: number, height: number): boolean {
  return layer !== null && layer.picture === picture && layer.width === width && layer.height === height;
}

function readMaskPixels(picture: StoneImageSource, width: number, height: number): StonePixelData["data"] | undefined {
  if (isSameLayer(sampleLayer, picture, width, height)) return sampleLayer!.data;
  const surface = sources!.createSurface(width, height);
  const context = surface.getContext("2d");
  if (!context) return undefined;
  context.clearRect(0, 0, width, height);
  context.drawImage(picture, 0, 0);
  const data = context.getImageData(0, 0, width, height).data;
  sampleLayer = { picture, width, height, data };
  return data;
}

/** A closed polygon through the mapped points. */
export function createStonePath(context: Stone2DContext, rect: StoneDrawRect, points: readonly Readonly<StonePoint>[]): void {
  context.beginPath();
  points.forEach((point, index) => {
    const mapped = toCanvasPoint(rect, point);
    if (index === 0) context.moveTo(mapped.x, mapped.y);
    else context.lineTo(mapped.x, mapped.y);
  });
  context.closePath();
}

/** The outline path, shrunk inward by insetPx canvas pixels when above 0. */
export function createStoneContourPath(context: Stone2DContext, rect: StoneDrawRect, insetPx: number, stone: StoneAssetKey | null | undefined): void {
  createStonePath(context, rect, getStoneContourPathPoints(rect, insetPx, stone));
}

/** Mask picture alpha at the point; undefined when the picture is not loaded. */
export function isPointInsideStoneMask(x: number, y: number, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): boolean | undefined {
  const meta = getStoneAssetMeta(stone);
  const picture = getMaskPicture(meta);
  if (!picture) return undefined;
  if (x < rect.x || y < rect.y || x > rect.x + rect.w || y > rect.y + rect.h || !(rect.w > 0) || !(rect.h > 0)) return false;
  const { width, height } = pictureSize(picture);
  if (width <= 0 || height <= 0) return undefined;
  const data = readMaskPixels(picture, width, height);
  if (!data) return undefined;
  const u = (x - rect.x) / rect.w;
  const v = (y - rect.y) / rect.h;
  const px = Math.min(width - 1, Math.max(0, Math.floor(u * width)));
  const py = Math.min(height - 1, Math.max(0, Math.floor(v * height)));
  const threshold = toNumber(meta?.hitTest?.alphaThreshold) || MASK_LEVEL;
  return data[(py * width + px) * 4 + 3] > threshold;
}

/** Contour first, then the mask picture, then the fallback outline. */
export function isPointInsideStoneShape(x: number, y: number, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): boolean {
  const contour = isPointInsideStoneContour(x, y, rect, stone);
  if (contour !== undefined) return contour;
  const mask = isPointInsideStoneMask(x, y, rect, stone);
  if (mask !== undefined) return mask;
  return isPointInsideNormalizedPolygon(x, y, rect, WORK_STONE_SHAPE_POINTS);
}

/** White, opaque where the mask picture's brightest channel exceeds 24; none when not loaded. */
export function getStoneAssetAlphaMask(stone: StoneAssetKey | null | undefined): StoneSurface | undefined {
  const picture = getMaskPicture(getStoneAssetMeta(stone));
  if (!picture) return undefined;
  const { width, height } = pictureSize(picture);
  if (width <= 0 || height <= 0) return undefined;
  if (isSameLayer(alphaLayer, picture, width, height)) return alphaLayer!.surface;
  const surface = sources!.createSurface(width, height);
  const context = surface.getContext("2d");
  if (!context) return undefined;
  context.clearRect(0, 0, width, height);
  context.drawImage(picture, 0, 0);
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  // Pixels outside the stone above and left of each corner, one row and column more than the picture.
  const outside = new Int32Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      const inside = Math.max(data[i], data[i + 1], data[i + 2]) > MASK_LEVEL;
      data[i] = 255;
      data[i + 1] = 255;
      data[i + 2] = 255;
      data[i + 3] = inside ? 255 : 0;
      if (!inside) row += 1;
      outside[(y + 1) * (width + 1) + x + 1] = outside[y * (width + 1) + x + 1] + row;
    }
  }
  context.putImageData(pixels, 0, 0);
  alphaLayer = { picture, width, height, surface, outside };
  return surface;
}

/**
 * True when the alpha mask is loaded and every mask pixel that drawing it over rect can blend
 * into the area lies inside the stone, so cutting the area to the mask would change nothing.
 * The margin covers the filtering of a scaled picture.
 */
export function isStoneAssetMaskSolidOver(stone: StoneAssetKey | null | undefined, rect: StoneDrawRect, area: StoneDrawRect): boolean {
  if (!getStoneAssetAlphaMask(stone) || !alphaLayer || !(rect.w > 0) || !(rect.h > 0)) return false;
  const { width, height, outside } = alphaLayer;
  const sx = width / rect.w;
  const sy = height / rect.h;
  const mx = 2 + Math.ceil(sx);
  const my = 2 + Math.ceil(sy);
  const x0 = Math.floor((area.x - rect.x) * sx) - mx;
  const y0 = Math.floor((area.y - rect.y) * sy) - my;
  const x1 = Math.ceil((area.x + area.w - rect.x) * sx) + mx;
  const y1 = Math.ceil((area.y + area.h - rect.y) * sy) + my;
  if (x0 < 0 || y0 < 0 || x1 > width || y1 > height) return false;
  const at = (x: number, y: number) => outside[y * (width + 1) + x];
  return at(x1, y1) - at(x0, y1) - at(x1, y0) + at(x0, y0) === 0;
}

/** Keeps only what lies inside the stone: the alpha mask, else the outline polygon. */
export function applyStoneAssetMask(context: Stone2DContext, rect: StoneDrawRect, stone: StoneAssetKey | null | undefined): void {
  const mask = getStoneAssetAlphaMask(stone);
  context.save();
  context.globalCompositeOperation = "destination-in";
  if (mask) {
    context.drawImage(mask, rect.x, rect.y, rect.w, rect.h);
  } else {
    createStoneContourPath(context, rect, 0, stone);
    context.fillStyle = "#ffffff";
    context.fill();
  }
  context.restore();
}

/** Keeps only what lies inside the outline shrunk by insetPx. */
export function applyStoneContourMask(
  context: Stone2DContext,
  rect: StoneDrawRect,
  insetPx: number = WORKBENCH_LIGHT_EDGE_CLIP_PX,
  stone?: StoneAssetKey | null,
): void {
  context.save();
  context.globalCompositeOperation = "destination-in";
  createStoneContourPath(context, rect, insetPx, stone);
  context.fillStyle = "#ffffff";
  context.fill();
  context.restore();
}
