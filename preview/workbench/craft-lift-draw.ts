// The crafted pieces lifting out of the face and flying to the warehouse, drawn over the emptied
// bench from a picture of the face as it was: each piece is that picture cut to its mold.
import type { StoneImageSource } from "../stone/draw-context";
import { drawWorkbenchCraftMoldPath, getWorkbenchCraftMoldPixelGeometry } from "../../rules/workbench/craft-geometry";
import { getWorkbenchCraftMold } from "../../rules/workbench/craft-molds";
import { APP_DESIGN_HEIGHT, APP_DESIGN_WIDTH } from "../../rules/common/constants";
import type { CraftDrawContext } from "./craft-surface";
import { describeCraftLiftFace, describeCraftLiftPiece, type WorkbenchCraftLift } from "./craft-lift";

export type CraftLiftContext = CraftDrawContext & { globalAlpha: number };

/** Design pixels a piece rises out of the face before it flies. */
export const CRAFT_LIFT_RISE_PX = 22;

type Lift = Pick<WorkbenchCraftLift, "rect" | "placements" | "target" | "reducedMotion">;

function quadratic(a: number, control: number, b: number, t: number): number {
  return (1 - t) * (1 - t) * a + 2 * (1 - t) * t * control + t * t * b;
}

/** One frame at `t` milliseconds; `face` is the picture of the whole canvas, drawn at the design size. */
export function drawWorkbenchCraftLiftFrame(context: CraftLiftContext, face: StoneImageSource, lift: Lift, t: number): void {
  const count = lift.placements.length;
  context.save();
  context.globalAlpha = describeCraftLiftFace(count, t, lift.reducedMotion);
  if (context.globalAlpha > 0) context.drawImage(face, 0, 0, APP_DESIGN_WIDTH, APP_DESIGN_HEIGHT);
  // Where a piece has come out, the face shows its dark hollow.
  lift.placements.forEach((placement, index) => {
    const piece = describeCraftLiftPiece(index, count, t, lift.reducedMotion);
    if (piece.rise <= 0) return;
    const mold = getWorkbenchCraftMold(placement.moldId);
    const g = getWorkbenchCraftMoldPixelGeometry(lift.rect, mold, placement, placement.scale);
    context.save();
    context.translate(g.centerX, g.centerY);
    context.rotate(placement.rotation);
    context.beginPath();
    drawWorkbenchCraftMoldPath(context, mold, 0, 0, g.radiusX, g.radiusY);
    context.fillStyle = `rgba(12, 8, 4, ${(0.6 * piece.rise).toFixed(3)})`;
    context.fill();
    context.restore();
  });
  context.restore();

  lift.placements.forEach((placement, index) => {
    const piece = describeCraftLiftPiece(index, count, t, lift.reducedMotion);
    if (piece.alpha <= 0) return;
    const mold = getWorkbenchCraftMold(placement.moldId);
    const g = getWorkbenchCraftMoldPixelGeometry(lift.rect, mold, placement, placement.scale);
    const fromY = g.centerY - CRAFT_LIFT_RISE_PX * piece.rise;
    // Up and over to the warehouse: the curve's middle stands well above both ends.
    const controlX = (g.centerX + lift.target.x) / 2;
    const controlY = Math.min(fromY, lift.target.y) - 220;
    const x = quadratic(g.centerX, controlX, lift.target.x, piece.fly);
    const y = quadratic(fromY, controlY, lift.target.y, piece.fly);
    const size = (1 + 0.08 * piece.rise) * (1 - 0.8 * piece.fly);
    context.save();
    context.globalAlpha = piece.alpha;
    context.translate(x, y);
    context.scale(size, size);
    context.rotate(placement.rotation);
    // A soft shadow below the risen piece, then the piece itself: the face cut to the mold.
    context.shadowColor = `rgba(0, 0, 0, ${(0.5 * piece.rise).toFixed(3)})`;
    context.shadowBlur = 14;
    context.shadowOffsetY = 10 * piece.rise;
    context.beginPath();
    drawWorkbenchCraftMoldPath(context, mold, 0, 0, g.radiusX, g.radiusY);
    context.fillStyle = "rgba(20, 40, 24, 0.9)";
    context.fill();
    context.shadowColor = "rgba(0, 0, 0, 0)";
    context.clip();
    context.rotate(-placement.rotation);
    context.translate(-g.centerX, -g.centerY);
    context.drawImage(face, 0, 0, APP_DESIGN_WIDTH, APP_DESIGN_HEIGHT);
    context.restore();
  });
}
