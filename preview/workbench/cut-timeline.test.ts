/*
 * Pins the staged cut's timing by calling the timeline functions with hand-picked millisecond
 * times, so no clock, canvas or audio takes part. Each scenario is a small input object, spread
 * with one or two changed fields: answered in time, waiting, failed, skipped or with reduced
 * motion. Frames are checked at stage boundaries and midpoints, and cues through pairs of times
 * standing for two successive redraws. The expected times are built from the exported durations,
 * so retuning a stage moves them along.
 */
import { describe, expect, it } from "vitest";
import {
  CUT_COUNT_MS,
  CUT_HOLD_MS,
  CUT_LIFT_MS,
  CUT_REDUCED_FADE_MS,
  CUT_REVEAL_MS,
  CUT_SAW_MS,
  CUT_SAW_WAIT_AT,
  CUT_SHINE_MS,
  CUT_STAMP_MS,
  describeCutRevealFrame,
  getCutRevealCues,
  getCutRevealEnd,
  type CutRevealInput,
} from "./cut-timeline";

const VALUE = 48000;
/** Answered within the saw's pass. */
const onTime: CutRevealInput = { reducedMotion: false, resolvedAt: 120, value: VALUE, cost: 30000 };

/**
 * Start of each stage after the saw, as running sums: 720, 1100, 1440, 1680 and 2200 ms. They hold
 * for an answer that comes before the blade reaches its waiting point at 0.9 * 720 = 648 ms; a
 * later answer shifts every stage.
 */
const LIFT = CUT_SAW_MS;
const SHINE = LIFT + CUT_LIFT_MS;
const STAMP = SHINE + CUT_SHINE_MS;
const COUNT = STAMP + CUT_STAMP_MS;
const HOLD = COUNT + CUT_COUNT_MS;

