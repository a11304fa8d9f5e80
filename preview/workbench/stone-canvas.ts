/**
 * The bench's stone shown on a canvas of its own, the size of the stone's area and laid over
 * the page-sized workbench canvas, which then holds a single pixel: the browser sends every
 * canvas on screen to the compositor in each frame, at a cost that grows with its pixels.
 * The page-sized canvas keeps its place (presses, the design coordinates) and takes the
 * drawing back only while a cut or a craft is staged over the whole screen.
 */
import type { Paint2DContext, PaintSurface } from "../stone/paint-context";
import type { StoneImageSource } from "../stone/draw-context";
import type { StoneDrawRect } from "../../rules/stone/shape";

/** The stone's canvas as a surface of the page-sized canvas's size: its context draws in that canvas's backing pixels, offset to the area. */
interface StoneWindow {
  surface: PaintSurface;
  area: StoneDrawRect | undefined;
}

const windows = new WeakMap<HTMLCanvasElement, StoneWindow>();

/**
 * The stone canvas as a surface of `size` (the page-sized canvas's backing) that shows the
 * area (whole backing pixels) of it; the canvas is resized to the area when it changes, which
 * clears it: `resized` says so.
 */
export function getWorkbenchStoneWindow(stoneCanvas: HTMLCanvasElement, size: { width: number; height: number }, area: StoneDrawRect): { surface: PaintSurface; resized: boolean } {
  let entry = windows.get(stoneCanvas);
  if (!entry) {
    const context = stoneCanvas.getContext("2d") as unknown as Paint2DContext;
    entry = { surface: { width: 0, height: 0, getContext: () => context } as unknown as PaintSurface, area: undefined };
    windows.set(stoneCanvas, entry);
  }
  const last = entry.area;
  const resized = !last || last.x !== area.x || last.y !== area.y || stoneCanvas.width !== area.w || stoneCanvas.height !== area.h;
  if (stoneCanvas.width !== area.w) stoneCanvas.width = area.w;
  if (stoneCanvas.height !== area.h) stoneCanvas.height = area.h;
  entry.area = area;
  Object.assign(entry.surface, { width: size.width, height: size.height });
  // A resize resets the transform; every redraw sets it, before anything is drawn.
  (stoneCanvas.getContext("2d") as CanvasRenderingContext2D).setTransform(1, 0, 0, 1, -area.x, -area.y);
  return { surface: entry.surface, resized };
}

/** Where the stone canvas shows its part of the page-sized canvas; nothing while it shows none. */
export function getWorkbenchStoneWindowArea(stoneCanvas: HTMLCanvasElement): StoneDrawRect | undefined {
  return windows.get(stoneCanvas)?.area;
}

/** The stone canvas shows nothing now (a staging or an empty bench draws on the page-sized canvas). */
export function leaveWorkbenchStoneWindow(stoneCanvas: HTMLCanvasElement): void {
  const entry = windows.get(stoneCanvas);
  if (!entry?.area) return;
  entry.area = undefined;
  const context = stoneCanvas.getContext("2d");
  context?.setTransform(1, 0, 0, 1, 0, 0);
  context?.clearRect(0, 0, stoneCanvas.width, stoneCanvas.height);
}

/** What the page-sized canvas and the stone canvas over it show, onto a context of the page-sized canvas's backing. */
export function drawShownWorkbenchCanvas(context: Paint2DContext, canvas: HTMLCanvasElement, stoneCanvas: HTMLCanvasElement | null, size: { width: number; height: number }): void {
  if (canvas.width === size.width && canvas.height === size.height) context.drawImage(canvas as unknown as StoneImageSource, 0, 0);
  const area = stoneCanvas ? getWorkbenchStoneWindowArea(stoneCanvas) : undefined;
  if (stoneCanvas && area) context.drawImage(stoneCanvas as unknown as StoneImageSource, area.x, area.y);
}
