// Stroking smooth curves and cracks of a stone, from unit points into a rectangle.
import { normalizeWorkbenchCracks } from "../../rules/stone/contents";
import type { Stone2DContext } from "./draw-context";
import { toCanvasPoint, type StoneDrawRect } from "../../rules/stone/shape";
import type { StonePoint } from "../../rules/stone/types";

/** Quadratic curves through the midpoints, each inner point a control point. */
export function strokeSmoothPath(
  context: Stone2DContext,
  points: readonly Readonly<StonePoint>[],
  rect: StoneDrawRect,
  color: string,
  width: number,
): void {
  if (points.length < 2) return;
  const mapped = points.map((point) => toCanvasPoint(rect, point));
  context.beginPath();
  context.moveTo(mapped[0].x, mapped[0].y);
  for (let i = 1; i < mapped.length - 1; i += 1) {
    const control = mapped[i];
    const next = mapped[i + 1];
    context.quadraticCurveTo(control.x, control.y, (control.x + next.x) / 2, (control.y + next.y) / 2);
  }
  const last = mapped[mapped.length - 1];
  context.lineTo(last.x, last.y);
  context.strokeStyle = color;
  context.lineWidth = width;
  context.stroke();
}

/** Each segment stroked on its own, narrowing to 42 % of the starting width. */
export function strokeWorkbenchCrackPath(
  context: Stone2DContext,
  points: readonly Readonly<StonePoint>[],
  rect: StoneDrawRect,
  width: number,
  color: string,
  scale = 1,
): void {
  const count = points.length;
  if (count < 2) return;
  context.save();
  context.lineCap = "round";
  context.lineJoin = "round";
  context.strokeStyle = color;
  for (let i = 0; i < count - 1; i += 1) {
    const taper = 1 - (0.58 * i) / Math.max(1, count - 2);
    const start = toCanvasPoint(rect, points[i]);
    const end = toCanvasPoint(rect, points[i + 1]);
    context.lineWidth = Math.max(0.32, width * scale * taper);
    context.beginPath();
    context.moveTo(start.x, start.y);
    context.lineTo(end.x, end.y);
    context.stroke();
  }
  context.restore();
}

/** Every crack three times: a wide soft shadow, the dark line, a thin pale highlight. */
export function drawCrackLines(context: Stone2DContext, cracks: unknown, rect: StoneDrawRect, width: number): void {
  for (const crack of normalizeWorkbenchCracks(cracks)) {
    const lineWidth = (crack.weight || 1) + width;
    strokeWorkbenchCrackPath(context, crack.points, rect, lineWidth, "rgba(6, 4, 3, 0.32)", 2.05);
    strokeWorkbenchCrackPath(context, crack.points, rect, lineWidth, "rgba(22, 12, 8, 0.78)", 1);
    strokeWorkbenchCrackPath(context, crack.points, rect, Math.max(0.28, 0.28 * width), "rgba(238, 220, 170, 0.14)", 0.42);
  }
}
