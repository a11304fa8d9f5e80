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

/** Every crack of the face; with an active mold on a crack, the points it covers in vermilion. */
export function drawWorkbenchCraftCracks(context: Paint2DContext, rect: StoneDrawRect, stone: StoneMeta, active: ActiveMoldPlacement | undefined): void {
  const cracks = getWorkbenchFleshCracks(stone);
  if (cracks.length === 0) return;
  const scale = Math.min(rect.w, rect.h) / 480;
  context.save();
  // A crack may run past the face's outline; only the face shows it.
  createStoneContourPath(context, rect, 0, stone);
  context.clip();
  context.globalCompositeOperation = "source-over";
  context.globalAlpha = 1;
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
  if (active?.problem === "crack") {
    context.fillStyle = CRACK_HIT_COLOR;
    for (const hit of getWorkbenchCraftMoldCrackHits(stone, rect, active.mold, active.position, active.scale, active.rotation)) {
      context.beginPath();
      context.arc(rect.x + hit.x * rect.w, rect.y + hit.y * rect.h, Math.max(2.5, 3.2 * scale), 0, Math.PI * 2);
      context.fill();
    }
  }
  context.restore();
}
