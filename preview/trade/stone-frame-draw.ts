// A frame of the trade stone on two surfaces: the shell on the page-sized canvas, drawn again
// only when the stone, its place, its pictures or the canvas change, and the light on a small
// overlay laid over it at the returned box. A drag of the light touches the overlay alone.
import { scaleRect } from "../stone/pixel-ratio";
import type { PaintSurface } from "../stone/paint-context";
import { drawWorkbenchLightOverlay, type LaidOverlay } from "../workbench/light-overlay-draw";
import { drawTradeStoneCanvas, type TradeStoneCanvasRecords } from "./stone-draw";

/**
 * Draws the frame from the records; where the overlay goes when the light is on and on the
 * canvas. `lightMoved`: only the light changed since the last frame.
 */
export function drawTradeStoneFrame(canvas: PaintSurface, overlay: PaintSurface, records: TradeStoneCanvasRecords, lightMoved = false): LaidOverlay | undefined {
  const ratio = records.ratio ?? 1;
  // Unlit, a moved light leaves the canvas as it is.
  drawTradeStoneCanvas(canvas, { ...records, lit: false }, lightMoved);
  if (!records.lit) return undefined;
  return drawWorkbenchLightOverlay(overlay, { width: canvas.width, height: canvas.height, ratio }, scaleRect(records.rect, ratio), records.stone);
}
