// Crafted jade icons: the item's shape (its base picture, or a drawn fallback while that
// is not loaded) with the green of the cut face laid into it from the item's bit mask.
import { drawSeededMaterialPatch, getWorkbenchMaterialImage, getWorkbenchWaterMaterialId } from "../jade/material-draw";
import { getWorkbenchJadeRenderConfig } from "../../rules/jade/route-config";
import { CRAFTED_JADE_BASE_ICON_BY_SHAPE, type CraftedJadeShape } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import type { StoneImageSource } from "../stone/draw-context";
import { GREEN_GRADES } from "../../rules/stone/grades";
import { createPaintSurface, fillRadialSpot, getPaintContext, getPaintPicture, getPictureSize, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import {
  drawCraftedJadeInnerHolePath,
  CRAFTED_JADE_ICON_MARGIN,
  drawCraftedJadeOuterPath,
  getCraftedJadeIconGeometry,
  type CraftedIconGeometry,
  type CraftedPathContext,
} from "./crafted-shape";
import {
  CRAFTED_JADE_BASE_ICON_ALPHA_THRESHOLD,
  decodeCraftedJadeMaskBytes,
  getCraftedJadeGreenMaskExpandPx,
  isCraftedJadeMaskCellGreen,
  isCraftedJadeVisualFullGreen,
  ITEM_ICON_SIZE,
  type CraftedIconItem,
  type CraftedIconMold,
  type CraftedJadeVisual,
} from "./icon-mask";

/** The paint context with the curves of the crafted outline; page canvases and @napi-rs/canvas both fit. */
export type IconContext = Paint2DContext & CraftedPathContext;

/** Strength of the body's relief over the green. */
const CRAFTED_JADE_GREEN_RELIEF_ALPHA = 0.9;

export interface IconBounds {
  x: number;
  y: number;
  w: number;
  h: number;
}

function iconContext(surface: PaintSurface): IconContext {
  return getPaintContext(surface) as IconContext;
}

function isCraftedShape(shape: string): shape is CraftedJadeShape {
  return Object.hasOwn(CRAFTED_JADE_BASE_ICON_BY_SHAPE, shape);
}

/** The base picture of the mold's shape when it is loaded. */
export function getCraftedJadeBaseIconImage(mold: Pick<CraftedIconMold, "shape">): StoneImageSource | undefined {
  if (!isCraftedShape(mold.shape)) return undefined;
  return getPaintPicture(versionAsset(CRAFTED_JADE_BASE_ICON_BY_SHAPE[mold.shape]));
}

export function clearCraftedJadeInnerHole(context: IconContext, shape: string, geometry: CraftedIconGeometry): void {
  context.save();
  context.globalCompositeOperation = "destination-out";
  if (drawCraftedJadeInnerHolePath(context, shape, geometry)) {
    context.fillStyle = "#ffffff";
    context.fill();
  }
  context.restore();
}

/** Only without a base picture; the base picture carries its own shadow. */
export function drawCraftedJadeIconShadow(context: IconContext, geometry: CraftedIconGeometry): void {
  context.save();
  context.filter = "blur(8px)";
  context.fillStyle = "rgba(25, 18, 10, 0.28)";
  context.beginPath();
  context.ellipse(geometry.centerX, geometry.centerY + geometry.radiusY * 0.72, geometry.radiusX * 0.82, geometry.radiusY * 0.18, 0, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

export function drawCraftedJadeBaseIcon(
  context: IconContext,
  mold: Pick<CraftedIconMold, "shape">,
  geometry: CraftedIconGeometry,
  baseImage: StoneImageSource | undefined,
): void {
  if (baseImage) {
    context.drawImage(baseImage, 0, 0, ITEM_ICON_SIZE, ITEM_ICON_SIZE);
    return;
  }
  const { centerX: cx, centerY: cy, radiusX: rx, radiusY: ry } = geometry;
  context.save();
  const gradient = context.createRadialGradient(cx - rx * 0.28, cy - ry * 0.34, 2, cx, cy, Math.max(rx, ry));
  gradient.addColorStop(0, "#f7fbef");
  gradient.addColorStop(0.48, "#dfe8d6");
  gradient.addColorStop(1, "#aab7a2");
  drawCraftedJadeOuterPath(context, mold.shape, geometry);
  context.fillStyle = gradient;
  context.fill();
  context.restore();
  clearCraftedJadeInnerHole(context, mold.shape, geometry);
  context.save();
  context.globalAlpha = 0.36;
  context.lineWidth = 5;
  context.strokeStyle = "rgba(255, 255, 255, 0.82)";
  drawCraftedJadeOuterPath(context, mold.shape, geometry);
  context.stroke();
  context.restore();
}

/** Only without a base picture. */
export function drawCraftedJadeIconRim(context: IconContext, mold: Pick<CraftedIconMold, "shape">, geometry: CraftedIconGeometry): void {
  context.save();
  context.lineWidth = 3;
  context.strokeStyle = "rgba(85, 71, 42, 0.42)";
  drawCraftedJadeOuterPath(context, mold.shape, geometry);
  context.stroke();
  context.restore();
  clearCraftedJadeInnerHole(context, mold.shape, geometry);
}

/** Base-picture bounds by "{shape}|{size}"; "none" when no pixel passes the threshold. */
export const craftedJadeBaseBoundsCache = new Map<string, IconBounds | "none">();

/** The smallest rectangle holding every base-picture pixel above the alpha threshold. */
export function getCraftedJadeBaseIconAlphaBounds(mold: Pick<CraftedIconMold, "shape">, size: number): IconBounds | null {
  const image = getCraftedJadeBaseIconImage(mold);
  if (!image) return null;
  const key = `${mold.shape}|${size}`;
  const cached = craftedJadeBaseBoundsCache.get(key);
  if (cached) return cached === "none" ? null : cached;
  const surface = createPaintSurface(size, size);
  const context = iconContext(surface);
  context.drawImage(image, 0, 0, size, size);
  const { data } = context.getImageData(0, 0, size, size);
  let left = size;
  let top = size;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (data[(y * size + x) * 4 + 3] <= CRAFTED_JADE_BASE_ICON_ALPHA_THRESHOLD) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  const bounds = right < 0 ? "none" : { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
  craftedJadeBaseBoundsCache.set(key, bounds);
  return bounds === "none" ? null : bounds;
}

/** Where the mask grid lies: the base picture's bounds, else the shape's box. */
export function getCraftedJadeIconMaskBounds(mold: Pick<CraftedIconMold, "shape">, geometry: CraftedIconGeometry): IconBounds {
  return (
    getCraftedJadeBaseIconAlphaBounds(mold, ITEM_ICON_SIZE) ?? {
      x: geometry.centerX - geometry.radiusX,
      y: geometry.centerY - geometry.radiusY,
      w: geometry.radiusX * 2,
      h: geometry.radiusY * 2,
    }
  );
}

/** Product masks by base picture and shape: each needs a full pixel read-back, and they never change. */
const productMasks = new WeakMap<object, Map<string, PaintSurface>>();
const drawnProductMasks = new Map<string, PaintSurface>();

/** Opaque white exactly where the item is. */
export function createCraftedJadeProductMaskCanvas(
  mold: Pick<CraftedIconMold, "shape">,
  geometry: CraftedIconGeometry,
  baseImage: StoneImageSource | undefined,
): PaintSurface {
  const byShape = baseImage ? productMasks.get(baseImage) ?? new Map<string, PaintSurface>() : drawnProductMasks;
  if (baseImage) productMasks.set(baseImage, byShape);
  // The drawn outline depends on the geometry only, which the shape fixes at this size.
  const key = baseImage ? mold.shape : `${mold.shape}|${geometry.centerX}|${geometry.centerY}|${geometry.radiusX}|${geometry.radiusY}`;
  const known = byShape.get(key);
  if (known) return known;
  const made = paintCraftedJadeProductMask(mold, geometry, baseImage);
  byShape.set(key, made);
  return made;
}

function paintCraftedJadeProductMask(
  mold: Pick<CraftedIconMold, "shape">,
  geometry: CraftedIconGeometry,
  baseImage: StoneImageSource | undefined,
): PaintSurface {
  const surface = createPaintSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const context = iconContext(surface);
  if (baseImage) {
    context.drawImage(baseImage, 0, 0, ITEM_ICON_SIZE, ITEM_ICON_SIZE);
    const pixels = context.getImageData(0, 0, ITEM_ICON_SIZE, ITEM_ICON_SIZE);
    const data = pixels.data;
    for (let p = 0; p < data.length; p += 4) {
      const inside = data[p + 3] > CRAFTED_JADE_BASE_ICON_ALPHA_THRESHOLD;
      data[p] = 255;
      data[p + 1] = 255;
      data[p + 2] = 255;
      data[p + 3] = inside ? 255 : 0;
    }
    context.putImageData(pixels, 0, 0);
    return surface;
  }
  drawCraftedJadeOuterPath(context, mold.shape, geometry);
  context.fillStyle = "#ffffff";
  context.fill();
  clearCraftedJadeInnerHole(context, mold.shape, geometry);
  return surface;
}

/** White where the item shows green; none when the mask cannot be read. */
export function createCraftedJadeGreenMaskCanvas(
  visual: CraftedJadeVisual,
  mold: Pick<CraftedIconMold, "shape">,
  geometry: CraftedIconGeometry,
  productMask: PaintSurface,
): PaintSurface | null {
  if (isCraftedJadeVisualFullGreen(visual)) return productMask;
  const bytes = decodeCraftedJadeMaskBytes(visual.greenMask);
  if (bytes.length === 0) return null;
  const bounds = getCraftedJadeIconMaskBounds(mold, geometry);
  const side = visual.sampleSize;
  const cellWidth = bounds.w / side;
  const cellHeight = bounds.h / side;
  // The widening is set for an item filling the icon; a smaller item (drawn at its true size) is widened in proportion.
  const expand = getCraftedJadeGreenMaskExpandPx(visual, mold, cellWidth, cellHeight) * Math.min(1, Math.max(bounds.w, bounds.h) / (ITEM_ICON_SIZE - 2 * CRAFTED_JADE_ICON_MARGIN));
  const surface = createPaintSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const context = iconContext(surface);
  context.fillStyle = "#ffffff";
  for (let row = 0; row < side; row += 1) {
    for (let column = 0; column < side; column += 1) {
      if (!isCraftedJadeMaskCellGreen(bytes, row * side + column)) continue;
      context.fillRect(
        bounds.x + column * cellWidth - expand,
        bounds.y + row * cellHeight - expand,
        cellWidth + expand * 2 + 0.8,
        cellHeight + expand * 2 + 0.8,
      );
    }
  }
  return surface;
}

/** The water material of the grade when there is one, else the grade's own; nothing while not loaded. */
function getCraftedJadeMaterialImage(visual: CraftedJadeVisual): StoneImageSource | undefined {
  const waterId = getWorkbenchWaterMaterialId(visual.gradeId, visual.waterGradeId);
  return (waterId ? getWorkbenchMaterialImage(waterId) : undefined) ?? getWorkbenchMaterialImage(visual.gradeId);
}

/** Fills a layer with the grade's jade: its material picture through the grade's filter, else its colour. */
function fillCraftedJadeMaterialLayer(context: IconContext, visual: CraftedJadeVisual, seed: number): void {
  const image = getCraftedJadeMaterialImage(visual);
  const { width, height } = image ? getPictureSize(image) : { width: 0, height: 0 };
  if (image && width > 0 && height > 0) {
    const config = getWorkbenchJadeRenderConfig(visual.gradeId);
    context.save();
    // As the polished cut face shows the jade: a little calmer, a little more contrast.
    context.filter = `saturate(${config.saturation * 0.86}) contrast(${config.contrast * 1.1}) brightness(${config.brightness})`;
    drawSeededMaterialPatch(context, image, { x: 0, y: 0, w: ITEM_ICON_SIZE, h: ITEM_ICON_SIZE }, seed, visual.sourceCrop);
    context.restore();
    return;
  }
  context.fillStyle = GREEN_GRADES.find((grade) => grade.id === visual.gradeId)?.color ?? "#20894a";
  context.fillRect(0, 0, ITEM_ICON_SIZE, ITEM_ICON_SIZE);
}

export function drawCraftedJadeGreenOverlay(
  context: IconContext,
  visual: CraftedJadeVisual,
  mold: Pick<CraftedIconMold, "shape">,
  geometry: CraftedIconGeometry,
  baseImage: StoneImageSource | undefined,
  seed: number,
): void {
  if (!visual.greenMask || visual.gradeId === "white" || !(visual.greenPixelRatio > 0)) return;
  const layer = createPaintSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const layerContext = iconContext(layer);
  fillCraftedJadeMaterialLayer(layerContext, visual, seed);
  const productMask = createCraftedJadeProductMaskCanvas(mold, geometry, baseImage);
  const greenMask = createCraftedJadeGreenMaskCanvas(visual, mold, geometry, productMask);
  if (!greenMask) return;
  if (baseImage) shadeCraftedJadeGreenLayer(layerContext, baseImage);
  layerContext.globalCompositeOperation = "destination-in";
  // A little softness hides the cell steps along the edge of the green.
  if (greenMask !== productMask) layerContext.filter = "blur(1.2px)";
  layerContext.drawImage(greenMask, 0, 0);
  layerContext.filter = "none";
  layerContext.drawImage(productMask, 0, 0);
  context.save();
  // The pale body glows a little through the green, as jade is translucent.
  context.globalAlpha = 0.9;
  context.drawImage(layer, 0, 0);
  context.restore();
}

/**
 * The polish of the cut face on the piece: deeper towards its middle, where it is thickest,
 * and one soft highlight of the lamp towards the upper left, within the piece only.
 */
export function drawCraftedJadeIconGloss(context: IconContext, mold: Pick<CraftedIconMold, "shape">, geometry: CraftedIconGeometry, baseImage: StoneImageSource | undefined): void {
  const { centerX: cx, centerY: cy, radiusX: rx, radiusY: ry } = geometry;
  const layer = createPaintSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const gloss = iconContext(layer);
  const depth = gloss.createRadialGradient(cx, cy, 0, cx, cy, Math.max(rx, ry));
  depth.addColorStop(0, "rgba(0, 0, 0, 0.08)");
  depth.addColorStop(0.7, "rgba(0, 0, 0, 0.03)");
  depth.addColorStop(1, "rgba(0, 0, 0, 0)");
  gloss.fillStyle = depth;
  gloss.fillRect(0, 0, ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const hx = cx - 0.36 * rx;
  const hy = cy - 0.42 * ry;
  fillRadialSpot(gloss, hx, hy, 0.5 * Math.min(rx, ry), [
    [0, "rgba(255, 255, 250, 0.55)"],
    [0.4, "rgba(255, 255, 250, 0.2)"],
    [1, "rgba(255, 255, 250, 0)"],
  ]);
  gloss.globalCompositeOperation = "destination-in";
  gloss.drawImage(createCraftedJadeProductMaskCanvas(mold, geometry, baseImage), 0, 0);
  context.drawImage(layer, 0, 0);
}

/**
 * Lays the base picture's light and rim over the green, so a green item keeps the relief
 * of its pale body instead of reading as a flat cut-out. The layer is still opaque here.
 */
function shadeCraftedJadeGreenLayer(layerContext: IconContext, baseImage: StoneImageSource): void {
  layerContext.save();
  layerContext.globalAlpha = CRAFTED_JADE_GREEN_RELIEF_ALPHA;
  layerContext.filter = "grayscale(1)";
  layerContext.globalCompositeOperation = "overlay";
  layerContext.drawImage(baseImage, 0, 0, ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  layerContext.restore();
}

/** The whole icon on a new 220-pixel surface. */
export function drawCraftedJadeItemIcon(
  item: CraftedIconItem,
  visual: CraftedJadeVisual,
  mold: CraftedIconMold,
): PaintSurface {
  const surface = createPaintSurface(ITEM_ICON_SIZE, ITEM_ICON_SIZE);
  const context = iconContext(surface);
  const geometry = getCraftedJadeIconGeometry(mold, ITEM_ICON_SIZE);
  const baseImage = getCraftedJadeBaseIconImage(mold);
  if (!baseImage) drawCraftedJadeIconShadow(context, geometry);
  drawCraftedJadeBaseIcon(context, mold, geometry, baseImage);
  const seed = Number(item.seed);
  drawCraftedJadeGreenOverlay(context, visual, mold, geometry, baseImage, Number.isFinite(seed) && seed !== 0 ? seed : 1);
  drawCraftedJadeIconGloss(context, mold, geometry, baseImage);
  if (!baseImage) drawCraftedJadeIconRim(context, mold, geometry);
  return surface;
}
