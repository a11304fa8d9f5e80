// The cut face's cracks made plain while molds are placed: each crack a dark line with a pale
// lip, so it reads over green and white flesh alike, and the stretch a red mold sits on marked
// in vermilion where the placement rule finds it.
import type { StoneDrawRect } from "../../rules/stone/shape";
import { getWorkbenchFleshCracks } from "../../rules/stone/stone-meta";
import type { StoneMeta } from "../../rules/stone/types";
import { getWorkbenchCraftMoldCrackHits, type ActiveMoldPlacement } from "../../rules/workbench/craft-placement";
import type { Paint2DContext } from "../stone/paint-context";
import { createStoneContourPath } from "../stone/shape-draw";

export const CRACK_LINE_COLOR = "rgba(28, 18, 10, 0.62)";
export const CRACK_LIP_COLOR = "rgba(255, 242, 214, 0.42)";
export const CRACK_HIT_COLOR = "rgb(236, 62, 40)";

function strokeCrack(context: Paint2DContext, rect: StoneDrawRect, points: ReadonlyArray<{ x: number; y: number }>): void {
  context.beginPath();
  points.forEach((point, index) => {
    const x = rect.x + point.x * rect.w;
    const y = rect.y + point.y * rect.h;
    if (index === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  });
  context.stroke();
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
    for (const crack of cracks) {
      const weight = crack.weight || 1;
      // The lip sits a little below the line: the lamp is at the top left.
      context.save();
      context.translate(0.8 * scale, 1.2 * scale);
      context.strokeStyle = CRACK_LIP_COLOR;
      context.lineWidth = Math.max(2, (1.4 + weight) * scale);
      strokeCrack(context, rect, crack.points);
      context.restore();
      context.strokeStyle = CRACK_LINE_COLOR;
      context.lineWidth = Math.max(1.4, (1 + 0.7 * weight) * scale);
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
