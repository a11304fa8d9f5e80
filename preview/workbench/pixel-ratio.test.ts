/*
 * Checks that the device pixel ratio changes how finely the bench canvas is drawn, but not where
 * things lie on it. The cases go from the backing size computed for a CSS width, through a press
 * mapped on a stubbed phone screen, to pixels read back from drawn canvases. Presses and stone
 * rectangles stay in the 640-wide design space, and the ratio is applied when a backing is sized
 * or a pixel is read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { differingBytes, pixel, pixels, surface } from "../jade/paint-fixture.test-util";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import { CANVAS_PIXEL_RATIO_CAP, computeCanvasBacking, fitCanvasBacking } from "../shell/canvas-backing";
import { markWorkbenchStaticLayerDirty } from "./canvas-layers";
import { drawWorkbenchWindows } from "./canvas-draw";
import { getWorkbenchCanvasPoint } from "./pointer";
import { benchStone, records, useBenchCanvasFixture, window as drilled } from "./bench-canvas.test-util";

// Without this the phone's window and document would leak into the tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe("the canvas backing", () => {
  it.each([
    ["a screen of pixel ratio 1", 390, 1, 3, 390],
    ["ratio 2", 390, 2, 3, 780],
    ["ratio 3", 390, 3, 3, 1170],
    ["ratio 4, over the cap of 3", 390, 4, 3, 1170],
    ["ratio 3 under a cap set below 2, which counts as 2", 390, 3, 1, 780],
    ["a wide window at ratio 2", 800, 2, 3, 1600],
  ])("is the CSS size times the pixel ratio on %s", (_name, cssWidth, deviceRatio, cap, width) => {
    // For ratio 4 under the cap of 3 the width is 390 * 3 = 1170 and the backing ratio 1170 / 640
    // = 1.828125.
    const backing = computeCanvasBacking(640, 1386, cssWidth, deviceRatio, cap);
    expect(backing.width).toBe(width);
    expect(backing.ratio).toBeCloseTo(width / 640, 9);
    // Rounding to whole pixels may move the height by up to half a pixel: width 780 gives ratio
    // 1.21875 and an exact height of 1689.1875.
    expect(Math.abs(backing.height - 1386 * backing.ratio)).toBeLessThanOrEqual(0.5);
  });
});

/** A 390 x 900 phone (tall enough for the layout not to shrink) at the given pixel ratio, the canvas spanning the 640-wide design surface on its full width. */
function phone(deviceRatio: number) {
  vi.stubGlobal("window", { innerWidth: 390, innerHeight: 900, devicePixelRatio: deviceRatio });
  vi.stubGlobal("document", { documentElement: { clientWidth: 390, clientHeight: 900 } });
  const canvas = Object.assign(surface(640, 1386), { getBoundingClientRect: () => ({ left: 0, top: 0, width: 390, height: (1386 * 390) / 640 }) });
  // Has to come after the stubs, since the device ratio reaches the fitting only through them.
  fitCanvasBacking(canvas);
  return canvas;
}

describe("a press on a canvas fitted to the screen", () => {
  it.each([1, 2, 3])("at pixel ratio %s lands on the same stone coordinates", (deviceRatio) => {
    const canvas = phone(deviceRatio);
    expect(canvas.width).toBe(390 * Math.min(deviceRatio, Math.max(2, CANVAS_PIXEL_RATIO_CAP)));
    const stone = benchStone();
    const rect = getWorkbenchStoneRenderRect(canvas, stone);
    const point = getWorkbenchCanvasPoint({ clientX: 195, clientY: 420 }, canvas);
    // The same screen point at every ratio: design pixels of the 640-wide surface.
    expect(point.x).toBeCloseTo(320, 6);
    expect(point.y).toBeCloseTo(420 * (640 / 390), 6);
    // As a fraction of the stone's rectangle, the form in which a window's x and y are kept.
    const planX = (point.x - rect.x) / rect.w;
    const planY = (point.y - rect.y) / rect.h;
    expect(planX).toBeCloseTo((320 - rect.x) / rect.w, 9);
    expect(planY).toBeCloseTo((420 * (640 / 390) - rect.y) / rect.h, 9);
  });
});

describe("drawing at a pixel ratio", () => {
  useBenchCanvasFixture();
  const CANVAS = { width: 640, height: 900 };

  function drawnAt(ratio: number, tool: string, stone = benchStone()) {
    const canvas = surface(Math.round(CANVAS.width * ratio), Math.round(CANVAS.height * ratio));
    drawWorkbenchWindows(canvas as never, { ...records(stone, tool), ratio });
    return canvas;
  }

  it.each([1, 2, 3])("puts a window's flesh where the press that drilled it was, at ratio %s", (ratio) => {
    const stone = { ...benchStone(), openedWindows: [drilled(1, 0.5, 0.5)] };
    const canvas = drawnAt(ratio, "windowDrill", stone);
    const rect = getWorkbenchStoneRenderRect(CANVAS, stone);
    const centre = { x: rect.x + 0.5 * rect.w, y: rect.y + 0.5 * rect.h };
    // Index 3 is alpha. The centre is in design pixels, so it is multiplied by the ratio to find
    // the backing pixel.
    expect(pixel(canvas, centre.x * ratio, centre.y * ratio)[3]).toBe(255);
    // 30 design pixels aside the window there is nothing (no skin is loaded).
    expect(pixel(canvas, (centre.x + 30) * ratio, centre.y * ratio)[3]).toBe(0);
  });

  it("a light dragged at ratio 2 leaves what a full redraw of its last spot draws", () => {
    const stone = { ...benchStone(), openedWindows: [] };
    const canvas = surface(CANVAS.width * 2, CANVAS.height * 2);
    // At ratio 2 these spots fall between backing pixels (300.3 * 2 = 600.6), so a rim left over
    // from an earlier light would show up as differing bytes.
    for (const [x, y] of [[300.3, 720.6], [311.7, 724.2], [296.1, 716.9]]) {
      stone.light = { x, y, radius: 92, active: true };
      drawWorkbenchWindows(canvas as never, { ...records(stone), ratio: 2 });
    }
    const full = surface(CANVAS.width * 2, CANVAS.height * 2);
    // Keeps the reference picture from resting on a static layer left by the drag.
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(full as never, { ...records(stone), ratio: 2 });
    expect(differingBytes(pixels(canvas), pixels(full))).toBe(0);
  });
});
