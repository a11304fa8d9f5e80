// The staged cut as a function of time: what the saw, the lifting slice, the light, the stamp and
// the count-up show at each moment, and when the sounds start and stop. Pure: the screen feeds
// it the milliseconds since the player confirmed and what it knows of the server's answer.

/** The saw's pass along the cut line. */
export const CUT_SAW_MS = 720;
/** The slice lifting off the face. */
export const CUT_LIFT_MS = 380;
/** A band of light crossing the opened face. */
export const CUT_SHINE_MS = 340;
/** The grade and quality stamp landing. */
export const CUT_STAMP_MS = 240;
/** The value counting up to its figure. */
export const CUT_COUNT_MS = 520;
/** The figure rests before the panels take over. */
export const CUT_HOLD_MS = 200;
/** The whole reveal when the answer came before the saw got through. */
export const CUT_REVEAL_MS = CUT_SAW_MS + CUT_LIFT_MS + CUT_SHINE_MS + CUT_STAMP_MS + CUT_COUNT_MS + CUT_HOLD_MS;
/** With reduced motion: the skin fades off the face, the result already in place. */
export const CUT_REDUCED_FADE_MS = 300;
/** Share of the pass the saw makes before it waits for the server's answer. */
export const CUT_SAW_WAIT_AT = 0.9;

export type CutRevealPhase = "saw" | "lift" | "shine" | "stamp" | "count" | "hold" | "fade" | "done";

/** What the screen knows, all times in milliseconds since the confirmation. */
export interface CutRevealInput {
  reducedMotion: boolean;
  /** When the cut stone arrived; absent while the request runs. */
  resolvedAt?: number;
  /** When the request failed: the reveal ends there. */
  failedAt?: number;
  /** When the player tapped to skip: the reveal ends there, or when the answer comes if later. */
  skippedAt?: number;
  /** The cut face's value and what the stone cost, for the count and the sting. */
  value: number;
  cost: number;
}

export interface CutRevealFrame {
  phase: CutRevealPhase;
  /** 0..1: the blade's place along the cut line. */
  saw: number;
  /** The blade is on the stone, cutting (dust and the saw's sound). */
  sawing: boolean;
  /** 0..1: the slice lifted away; at 1 the face is bare. */
  lift: number;
  /** 0..1: the band of light across the face; none at 0 and at 1. */
  shine: number;
  /** 0: no stamp; 0..1 landing; 1 set. */
  stamp: number;
  /** The figure the count shows; absent before the count. */
  shownValue?: number;
  /** The panels, floats and notice may tell the result. */
  resultShown: boolean;
}

const clamp01 = (t: number): number => (t <= 0 ? 0 : t >= 1 ? 1 : t);
const easeOutCubic = (t: number): number => 1 - (1 - clamp01(t)) ** 3;

/** Milliseconds the blade stood waiting for the answer (0 when it came in time). */
function sawWait(input: CutRevealInput): number {
  if (input.resolvedAt === undefined) return 0;
  return Math.max(0, input.resolvedAt - CUT_SAW_WAIT_AT * CUT_SAW_MS);
}

/** When each stage starts, from the saw's end on. */
export function getCutRevealSchedule(input: CutRevealInput) {
  const sawEnd = sawWait(input) + CUT_SAW_MS;
  const liftEnd = sawEnd + CUT_LIFT_MS;
  const shineEnd = liftEnd + CUT_SHINE_MS;
  const stampEnd = shineEnd + CUT_STAMP_MS;
  const countEnd = stampEnd + CUT_COUNT_MS;
  return { sawEnd, liftEnd, shineEnd, stampEnd, countEnd, end: countEnd + CUT_HOLD_MS };
}

/**
 * When the reveal is over, or undefined while it must still wait for the answer: a failure ends
 * it at once, a skip as soon as the answer is known, otherwise it runs its course.
 */
export function getCutRevealEnd(input: CutRevealInput): number | undefined {
  if (input.failedAt !== undefined) return input.failedAt;
  if (input.resolvedAt === undefined) return undefined;
  const natural = input.reducedMotion ? input.resolvedAt + CUT_REDUCED_FADE_MS : getCutRevealSchedule(input).end;
  if (input.skippedAt !== undefined) return Math.min(natural, Math.max(input.skippedAt, input.resolvedAt));
  return natural;
}

