/*
 * Drives the reveal record through confirmation, answer, failure, tap and end, with clock values
 * passed in by hand, so no timer or page is needed. Calls take absolute times, while the record
 * keeps offsets from its start. The cases check when the reveal ends, which sounds come due, and
 * that an ended record ignores late events.
 */
import { describe, expect, it } from "vitest";
import type { StoneMeta } from "../../rules/stone/types";
import {
  createWorkbenchCutReveal,
  endWorkbenchCutReveal,
  failWorkbenchCutReveal,
  hasWorkbenchCutRevealEnded,
  isWorkbenchCutRevealHolding,
  resolveWorkbenchCutReveal,
  skipWorkbenchCutReveal,
  startWorkbenchCutReveal,
  takeWorkbenchCutRevealCues,
} from "./cut-reveal";
import { CUT_REVEAL_MS } from "./cut-timeline";

/**
 * Non-zero, so confusing absolute time with an offset would show: START + 200 has to be stored as
 * 200.
 */
const START = 5000;
/**
 * Bare casts are enough because the record only passes the stone along and never reads its fields.
 */
const uncut = { isCut: false } as StoneMeta;
const cut = { isCut: true } as StoneMeta;
/**
 * Value 900 lies below cost 1000, which is why the tests expect the stingBad cue.
 */
const result = { stone: cut, value: 900, cost: 1000, gradeLabel: "冰种", waterLabel: "" };

function started() {
  const reveal = createWorkbenchCutReveal();
  startWorkbenchCutReveal(reveal, uncut, START, false);
  return reveal;
}

describe("the bench's staged cut", () => {
  it("holds the result from the confirmation to its end, then gives back what it held", () => {
    const reveal = started();
    expect(isWorkbenchCutRevealHolding(reveal)).toBe(true);
    resolveWorkbenchCutReveal(reveal, result, START + 200);
    reveal.heldNotice = "原石已切开";
    reveal.heldFloat = "切面市价 900";
    expect(reveal.input).toMatchObject({ resolvedAt: 200, value: 900, cost: 1000 });
    expect(reveal.stone).toBe(cut);
    // The end is inclusive: one millisecond earlier the reveal still runs.
    expect(hasWorkbenchCutRevealEnded(reveal, START + CUT_REVEAL_MS - 1)).toBe(false);
    expect(hasWorkbenchCutRevealEnded(reveal, START + CUT_REVEAL_MS)).toBe(true);
    expect(endWorkbenchCutReveal(reveal)).toEqual({ notice: "原石已切开", float: "切面市价 900" });
    expect(isWorkbenchCutRevealHolding(reveal)).toBe(false);
    // Ending copies the held texts out first and then resets the whole record, so they can be
    // handed over only once.
    expect(reveal.heldNotice).toBeUndefined();
  });

  it("plays each sound once, whatever the frame rate, and a poor cut's sting at the end", () => {
    const reveal = started();
    expect(takeWorkbenchCutRevealCues(reveal, START)).toEqual(["sawStart"]);
    // The same moment asked again yields nothing, because the played list filters out sawStart.
    expect(takeWorkbenchCutRevealCues(reveal, START)).toEqual([]);
    resolveWorkbenchCutReveal(reveal, result, START + 100);
    // One late frame far past the end catches up on everything due, once.
    expect(takeWorkbenchCutRevealCues(reveal, START + 10 * CUT_REVEAL_MS)).toEqual(["sawStop", "stingBad"]);
    expect(takeWorkbenchCutRevealCues(reveal, START + 11 * CUT_REVEAL_MS)).toEqual([]);
  });

  it("plays what a skip brings forward even when a frame already ran at that moment", () => {
    const reveal = started();
    resolveWorkbenchCutReveal(reveal, result, START);
    expect(takeWorkbenchCutRevealCues(reveal, START + 100)).toEqual(["sawStart"]);
    skipWorkbenchCutReveal(reveal, START + 100);
    // The clock has not moved since the last call, so tracking the last frame's time would miss
    // these cues; the played list does not.
    expect(takeWorkbenchCutRevealCues(reveal, START + 100)).toEqual(["sawStop", "stingBad"]);
  });

  it("ends a skipped reveal when the answer comes, and a failed one at once", () => {
    const skipped = started();
    skipWorkbenchCutReveal(skipped, START + 50);
    // A tap alone does not end the reveal; it keeps waiting for the answer.
    expect(hasWorkbenchCutRevealEnded(skipped, START + 5000)).toBe(false);
    resolveWorkbenchCutReveal(skipped, result, START + 300);
    expect(hasWorkbenchCutRevealEnded(skipped, START + 300)).toBe(true);

    const failed = started();
    // Takes sawStart out first, leaving just the sound that the failure brings.
    takeWorkbenchCutRevealCues(failed, START);
    failWorkbenchCutReveal(failed, START + 80);
    expect(hasWorkbenchCutRevealEnded(failed, START + 80)).toBe(true);
    expect(takeWorkbenchCutRevealCues(failed, START + 90)).toEqual(["sawStop"]);
  });

  it("ignores an answer, a failure or a tap that comes after it ended", () => {
    const reveal = started();
    endWorkbenchCutReveal(reveal);
    resolveWorkbenchCutReveal(reveal, result, START + 100);
    failWorkbenchCutReveal(reveal, START + 100);
    skipWorkbenchCutReveal(reveal, START + 100);
    // Deep equality proves that each late call left the record blank, since all three return early
    // once active is false.
    expect(reveal).toEqual(createWorkbenchCutReveal());
  });
});
