import { describe, expect, it } from "vitest";
import type { StoneMeta } from "../../rules/stone/types";
import { WORKBENCH_CUT_REVEAL_MS } from "./cut-draw";
import { createWorkbenchCutReveal, getWorkbenchCutRevealProgress, startWorkbenchCutReveal } from "./cut-reveal";

describe("the cut reveal", () => {
  it("runs from 0 to its end for the stone it started for, then stops for good", () => {
    const reveal = createWorkbenchCutReveal();
    const stone = { isCut: true } as StoneMeta;
    startWorkbenchCutReveal(reveal, stone, 1000);
    expect(getWorkbenchCutRevealProgress(reveal, stone, 1000)).toBe(0);
    expect(getWorkbenchCutRevealProgress(reveal, stone, 1000 + WORKBENCH_CUT_REVEAL_MS / 2)).toBe(0.5);
    expect(getWorkbenchCutRevealProgress(reveal, stone, 1000 + WORKBENCH_CUT_REVEAL_MS)).toBeUndefined();
    // A frame with an older clock reading after the end does not bring it back.
    expect(getWorkbenchCutRevealProgress(reveal, stone, 1000)).toBeUndefined();
  });

  it("stops when another stone (or none) is drawn", () => {
    const reveal = createWorkbenchCutReveal();
    const stone = { isCut: true } as StoneMeta;
    startWorkbenchCutReveal(reveal, stone, 0);
    expect(getWorkbenchCutRevealProgress(reveal, { isCut: true } as StoneMeta, 10)).toBeUndefined();
    expect(getWorkbenchCutRevealProgress(reveal, stone, 20)).toBeUndefined();
    startWorkbenchCutReveal(reveal, stone, 0);
    expect(getWorkbenchCutRevealProgress(reveal, undefined, 10)).toBeUndefined();
  });
});
