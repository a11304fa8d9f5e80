// The light on a small surface of its own, laid over the stone's canvas at the light's box:
// moving the light then touches neither the stone's canvas nor its pixels. The light is
// composed at its own pixels (at most design pixels), which the overlay keeps as they are:
// the compositor scales the overlay to the screen, off the page's thread, where the light
// on the canvas was scaled by a copy in every frame. The light is drawn source-over on top
// of everything else of the stone, so the two laid one over the other show its picture.
import { getPaintContext, type PaintSurface } from "../stone/paint-context";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { canvasRatio, type CanvasSize } from "./canvas-layers";
import { drawWorkbenchStoneLight, drawWorkbenchStoneLightAlone, getWorkbenchLightBounds, lightSpace, WORKBENCH_LIGHT_RADIUS } from "./light-draw";

/** Where an overlay goes: its top left in its own pixels, `ratio` of them per design pixel. */
export interface LaidOverlay {
  x: number;
  y: number;
  w: number;
  h: number;
  ratio: number;
}

/**
 * Draws the stone's light (`stone.light`, design pixels) onto the overlay surface and returns
 * where the overlay's top left goes; nothing, and a cleared overlay, when the light lies off
 * the canvas. `canvas` is the stone's canvas and `rect` the stone there in backing pixels, as
 * the light takes them. The overlay only grows, and by a pixel more than asked (the box's
 * size varies by one with where the light falls between pixels), so that a drag never
 * resizes it: a resize reallocates it.
 */
export function drawWorkbenchLightOverlay(overlay: PaintSurface, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): LaidOverlay | undefined {
  const space = lightSpace(canvas, rect);
  const box = getWorkbenchLightBounds(space.canvas, stone);
  if (box) growOverlay(overlay, box);
  const context = getPaintContext(overlay);
  context.clearRect(0, 0, overlay.width, overlay.height);
  if (!box) return undefined;
  context.save();
  // Whole pixels: every part of the light lands on the pixels it has in its own space. The
  // cleared overlay takes the light's steps itself, with no square to copy from.
  context.translate(-box.x, -box.y);
  if (!drawWorkbenchStoneLightAlone(context, space.canvas, space.rect, stone)) drawWorkbenchStoneLight(context, space.canvas, space.rect, stone);
  context.restore();
  return { ...box, ratio: canvasRatio(space.canvas) };
}

function growOverlay(overlay: PaintSurface, box: StoneDrawRect): void {
  if (overlay.width >= box.w && overlay.height >= box.h) return;
  overlay.width = Math.max(overlay.width, box.w + 1);
  overlay.height = Math.max(overlay.height, box.h + 1);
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
  if (drawWorkbenchLightOverlay(overlay, canvas, rect, { ...stone, light: middle })) getPaintContext(overlay).clearRect(0, 0, overlay.width, overlay.height);
}

/**
 * Gives the overlay its size and context before the first press (for a light in the middle of
 * the stone), so the press does not make them in its frame. Gives the overlay's pixels per
 * design pixel.
 */
export function prepareWorkbenchLightOverlay(overlay: PaintSurface, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): number {
  const space = lightSpace(canvas, rect);
  const middle = { x: (rect.x + rect.w / 2) / canvasRatio(canvas), y: (rect.y + rect.h / 2) / canvasRatio(canvas), radius: stone.light?.radius ?? WORKBENCH_LIGHT_RADIUS, active: true };
  const box = getWorkbenchLightBounds(space.canvas, { ...stone, light: middle });
  if (box) growOverlay(overlay, box);
  getPaintContext(overlay);
  return canvasRatio(space.canvas);
}
