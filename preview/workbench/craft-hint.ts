// Why a red mold cannot go where it is, said in a short line beside it. Pure: from the active
// placement and the stone's rectangle to the text and where it stands on the design surface.
import { APP_DESIGN_HEIGHT, APP_DESIGN_WIDTH } from "../../rules/common/constants";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { getWorkbenchCraftMoldPixelGeometry } from "../../rules/workbench/craft-geometry";
import type { ActiveMoldPlacement, CraftPlacementProblem } from "../../rules/workbench/craft-placement";

export const CRAFT_MOLD_PROBLEM_TEXTS: Readonly<Record<Exclude<CraftPlacementProblem, "">, string>> = {
  edge: "超出切面",
  crack: "压到裂纹",
  overlap: "与已有图形重叠",
};

/** Design pixels between the mold's outline and the line, and the widest line (seven characters). */
export const CRAFT_HINT_GAP = 14;
export const CRAFT_HINT_MAX_WIDTH = 190;
const EDGE_MARGIN = 8;

export interface CraftMoldHintView {
  text: string;
  /** Which side of the mold the line stands on. */
  side: "right" | "left";
  /** The line's inner end (towards the mold) and its middle, as fractions of the design surface. */
  anchorX: number;
  anchorY: number;
}

/** Nothing for a placeable mold or none at all. */
export function describeCraftMoldHint(active: ActiveMoldPlacement | undefined, rect: StoneDrawRect): CraftMoldHintView | undefined {
  if (!active || active.problem === "") return undefined;
  const geometry = getWorkbenchCraftMoldPixelGeometry(rect, active.mold, active.position, active.scale);
  const cos = Math.abs(Math.cos(active.rotation));
  const sin = Math.abs(Math.sin(active.rotation));
  const halfWidth = geometry.radiusX * cos + geometry.radiusY * sin;
  const right = geometry.centerX + halfWidth + CRAFT_HINT_GAP;
  const side = right + CRAFT_HINT_MAX_WIDTH <= APP_DESIGN_WIDTH - EDGE_MARGIN ? "right" : "left";
  const x = side === "right" ? right : geometry.centerX - halfWidth - CRAFT_HINT_GAP;
  const y = Math.min(APP_DESIGN_HEIGHT - 40, Math.max(40, geometry.centerY));
  return {
    text: CRAFT_MOLD_PROBLEM_TEXTS[active.problem],
    side,
    anchorX: Math.max(EDGE_MARGIN, x) / APP_DESIGN_WIDTH,
    anchorY: y / APP_DESIGN_HEIGHT,
  };
}
