// The wider 2D context that painting of stone interiors and layers needs, and the one
// set of pictures and off-screen surfaces those paintings draw from. Structural, so
// the page's canvases and @napi-rs/canvas surfaces in tests both fit.
import type { Stone2DContext, StoneImageSource } from "./draw-context";
import { configureStoneMaskSources } from "./shape-draw";

export interface PaintGradient {
  addColorStop(offset: number, color: string): void;
}

export interface Paint2DContext extends Stone2DContext {
  globalAlpha: number;
  /** CSS filter text ("none", "blur(2px)", "saturate(1.2) contrast(1.1)"). */
  filter: string;
  fillRect(x: number, y: number, w: number, h: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  clip(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): PaintGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): PaintGradient;
  drawImage(image: StoneImageSource, dx: number, dy: number, dw?: number, dh?: number): void;
  drawImage(image: StoneImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
}

export interface PaintSurface {
  width: number;
  height: number;
  getContext(kind: "2d"): Paint2DContext | null;
}

export interface PaintSources {
  /** A loaded picture by its versioned URL, or nothing while it is not in the cache. */
  getPicture(url: string): StoneImageSource | undefined;
  createSurface(width: number, height: number): PaintSurface;
}

let sources: PaintSources | null = null;

/**
 * Installed once at start-up with the page's picture cache and canvas factory (tests
 * install @napi-rs/canvas ones). The stone masks use the same sources.
 */
export function configurePaintSources(next: PaintSources | null): void {
  sources = next;
  configureStoneMaskSources(next);
}

export function getPaintPicture(url: string): StoneImageSource | undefined {
  return sources?.getPicture(url) ?? undefined;
}

/** A new surface of at least 1 x 1 pixels; fails with "paint_sources_missing" before start-up installed them. */
export function createPaintSurface(width: number, height: number): PaintSurface {
  if (!sources) throw new Error("paint_sources_missing");
  return sources.createSurface(Math.max(1, Math.ceil(width)), Math.max(1, Math.ceil(height)));
}

export function getPaintContext(surface: PaintSurface): Paint2DContext {
  const context = surface.getContext("2d");
  if (!context) throw new Error("paint_context_missing");
  return context;
}

/** Natural size of a picture or surface; 0 when unknown. */
export function getPictureSize(picture: StoneImageSource): { width: number; height: number } {
  const width = Number(picture?.naturalWidth) || Number(picture?.width) || 0;
  const height = Number(picture?.naturalHeight) || Number(picture?.height) || 0;
  return { width, height };
}

/** A round spot of light or shade: a radial gradient from the centre out to r, filling the square around it. */
export function fillRadialSpot(context: Paint2DContext, x: number, y: number, r: number, stops: readonly (readonly [number, string])[]): void {
  const gradient = context.createRadialGradient(x, y, 0, x, y, r);
  for (const [offset, color] of stops) gradient.addColorStop(offset, color);
  context.fillStyle = gradient;
  context.fillRect(x - r, y - r, 2 * r, 2 * r);
}
