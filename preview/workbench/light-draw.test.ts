/*
 * Draws the flashlight on small canvases and compares pixels: against the halo alone, against the
 * same bench with the light off, or against a fresh full redraw. Most cases go through
 * drawWorkbenchWindows, which also decides whether the light shows at all; the first two call the
 * light's own drawing directly. Layers and light pictures are cached between draws, so a case that
 * needs a fresh start releases them or marks the static layer dirty.
 */
import { describe, expect, it } from "vitest";
import { differingBytes, paint, pixel, pixels, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import { isPointInsideStoneShape } from "../stone/shape-draw";
import { markWorkbenchStaticLayerDirty, releaseWorkbenchLayers } from "./canvas-layers";
import { drawWorkbenchWindows } from "./canvas-draw";
import {
  drawReferenceLightRing,
  drawWorkbenchStoneLight,
  getWorkbenchLightSpriteBytes,
  gradeVisualAlpha,
  releaseWorkbenchLightSprites,
  workbenchLightSpriteBuilds,
} from "./light-draw";
import { benchStone, CANVAS, grade, records, SIZE, useBenchCanvasFixture } from "./bench-canvas.test-util";

const fixture = useBenchCanvasFixture();

describe("light", () => {
  it("is clipped 15 pixels inside the outline: in that band only the ring shows", () => {
    const stone = benchStone();
    const rect = getWorkbenchStoneRenderRect(CANVAS, stone);
    const edgeX = rect.x + 0.9 * rect.w;
    const y = rect.y + 0.5 * rect.h;
    // The light's centre is 30 pixels inside the edge and its radius is 92, so every sample below
    // lies well within its reach; what differs between them is only the clip. Samples 2, 8 and 13
    // are in the 15 pixel band, 20 and 30 beyond it.
    stone.light = { x: edgeX - 30, y, radius: 92, active: true };
    const lit = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchStoneLight(paint(lit), CANVAS, rect, stone);
    const ringOnly = surface(CANVAS.width, CANVAS.height);
    drawReferenceLightRing(paint(ringOnly), stone.light);
    for (const inside of [2, 8, 13]) expect(pixel(lit, edgeX - inside, y)).toEqual(pixel(ringOnly, edgeX - inside, y));
    for (const inside of [20, 30]) expect(pixel(lit, edgeX - inside, y)).not.toEqual(pixel(ringOnly, edgeX - inside, y));
  });

  it("a light at a new place carries no strip of the square an earlier light drew", () => {
    const stone = benchStone();
    const rect = getWorkbenchStoneRenderRect(CANVAS, stone);
    const draw = (x: number, y: number) => {
      const canvas = surface(CANVAS.width, CANVAS.height);
      drawWorkbenchStoneLight(paint(canvas), CANVAS, rect, { ...stone, light: { x, y, radius: 92, active: true } });
      return pixels(canvas);
    };
    // The earlier light's centre lies on the later square's right edge, between two pixels.
    draw(348.9, 742);
    // The centres are rounded to 349 and 250, so at one canvas pixel per design pixel the squares
    // span x 257 to 441 and 158 to 342 and overlap. This draw reuses the layers of the first one;
    // the draw after the release builds them anew, and both must agree to the byte.
    const after = draw(250.3, 742.2);
    releaseWorkbenchLayers();
    expect(differingBytes(after, draw(250.3, 742.2))).toBe(0);
  });

  // Light spots [x, y] in order; the last is where the light ends up. The canvas is 640 wide.
  it.each([
    ["far apart, between pixels", [[250.3, 700.6], [391.7, 760.2]]],
    ["overlapping, back and forth", [[300, 720], [312.5, 724.4], [296.8, 716.1], [305.2, 731.9]]],
    ["onto the canvas edge and back in", [[320, 740], [620.4, 740.5], [400.6, 741]]],
  ])("a drag (%s) leaves light only around its last spot, where a full redraw puts it", (_label, spots) => {
    const stone = { ...benchStone(), openedWindows: [] };
    // With a skin of one colour and no windows, a pixel that differs from the dark canvas can
    // differ only through the light.
    fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#5a4632", SIZE, SIZE));
    const dark = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(dark as never, records({ ...stone, light: { x: 0, y: 0, radius: 92, active: false } }));
    const canvas = surface(CANVAS.width, CANVAS.height);
    // All spots are drawn on one canvas that is never cleared here, so the drawing itself has to
    // restore what the previous light covered.
    for (const [x, y] of spots) {
      stone.light = { x, y, radius: 92, active: true };
      drawWorkbenchWindows(canvas as never, records(stone));
    }
    const [x, y] = spots[spots.length - 1];
    // Around the last spot, on the stone, it is lit; the light never reaches past the outline.
    const rect = getWorkbenchStoneRenderRect(CANVAS, stone);
    const near = [[x, y], [x + 40, y], [x - 40, y], [x, y + 40], [x, y - 40]].filter(([px, py]) => px < CANVAS.width && isPointInsideStoneShape(px, py, rect, stone));
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(near.length).toBeGreaterThan(0);
    for (const [px, py] of near) expect(pixel(canvas, px, py)).not.toEqual(pixel(dark, px, py));
    // Beyond the radius of the last spot nothing is lit, where the earlier spots were included.
    for (const [px, py] of [...spots.slice(0, -1), [x + 95, y], [x, y - 95], [x - 70, y + 70]]) {
      // The limit is 93 rather than 92 because rounding the centre to a whole pixel can shift it
      // by up to 0.71. Earlier spots closer than that are skipped: in the overlapping drag,
      // (312.5, 724.4) is about 10 pixels from the last spot and is rightly lit.
      if (Math.hypot(px - x, py - y) > 93 && px < CANVAS.width) expect(pixel(canvas, px, py)).toEqual(pixel(dark, px, py));
    }
    const full = surface(CANVAS.width, CANVAS.height);
    // Makes the reference draw repaint the static layer too, so it shares no leftover of the drag.
    markWorkbenchStaticLayerDirty();
    drawWorkbenchWindows(full as never, records(stone));
    expect(differingBytes(pixels(canvas), pixels(full))).toBe(0);
  });

  it("the light's pictures are painted once per radius, whatever the grade and green share, and stay bounded", () => {
    // An earlier case may already have painted radius 92; the counter itself is never reset, so
    // the builds are counted as a difference from `start`.
    releaseWorkbenchLightSprites();
    // White has no green anywhere, so the green share stays 0 along the drag.
    const stone = { ...benchStone(), grade: grade("white"), openedWindows: [] };
    const canvas = surface(CANVAS.width, CANVAS.height);
    const at = (x: number, radius = 92) => {
      stone.light = { x, y: 740, radius, active: true };
      drawWorkbenchWindows(canvas as never, records(stone));
    };
    const start = workbenchLightSpriteBuilds.count;
    at(320);
    const first = workbenchLightSpriteBuilds.count;
    // The halo and the falloff; the core is a gradient over the flesh.
    expect(first - start).toBe(2);
    // Pictures are keyed by radius and part only, and the centre is rounded to a whole pixel, so
    // neither a moved light nor one between pixels needs a new one.
    at(321);
    at(319.6);
    expect(workbenchLightSpriteBuilds.count).toBe(first);
    // Another grade, lit where it is green, reuses them.
    stone.grade = grade("imperial");
    at(330);
    expect(workbenchLightSpriteBuilds.count).toBe(first);
    at(320, 60);
    expect(workbenchLightSpriteBuilds.count).toBeGreaterThan(first);
    // Forty radii with two pictures each would leave 80 if none were dropped. The bound below is
    // 2,166,784 bytes.
    for (let radius = 20; radius < 60; radius += 1) at(320, radius);
    // Sixteen pictures at most, the largest 2 x 92 pixels a side.
    expect(getWorkbenchLightSpriteBytes()).toBeLessThanOrEqual(16 * 184 * 184 * 4);
  });

  it("is drawn only with the flashlight selected and the light on", () => {
    const stone = benchStone();
    const point = [stone.light!.x, stone.light!.y] as const;
    // Each case gives the tool, whether the light is on, and whether it should show.
    const cases: [string, boolean, boolean][] = [
      ["flashlight", true, true],
      ["flashlight", false, false],
      ["windowDrill", true, false],
    ];
    const dark = surface(CANVAS.width, CANVAS.height);
    drawWorkbenchWindows(dark as never, records({ ...stone, openedWindows: [], light: { ...stone.light!, active: false } }));
    for (const [tool, active, shown] of cases) {
      const canvas = surface(CANVAS.width, CANVAS.height);
      drawWorkbenchWindows(canvas as never, { ...records({ ...stone, openedWindows: [], light: { ...stone.light!, active } }, tool), windows: [] });
      // Joined to strings because `!==` on two arrays compares identity and would be true even for
      // equal pixels.
      expect(pixel(canvas, ...point).join() !== pixel(dark, ...point).join()).toBe(shown);
    }
  });

  it("on a cut stone the light is drawn over the cut face, and the molds over that", () => {
    const stone = { ...benchStone(), isCut: true, openedWindows: [] };
    const calls: string[] = [];
    const cut = (lit: boolean) => {
      const canvas = surface(CANVAS.width, CANVAS.height);
      drawWorkbenchWindows(canvas as never, {
        ...records({ ...stone, light: { ...stone.light!, active: lit } }),
        windows: [],
        drawCutStone: (context, _canvas, rect) => {
          calls.push("face");
          context.fillStyle = "#c8d4c0";
          context.fillRect(rect.x, rect.y, rect.w, rect.h);
        },
        drawMolds: () => calls.push("molds"),
      });
      return pixel(canvas, stone.light!.x, stone.light!.y);
    };
    const unlit = cut(false);
    // Without this the second draw could reuse the cached face, and the list below expects the
    // face to be painted both times.
    markWorkbenchStaticLayerDirty();
    expect(cut(true)).not.toEqual(unlit);
    expect(calls).toEqual(["face", "molds", "face", "molds"]);
  });

  it.each([
    ["white", 0.36],
    ["bean", 0.42],
    ["sweet", 0.49],
    ["apple", 0.588],
    ["sunny", 0.7],
    ["imperial", 0.95],
    ["violet", 0.95],
  ])("grade strength of %s is %s", (id, alpha) => {
    // The strength is 0.28 + 0.14 times the grade's coefficient, held within 0.36 and 0.95: a
    // coefficient of 2.2 gives 0.588. Imperial and violet both sit at the upper limit.
    expect(gradeVisualAlpha(grade(id))).toBeCloseTo(alpha, 6);
  });
});

describe("the torch", () => {
  /** Mean of red, green and blue at a canvas point. */
  const brightness = (canvas: ReturnType<typeof surface>, x: number, y: number) => {
    const [r, g, b] = pixel(canvas, x, y);
    return (r + g + b) / 3;
  };

  it.each([1, 2])("at ratio %s is dark outside the stone and brighter at its core than towards its edge", (ratio) => {
    // A pale stone under a dark skin: the circle of radius 80 about (320, 742) is the stone.
    const stone = { ...benchStone(), grade: grade("white"), openedWindows: [] };
    fixture().pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#3c3228", SIZE, SIZE));
    const rect = getWorkbenchStoneRenderRect(CANVAS, stone);
    const centre = { x: rect.x + 0.5 * rect.w, y: rect.y + 0.5 * rect.h };
    const draw = (active: boolean) => {
      const canvas = surface(CANVAS.width * ratio, CANVAS.height * ratio);
      // The canvas grows with the ratio while stone and light stay in design pixels, so the
      // returned reader scales its points. At ratio 2 the light is still composed at design size
      // and laid on doubled.
      drawWorkbenchWindows(canvas as never, { ...records({ ...stone, light: { x: centre.x, y: centre.y, radius: 92, active } }), ratio });
      return (x: number, y: number) => brightness(canvas, x * ratio, y * ratio);
    };
    const lit = draw(true);
    const unlit = draw(false);
    const core = lit(centre.x, centre.y);
    // At 55 pixels the point is past the bright core, which ends at 0.55 x 92 = 50.6, yet inside
    // the clip at 80 - 15 = 65: here the softly fading flesh is lit without the core's help.
    const edge = lit(centre.x + 55, centre.y);
    expect(core).toBeGreaterThan(edge + 40);
    expect(edge).toBeGreaterThan(unlit(centre.x + 55, centre.y) + 5);
    // Beyond the outline (radius 80) but well within the light's radius: not lit at all.
    for (const [dx, dy] of [[86, 0], [0, 88], [-62, -62]]) expect(lit(centre.x + dx, centre.y + dy)).toBe(unlit(centre.x + dx, centre.y + dy));
  });
});