describe("the staged cut, answered in time", () => {
  it("lasts between one and a half and two and a half seconds", () => {
    expect(getCutRevealEnd(onTime)).toBe(CUT_REVEAL_MS);
    expect(CUT_REVEAL_MS).toBeGreaterThanOrEqual(1500);
    expect(CUT_REVEAL_MS).toBeLessThanOrEqual(2500);
    // Adding up the stages one by one must give the same total as the exported sum, 2200 + 200 =
    // 2400. A stage added to one side alone breaks this.
    expect(HOLD + CUT_HOLD_MS).toBe(CUT_REVEAL_MS);
  });

  it.each([
    ["the saw sets in", 0, { phase: "saw", saw: 0, sawing: true, lift: 0, stamp: 0 }],
    ["the saw halfway along the line", CUT_SAW_MS / 2, { phase: "saw", saw: 0.5, sawing: true, lift: 0 }],
    ["the slice lifting", LIFT + CUT_LIFT_MS / 2, { phase: "lift", saw: 1, sawing: false, stamp: 0 }],
    ["the light crossing the face", SHINE + CUT_SHINE_MS / 2, { phase: "shine", lift: 1, shine: 0.5, stamp: 0 }],
    ["the stamp landing", STAMP + CUT_STAMP_MS / 2, { phase: "stamp", lift: 1, shine: 0, stamp: 0.5 }],
    ["the figure resting", HOLD + 1, { phase: "hold", stamp: 1, shownValue: VALUE }],
  ])("%s: the result is held back from the panels", (_label, t, expected) => {
    const frame = describeCutRevealFrame(onTime, t);
    expect(frame).toMatchObject({ ...expected, resultShown: false });
    // No row samples the count, so the resting figure is the one case here that may carry a value.
    // In every other row the key must be absent, since a zero would already put a number on the
    // card.
    if (frame.phase !== "hold") expect(frame.shownValue).toBeUndefined();
  });

  it("counts up to the figure, rising and never past it", () => {
    // The eased shares give 13008, 37632, 46704 and 47994 of 48000. The last sample stops at 0.95
    // because rounding to whole coins can reach the full figure slightly before the stage ends.
    const shown = [0.1, 0.4, 0.7, 0.95].map((share) => describeCutRevealFrame(onTime, COUNT + share * CUT_COUNT_MS).shownValue!);
    expect(describeCutRevealFrame(onTime, COUNT + 1).phase).toBe("count");
    for (let i = 1; i < shown.length; i += 1) expect(shown[i]).toBeGreaterThan(shown[i - 1]);
    expect(shown[0]).toBeGreaterThan(0);
    expect(shown.at(-1)!).toBeLessThan(VALUE);
  });

  it("lifts the slice with a quick start and a soft landing", () => {
    // Cubic ease-out: at half the time the slice is already 1 - 0.5 ** 3 = 0.875 of the way up.
    const lift = (share: number) => describeCutRevealFrame(onTime, LIFT + share * CUT_LIFT_MS).lift;
    expect(lift(0.5)).toBeGreaterThan(0.5);
    expect(lift(0.5)).toBeLessThan(1);
  });

  it("hands the result to the panels at its end", () => {
    expect(describeCutRevealFrame(onTime, CUT_REVEAL_MS - 1).resultShown).toBe(false);
    expect(describeCutRevealFrame(onTime, CUT_REVEAL_MS)).toMatchObject({ phase: "done", resultShown: true, shownValue: VALUE, lift: 1 });
  });

  it("starts the saw at once, stops it as it leaves the stone and stings once the count is through", () => {
    // The range excludes its start and includes its end, so a cue at 0 needs a negative start to
    // be heard. Successive ranges share a boundary, and each cue still sounds exactly once.
    expect(getCutRevealCues(onTime, -1, 0)).toEqual(["sawStart"]);
    expect(getCutRevealCues(onTime, 0, LIFT - 1)).toEqual([]);
    expect(getCutRevealCues(onTime, LIFT - 1, LIFT)).toEqual(["sawStop"]);
    expect(getCutRevealCues(onTime, LIFT, HOLD - 1)).toEqual([]);
    expect(getCutRevealCues(onTime, HOLD - 1, HOLD)).toEqual(["stingGood"]);
    expect(getCutRevealCues(onTime, HOLD, CUT_REVEAL_MS * 2)).toEqual([]);
  });

  it.each([
    ["worth more than it cost", 30000, "stingGood"],
    ["worth just what it cost", VALUE, "stingGood"],
    ["worth less than it cost", 60000, "stingBad"],
  ])("a face %s gets the matching sting", (_label, cost, sting) => {
    // The range spans the whole reveal, so the saw cues are in the list too and the check is for
    // membership. Equal value and cost counts as good.
    expect(getCutRevealCues({ ...onTime, cost }, -1, CUT_REVEAL_MS)).toContain(sting);
  });
});

describe("the staged cut waiting for its answer", () => {
  // No answer yet: with `resolvedAt` absent the reveal has no end, and the value must not leak
  // into any frame.
  const waiting: CutRevealInput = { reducedMotion: false, value: VALUE, cost: 1 };

  it("keeps the blade short of the end and the result hidden, however long it takes", () => {
    for (const t of [CUT_SAW_MS, 5000, 60000]) {
      expect(describeCutRevealFrame(waiting, t)).toMatchObject({ phase: "saw", saw: CUT_SAW_WAIT_AT, sawing: true, resultShown: false });
    }
    expect(getCutRevealEnd(waiting)).toBeUndefined();
    // The stop cue has no time until an answer or a failure fixes one, so the saw keeps sounding
    // through the wait.
    expect(getCutRevealCues(waiting, 0, 60000)).toEqual([]);
  });

  it("finishes the pass from where the blade waited once the answer comes", () => {
    const late = { ...waiting, resolvedAt: 2000 };
    // An answer at 2000 leaves a tenth of the pass to cut, 72 ms, so the saw ends at 2072. Halfway
    // there, at 2036, the blade is at 0.95: it moves on without a jump.
    const sawEnd = 2000 + (1 - CUT_SAW_WAIT_AT) * CUT_SAW_MS;
    expect(describeCutRevealFrame(late, 2000).saw).toBeCloseTo(CUT_SAW_WAIT_AT, 6);
    expect(describeCutRevealFrame(late, (2000 + sawEnd) / 2).saw).toBeCloseTo((1 + CUT_SAW_WAIT_AT) / 2, 6);
    expect(describeCutRevealFrame(late, sawEnd).phase).toBe("lift");
    // All later stages keep their length after a late answer: 2072 + 1680 = 3752.
    expect(getCutRevealEnd(late)).toBeCloseTo(sawEnd + CUT_REVEAL_MS - CUT_SAW_MS, 6);
  });

  it("ends at once on a failure, with the saw stopped and no sting", () => {
    const failed = { ...waiting, failedAt: 300 };
    expect(describeCutRevealFrame(failed, 299).phase).toBe("saw");
    const frame = describeCutRevealFrame(failed, 300);
    // The panels are released although no cut stone arrived, so the stamp is cleared and the
    // figure left out.
    expect(frame).toMatchObject({ phase: "done", resultShown: true, stamp: 0 });
    expect(frame.shownValue).toBeUndefined();
    expect(getCutRevealCues(failed, -1, 300)).toEqual(["sawStart", "sawStop"]);
  });
});

