/*
 * Checks the trade stone's drawing by its pixels and by counts of the pictures built. The first
 * group moves the light with partial repaints and compares the canvas with a full redraw; the
 * second holds back the idle tasks and runs them by hand, to see what is painted when. The drawing
 * code remembers the last canvas and stone between calls, so the order of draws within a test
 * matters, and so does whether a stone is changed in place or copied.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { countDrawCalls, differingBytes, pixel, pixels, solidPicture, surface, type PaintFixture } from "../jade/paint-fixture.test-util";
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import { GREEN_GRADES } from "../../rules/stone/grades";
import type { StoneMeta } from "../../rules/stone/types";
import { workbenchLayerBuilds } from "../workbench/canvas-layers";
import { workbenchLightSpriteBuilds } from "../workbench/light-draw";
import { drawTradeStoneCanvas, prepareTradeStoneLight } from "./stone-draw";
import { installTradeStoneFixture, TRADE_STONE_PICTURE as PICTURE, uninstallTradeStoneFixture } from "./trade-stone-fixture.test-util";

const RECT = { x: 200, y: 500, w: PICTURE, h: PICTURE };

let fixture: PaintFixture;
let stone: StoneMeta;
// Assigned again before each test, because the tests write stone.light and one replaces the stone.
// The parentheses make the line an assignment; without them the brace would open a block.
beforeEach(() => {
  ({ fixture, stone } = installTradeStoneFixture());
});
afterEach(uninstallTradeStoneFixture);

const at = (x: number, y: number, active = true) => ({ x, y, radius: 92, active });

/** The canvas after a full redraw of the stone with this light. */
function fullRedraw(light: ReturnType<typeof at>) {
  // Drawn without lightMoved, so it takes the full path and becomes the remembered frame. Call it
  // only after the moves on another canvas are done, or the next move there would repaint
  // everything too. The copied stone leaves the shared one's light alone.
  const canvas = surface(640, 1100);
  drawTradeStoneCanvas(canvas as never, { stone: { ...stone, light }, rect: RECT, lit: light.active });
  return canvas;
}

describe("trade stone canvas", () => {
  it.each([
    ["across the stone, between pixels", [at(260.4, 600.7), at(300.1, 611.5), at(355.8, 590.2)]],
    ["jumping far and switching off", [at(250, 610), at(390.6, 640.3), at(390.6, 640.3, false)]],
    ["off, then on again elsewhere", [at(300, 600, false), at(330.2, 630.9)]],
  ])("a drag (%s) repainting only the light's squares shows what a full redraw shows", (_label, lights) => {
    const canvas = surface(640, 1100);
    // This full draw records the frame that the moves below must match to take the partial path.
    drawTradeStoneCanvas(canvas as never, { stone, rect: RECT, lit: false });
    for (const light of lights) {
      // Changed in place on purpose: the frame is matched by the stone's identity, so a copy would
      // cause a full redraw and the partial repaint would go untested.
      stone.light = light;
      drawTradeStoneCanvas(canvas as never, { stone, rect: RECT, lit: light.active }, true);
    }
    const last = lights[lights.length - 1];
    const unlit = fullRedraw(at(0, 0, false));
    // Lit at the last spot when on; where the earlier spots were, as unlit when far enough.
    expect(pixel(canvas, last.x, last.y).join() !== pixel(unlit, last.x, last.y).join()).toBe(last.active);
    for (const earlier of lights.slice(0, -1)) {
      // A spot more than 93 away is outside the last light's radius of 92, so it must look unlit
      // again. In the first case the first spot is about 96 away and is checked, while the second,
      // about 60 away, is skipped.
      if (!last.active || Math.hypot(earlier.x - last.x, earlier.y - last.y) > 93) expect(pixel(canvas, earlier.x, earlier.y)).toEqual(pixel(unlit, earlier.x, earlier.y));
    }
    expect(differingBytes(pixels(canvas), pixels(fullRedraw(last)))).toBe(0);
  });

  it("a picture loaded since the last full redraw reaches the whole canvas at the next move", () => {
    // The skin leaves its top-left corner open, where only the shadow picture shows.
    const skin = solidPicture("#6a5036", PICTURE, PICTURE);
    skin.getContext("2d").clearRect(0, 0, 40, 40);
    fixture.pictures.set(getStoneAssetMeta(stone)!.files.image, skin);
    const canvas = surface(640, 1100);
    stone.light = at(300, 600);
    drawTradeStoneCanvas(canvas as never, { stone, rect: RECT, lit: true });
    // The shadow turning from not loaded to loaded changes the frame's picture record, so the next
    // draw repaints everything although it is called with lightMoved.
    fixture.pictures.set(getStoneAssetMeta(stone)!.files.shadow, solidPicture("rgba(0, 0, 0, 0.5)", PICTURE, PICTURE));
    stone.light = at(304, 602);
    drawTradeStoneCanvas(canvas as never, { stone, rect: RECT, lit: true }, true);
    // At (206, 506), inside the skin's cleared corner and about 137 from the light's centre, so a
    // repaint around the light alone would leave it stale.
    const far = [RECT.x + 6, RECT.y + 6] as const;
    expect(pixel(canvas, ...far)).toEqual(pixel(fullRedraw(stone.light), ...far));
    // Alpha above zero proves the shadow is there; two empty pixels would pass the comparison
    // above as well.
    expect(pixel(canvas, ...far)[3]).toBeGreaterThan(0);
  });
});

