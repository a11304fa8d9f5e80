// Canvases are backed at the device's pixel ratio. Their layers are composed in backing
// pixels (whole pixels, so a repaint of a part matches the whole), while the painters draw
// in design pixels through one scale of their context.
import type { StoneDrawRect } from "../../rules/stone/shape";

/** A rectangle of design pixels in backing pixels at `ratio` backing pixels per design pixel. */
export function scaleRect(rect: StoneDrawRect, ratio: number): StoneDrawRect {
  if (ratio === 1) return rect;
  return { x: rect.x * ratio, y: rect.y * ratio, w: rect.w * ratio, h: rect.h * ratio };
}

/** Backing pixels per unit of the context's current drawing: its transform's scale (1 without one). */
export function getContextScale(context: object): number {
  const withTransform = context as { getTransform?(): { a: number; b: number } };
  const matrix = typeof withTransform.getTransform === "function" ? withTransform.getTransform() : undefined;
  const scale = matrix ? Math.hypot(matrix.a, matrix.b) : 1;
  return scale > 0 && Number.isFinite(scale) ? scale : 1;
}

/** Runs a painter in design pixels on a context that holds backing pixels. */
export function inDesignPixels(context: { save(): void; restore(): void; scale(x: number, y: number): void }, ratio: number, paint: () => void): void {
  if (ratio === 1) {
    paint();
    return;
  }
  context.save();
  context.scale(ratio, ratio);
  paint();
  context.restore();
}
