// The outline of a crafted item in its icon: the shape's box fitted to the icon and the
// path of its outline and hole. Shared by the icon drawing and the base-picture generator.
import type { CraftedIconMold } from "./icon-mask";

export interface CraftedIconGeometry {
  centerX: number;
  centerY: number;
  radiusX: number;
  radiusY: number;
}

/** Pixels kept free on each side of the shape. */
export const CRAFTED_JADE_ICON_MARGIN = 24;

/** Inner hole radius as a share of the outline's radii; shapes without a hole are absent. */
export const CRAFTED_JADE_ICON_HOLE_SCALE: Readonly<Record<string, number>> = { ring: 0.62, disc: 0.26 };

/** The path methods the outline needs; page canvases and @napi-rs/canvas both fit. */
export interface CraftedPathContext {
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
}

/** Half the height of the largest mold (the plaque), a fraction of the stone's shorter side: it fills the icon's box. */
export const CRAFTED_JADE_LARGEST_HALF_SIZE = 0.24;

/** Where an item rests in its icon: its lowest point, as a share of the icon's height, level with the stones'. */
export const CRAFTED_JADE_ICON_BASELINE = 0.86;

/**
 * The shape in a box of size - 48 pixels, keeping the mold's proportions. With `trueSize` (the
 * item icons) every item is drawn at its real size against the largest, a plaque filling the
 * box, so a bead is smaller than a bangle, and it rests on the baseline the stones rest on;
 * without, each fills the box, centred (the mold buttons).
 */
export function getCraftedJadeIconGeometry(mold: Pick<CraftedIconMold, "shape" | "rx" | "ry">, size: number, trueSize = true): CraftedIconGeometry {
  const half = (size - 2 * CRAFTED_JADE_ICON_MARGIN) / 2;
  const a = mold.ry || mold.rx || 0.2;
  const b = mold.rx || 0.2;
  const ratio = Math.max(0.25, a / Math.max(0.001, b));
  let radiusX = half;
  let radiusY = radiusX * ratio;
  if (radiusY > half) {
    radiusY = half;
    radiusX = Math.min(half, half / ratio);
  }
  if (!trueSize) {
    if (mold.shape === "bead") radiusX = radiusY = Math.min(radiusX, radiusY) * 0.78;
    if (mold.shape === "drop") radiusX *= 0.84;
    return { centerX: size / 2, centerY: size / 2 + (mold.shape === "drop" ? 4 : 0), radiusX, radiusY };
  }
  if (mold.shape === "drop") radiusX *= 0.84;
  // The shape's larger half now spans `half`; scaled to its size against the largest mold.
  const factor = Math.min(1, Math.max(a, b) / CRAFTED_JADE_LARGEST_HALF_SIZE);
  radiusX *= factor;
  radiusY *= factor;
  const bottom = Math.min(size * CRAFTED_JADE_ICON_BASELINE, size - CRAFTED_JADE_ICON_MARGIN);
  return { centerX: size / 2, centerY: bottom - radiusY, radiusX, radiusY };
}

/** Lays the outline as a closed path; the caller fills or strokes it. */
export function drawCraftedJadeOuterPath(context: CraftedPathContext, shape: string, geometry: CraftedIconGeometry): void {
  const { centerX: cx, centerY: cy, radiusX: rx, radiusY: ry } = geometry;
  context.beginPath();
  if (shape === "plaque") {
    const r = Math.min(rx, ry) * 0.16;
    const left = cx - rx;
    const top = cy - ry;
    const right = cx + rx;
    const bottom = cy + ry;
    context.moveTo(left + r, top);
    context.lineTo(right - r, top);
    context.quadraticCurveTo(right, top, right, top + r);
    context.lineTo(right, bottom - r);
    context.quadraticCurveTo(right, bottom, right - r, bottom);
    context.lineTo(left + r, bottom);
    context.quadraticCurveTo(left, bottom, left, bottom - r);
    context.lineTo(left, top + r);
    context.quadraticCurveTo(left, top, left + r, top);
  } else if (shape === "drop") {
    context.moveTo(cx, cy - ry);
    context.bezierCurveTo(cx + 0.88 * rx, cy - 0.18 * ry, cx + 0.74 * rx, cy + 0.96 * ry, cx, cy + ry);
    context.bezierCurveTo(cx - 0.74 * rx, cy + 0.96 * ry, cx - 0.88 * rx, cy - 0.18 * ry, cx, cy - ry);
  } else {
    context.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  }
  context.closePath();
}

/** Lays the hole's ellipse as a path; false for shapes without a hole. */
export function drawCraftedJadeInnerHolePath(context: CraftedPathContext, shape: string, geometry: CraftedIconGeometry): boolean {
  const scale = CRAFTED_JADE_ICON_HOLE_SCALE[shape];
  if (!scale) return false;
  context.beginPath();
  context.ellipse(geometry.centerX, geometry.centerY, geometry.radiusX * scale, geometry.radiusY * scale, 0, 0, Math.PI * 2);
  return true;
}