describe("the offered stone's light prepared before the first press", () => {
  /** Idle moments on demand, each with time for `room` steps: the tasks wait until the test runs them. */
  function idleMoments(room = 1) {
    const tasks: ((more: () => boolean) => void)[] = [];
    const runOne = () => {
      // Counts down at each question: with room 1 the first answer is already false, with room 10
      // nine answers are true. A task that asks after each step thus gets exactly room steps.
      let left = room;
      tasks.shift()!(() => (left -= 1) > 0);
    };
    // runAll also runs tasks queued while it is running, so it ends only when no follow-up is
    // left.
    return { idle: (task: (more: () => boolean) => void) => void tasks.push(task), runOne, runAll: () => { while (tasks.length) runOne(); }, pending: () => tasks.length };
  }
  /** Layers and light pictures painted so far. */
  const painted = () => workbenchLayerBuilds.lightFlesh + workbenchLayerBuilds.lightClip + workbenchLayerBuilds.lightMask + workbenchLightSpriteBuilds.count;
  /** A spot on the stone without green: the press needs no picture beyond the prepared ones. */
  const paleSpot = at(RECT.x + 0.5 * RECT.w, RECT.y + 0.5 * RECT.h);

  it("paints in idle moments, one step at a time, all that the first press then reuses", () => {
    // White grade and no green areas, so the lit draw at the end needs no picture that depends on
    // green.
    stone = { ...stone, grade: { ...GREEN_GRADES.find((grade) => grade.id === "white")! }, surfaceGreenArea: 0, innerGreenArea: 0 };
    const moments = idleMoments();
    const canvas = surface(640, 1100);
    drawTradeStoneCanvas(canvas as never, { stone, rect: RECT, lit: false });
    // The build counters run on across tests, so only differences from a reading taken here mean
    // anything.
    const before = painted();
    prepareTradeStoneLight(canvas as never, stone, RECT, moments.idle);
    // Nothing is painted until the page is idle, and then a step per moment.
    expect(painted()).toBe(before);
    expect(moments.pending()).toBe(1);
    moments.runAll();
    const prepared = painted();
    expect(prepared).toBeGreaterThan(before + 2);
    stone.light = paleSpot;
    // The same stone object and canvas as in the preparation; a count that stays put shows the
    // press built nothing.
    drawTradeStoneCanvas(canvas as never, { stone, rect: RECT, lit: true }, true);
    expect(painted()).toBe(prepared);
  });

  it("with the light's overlay, a last step draws the light there once and leaves it clear, and not while the light is on", () => {
    const canvas = surface(640, 1100);
    const overlay = surface(0, 0);
    const drawn = countDrawCalls(overlay);
    const moments = idleMoments(10);
    stone.light = { ...paleSpot, active: false };
    prepareTradeStoneLight(canvas as never, stone, RECT, moments.idle, 1, overlay as never);
    moments.runAll();
    expect(drawn()).toBeGreaterThan(2);
    // Without a size the overlay would have no bytes, and the check for leftover pixels below
    // would pass on nothing.
    expect(overlay.width).toBeGreaterThan(0);
    expect(pixels(overlay).some((value) => value !== 0)).toBe(false);
    const lit = { ...stone, light: paleSpot };
    const after = drawn();
    prepareTradeStoneLight(canvas as never, lit, RECT, moments.idle, 1, overlay as never);
    moments.runAll();
    // Here the light is already active, and the overlay must get no further draw call that could
    // disturb it.
    expect(drawn()).toBe(after);
  });

  it.each([
    ["one step", 1, 1],
    ["every step", 10, 0],
  ])("an idle moment with time for %s runs that many, the rest in later moments", (_label, room, left) => {
    const moments = idleMoments(room);
    prepareTradeStoneLight(surface(640, 1100) as never, stone, RECT, moments.idle);
    moments.runOne();
    // The value left is 1 when a follow-up task waits and 0 when ten steps covered the whole work;
    // the last check reads it again as whether anything remained to paint.
    expect(moments.pending()).toBe(left);
    const built = painted();
    moments.runAll();
    expect(painted() > built).toBe(left > 0);
  });

  it("asks once per stone; a new stone takes over the steps left", () => {
    const moments = idleMoments();
    const canvas = surface(640, 1100);
    prepareTradeStoneLight(canvas as never, stone, RECT, moments.idle);
    prepareTradeStoneLight(canvas as never, stone, RECT, moments.idle);
    // The second request for the same stone queued nothing; after the steps have run, a third one
    // still queues nothing.
    expect(moments.pending()).toBe(1);
    moments.runAll();
    const first = workbenchLayerBuilds.lightFlesh;
    prepareTradeStoneLight(canvas as never, stone, RECT, moments.idle);
    expect(moments.pending()).toBe(0);
    const next = { ...generateStone(2026060311), grade: { ...GREEN_GRADES.find((grade) => grade.id === "apple")! } };
    // The new stone has its own skin file, which needs a picture here before its layers are
    // prepared.
    fixture.pictures.set(getStoneAssetMeta(next)!.files.image, solidPicture("#6a5036", PICTURE, PICTURE));
    prepareTradeStoneLight(canvas as never, next, RECT, moments.idle);
    moments.runAll();
    // Exactly one more flesh layer: the new stone's own, and none from the repeated requests for
    // the first.
    expect(workbenchLayerBuilds.lightFlesh).toBe(first + 1);
  });
});
