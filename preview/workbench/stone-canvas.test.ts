/*
 * Checks that a stone drawn on its own small canvas looks the same as one drawn on the page-sized
 * workbench canvas. The same records are drawn twice, first onto a full-size surface and then
 * through `getWorkbenchStoneWindow`, and the second result is laid over a blank page before the
 * pixels are compared. Cached frame and static layer state is dropped before the second drawing,
 * so that it starts afresh.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countOpaque, differingPixels, pixels, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { createWorkbenchState } from "../../rules/workbench/workbench-state";
import { markWorkbenchStaticLayerDirty } from "./canvas-layers";
import { drawWorkbenchWindows, forgetWorkbenchCanvasFrame, getWorkbenchStoneCanvasArea, type WorkbenchCanvasRecords } from "./canvas-draw";
import { drawWorkbenchCraftMoldPreview } from "./craft-draw";
import { configureWorkbenchCraftSurfaces, type CraftDrawContext, type CraftDrawSurface } from "./craft-surface";
import { drawShownWorkbenchCanvas, getWorkbenchStoneWindow } from "./stone-canvas";
import { benchStone, CANVAS, records, SIZE, useBenchCanvasFixture, window } from "./bench-canvas.test-util";

const fixture = useBenchCanvasFixture();
beforeEach(() => configureWorkbenchCraftSurfaces((width, height) => createCanvas(width, height) as unknown as CraftDrawSurface));
afterEach(() => configureWorkbenchCraftSurfaces(null));

function uncut(): WorkbenchCanvasRecords {
  // The later fields replace those of `benchStone()`. The first two windows lie 0.02 apart and the
  // third well away from them, so the area has to cover separate places on the stone.
  const stone: StoneMeta = { ...benchStone(), openedWindows: [window(1, 0.5, 0.5), window(2, 0.52, 0.5), window(3, 0.15, 0.5)], light: undefined };
  return records(stone, "windowDrill");
}

/** A cut stone with a confirmed bangle against the face's left edge: its glow reaches past the face. */
function cut(): WorkbenchCanvasRecords {
  const stone: StoneMeta = { ...benchStone(), isCut: true, openedWindows: [], light: undefined };
  const workbench = { ...createWorkbenchState(), confirmedMolds: [{ moldId: "bangle", x: 0.22, y: 0.5, rotation: 0, scale: 1 }] };
  return {
    ...records(stone, "cutter"),
    // Replaces the `drawMolds` from `records()`. The confirmed mold comes from the `workbench`
    // built above, and `part` is passed on so that a partial redraw limits the mold too.
    drawMolds: (context, rect: StoneDrawRect, stoneData, part) => drawWorkbenchCraftMoldPreview(context as unknown as CraftDrawContext, rect, stoneData, workbench, { part }),
  };
}

describe("the stone's own canvas", () => {
  it.each([
    ["a windowed stone", 1, uncut],
    ["a windowed stone", 1.5, uncut],
    ["a cut face with a confirmed mold at its edge", 1, cut],
    ["a cut face with a confirmed mold at its edge", 1.5, cut],
  ] as const)("%s (%s backing pixels a design pixel): everything the page-sized canvas would show lies in its area, drawn alike", (_label, ratio, make) => {
    const base = make();
    // The picture must be stored under the image path in the stone's asset meta before the first
    // drawing.
    fixture().pictures.set(getStoneAssetMeta(base.stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const size = { width: CANVAS.width * ratio, height: CANVAS.height * ratio, ratio };
    const full = surface(size.width, size.height);
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(full as never, { ...base, ratio });
    const area = getWorkbenchStoneCanvasArea(size, base.stone!)!;
    // The area holds the stone and is far smaller than the page.
    expect(area.w * area.h).toBeLessThan(0.5 * size.width * size.height);
    // Starting at one pixel makes `getWorkbenchStoneWindow` do the resizing. A canvas without
    // `data-present="bitmap"` takes the plain 2D path, so nothing has to be handed over after the
    // drawing.
    const stoneCanvas = createCanvas(1, 1);
    const { surface: shown } = getWorkbenchStoneWindow(stoneCanvas as unknown as HTMLCanvasElement, size, area)!;
    forgetWorkbenchCanvasFrame();
    markWorkbenchStaticLayerDirty();
    // `shown` reports the page's size, but its context is shifted by the area's corner: a point at
    // `area.x + 5` lands at 5 on the small canvas. That is why the same records work on both
    // surfaces.
    drawWorkbenchWindows(shown, { ...base, ratio });
    expect([stoneCanvas.width, stoneCanvas.height]).toEqual([area.w, area.h]);
    // What a player sees: the one clear pixel of the page-sized canvas with the stone's canvas over it.
    const seen = surface(size.width, size.height);
    // The 1 by 1 page canvas does not match `size`, so it is skipped and only the stone's canvas
    // is drawn, at the area's corner.
    drawShownWorkbenchCanvas(seen.getContext("2d") as never, createCanvas(1, 1) as unknown as HTMLCanvasElement, [stoneCanvas as unknown as HTMLCanvasElement], size);
    // Two blank canvases would also match, so the full drawing must first be shown to contain
    // something.
    expect(countOpaque(full)).toBeGreaterThan(1000);
    // Curves anti-aliased at another offset may differ by a level or two in a few pixels.
    expect(differingPixels(pixels(seen), pixels(full), 2).beyond).toBe(0);
  });
});
