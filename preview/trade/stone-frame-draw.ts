// A frame of the trade stone on two surfaces: the shell on the page-sized canvas, drawn again
// only when the stone, its place, its pictures or the canvas change, and the light on a small
// overlay laid over it at the returned box. A drag of the light touches the overlay alone.
import { scaleRect } from "../stone/pixel-ratio";
import type { PaintSurface } from "../stone/paint-context";
import { drawWorkbenchLightOverlay, type LaidOverlay } from "../workbench/light-overlay-draw";
import { drawTradeStoneCanvas, type TradeStoneCanvasRecords } from "./stone-draw";

export interface TradeStoneFrame {
  /** Where the overlay goes: nothing when the light is off or off the canvas. */
  light: LaidOverlay | undefined;
  /** The canvas was drawn on (a moved light leaves it as it is). */
  canvasPainted: boolean;
}

/** Draws the frame from the records. `lightMoved`: only the light changed since the last frame. */
export function drawTradeStoneFrame(canvas: PaintSurface, overlay: PaintSurface, records: TradeStoneCanvasRecords, lightMoved = false): TradeStoneFrame {
  const ratio = records.ratio ?? 1;
  const canvasPainted = drawTradeStoneCanvas(canvas, { ...records, lit: false }, lightMoved);
  if (!records.lit) return { light: undefined, canvasPainted };
  return { light: drawWorkbenchLightOverlay(overlay, { width: canvas.width, height: canvas.height, ratio }, scaleRect(records.rect, ratio), records.stone), canvasPainted };
}
