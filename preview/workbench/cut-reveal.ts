// When the skin of a just-cut stone opens: one reveal at a time, tied to the stone it was started
// for, so a stone taken off or replaced mid-reveal is simply drawn as it is.
import type { StoneMeta } from "../../rules/stone/types";
import { WORKBENCH_CUT_REVEAL_MS } from "./cut-draw";

export interface WorkbenchCutReveal {
  stone: StoneMeta | undefined;
  /** Milliseconds on the clock the screen redraws with. */
  startedAt: number;
}

export function createWorkbenchCutReveal(): WorkbenchCutReveal {
  return { stone: undefined, startedAt: 0 };
}

export function startWorkbenchCutReveal(reveal: WorkbenchCutReveal, stone: StoneMeta, now: number): void {
  reveal.stone = stone;
  reveal.startedAt = now;
}

/** Progress 0..1 of the reveal for the stone drawn now; undefined when none runs for it (it ends itself). */
export function getWorkbenchCutRevealProgress(reveal: WorkbenchCutReveal, stone: StoneMeta | undefined, now: number): number | undefined {
  if (!reveal.stone || reveal.stone !== stone) {
    reveal.stone = undefined;
    return undefined;
  }
  const progress = Math.max(0, (now - reveal.startedAt) / WORKBENCH_CUT_REVEAL_MS);
  if (progress >= 1) {
    reveal.stone = undefined;
    return undefined;
  }
  return progress;
}
