// The cut face on the workbench: the cached cut-mode flesh with its gold frame. The staged cut
// drawn over it is ./cut-reveal-draw.
import type { Paint2DContext } from "../stone/paint-context";
import { createStoneContourPath } from "../stone/shape-draw";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { canvasRatio, getWorkbenchFleshBaseLayer, type CanvasSize } from "./canvas-layers";

/** The cubic curve the frame's highlight needs; every page and test context has it. */
export interface CutFace2DContext extends Paint2DContext {
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  shadowBlur: number;
  shadowColor: string;
}

export const CUT_FACE_FRAME_COLOR = "rgba(232, 206, 142, 0.42)";
export const CUT_FACE_HIGHLIGHT_COLOR = "rgba(255, 244, 202, 0.22)";

/** The outline in pale gold and one soft highlight arc across the upper face. */
export function drawWorkbenchCutFaceFrame(context: CutFace2DContext, rect: StoneDrawRect, stoneData: StoneMeta, ratio = 1): void {
  context.save();
  context.globalAlpha = 1;
  context.globalCompositeOperation = "source-over";
  context.lineJoin = "round";
  context.lineCap = "round";
  createStoneContourPath(context, rect, 0, stoneData);
  context.strokeStyle = CUT_FACE_FRAME_COLOR;
  context.lineWidth = 3 * ratio;
  context.stroke();
  const at = (fx: number, fy: number): [number, number] => [rect.x + fx * rect.w, rect.y + fy * rect.h];
  context.beginPath();
  context.moveTo(...at(0.16, 0.31));
  context.bezierCurveTo(...at(0.34, 0.2), ...at(0.62, 0.22), ...at(0.81, 0.41));
  context.strokeStyle = CUT_FACE_HIGHLIGHT_COLOR;
  context.lineWidth = 2 * ratio;
  context.stroke();
  context.restore();
}

/** The cut face over the whole canvas (the layer is masked to the stone), then its frame. */
export function drawWorkbenchCutStone(context: CutFace2DContext, canvas: CanvasSize, rect: StoneDrawRect, stoneData: StoneMeta): void {
  context.drawImage(getWorkbenchFleshBaseLayer(canvas, rect, stoneData), 0, 0);
  drawWorkbenchCutFaceFrame(context, rect, stoneData, canvasRatio(canvas));
}
