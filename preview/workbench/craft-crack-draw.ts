// The cut face's cracks made plain while molds are placed: each crack a fine dark line with a pale
// lip, fading along its length, so it reads over green and white flesh alike, and the stretch a red mold sits on marked
// in vermilion where the placement rule finds it.
import type { StoneDrawRect } from "../../rules/stone/shape";
import { getWorkbenchFleshCracks } from "../../rules/stone/stone-meta";
import type { StoneMeta } from "../../rules/stone/types";
import { getWorkbenchCraftMoldCrackHits, type ActiveMoldPlacement } from "../../rules/workbench/craft-placement";
import type { Paint2DContext } from "../stone/paint-context";
import { getContextScale } from "../stone/pixel-ratio";
import { createStoneContourPath } from "../stone/shape-draw";

export const CRACK_LINE_COLOR = "rgba(34, 26, 18, 0.52)";
export const CRACK_LIP_COLOR = "rgba(255, 246, 226, 0.3)";
export const CRACK_HIT_COLOR = "rgb(236, 62, 40)";

/** Share of a crack's opacity left at its last segment: a fracture thins out towards its end. */
const CRACK_END_OPACITY = 0.6;

/** Segment by segment, each fainter than the one before it. */
function strokeCrack(context: Paint2DContext, rect: StoneDrawRect, points: ReadonlyArray<{ x: number; y: number }>): void {
  const alpha = context.globalAlpha;
  for (let i = 0; i < points.length - 1; i += 1) {
    context.globalAlpha = alpha * (1 - ((1 - CRACK_END_OPACITY) * i) / Math.max(1, points.length - 2));
    context.beginPath();
    context.moveTo(rect.x + points[i].x * rect.w, rect.y + points[i].y * rect.h);
    context.lineTo(rect.x + points[i + 1].x * rect.w, rect.y + points[i + 1].y * rect.h);
    context.stroke();
  }
  context.globalAlpha = alpha;
}

/** Clips to the face (a crack may run past its outline) and paints there. */
function onFace(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, paint: (scale: number) => void): void {
  context.save();
  createStoneContourPath(context, rect, 0, stone);
  context.clip();
  context.globalCompositeOperation = "source-over";
  context.globalAlpha = 1;
  paint(Math.min(rect.w, rect.h) / 480);
  context.restore();
}

/** Every crack of the face. They do not move with the molds, so the bench keeps them in its static layer. */
export function drawWorkbenchCraftCrackLines(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta): void {
  const cracks = getWorkbenchFleshCracks(stone);
  if (cracks.length === 0) return;
  onFace(context, rect, stone, (scale) => {
    context.lineCap = "round";
    context.lineJoin = "round";
    // Hairlines: widths in canvas pixels where the canvas holds more than design pixels, so a
    // crack reads as a fracture and not as a drawn line.
    const px = 1 / getContextScale(context);
    for (const crack of cracks) {
      const weight = crack.weight || 1;
      // The lip sits just below the line: the lamp is at the top left.
      context.save();
      context.translate(0.6 * px, 1.2 * px);
      context.strokeStyle = CRACK_LIP_COLOR;
      context.lineWidth = Math.max(1.2 * px, (0.3 + 0.2 * weight) * scale);
      strokeCrack(context, rect, crack.points);
      context.restore();
      context.strokeStyle = CRACK_LINE_COLOR;
      context.lineWidth = Math.max(1.4 * px, (0.35 + 0.25 * weight) * scale);
      strokeCrack(context, rect, crack.points);
    }
  });
}

/** With an active mold on a crack, the points it covers in vermilion; they lie under the mold. */
export function drawWorkbenchCraftCrackHits(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, active: ActiveMoldPlacement | undefined): void {
  if (active?.problem !== "crack") return;
  const hits = getWorkbenchCraftMoldCrackHits(stone, rect, active.mold, active.position, active.scale, active.rotation);
  if (hits.length === 0) return;
  onFace(context, rect, stone, (scale) => {
    context.fillStyle = CRACK_HIT_COLOR;
    for (const hit of hits) {
      context.beginPath();
      context.arc(rect.x + hit.x * rect.w, rect.y + hit.y * rect.h, Math.max(2.5, 3.2 * scale), 0, Math.PI * 2);
      context.fill();
    }
  });
}

/** Every crack of the face; with an active mold on a crack, the points it covers in vermilion. */
export function drawWorkbenchCraftCracks(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, active: ActiveMoldPlacement | undefined): void {
  drawWorkbenchCraftCrackLines(context, rect, stone);
  drawWorkbenchCraftCrackHits(context, rect, stone, active);
}
