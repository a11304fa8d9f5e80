import type { Canvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countDrawCalls, differingPixels, layOver, pixel, pixels, surface } from "../jade/paint-fixture.test-util";
import type { StoneMeta } from "../../rules/stone/types";
import { drawTradeStoneCanvas, forgetTradeStoneCanvasFrame } from "./stone-draw";
import { drawTradeStoneFrame } from "./stone-frame-draw";
import { installTradeStoneFixture, TRADE_STONE_PICTURE as PICTURE, uninstallTradeStoneFixture } from "./trade-stone-fixture.test-util";

const RECT = { x: 30, y: 500, w: PICTURE, h: PICTURE };
const DESIGN = { width: 640, height: 1100 };

let stone: StoneMeta;
beforeEach(() => {
  ({ stone } = installTradeStoneFixture());
});
afterEach(uninstallTradeStoneFixture);

const at = (x: number, y: number) => ({ x, y, radius: 92, active: true });
const canvasOf = (ratio: number) => surface(Math.round(DESIGN.width * ratio), Math.round(DESIGN.height * ratio));

/** The stone with its light drawn onto one canvas, as the trade canvas had it. */
function singleCanvas(ratio: number): Canvas {
  forgetTradeStoneCanvasFrame();
  const canvas = canvasOf(ratio);
  drawTradeStoneCanvas(canvas as never, { stone, rect: RECT, lit: true, ratio });
  forgetTradeStoneCanvasFrame();
  return canvas;
}

describe("the trade light on its overlay", () => {
  it.each([
    ["design pixels, inside the stone", 1, at(150.4, 610.7)],
    ["a phone's ratio, between pixels", 1.22, at(190.6, 640.3)],
    ["twice the pixels, its square past the canvas's left edge", 2, at(60, 620)],
  ])("laid over the unlit canvas, shows what one canvas with the light shows (%s)", (_label, ratio, light) => {
    stone.light = light;
    const canvas = canvasOf(ratio);
    const overlay = surface(0, 0);
    const { light: box, canvasPainted } = drawTradeStoneFrame(canvas as never, overlay as never, { stone, rect: RECT, lit: true, ratio });
    expect(box).toBeDefined();
    expect(canvasPainted).toBe(true);
    // The box holds the light's centre and lies on the canvas, in the overlay's pixels (at most design pixels).
    const q = box!.ratio;
    expect(q).toBe(Math.min(1, ratio));
    expect(box!.x).toBeLessThanOrEqual(light.x * q);
    expect(box!.x + box!.w).toBeGreaterThan(light.x * q);
    expect(box!.y).toBeLessThanOrEqual(light.y * q);
    expect(box!.y + box!.h).toBeGreaterThan(light.y * q);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    const shown = layOver(canvas, overlay, box, ratio);
    const single = singleCanvas(ratio);
    // The canvas itself stays unlit at the light: the light is only on the overlay.
    expect(pixel(canvas, light.x * ratio, light.y * ratio)).not.toEqual(pixel(single, light.x * ratio, light.y * ratio));
    // Blending the laid light once more rounds a level or two; a misplaced or missing light differs by far more.
    expect(differingPixels(pixels(shown), pixels(single), 2).beyond).toBe(0);
  });

  it("a light wholly inside the stone's clip takes two steps fewer than one at the edge, and shows the same as one canvas", () => {
    const ratio = 1;
    const canvas = canvasOf(ratio);
    const overlay = surface(0, 0);
    const centre = { x: RECT.x + 0.5 * RECT.w, y: RECT.y + 0.5 * RECT.h };
    const steps = (x: number) => {
      stone.light = { ...at(x, centre.y), radius: 30 };
      drawTradeStoneFrame(canvas as never, overlay as never, { stone, rect: RECT, lit: true, ratio });
      const drawn = countDrawCalls(overlay);
      const box = drawTradeStoneFrame(canvas as never, overlay as never, { stone, rect: RECT, lit: true, ratio }, true).light;
      const single = surface(canvas.width, canvas.height);
      forgetTradeStoneCanvasFrame();
      drawTradeStoneCanvas(single as never, { stone, rect: RECT, lit: true, ratio });
      forgetTradeStoneCanvasFrame();
      expect(differingPixels(pixels(layOver(canvas, overlay, box, ratio)), pixels(single), 2).beyond).toBe(0);
      return drawn();
    };
    // The outline lies 0.42 of the picture right of the centre: 100 pixels.
    expect(steps(centre.x + 85)).toBe(steps(centre.x) + 2);
  });

  it("a drag draws on the overlay only, which stays put over the stone and leaves no earlier light; switching it off hides it", () => {
    const ratio = 1.22;
    const canvas = canvasOf(ratio);
    const overlay = surface(0, 0);
    stone.light = at(120, 600);
    const first = drawTradeStoneFrame(canvas as never, overlay as never, { stone, rect: RECT, lit: true, ratio }).light;
    const draws = countDrawCalls(canvas);
    const size = [overlay.width, overlay.height];
    const shown: [ReturnType<typeof at>, Canvas][] = [];
    for (const light of [at(140.3, 610.2), at(170.8, 640.1), at(210, 590.5)]) {
      stone.light = light;
      const { light: box, canvasPainted } = drawTradeStoneFrame(canvas as never, overlay as never, { stone, rect: RECT, lit: true, ratio }, true);
      expect(canvasPainted).toBe(false);
      // The box holds the light's centre and stays where it was: a drag moves nothing on the page.
      expect(box!.x).toBeLessThanOrEqual(light.x * box!.ratio);
      expect(box!.x + box!.w).toBeGreaterThan(light.x * box!.ratio);
      expect(box!.y).toBeLessThanOrEqual(light.y * box!.ratio);
      expect(box!.y + box!.h).toBeGreaterThan(light.y * box!.ratio);
      expect(box).toEqual(first);
      // One size all along the drag: the overlay is never resized.
      expect([overlay.width, overlay.height]).toEqual(size);
      shown.push([light, layOver(canvas, overlay, box, ratio)]);
    }
    expect(drawTradeStoneFrame(canvas as never, overlay as never, { stone, rect: RECT, lit: false, ratio }, true)).toEqual({ light: undefined, canvasPainted: false });
    expect(draws()).toBe(0);
    for (const [light, picture] of shown) {
      stone.light = light;
      expect(differingPixels(pixels(picture), pixels(singleCanvas(ratio)), 2).beyond).toBe(0);
    }
  });
});
