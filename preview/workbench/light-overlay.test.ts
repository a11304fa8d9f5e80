/*
 * Moves a stone's light across a separate overlay surface and checks two things: the stone's
 * canvas gets no draw call, and canvas and overlay laid together match a single canvas that
 * carries the light itself. The composites are gathered during the drag and compared only after
 * it, because the reference draws forget the kept frame and mark the static layer dirty, which
 * would disturb the count of draw calls.
 */
import { describe, expect, it } from "vitest";
import { countDrawCalls, differingPixels, layOver, pixel, pixels, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { drawWorkbenchWindows, forgetWorkbenchCanvasFrame } from "./canvas-draw";
import { markWorkbenchStaticLayerDirty } from "./canvas-layers";
import { benchStone, CANVAS, records, SIZE, useBenchCanvasFixture, window } from "./bench-canvas.test-util";

const fixture = useBenchCanvasFixture();

const canvasOf = (ratio: number) => surface(Math.round(CANVAS.width * ratio), Math.round(CANVAS.height * ratio));

describe("the workbench light on its overlay", () => {
  it.each([
    ["design pixels", 1],
    ["a phone's ratio", 1.22],
  ])("a drag draws on the overlay only, and the overlay laid over the canvas shows the one-canvas picture (%s)", (_label, ratio) => {
    const stone = { ...benchStone(), openedWindows: [window(1, 0.5, 0.5), window(2, 0.56, 0.52)] };
    fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const canvas = canvasOf(ratio);
    const overlay = surface(0, 0);
    const withOverlay = { ...records(stone), ratio, lightOverlay: overlay as never };
    const first = drawWorkbenchWindows(canvas as never, withOverlay);
    // Counting starts after the first full draw, so the zero expected later covers just the moves
    // of the light and switching it off.
    const draws = countDrawCalls(canvas);
    const size = [overlay.width, overlay.height];
    const shown: [{ x: number; y: number }, ReturnType<typeof layOver>][] = [];
    // Positions are in design pixels and the box in the overlay's own, so each bound is compared
    // after multiplying by the box's ratio.
    for (const [x, y] of [[300.5, 730.2], [342.7, 751.9], [318, 702.4]]) {
      stone.light = { ...stone.light!, x, y };
      const box = drawWorkbenchWindows(canvas as never, withOverlay);
      // The overlay's box holds the light and stays put, at one size, all along the drag.
      expect(box!.x).toBeLessThanOrEqual(x * box!.ratio);
      expect(box!.x + box!.w).toBeGreaterThan(x * box!.ratio);
      expect(box!.y).toBeLessThanOrEqual(y * box!.ratio);
      expect(box!.y + box!.h).toBeGreaterThan(y * box!.ratio);
      expect(box).toEqual(first);
      expect([overlay.width, overlay.height]).toEqual(size);
      // The next move clears this light from the overlay, so the composite has to be taken now.
      shown.push([{ x, y }, layOver(canvas, overlay, box, ratio)]);
    }
    stone.light = { ...stone.light!, active: false };
    expect(drawWorkbenchWindows(canvas as never, withOverlay)).toBeUndefined();
    expect(draws()).toBe(0);
    for (const [light, picture] of shown) {
      stone.light = { ...stone.light!, ...light, active: true };
      forgetWorkbenchCanvasFrame();
      markWorkbenchStaticLayerDirty();
      const single = canvasOf(ratio);
      // No overlay is passed here, so the light has to land on the canvas itself.
      drawWorkbenchWindows(single as never, { ...records(stone), ratio });
      // Lit where the light is, on the picture shown and not on the canvas under the overlay.
      expect(pixel(canvas, light.x * ratio, light.y * ratio)).not.toEqual(pixel(single, light.x * ratio, light.y * ratio));
      // Blending the laid light once more rounds a level or two; a misplaced or missing light differs by far more.
      expect(differingPixels(pixels(picture), pixels(single), 2).beyond).toBe(0);
    }
  });
});
