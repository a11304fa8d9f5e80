/*
 * Checks the drawn cut face by reading single pixels back from 240-pixel canvases. The cases make
 * their cut stone from a fixed seed, register any pictures they need with the canvas fixture, draw
 * into one shared rectangle and then compare colours or the number of layer builds. Pictures have
 * to be registered before drawing, since the face is painted from whichever have loaded by then.
 */
import { describe, expect, it } from "vitest";
import { loadMaterial, paint, pixel, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { GREEN_GRADES } from "../../rules/stone/grades";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import type { StoneDrawRect } from "../../rules/stone/shape";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import type { StoneMeta } from "../../rules/stone/types";
import { workbenchLayerBuilds } from "./canvas-layers";
import { drawWorkbenchFleshTexture } from "../jade/flesh-draw";
import { SIZE, useBenchCanvasFixture } from "./bench-canvas.test-util";
import { drawWorkbenchCutFaceFrame, drawWorkbenchCutStone, type CutFace2DContext } from "./cut-draw";

/**
 * The centre is (120, 120). The fixture's circle has a radius of 0.4 of the side, 80 pixels, so
 * the outline crosses y 120 at x 200.
 */
const RECT: StoneDrawRect = { x: 20, y: 20, w: 200, h: 200 };
/**
 * Red is far above green: 30 - 200 gives -170, so skin showing in a sample can't pass for green in
 * greenExcess.
 */
const SKIN = "#c81e1e";

const fixture = useBenchCanvasFixture();

/**
 * The arguments are fixed because some tests call this twice and need both stones to name the same
 * picture files.
 */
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
  it("draws the cut's rim just inside the outline, a dark cut edge, and leaves the face inside untouched", () => {
    const { canvas, context } = faceCanvas();
    const stone = cutStone();
    const centre = pixel(canvas, ...at(0.5, 0.62));
    // The circle's rightmost point is at x 200; the rind is 3 pixels wide there.
    const brightness = (x: number) => pixel(canvas, x, 120).slice(0, 3).reduce((a, b) => a + b, 0);
    // The dark edge is centred 2.3 pixels inside the outline and is 1.2 wide, so it covers about x
    // 197.1 to 198.3. The pale line beside it lies near x 196 to 197, so column 197 shows almost
    // only the dark one.
    const before = brightness(197);
    drawWorkbenchCutFaceFrame(context, RECT, stone);
    expect(brightness(197)).toBeLessThan(before - 60);
    expect(pixel(canvas, ...at(0.5, 0.62))).toEqual(centre);
  });
});

describe("drawWorkbenchCutStone", () => {
  it("shows the skin itself in the rind, not the dark outline its picture ends in", () => {
    const stone = cutStone();
    // The skin picture: brown, with a black outline along the stone's outline (the fixture's circle).
    const skin = surface(SIZE, SIZE);
    const skinContext = skin.getContext("2d");
    skinContext.fillStyle = "#8a6a48";
    skinContext.fillRect(0, 0, SIZE, SIZE);
    skinContext.strokeStyle = "#000000";
    // The outline covers 0.375 to 0.425 of the side, measured from the centre. Unshifted, pixel
    // 197 would read the picture at 77 / 200 = 0.385, in the black. Drawn 10 pixels larger on each
    // side, it reads 77 / 220 = 0.35, in the brown.
    skinContext.lineWidth = 0.05 * SIZE;
    skinContext.beginPath();
    skinContext.arc(SIZE / 2, SIZE / 2, 0.4 * SIZE, 0, Math.PI * 2);
    skinContext.stroke();
    fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, skin);
    const canvas = surface(240, 240);
    // Two canvas pixels per design pixel: the rind is 6 pixels wide; 2 to 3 pixels inside the outline (x 200) lies in it.
    drawWorkbenchCutStone(paint(canvas) as CutFace2DContext, { width: 240, height: 240, ratio: 2 }, RECT, stone);
    const rind = pixel(canvas, 197, 120);
    expect(rind[3]).toBe(255);
    // The brown sums to 138 + 106 + 72 = 316 and the black to 0, so 250 tells them apart.
    expect(rind[0] + rind[1] + rind[2]).toBeGreaterThan(250);
  });

  it("draws the face masked to the stone and builds the face layer once for an unchanged stone", () => {
    fixture().pictures.set(getStoneAssetMeta(cutStone())!.files.mask, solidPicture("#ffffff", SIZE, SIZE));
    const canvas = surface(240, 240);
    const stone = cutStone();
    const before = workbenchLayerBuilds.cutFace;
    drawWorkbenchCutStone(paint(canvas) as CutFace2DContext, { width: 240, height: 240 }, RECT, stone);
    drawWorkbenchCutStone(paint(canvas) as CutFace2DContext, { width: 240, height: 240 }, RECT, stone);
    expect(workbenchLayerBuilds.cutFace - before).toBe(1);
    expect(pixel(canvas, ...at(0.5, 0.5))[3]).toBeGreaterThan(0);
  });
});

describe("a polished cut face", () => {
  /** The largest excess of green over red and blue among the face's opaque pixels. */
  function greenExcess(canvas: ReturnType<typeof surface>): number {
    let most = 0;
    for (let y = 60; y <= 180; y += 4) {
      for (let x = 60; x <= 180; x += 4) {
        const [r, g, b, a] = pixel(canvas, x, y);
        // The sampled square's corners are about 85 pixels from the centre, outside the circle's
        // 80, so pixels that aren't fully opaque are skipped.
        if (a === 255) most = Math.max(most, g - Math.max(r, b));
      }
    }
    return most;
  }

  function drawnFace(gradeId: string) {
    loadMaterial(fixture(), "white", solidPicture("#dedbd4", 64, 64));
    // The white stone gets a green picture loaded too, so its case shows that the drawing leaves
    // the green out, not that none was there.
    loadMaterial(fixture(), gradeId === "white" ? "apple" : gradeId, solidPicture("#2f9a4c", 64, 64));
    const stone = { ...cutStone(), grade: { ...GREEN_GRADES.find((grade) => grade.id === gradeId)! }, fullGreen: false };
    fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture(SKIN, SIZE, SIZE));
    const canvas = surface(240, 240);
    drawWorkbenchCutStone(paint(canvas) as CutFace2DContext, { width: 240, height: 240 }, RECT, stone);
    return canvas;
  }

  it.each([
    ["a white stone carries no green", "white", false],
    ["an apple-green stone shows its green", "apple", true],
  ])("of %s", (_name, gradeId, green) => {
    const face = drawnFace(gradeId);
    const excess = greenExcess(face);
    if (green) {
      expect(excess).toBeGreaterThan(30);
      return;
    }
    // White flesh is a faintly grey-green white; the polish over it adds no green of its own.
    const flesh = surface(240, 240);
    drawWorkbenchFleshTexture(paint(flesh), RECT, { ...cutStone(), grade: { ...GREEN_GRADES.find((grade) => grade.id === "white")! } });
    // The bare flesh sets the limit: with an excess of 3 the polished face may reach 4, and from 7
    // up the limit stays at 8.
    expect(excess).toBeLessThanOrEqual(Math.min(8, greenExcess(flesh) + 1));
  });
});
