/**
 * The staged cut on the page: started at the confirmation, played over the bench canvas frame by
 * frame with its sounds and its stamp-and-count card, skipped by a tap, and ended by a failure,
 * by leaving the tab or by the stone leaving the bench. Until it ends the cut's notice and float
 * are held and the craft panel shows no figures.
 */
import { formatNumber } from "../../rules/common/format";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { playSoundEffect, stopSoundEffect } from "../shell/audio";
import { tellPlayer } from "../shell/feedback";
import { showMainFloat } from "../shell/float-text";
import { setMainNotice } from "../shell/main-screen";
import { state } from "../shell/state";
import type { Paint2DContext } from "../stone/paint-context";
import { forgetWorkbenchCanvasFrame } from "./canvas-draw";
import { renderWorkbenchCraftControls } from "./craft-panel";
import { drawWorkbenchCutRevealFrame } from "./cut-reveal-draw";
import {
  endWorkbenchCutReveal,
  failWorkbenchCutReveal,
  getWorkbenchCutRevealTime,
  hasWorkbenchCutRevealEnded,
  resolveWorkbenchCutReveal,
  skipWorkbenchCutReveal,
  startWorkbenchCutReveal,
  takeWorkbenchCutRevealCues,
  type CutRevealResult,
  type WorkbenchCutReveal,
} from "./cut-reveal";
import type { CutRevealCue, CutRevealFrame } from "./cut-timeline";

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());

function reveal(): WorkbenchCutReveal {
  return state.main.workbenchScreen.cutReveal;
}

function el(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** The panels and floats must not tell the cut's result yet. */
export function isWorkbenchCutStageHolding(): boolean {
  return reveal().active;
}

/** The confirmation: the saw sets in over the stone on the bench. */
export function beginWorkbenchCutStage(): void {
  startWorkbenchCutReveal(reveal(), state.main.workbench.stone?.stoneData, now(), prefersReducedMotion());
  renderCutRevealCard(undefined);
}

/** The cut stone is on the bench; its float waits for the end. */
export function resolveWorkbenchCutStage(result: CutRevealResult, float: string): void {
  const current = reveal();
  if (!current.active) {
    showMainFloat(float);
    return;
  }
  resolveWorkbenchCutReveal(current, result, now());
  current.heldFloat = float;
}

/** The cut's notice: held while the reveal runs. */
export function setWorkbenchCutNotice(message: string): void {
  if (reveal().active) reveal().heldNotice = message;
  else setMainNotice(message);
}

/** A failure ends the reveal at once and says why where the player looks. */
export function failWorkbenchCutStage(message: string): void {
  failWorkbenchCutReveal(reveal(), now());
  finishWorkbenchCutStage();
  tellPlayer(message);
}

/** A tap during the reveal: it ends now (or when the answer comes). True when there was one to skip. */
export function skipWorkbenchCutStage(): boolean {
  if (!reveal().active) return false;
  skipWorkbenchCutReveal(reveal(), now());
  return true;
}

function playCues(cues: readonly CutRevealCue[]): void {
  for (const cue of cues) {
    if (cue === "sawStart") playSoundEffect("saw", true);
    else if (cue === "sawStop") stopSoundEffect("saw");
    else playSoundEffect(cue);
  }
}

/** Ends the reveal wherever it stands: the saw stops, the held notice and float show, the panel fills. */
export function finishWorkbenchCutStage(): void {
  const current = reveal();
  if (!current.active) return;
  if (hasWorkbenchCutRevealEnded(current, now())) playCues(takeWorkbenchCutRevealCues(current, now()));
  stopSoundEffect("saw");
  const held = endWorkbenchCutReveal(current);
  renderCutRevealCard(undefined);
  if (held.notice !== undefined) setMainNotice(held.notice);
  if (held.float !== undefined) showMainFloat(held.float);
  renderWorkbenchCraftControls(state.main);
}

/** The stamp (grade and quality) and the counted value over the bench; hidden outside the reveal. */
function renderCutRevealCard(frame: CutRevealFrame | undefined): void {
  const layer = el("workbenchReferenceLayer");
  if (layer) {
    if (frame) layer.dataset.cutReveal = frame.phase;
    else delete layer.dataset.cutReveal;
  }
  const card = el("workbenchCutReveal");
  if (!card) return;
  const shown = frame !== undefined && (frame.stamp > 0 || frame.shownValue !== undefined) && frame.phase !== "done";
  card.hidden = !shown;
  if (!shown || !frame) return;
  const current = reveal();
  const grade = el("workbenchCutRevealGrade");
  const water = el("workbenchCutRevealWater");
  const value = el("workbenchCutRevealValue");
  if (grade) grade.textContent = current.gradeLabel;
  if (water) water.textContent = current.waterLabel;
  if (water) water.hidden = current.waterLabel === "";
  const stamp = el("workbenchCutRevealStamp");
  if (stamp) {
    // Lands from larger and paler, with a little overshoot.
    const s = frame.stamp;
    const landing = s < 1 ? 1 + 0.9 * (1 - s) * (1 - s) - 0.08 * Math.sin(Math.PI * s) : 1;
    stamp.style.opacity = Math.min(1, s * 1.6).toFixed(3);
    stamp.style.transform = `rotate(-6deg) scale(${landing.toFixed(3)})`;
  }
  if (value) {
    value.textContent = frame.shownValue === undefined ? "" : formatNumber(frame.shownValue);
    value.classList.toggle("is-loss", frame.shownValue !== undefined && current.input.value < current.input.cost);
  }
}

/** What the redraw has to draw on: the canvas context, the stone's rectangle and the stone. */
export interface CutStageTarget {
  context: Paint2DContext;
  rect: StoneDrawRect;
  stone: StoneMeta;
}

/**
 * Each redraw of the bench: the reveal's frame over the finished canvas, its sounds, its card,
 * and the next frame asked for until it ends. `target` is absent when the canvas shows no
 * stone or the tab is not on show.
 */
export function playWorkbenchCutStage(target: CutStageTarget | undefined, onTab: boolean, requestFrame: () => void): void {
  const current = reveal();
  if (!current.active) return;
  const resolved = current.input.resolvedAt !== undefined;
  // The stone it played over left the bench, or the player left the tab: it is over.
  if (!onTab || (target && target.stone !== current.stone) || (resolved && !target)) {
    finishWorkbenchCutStage();
    return;
  }
  const at = now();
  playCues(takeWorkbenchCutRevealCues(current, at));
  if (hasWorkbenchCutRevealEnded(current, at)) {
    finishWorkbenchCutStage();
    return;
  }
  // Without a stone (the bench set aside while a lost cut is looked for) there is nothing to draw yet.
  const frame = target ? drawWorkbenchCutRevealFrame(target.context, target.rect, target.stone, current.input, getWorkbenchCutRevealTime(current, at), resolved) : undefined;
  // The next redraw must paint the whole canvas again, not just what it thinks changed.
  if (frame) forgetWorkbenchCanvasFrame();
  renderCutRevealCard(frame);
  requestFrame();
}
