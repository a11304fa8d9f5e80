/**
 * The workbench screen's own records beside the bench (the rules' `WorkbenchState`): the
 * drilling or lighting pointer, the mold's drag, a craft request in flight and the reveal of the
 * stone cut last. One slice of the main state, made by `createWorkbenchScreenState`.
 */
import type { StonePoint } from "../../rules/stone/types";
import { createCraftDragState, type CraftScreenRecords } from "./craft-interaction";
import { createWorkbenchCraftLift, type WorkbenchCraftLift } from "./craft-lift";
import { createWorkbenchCutReveal, type WorkbenchCutReveal } from "./cut-reveal";

/** The pointer of a light or drill stroke on the canvas. */
export interface WorkbenchDrillState {
  pointerId: number | undefined;
  mode: "flashlight" | "drill" | undefined;
  lastX: number;
  lastY: number;
  jumpPoint: StonePoint | undefined;
  dirty: boolean;
}

export interface WorkbenchScreenState extends CraftScreenRecords {
  drill: WorkbenchDrillState;
  /** The reveal of the stone cut last; one at a time. */
  cutReveal: WorkbenchCutReveal;
  /**
   * The canvas's box as its latest press found it, for that pointer's moves: reading the box
   * forces a layout, which cost a fast stroke more than its drilling. A new press, a release and
   * a resize of the window read it afresh.
   */
  pressBox: { pointerId: number; box: { left: number; top: number; width: number; height: number } } | undefined;
  /** A cut request is on its way. */
  cutting: boolean;
  /** Hides the window value's jump once its animation ends. */
  valueJumpTimer: ReturnType<typeof setTimeout> | undefined;
  /** The crafted pieces on their way to the warehouse. */
  craftLift: WorkbenchCraftLift;
}

export function createWorkbenchScreenState(): WorkbenchScreenState {
  return {
    drill: { pointerId: undefined, mode: undefined, lastX: 0, lastY: 0, jumpPoint: undefined, dirty: false },
    cutReveal: createWorkbenchCutReveal(),
    pressBox: undefined,
    valueJumpTimer: undefined,
    cutting: false,
    craftDrag: createCraftDragState(),
    craftSubmitting: false,
    craftLift: createWorkbenchCraftLift(),
  };
}

/** The stroke ends, or the bench stone changed under it. */
export function clearWorkbenchDrillState(drill: WorkbenchDrillState): void {
  Object.assign(drill, { pointerId: undefined, mode: undefined, jumpPoint: undefined, dirty: false });
}
