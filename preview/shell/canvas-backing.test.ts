/*
 * Checks that fitting canvases reads the window once and keeps the result until a resize drops it.
 * The fake window counts reads of `innerWidth`, so the count tells a kept result from a new read.
 * Plain width and height objects serve as canvases.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fitCanvasBacking } from "./canvas-backing";

/** A window whose size reads are counted, and whose resize listeners the test can fire. */
function fakeWindow(width: number, height: number, pixelRatio: number) {
  const listeners: (() => void)[] = [];
  const size = { width, height, pixelRatio, reads: 0 };
  vi.stubGlobal("window", {
    get innerWidth() {
      size.reads += 1;
      return size.width;
    },
    get innerHeight() {
      return size.height;
    },
    get devicePixelRatio() {
      return size.pixelRatio;
    },
    addEventListener: (type: string, listener: () => void) => {
      if (type === "resize") listeners.push(listener);
    },
  });
  vi.stubGlobal("document", { documentElement: { clientWidth: width, clientHeight: height } });
  const resize = (next: Partial<typeof size>) => {
    Object.assign(size, next);
    // `splice(0)` empties the list first, matching the `once` option: a later resize reaches only
    // listeners added since.
    for (const listener of listeners.splice(0)) listener();
  };
  return { size, resize };
}

afterEach(() => vi.unstubAllGlobals());

describe("canvas backing", () => {
  it("reads the window once until it is resized, and refits the canvas after a resize", () => {
    const screen = fakeWindow(390, 844, 2);
    const canvas = { width: 640, height: 1386 };
    expect(fitCanvasBacking(canvas)).toBe(true);
    // A copy, because the refit below changes `canvas` in place.
    const fitted = { ...canvas };
    expect(fitCanvasBacking(canvas)).toBe(false);
    expect(fitCanvasBacking({ width: 1, height: 1 })).toBe(true);
    expect(screen.size.reads).toBe(1);
    screen.resize({ width: 195, height: 422 });
    expect(fitCanvasBacking(canvas)).toBe(true);
    expect(screen.size.reads).toBe(2);
    // Half the window gives half the width, within a pixel because each backing width is rounded.
    expect(Math.abs(canvas.width - fitted.width / 2)).toBeLessThanOrEqual(1);
  });
});