describe("skipping the staged cut", () => {
  it("jumps to the end with the sting and the saw's stop brought forward", () => {
    const skipped = { ...onTime, skippedAt: 400 };
    expect(describeCutRevealFrame(skipped, 399).phase).toBe("saw");
    expect(describeCutRevealFrame(skipped, 400)).toMatchObject({ phase: "done", resultShown: true, shownValue: VALUE });
    // Both cues were due later, at 720 and 2200, and are pulled back to the end at 400. They keep
    // the order in which they were listed, stop before sting.
    expect(getCutRevealCues(skipped, 399, 400)).toEqual(["sawStop", "stingGood"]);
  });

  it("before the answer, ends as soon as it comes", () => {
    // A skip cannot end the reveal while the answer is unknown, because there would be no result
    // to show. The end becomes the later of the two times, max(200, 900) = 900.
    const early = { ...onTime, resolvedAt: undefined, skippedAt: 200 };
    expect(describeCutRevealFrame(early, 900).phase).toBe("saw");
    const answered = { ...early, resolvedAt: 900 };
    expect(getCutRevealEnd(answered)).toBe(900);
    expect(describeCutRevealFrame(answered, 900).resultShown).toBe(true);
  });

  it("after the reveal's own end changes nothing", () => {
    // The skip can shorten the reveal but never extend it: the smaller of 2400 and 2900 wins.
    expect(getCutRevealEnd({ ...onTime, skippedAt: CUT_REVEAL_MS + 500 })).toBe(CUT_REVEAL_MS);
  });
});

describe("the cut with reduced motion", () => {
  const reduced: CutRevealInput = { ...onTime, reducedMotion: true };

  it("is a short fade of the skin with the result in place, and no saw", () => {
    expect(getCutRevealEnd(reduced)).toBe(120 + CUT_REDUCED_FADE_MS);
    expect(describeCutRevealFrame(reduced, 60)).toMatchObject({ phase: "fade", sawing: false, saw: 0, lift: 0, stamp: 0, resultShown: false });
    // The fade is linear and runs from the answer, not from the confirmation: at 270 it is 150 of
    // 300 ms in, so lift is 0.5.
    expect(describeCutRevealFrame(reduced, 120 + CUT_REDUCED_FADE_MS / 2)).toMatchObject({ phase: "fade", sawing: false, lift: 0.5, stamp: 1, shownValue: VALUE, resultShown: false });
    expect(describeCutRevealFrame(reduced, 120 + CUT_REDUCED_FADE_MS).phase).toBe("done");
  });

  it("plays only the sting, when the answer comes", () => {
    expect(getCutRevealCues(reduced, -1, 119)).toEqual([]);
    // The sting falls on the answer itself at 120, while the fade still runs until 420.
    expect(getCutRevealCues(reduced, 119, 120)).toEqual(["stingGood"]);
    expect(getCutRevealCues(reduced, 120, 10000)).toEqual([]);
  });
});