const DONE: CutRevealFrame = { phase: "done", saw: 1, sawing: false, lift: 1, shine: 0, stamp: 1, resultShown: true };

export function describeCutRevealFrame(input: CutRevealInput, t: number): CutRevealFrame {
  const end = getCutRevealEnd(input);
  if (end !== undefined && t >= end) return input.failedAt !== undefined ? { ...DONE, stamp: 0 } : { ...DONE, shownValue: input.value };
  const hidden = { shine: 0, stamp: 0, resultShown: false } as const;
  if (input.reducedMotion) {
    // Before the answer the stone just waits; then the skin fades with the result in place.
    if (input.resolvedAt === undefined || t < input.resolvedAt) return { ...hidden, phase: "fade", saw: 0, sawing: false, lift: 0 };
    return { ...hidden, phase: "fade", saw: 0, sawing: false, lift: clamp01((t - input.resolvedAt) / CUT_REDUCED_FADE_MS), stamp: 1, shownValue: input.value };
  }
  const at = getCutRevealSchedule(input);
  if (input.resolvedAt === undefined || t < at.sawEnd) {
    const wait = sawWait(input);
    const reached = input.resolvedAt === undefined || t <= input.resolvedAt ? Math.min(CUT_SAW_WAIT_AT, t / CUT_SAW_MS) : (t - wait) / CUT_SAW_MS;
    return { ...hidden, phase: "saw", saw: clamp01(reached), sawing: true, lift: 0 };
  }
  const base = { saw: 1, sawing: false, resultShown: false };
  if (t < at.liftEnd) return { ...base, phase: "lift", lift: easeOutCubic((t - at.sawEnd) / CUT_LIFT_MS), shine: 0, stamp: 0 };
  if (t < at.shineEnd) return { ...base, phase: "shine", lift: 1, shine: clamp01((t - at.liftEnd) / CUT_SHINE_MS), stamp: 0 };
  if (t < at.stampEnd) return { ...base, phase: "stamp", lift: 1, shine: 0, stamp: clamp01((t - at.shineEnd) / CUT_STAMP_MS) };
  if (t < at.countEnd) {
    const shownValue = Math.floor(input.value * easeOutCubic((t - at.stampEnd) / CUT_COUNT_MS) + 0.5);
    return { ...base, phase: "count", lift: 1, shine: 0, stamp: 1, shownValue };
  }
  return { ...base, phase: "hold", lift: 1, shine: 0, stamp: 1, shownValue: input.value };
}

export type CutRevealCue = "sawStart" | "sawStop" | "stingGood" | "stingBad";

/** A cut that gives back at least what the stone cost is a good one. */
export function isGoodCut(input: Pick<CutRevealInput, "value" | "cost">): boolean {
  return input.value >= input.cost;
}

/**
 * Sounds whose moment lies in (from, to]; a cue due after the reveal's end sounds at the end
 * (a skip brings the sting forward). A failure stops the saw and plays no sting. Pass a
 * negative `from` for the first frame.
 */
export function getCutRevealCues(input: CutRevealInput, from: number, to: number): CutRevealCue[] {
  const end = getCutRevealEnd(input);
  const cues: [number, CutRevealCue][] = [];
  if (!input.reducedMotion) cues.push([0, "sawStart"]);
  const failed = input.failedAt !== undefined;
  const sawStop = failed || input.resolvedAt === undefined ? end : getCutRevealSchedule(input).sawEnd;
  if (!input.reducedMotion && sawStop !== undefined) cues.push([sawStop, "sawStop"]);
  if (!failed && input.resolvedAt !== undefined) {
    const sting = input.reducedMotion ? input.resolvedAt : getCutRevealSchedule(input).countEnd;
    cues.push([sting, isGoodCut(input) ? "stingGood" : "stingBad"]);
  }
  const due = (at: number) => (end === undefined ? at : Math.min(at, end));
  return cues.filter(([at]) => due(at) > from && due(at) <= to).map(([, cue]) => cue);
}
