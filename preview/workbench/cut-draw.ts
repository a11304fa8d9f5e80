// The cut face on the workbench: the cached cut-mode flesh with its gold frame, and the short
// reveal that opens the skin along a glowing seam the moment the stone is cut.
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getPaintPicture, type Paint2DContext } from "../stone/paint-context";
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

// ---- The reveal

/** How long the skin takes to open once the cut stone is on the bench. */
export const WORKBENCH_CUT_REVEAL_MS = 720;

/** Quick start, soft landing. */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * Where the seam stands at `progress` (0..1) as a fraction of the sweep: it enters before the
 * top-left corner, where the light comes from, and leaves past the bottom-right one.
 */
export function getCutRevealSeam(progress: number): number {
  const t = easeOutCubic(Math.min(1, Math.max(0, progress)));
  return -0.12 + 1.24 * t;
}

/**
 * Points of the seam line across `rect` at sweep fraction `s`: perpendicular to the diagonal,
 * passing through the diagonal point at `s`, long enough to cross the whole rectangle.
 */
function seamLine(rect: StoneDrawRect, s: number) {
  const dx = rect.w;
  const dy = rect.h;
  const length = Math.hypot(dx, dy) || 1;
  const ux = dx / length;
  const uy = dy / length;
  const cx = rect.x + dx * s;
  const cy = rect.y + dy * s;
  // Perpendicular to the diagonal.
  const px = -uy * length;
  const py = ux * length;
  return { cx, cy, ux, uy, ax: cx + px, ay: cy + py, bx: cx - px, by: cy - py, length };
}

/**
 * Over the finished cut face: the skin still closed ahead of the seam, the seam's glow, and a
 * warm flash over the opened part that fades as the seam passes. Nothing at progress 1.
 */
export function drawWorkbenchCutReveal(context: CutFace2DContext, rect: StoneDrawRect, stoneData: StoneMeta, progress: number): void {
  if (!(progress < 1)) return;
  const seam = seamLine(rect, getCutRevealSeam(progress));
  const fade = 1 - easeOutCubic(Math.max(0, progress));
  context.save();
  context.globalCompositeOperation = "source-over";
  createStoneContourPath(context, rect, 0, stoneData);
  context.clip();

  // The opened side glows warm, strongest just behind the seam.
  context.globalAlpha = 0.55 * fade;
  const glow = context.createLinearGradient(seam.cx - seam.ux * seam.length * 0.35, seam.cy - seam.uy * seam.length * 0.35, seam.cx, seam.cy);
  glow.addColorStop(0, "rgba(255, 240, 196, 0)");
  glow.addColorStop(1, "rgba(255, 240, 196, 0.85)");
  context.fillStyle = glow;
  context.fillRect(rect.x, rect.y, rect.w, rect.h);

  // The skin ahead of the seam is still closed.
  const meta = getStoneAssetMeta(stoneData);
  const skin = meta ? getPaintPicture(meta.files.image) : undefined;
  context.globalAlpha = 1;
  context.save();
  context.beginPath();
  const far = seam.length * 2;
  context.moveTo(seam.ax, seam.ay);
  context.lineTo(seam.bx, seam.by);
  context.lineTo(seam.bx + seam.ux * far, seam.by + seam.uy * far);
  context.lineTo(seam.ax + seam.ux * far, seam.ay + seam.uy * far);
  context.closePath();
  context.clip();
  if (skin) {
    context.drawImage(skin, rect.x, rect.y, rect.w, rect.h);
  } else {
    // Before the skin picture loads, a dark stone tone stands in for it.
    context.fillStyle = "rgb(58, 52, 44)";
    context.fillRect(rect.x, rect.y, rect.w, rect.h);
  }
  context.restore();

  // The seam itself: a bright cut line with a soft gold halo.
  context.beginPath();
  context.moveTo(seam.ax, seam.ay);
  context.lineTo(seam.bx, seam.by);
  context.lineCap = "round";
  context.shadowColor = "rgba(255, 214, 128, 0.9)";
  context.shadowBlur = Math.max(6, 0.04 * Math.min(rect.w, rect.h));
  context.strokeStyle = `rgba(255, 246, 214, ${(0.35 + 0.6 * fade).toFixed(3)})`;
  context.lineWidth = Math.max(2, 0.012 * Math.min(rect.w, rect.h));
  context.stroke();
  context.restore();
}
