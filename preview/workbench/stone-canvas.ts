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

/**
 * The stone's canvas as a surface of the page-sized canvas's size: its context draws in that
 * canvas's backing pixels, offset to the area. A canvas marked `data-present="bitmap"` (where
 * the browser has bitmaps) gets its drawing from an off-screen surface, a copy handed over
 * after a redraw that drew: a bitmap once given costs the compositor nothing in later frames,
 * while a 2D canvas is sent again in every frame. That suits the cut face, which a mold's drag
 * leaves as it is; the copy would cost a drill stroke more than it saves.
 */
interface StoneWindow {
  surface: PaintSurface;
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  /** The off-screen drawing and the surface a copy of it is handed over from; none for a 2D canvas. */
  drawing?: OffscreenCanvas;
  handoff?: OffscreenCanvas;
  renderer?: ImageBitmapRenderingContext;
  area: StoneDrawRect | undefined;
}

const windows = new WeakMap<HTMLCanvasElement, StoneWindow>();

function windowOf(stoneCanvas: HTMLCanvasElement): StoneWindow | undefined {
  const known = windows.get(stoneCanvas);
  if (known) return known;
  let entry: StoneWindow | undefined;
  const wantsBitmap = stoneCanvas.dataset?.present === "bitmap" && typeof OffscreenCanvas === "function" && typeof ImageBitmapRenderingContext === "function";
  const renderer = wantsBitmap ? stoneCanvas.getContext("bitmaprenderer") : null;
  const drawing = renderer ? new OffscreenCanvas(1, 1) : undefined;
  const context = drawing ? drawing.getContext("2d") : stoneCanvas.getContext("2d");
  if (!context) return undefined;
  const surface = { width: 0, height: 0, getContext: () => context } as unknown as PaintSurface;
  entry = renderer && drawing ? { surface, context, drawing, handoff: new OffscreenCanvas(1, 1), renderer, area: undefined } : { surface, context, area: undefined };
  windows.set(stoneCanvas, entry);
  return entry;
}

/**
 * The stone canvas as a surface of `size` (the page-sized canvas's backing) that shows the
 * area (whole backing pixels) of it; the canvas is resized to the area when it changes, which
 * clears it: `resized` says so. Nothing when the canvas gives no context.
 */
export function getWorkbenchStoneWindow(stoneCanvas: HTMLCanvasElement, size: { width: number; height: number }, area: StoneDrawRect): { surface: PaintSurface; resized: boolean } | undefined {
  const entry = windowOf(stoneCanvas);
  if (!entry) return undefined;
  const target = entry.drawing ?? stoneCanvas;
  const last = entry.area;
  const resized = !last || last.x !== area.x || last.y !== area.y || target.width !== area.w || target.height !== area.h;
  for (const canvas of [stoneCanvas, target]) {
    if (canvas.width !== area.w) canvas.width = area.w;
    if (canvas.height !== area.h) canvas.height = area.h;
  }
  entry.area = area;
  Object.assign(entry.surface, { width: size.width, height: size.height });
  // A resize resets the transform; every redraw sets it, before anything is drawn.
  entry.context.setTransform(1, 0, 0, 1, -area.x, -area.y);
  return { surface: entry.surface, resized };
}

/** Hands what was drawn to the stone canvas (a bitmap copy of the drawing, which is kept for the next redraw's changes). */
export function presentWorkbenchStoneWindow(stoneCanvas: HTMLCanvasElement): void {
  const entry = windows.get(stoneCanvas);
  if (!entry?.drawing || !entry.handoff || !entry.renderer || !entry.area) return;
  const { drawing, handoff } = entry;
  if (handoff.width !== drawing.width) handoff.width = drawing.width;
  if (handoff.height !== drawing.height) handoff.height = drawing.height;
  const copy = handoff.getContext("2d");
  if (!copy) return;
  // The handed-over surface is blank again: the copy replaces its pixels outright.
  copy.globalCompositeOperation = "copy";
  copy.drawImage(drawing, 0, 0);
  entry.renderer.transferFromImageBitmap(handoff.transferToImageBitmap());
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
  if (entry.renderer) {
    entry.renderer.transferFromImageBitmap(null);
    return;
  }
  entry.context.setTransform(1, 0, 0, 1, 0, 0);
  entry.context.clearRect(0, 0, stoneCanvas.width, stoneCanvas.height);
}

/** What the page-sized canvas and the stone canvases over it show, onto a context of the page-sized canvas's backing. */
export function drawShownWorkbenchCanvas(context: Paint2DContext, canvas: HTMLCanvasElement, stoneCanvases: readonly HTMLCanvasElement[], size: { width: number; height: number }): void {
  if (canvas.width === size.width && canvas.height === size.height) context.drawImage(canvas as unknown as StoneImageSource, 0, 0);
  for (const stoneCanvas of stoneCanvases) {
    const area = getWorkbenchStoneWindowArea(stoneCanvas);
    if (area) context.drawImage(stoneCanvas as unknown as StoneImageSource, area.x, area.y);
  }
}
