/**
 * The workbench screen's own records beside the bench (the rules' `WorkbenchState`): the
 * drilling or lighting pointer and the reveal of the stone cut last. One slice of the main
 * state, made by `createWorkbenchScreenState` when the state is created.
 */
import type { StonePoint } from "../../rules/stone/types";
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

export interface WorkbenchScreenState {
  drill: WorkbenchDrillState;
  /** The reveal of the stone cut last; one at a time. */
  cutReveal: WorkbenchCutReveal;
}

export function createWorkbenchScreenState(): WorkbenchScreenState {
  return {
    drill: { pointerId: undefined, mode: undefined, lastX: 0, lastY: 0, jumpPoint: undefined, dirty: false },
    cutReveal: createWorkbenchCutReveal(),
  };
}

/** The stroke ends, or the bench stone changed under it. */
export function clearWorkbenchDrillState(drill: WorkbenchDrillState): void {
  Object.assign(drill, { pointerId: undefined, mode: undefined, jumpPoint: undefined, dirty: false });
}
