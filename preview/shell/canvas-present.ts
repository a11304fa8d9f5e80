// A page-sized canvas whose picture changes only now and then (the trade stone's shell),
// shown through a bitmap renderer. Without a GPU the browser hands a 2D canvas's pixels to
// the compositor again in every frame it commits, a light drag's frames included (about
// 0.6 ms for a page-sized canvas at a phone's pixel ratio); a bitmap it was given once costs
// nothing after. Drawing goes to an off-screen surface of the canvas's size, handed over
// whole when done. A browser without either falls back to the canvas's own 2D context.
import type { PaintSurface } from "../stone/paint-context";

interface Presented {
  surface: OffscreenCanvas;
  renderer: ImageBitmapRenderingContext;
}

const presented = new WeakMap<HTMLCanvasElement, Presented | null>();

function presenterOf(canvas: HTMLCanvasElement): Presented | null {
  const known = presented.get(canvas);
  if (known !== undefined) return known;
  let entry: Presented | null = null;
  if (typeof OffscreenCanvas === "function" && typeof ImageBitmapRenderingContext === "function") {
    const renderer = canvas.getContext("bitmaprenderer");
    if (renderer) entry = { surface: new OffscreenCanvas(canvas.width, canvas.height), renderer };
  }
  presented.set(canvas, entry);
  return entry;
}

/**
 * The surface to draw the canvas's next picture on, of the canvas's size; nothing when the
 * canvas has no context. Hand the picture over with `presentCanvasDrawing`.
 */
export function getCanvasDrawingSurface(canvas: HTMLCanvasElement): PaintSurface | null {
  const entry = presenterOf(canvas);
  if (!entry) return canvas.getContext("2d") ? (canvas as unknown as PaintSurface) : null;
  const { surface } = entry;
  if (surface.width !== canvas.width) surface.width = canvas.width;
  if (surface.height !== canvas.height) surface.height = canvas.height;
  return surface as unknown as PaintSurface;
}

/** Shows what was drawn on the canvas's surface; the surface is left empty. */
export function presentCanvasDrawing(canvas: HTMLCanvasElement): void {
  const entry = presenterOf(canvas);
  if (entry) entry.renderer.transferFromImageBitmap(entry.surface.transferToImageBitmap());
}

/** Shows nothing on the canvas. */
export function clearCanvasDrawing(canvas: HTMLCanvasElement): void {
  const entry = presenterOf(canvas);
  if (entry) entry.renderer.transferFromImageBitmap(null);
  else canvas.getContext("2d")?.clearRect(0, 0, canvas.width, canvas.height);
}
