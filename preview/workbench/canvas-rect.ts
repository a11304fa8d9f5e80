// Rectangles of canvas pixels and the contexts that draw into part of a canvas or a tile.
import { getPaintContext, type Paint2DContext, type PaintSurface } from "../stone/paint-context";
import type { StoneDrawRect } from "../../rules/stone/shape";

/** Restricts a context to an area until restore. */
export function clipTo(context: Paint2DContext, area: StoneDrawRect): void {
  context.save();
  context.beginPath();
  context.rect(area.x, area.y, area.w, area.h);
  context.clip();
}

/** The context of a layer that covers only the area, drawing in canvas coordinates until restore. */
export function inArea(surface: PaintSurface, area: StoneDrawRect): Paint2DContext {
  const context = getPaintContext(surface);
  context.save();
  context.translate(-area.x, -area.y);
  return context;
}

/**
 * A tile holds a work area from its pixel (0, 0); only the part of it that is drawn (all of it,
 * or less) is worked on. Canvas pixels of both.
 */
export interface TileSpan {
  area: StoneDrawRect;
  part: StoneDrawRect;
}

/**
 * The context of a tile with the span's part cleared (and `clearBeyond` pixels more on its
 * right and bottom) and everything clipped to it, drawing in canvas coordinates until restore.
 * The clip also keeps the blends that reach past what they draw to that part.
 */
export function inTile(tile: PaintSurface, { area, part }: TileSpan, clearBeyond = 0): Paint2DContext {
  const context = getPaintContext(tile);
  const x = part.x - area.x;
  const y = part.y - area.y;
  context.clearRect(x, y, part.w + clearBeyond, part.h + clearBeyond);
  context.save();
  context.beginPath();
  context.rect(x, y, part.w, part.h);
  context.clip();
  context.translate(-area.x, -area.y);
  return context;
}

/** The span's part of a tile onto the target at its place. */
export function copyTile(target: Paint2DContext, tile: PaintSurface, { area, part }: TileSpan, blend = "source-over"): void {
  target.save();
  target.globalCompositeOperation = blend;
  target.drawImage(tile, part.x - area.x, part.y - area.y, part.w, part.h, part.x, part.y, part.w, part.h);
  target.restore();
}

export function intersectRect(a: StoneDrawRect, b: StoneDrawRect): StoneDrawRect | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const w = Math.min(a.x + a.w, b.x + b.w) - x;
  const h = Math.min(a.y + a.h, b.y + b.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}

export function sameRect(a: StoneDrawRect, b: StoneDrawRect): boolean {
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}

export function unionRect(a: StoneDrawRect | undefined, b: StoneDrawRect | undefined): StoneDrawRect | undefined {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}
