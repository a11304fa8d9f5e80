// The stone's shell: its contact shadow, shadow picture and skin picture. The workbench,
// the trade stone and the stone icons draw it, each into its own canvas and rectangle.
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getPaintPicture, type Paint2DContext } from "./paint-context";
import { getStoneAssetVisibleBounds, type StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";

/** Dark soft ellipse under the stone's lowest outline points; `ratio` canvas pixels per design pixel. */
function contactShadowEllipse(rect: StoneDrawRect, stone: StoneMeta | null | undefined, ratio: number): { cx: number; cy: number; rx: number; ry: number } {
  const bounds = getStoneAssetVisibleBounds(stone);
  return {
    cx: rect.x + (rect.w * (bounds.left + bounds.right)) / 2,
    cy: rect.y + rect.h * bounds.bottom - Math.max(5 * ratio, 0.012 * rect.h),
    rx: rect.w * Math.max(0.3, 0.42 * (bounds.right - bounds.left)),
    ry: Math.max(16 * ratio, 0.055 * rect.h),
  };
}

export function drawWorkbenchStoneContactShadow(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta | null | undefined, ratio = 1): void {
  const { cx, cy, rx, ry } = contactShadowEllipse(rect, stone, ratio);
  context.save();
  context.translate(cx, cy);
  context.scale(1, ry / rx);
  const gradient = context.createRadialGradient(0, 0, 0.05 * rx, 0, 0, rx);
  gradient.addColorStop(0, "rgba(0, 0, 0, 0.48)");
  gradient.addColorStop(0.56, "rgba(0, 0, 0, 0.26)");
  gradient.addColorStop(1, "rgba(0, 0, 0, 0)");
  context.fillStyle = gradient;
  context.beginPath();
  context.arc(0, 0, rx, 0, Math.PI * 2);
  context.fill();
  context.restore();
}

/** Contact shadow, shadow picture and skin picture; false (nothing drawn) while the skin is not loaded. */
export function drawWorkbenchStoneShell(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta | null | undefined, ratio = 1): boolean {
  const meta = getStoneAssetMeta(stone);
  const skin = meta ? getPaintPicture(meta.files.image) : undefined;
  if (!meta || !skin) return false;
  context.save();
  context.globalAlpha = 1;
  context.globalCompositeOperation = "source-over";
  drawWorkbenchStoneContactShadow(context, rect, stone, ratio);
  const shadow = getPaintPicture(meta.files.shadow);
  if (shadow) context.drawImage(shadow, rect.x, rect.y, rect.w, rect.h);
  context.drawImage(skin, rect.x, rect.y, rect.w, rect.h);
  context.restore();
  return true;
}


/** Whole canvas pixels the shell can touch: the stone's rectangle and its contact shadow. */
export function getWorkbenchStoneShellArea(canvas: { width: number; height: number }, rect: StoneDrawRect, stone: StoneMeta, ratio = 1): StoneDrawRect | undefined {
  const { cx, cy, rx, ry } = contactShadowEllipse(rect, stone, ratio);
  const x = Math.max(0, Math.floor(Math.min(rect.x, cx - rx)) - 1);
  const y = Math.max(0, Math.floor(Math.min(rect.y, cy - ry)) - 1);
  const w = Math.min(canvas.width, Math.ceil(Math.max(rect.x + rect.w, cx + rx)) + 1) - x;
  const h = Math.min(canvas.height, Math.ceil(Math.max(rect.y + rect.h, cy + ry)) + 1) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : undefined;
}
