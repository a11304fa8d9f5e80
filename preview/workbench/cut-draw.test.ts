import { describe, expect, it } from "vitest";
import { paint, pixel, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import type { StoneMeta } from "../../rules/stone/types";
import { workbenchLayerBuilds } from "./canvas-layers";
import { SIZE, useBenchCanvasFixture } from "./bench-canvas.test-util";
import { drawWorkbenchCutFaceFrame, drawWorkbenchCutStone, type CutFace2DContext } from "./cut-draw";

const RECT: StoneDrawRect = { x: 20, y: 20, w: 200, h: 200 };

const fixture = useBenchCanvasFixture();

function cutStone(): StoneMeta {
  const stone = normalizeStoneMetaSnapshot(generateStone(303, 32))!;
  return normalizeCutWorkbenchStoneData(stone, { seed: 303 });
}

/** A canvas filled with one face colour, the stand-in for the drawn cut face. */
function faceCanvas() {
  const canvas = surface(240, 240);
  const context = paint(canvas);
  context.fillStyle = "#1e8c3c";
  context.fillRect(0, 0, 240, 240);
  return { canvas, context: context as CutFace2DContext };
}

// Rect-relative points.
const at = (fx: number, fy: number): [number, number] => [RECT.x + fx * RECT.w, RECT.y + fy * RECT.h];

describe("drawWorkbenchCutFaceFrame", () => {
  it("strokes the outline in pale gold and leaves the face inside untouched", () => {
    const { canvas, context } = faceCanvas();
    const stone = cutStone();
    const centre = pixel(canvas, ...at(0.5, 0.62));
    drawWorkbenchCutFaceFrame(context, RECT, stone);
    // On the outline (the circle's rightmost point) the gold raises red over the green face.
    const edge = pixel(canvas, ...at(0.9, 0.5));
    expect(edge[0]).toBeGreaterThan(90);
    expect(pixel(canvas, ...at(0.5, 0.62))).toEqual(centre);
  });
});

describe("drawWorkbenchCutStone", () => {
  it("draws the face masked to the stone and builds the face layer once for an unchanged stone", () => {
    fixture().pictures.set(getStoneAssetMeta(cutStone())!.files.mask, solidPicture("#ffffff", SIZE, SIZE));
    const canvas = surface(240, 240);
    const stone = cutStone();
    const before = workbenchLayerBuilds.fleshBase;
    drawWorkbenchCutStone(paint(canvas) as CutFace2DContext, { width: 240, height: 240 }, RECT, stone);
    drawWorkbenchCutStone(paint(canvas) as CutFace2DContext, { width: 240, height: 240 }, RECT, stone);
    expect(workbenchLayerBuilds.fleshBase - before).toBe(1);
    expect(pixel(canvas, ...at(0.5, 0.5))[3]).toBeGreaterThan(0);
  });
});
