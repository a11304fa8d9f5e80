// The light of a stone made ready before the finger lands on it: its layers and pictures
// painted in idle moments, then the light drawn once on its overlay, unseen. Used for the
// offered stone on the trade screen and the stone on the bench.
import type { PaintSurface } from "../stone/paint-context";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import type { CanvasSize } from "./canvas-layers";
import { getWorkbenchStoneLightPreparation } from "./light-draw";
import { rehearseWorkbenchLightOverlay } from "./light-overlay-draw";

/** Milliseconds an idle moment must still have for a further step to start in it. */
const IDLE_STEP_MS = 6;

/**
 * Runs a task in an idle moment of the page; the task asks `more()` whether the moment has
 * time left for another step (never, where the moment's length is unknown).
 */
export type IdleScheduler = (task: (more: () => boolean) => void) => void;

/** The browser's idle callback, or the next turn where there is none; a busy page still gets the task within 300 ms. */
const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback((deadline) => task(() => !deadline.didTimeout && deadline.timeRemaining() > IDLE_STEP_MS), { timeout: 300 });
  else setTimeout(() => task(() => false), 0);
};

/** The stone whose light is being prepared and the steps left. */
let preparing: { stone: StoneMeta; steps: (() => void)[] } | undefined;
let stepQueued = false;

function runNextStep(idle: IdleScheduler): void {
  if (stepQueued || !preparing?.steps.length) return;
  stepQueued = true;
  // Steps follow one another within a moment while it lasts, so the light is ready sooner
  // after a new stone shows than one step per moment would make it.
  idle((more) => {
    stepQueued = false;
    do preparing?.steps.shift()?.();
    while (preparing?.steps.length && more());
    runNextStep(idle);
  });
}

/**
 * Paints the stone's light layers and pictures in idle moments, a step at a time, so the
 * first press on it costs a frame like any move of the light; with the light's overlay, the
 * last step draws the light there once, unseen. `canvas` and `rect` in backing pixels.
 * Asking again for the same stone does nothing; a new stone replaces the steps left.
 */
export function prepareStoneLight(canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta, idle: IdleScheduler = whenIdle, overlay?: PaintSurface): void {
  if (preparing?.stone === stone) return;
  const steps = getWorkbenchStoneLightPreparation(canvas, rect, stone);
  if (overlay) steps.push(() => rehearseWorkbenchLightOverlay(overlay, canvas, rect, stone));
  preparing = { stone, steps };
  runNextStep(idle);
}
