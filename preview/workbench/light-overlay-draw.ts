// The light on a surface of its own, laid over the stone's canvas at the stone's area:
// moving the light then touches neither the stone's canvas nor its pixels. The light is
// composed at its own pixels (at most design pixels), which the overlay keeps as they are:
// the compositor scales the overlay to the screen, off the page's thread, where the light
// on the canvas was scaled by a copy in every frame. The light is drawn source-over on top
// of everything else of the stone, so the two laid one over the other show its picture.
import { getPaintContext, type PaintSurface } from "../stone/paint-context";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { canvasRatio, getWorkbenchLightLayerArea, type CanvasSize } from "./canvas-layers";
import { drawWorkbenchStoneLight, drawWorkbenchStoneLightAlone, getWorkbenchLightBounds, intersectRect, lightSpace, WORKBENCH_LIGHT_RADIUS } from "./light-draw";

/** Where an overlay goes: its top left in its own pixels, `ratio` of them per design pixel. */
export interface LaidOverlay {
  x: number;
  y: number;
  w: number;
  h: number;
  ratio: number;
}

/** Where each overlay last drew its light, in its own pixels: the next frame clears just that. */
const drawnSquares = new WeakMap<object, StoneDrawRect>();

/**
 * Draws the stone's light (`stone.light`, design pixels) onto the overlay surface and returns
 * where the overlay's top left goes; nothing when the light lies off the stone's area of the
 * canvas. `canvas` is the stone's canvas and `rect` the stone there in backing pixels, as
 * the light takes them. The overlay covers the stone's area and stays where it is while the
 * light moves: a frame clears the light's last square and draws the new one, and nothing of
 * the page's layout or layers changes. It is resized only for another stone's area.
 */
export function drawWorkbenchLightOverlay(overlay: PaintSurface, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): LaidOverlay | undefined {
  const space = lightSpace(canvas, rect);
  const area = getWorkbenchLightLayerArea(space.canvas, space.rect);
  if (area) fitOverlay(overlay, area);
  const context = getPaintContext(overlay);
  const last = drawnSquares.get(overlay);
  if (last) context.clearRect(last.x, last.y, last.w, last.h);
  drawnSquares.delete(overlay);
  const square = area && intersectRect(getWorkbenchLightBounds(space.canvas, stone), area);
  if (!area || !square) return undefined;
  context.save();
  // Whole pixels: every part of the light lands on the pixels it has in its own space. The
  // overlay holds nothing under the light's square, so the light takes its steps there itself.
  context.translate(-area.x, -area.y);
  if (!drawWorkbenchStoneLightAlone(context, space.canvas, space.rect, stone)) drawWorkbenchStoneLight(context, space.canvas, space.rect, stone);
  context.restore();
  drawnSquares.set(overlay, { x: square.x - area.x, y: square.y - area.y, w: square.w, h: square.h });
  return { ...area, ratio: canvasRatio(space.canvas) };
}

/** The overlay at the area's size; a new size clears it. */
function fitOverlay(overlay: PaintSurface, area: StoneDrawRect): void {
  if (overlay.width === area.w && overlay.height === area.h) return;
  overlay.width = area.w;
  overlay.height = area.h;
  drawnSquares.delete(overlay);
}

/**
 * Draws the stone's light once at the middle of the stone and clears it again, in one task
 * (nothing shows): run once its layers are painted, it leaves the first press no code to
 * compile and no pixels for the overlay to allocate. Nothing while the light is on.
 */
export function rehearseWorkbenchLightOverlay(overlay: PaintSurface, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): void {
  if (stone.light?.active) return;
  const ratio = canvasRatio(canvas);
  const middle = { x: (rect.x + rect.w / 2) / ratio, y: (rect.y + rect.h / 2) / ratio, radius: stone.light?.radius ?? WORKBENCH_LIGHT_RADIUS, active: true };
  if (!drawWorkbenchLightOverlay(overlay, canvas, rect, { ...stone, light: middle })) return;
  getPaintContext(overlay).clearRect(0, 0, overlay.width, overlay.height);
  drawnSquares.delete(overlay);
}

/**
 * Gives the overlay its size and context before the first press (for a light in the middle of
 * the stone), so the press does not make them in its frame. Gives the overlay's pixels per
 * design pixel.
 */
export function prepareWorkbenchLightOverlay(overlay: PaintSurface, canvas: CanvasSize, rect: StoneDrawRect, _stone: StoneMeta): number {
  const space = lightSpace(canvas, rect);
  const area = getWorkbenchLightLayerArea(space.canvas, space.rect);
  if (area) fitOverlay(overlay, area);
  getPaintContext(overlay);
  return canvasRatio(space.canvas);
}
