// The one staged cut the bench plays: when it started, what the server answered and when, and
// what it holds back (the notice and the float that tell the result) until it ends. Plain
// operations on the record with the clock passed in; ./cut-stage plays it on the page.
import type { StoneMeta } from "../../rules/stone/types";
import { getCutRevealCues, getCutRevealEnd, type CutRevealCue, type CutRevealInput } from "./cut-timeline";

export interface WorkbenchCutReveal {
  /** A reveal runs (from the confirmation until it ends). */
  active: boolean;
  /** Milliseconds on the screen's clock at the confirmation; the input's times count from it. */
  startedAt: number;
  input: CutRevealInput;
  /** The stone it plays over: the uncut one until the cut stone arrives. */
  stone: StoneMeta | undefined;
  /** The cut face's grade and quality for the stamp. */
  gradeLabel: string;
  waterLabel: string;
  /** The sounds already played (each sounds once). */
  played: CutRevealCue[];
  /** The notice and the float of the result, shown when the reveal ends. */
  heldNotice: string | undefined;
  heldFloat: string | undefined;
}

export function createWorkbenchCutReveal(): WorkbenchCutReveal {
  return {
    active: false,
    startedAt: 0,
    input: { reducedMotion: false, value: 0, cost: 0 },
    stone: undefined,
    gradeLabel: "",
    waterLabel: "",
    played: [],
    heldNotice: undefined,
    heldFloat: undefined,
  };
}

/** The player confirmed: the saw sets in over the uncut stone while the request runs. */
export function startWorkbenchCutReveal(reveal: WorkbenchCutReveal, stone: StoneMeta | undefined, now: number, reducedMotion: boolean): void {
  Object.assign(reveal, createWorkbenchCutReveal(), { active: true, startedAt: now, stone, input: { reducedMotion, value: 0, cost: 0 } });
}

export interface CutRevealResult {
  stone: StoneMeta;
  value: number;
  cost: number;
  gradeLabel: string;
  waterLabel: string;
}

/** The cut stone is on the bench: the rest of the reveal can play. */
export function resolveWorkbenchCutReveal(reveal: WorkbenchCutReveal, result: CutRevealResult, now: number): void {
  if (!reveal.active) return;
  reveal.stone = result.stone;
  reveal.gradeLabel = result.gradeLabel;
  reveal.waterLabel = result.waterLabel;
  reveal.input = { ...reveal.input, resolvedAt: Math.max(0, now - reveal.startedAt), value: result.value, cost: result.cost };
}

export function failWorkbenchCutReveal(reveal: WorkbenchCutReveal, now: number): void {
  if (reveal.active && reveal.input.failedAt === undefined) reveal.input = { ...reveal.input, failedAt: Math.max(0, now - reveal.startedAt) };
}

/** A tap: the reveal ends now, or as soon as the answer comes. */
export function skipWorkbenchCutReveal(reveal: WorkbenchCutReveal, now: number): void {
  if (reveal.active && reveal.input.skippedAt === undefined) reveal.input = { ...reveal.input, skippedAt: Math.max(0, now - reveal.startedAt) };
}

/** The panels, floats and notice must not tell the result yet. */
export function isWorkbenchCutRevealHolding(reveal: WorkbenchCutReveal): boolean {
  return reveal.active;
}

export function getWorkbenchCutRevealTime(reveal: WorkbenchCutReveal, now: number): number {
  return Math.max(0, now - reveal.startedAt);
}

/** True once the reveal has run to its end (or been ended) at `now`. */
export function hasWorkbenchCutRevealEnded(reveal: WorkbenchCutReveal, now: number): boolean {
  const end = getCutRevealEnd(reveal.input);
  return end !== undefined && getWorkbenchCutRevealTime(reveal, now) >= end;
}

/** The sounds due by `now` (or by the end once it has passed) not played yet; they count as played. */
export function takeWorkbenchCutRevealCues(reveal: WorkbenchCutReveal, now: number): CutRevealCue[] {
  const t = getWorkbenchCutRevealTime(reveal, now);
  const end = getCutRevealEnd(reveal.input);
  const due = getCutRevealCues(reveal.input, -1, end === undefined ? t : Math.min(t, end));
  const fresh = due.filter((cue) => !reveal.played.includes(cue));
  reveal.played.push(...fresh);
  return fresh;
}

/** The reveal is over: what it held back, for the page to show. */
export function endWorkbenchCutReveal(reveal: WorkbenchCutReveal): { notice: string | undefined; float: string | undefined } {
  const held = { notice: reveal.heldNotice, float: reveal.heldFloat };
  Object.assign(reveal, createWorkbenchCutReveal());
  return held;
}
