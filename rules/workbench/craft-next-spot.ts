// Where a newly chosen mold shows up once others are confirmed: beside the last confirmed one,
// just clear of it, on the nearest spot where the placement rule holds.
import type { StoneDrawRect } from "../stone/shape";
import type { StoneMeta } from "../stone/types";
import { getWorkbenchCraftMoldPixelGeometry } from "./craft-geometry";
import { getWorkbenchCraftMold, type CraftMold, type CraftPlacement, type CraftPosition } from "./craft-molds";
import { isWorkbenchCraftMoldPlaceable } from "./craft-placement";

/** Pixels left between the two outlines. */
export const CRAFT_SPOT_GAP_PX = 8;
/** Pixels each further ring of candidates lies out. */
export const CRAFT_SPOT_STEP_PX = 10;
/** Candidate centres are kept where positions are not clamped. */
const POSITION_MIN = 0.04;
const POSITION_MAX = 0.96;

/** Right, left, below, above, the diagonals, then the directions between them (screen y down). */
const DIRECTIONS: readonly number[] = (() => {
  const eighth = Math.PI / 4;
  const main = [0, 4, 2, -2, 1, 3, -1, -3].map((k) => k * eighth);
  const between = [0.5, 3.5, 1.5, -1.5, 2.5, -0.5, -2.5, -3.5].map((k) => k * eighth);
  return [...main, ...between];
})();

/** How far the mold's outline reaches from its centre along the unit direction (ux, uy), pixels. */
function reach(rect: StoneDrawRect, mold: Readonly<CraftMold>, position: CraftPosition, scale: number, rotation: number, ux: number, uy: number): number {
  const { radiusX, radiusY } = getWorkbenchCraftMoldPixelGeometry(rect, mold, position, scale);
  // The direction in the mold's own frame.
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  const lx = ux * cos + uy * sin;
  const ly = -ux * sin + uy * cos;
  if (mold.shape === "plaque") return Math.abs(radiusX * lx) + Math.abs(radiusY * ly);
  return Math.hypot(radiusX * lx, radiusY * ly);
}

/**
 * The nearest centre beside the last confirmed mold where `mold` at `scale` and `rotation` may be
 * placed (against every confirmed mold), searched ring by ring outwards; undefined when the
 * face has no room for it, or nothing is confirmed.
 */
export function findWorkbenchCraftSpotBeside(
  stone: StoneMeta | null | undefined,
  rect: StoneDrawRect,
  moldId: unknown,
  scale: number,
  rotation: number,
  confirmed: readonly CraftPlacement[],
): CraftPosition | undefined {
  const last = confirmed.at(-1);
  if (!last) return undefined;
  const mold = getWorkbenchCraftMold(moldId);
  const lastMold = getWorkbenchCraftMold(last.moldId);
  const centreX = rect.x + last.x * rect.w;
  const centreY = rect.y + last.y * rect.h;
  const starts = DIRECTIONS.map((angle) => {
    const ux = Math.cos(angle);
    const uy = Math.sin(angle);
    const probe = { x: last.x, y: last.y };
    return { ux, uy, d: reach(rect, lastMold, last, last.scale, last.rotation, ux, uy) + reach(rect, mold, probe, scale, rotation, -ux, -uy) + CRAFT_SPOT_GAP_PX };
  });
  const farthest = Math.hypot(rect.w, rect.h);
  for (let extra = 0; extra <= farthest; extra += CRAFT_SPOT_STEP_PX) {
    for (const { ux, uy, d } of starts) {
      const x = (centreX + ux * (d + extra) - rect.x) / rect.w;
      const y = (centreY + uy * (d + extra) - rect.y) / rect.h;
      if (x < POSITION_MIN || x > POSITION_MAX || y < POSITION_MIN || y > POSITION_MAX) continue;
      const position = { x, y };
      if (isWorkbenchCraftMoldPlaceable(stone, rect, mold, position, scale, rotation, { confirmedPlacements: confirmed })) return position;
    }
  }
  return undefined;
}
