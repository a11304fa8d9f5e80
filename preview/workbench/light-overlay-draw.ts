// The light on a small surface of its own, laid over the stone's canvas at the light's box:
// moving the light then touches neither the stone's canvas nor its pixels, and the browser
// copies a square of the light's size per frame instead of the whole canvas. The light is
// drawn source-over on top of everything else of the stone, so the two laid one over the
// other show the picture one canvas with both would.
import { getPaintContext, type PaintSurface } from "../stone/paint-context";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import type { CanvasSize } from "./canvas-layers";
import { drawWorkbenchStoneLight, getWorkbenchLightBounds } from "./light-draw";

/**
 * Draws the stone's light (`stone.light`, design pixels) onto the overlay surface and returns
 * the box of the stone's canvas (backing pixels, whole) where the overlay's top left goes;
 * nothing, and a cleared overlay, when the light lies off the canvas. `canvas` is the stone's
 * canvas and `rect` the stone there in backing pixels, as the light takes them. The overlay
 * only grows, and by a pixel more than asked (the box's size varies by one with where the
 * light falls between pixels), so that a drag never resizes it: a resize reallocates it.
 */
export function drawWorkbenchLightOverlay(overlay: PaintSurface, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): StoneDrawRect | undefined {
  const box = getWorkbenchLightBounds(canvas, stone);
  if (box && (overlay.width < box.w || overlay.height < box.h)) {
    overlay.width = Math.max(overlay.width, box.w + 1);
    overlay.height = Math.max(overlay.height, box.h + 1);
  }
  const context = getPaintContext(overlay);
  context.clearRect(0, 0, overlay.width, overlay.height);
  if (!box) return undefined;
  context.save();
  // Whole pixels: every part of the light lands on the same pixels it would on the canvas.
  context.translate(-box.x, -box.y);
  drawWorkbenchStoneLight(context, canvas, rect, stone);
  context.restore();
  return box;
}
