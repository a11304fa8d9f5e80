import { describe, expect, it } from "vitest";
import { WORKBENCH_JADE_MATERIALS } from "../../rules/common/asset-catalog";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import type { InventoryItem } from "../../rules/sale/items";
import { loadMaterial, paint, solidPicture, surface } from "../jade/paint-fixture.test-util";
import { paintJadeCutFace } from "../jade/cut-face-draw";
import { scaleRect } from "../stone/pixel-ratio";
import type { PaintSurface } from "../stone/paint-context";
import { useBenchCanvasFixture } from "./bench-canvas.test-util";
import { releaseWorkbenchLayers, resetWorkbenchFleshLayerKeys, workbenchLayerBuilds } from "./canvas-layers";
import { getWorkbenchCutFaceLayer } from "./cut-draw";
import { configureItemIconPlatform, flushItemIconQueue, resetItemIcons } from "../sale/icon-queue";
import { getCutStoneInventoryIconUrl } from "../sale/item-icon";
import { createCutStoneItem } from "../../rules/workbench/cut-rules";
import { generateInventoryItemSourceStone } from "../../rules/workbench/gm-stone";
import { generateStoneBody } from "../../rules/stone/generate";
import { CUT_FACE_STEP_MS, predictWorkbenchCutStone, prepareWorkbenchCutFace, type CutFaceIdle, type CutFaceIdleMoment } from "./cut-face-prepare";

const fixture = useBenchCanvasFixture();
const RATIO = 1;

/** Seed 6 makes a sweet-green stone: its face has the green's steps. */
const item = (seed = 6): InventoryItem => ({ id: `stone_${seed}`, type: "raw_stone", seed, stoneType: 32, name: "原石" }) as InventoryItem;

function loadPictures(): void {
  WORKBENCH_JADE_MATERIALS.forEach((material, index) => loadMaterial(fixture(), material.id, solidPicture(`rgb(${40 + 20 * index}, 160, 90)`, 64, 64)));
}

const rectOf = (stone: StoneMeta) => scaleRect(getWorkbenchStoneRenderRect(null, stone), RATIO);
const bytes = (layer: PaintSurface) => {
  const context = paint(layer as unknown as ReturnType<typeof surface>);
  return Buffer.from(context.getImageData(0, 0, layer.width, layer.height).data);
};

/** The face painted at once on fresh layers, as the bench painted it before. */
function faceAtOnce(stone: StoneMeta): Buffer {
  releaseWorkbenchLayers();
  return bytes(getWorkbenchCutFaceLayer(rectOf(stone), stone, RATIO).surface);
}

/** Idle moments held by the test: each runs when the test lets it, with the time it is given. */
function heldIdle() {
  const queued: ((moment: CutFaceIdleMoment) => void)[] = [];
  const idle: CutFaceIdle = (task) => queued.push(task);
  return {
    idle,
    pending: () => queued.length,
    /** Runs the next moment asked for. */
    run(moment: CutFaceIdleMoment) {
      queued.shift()!(moment);
    },
  };
}
/** The foreseen cut stone, its face painted at once, and its painting ahead started on fresh layers. */
function startAhead() {
  loadPictures();
  const answer = predictWorkbenchCutStone(item())!;
  const expected = faceAtOnce(answer);
  releaseWorkbenchLayers();
  const held = heldIdle();
  prepareWorkbenchCutFace(item(), RATIO, held.idle);
  return { answer, expected, held };
}

const late: CutFaceIdleMoment = { left: () => 0, late: true };

describe("the cut face painted ahead", () => {
  it("is painted over several idle moments, one step each, and the bench's face after the cut is that one, unpainted again", () => {
    loadPictures();
    const answer = predictWorkbenchCutStone(item())!;
    expect(answer.isCut).toBe(true);
    expect(answer.grade?.id).not.toBe("white");
    const expected = faceAtOnce(answer);
    releaseWorkbenchLayers();
    const held = heldIdle();
    prepareWorkbenchCutFace(item(), RATIO, held.idle);
    const before = workbenchLayerBuilds.cutFace;
    let moments = 0;
    while (held.pending() > 0 && moments < 20) {
      // Not done until the last step.
      expect(workbenchLayerBuilds.cutFace).toBe(before);
      held.run(late);
      moments += 1;
    }
    // Body, three of the green, grain, cracks, polish: no moment paints the whole face.
    expect(moments).toBe(7);
    expect(workbenchLayerBuilds.cutFace).toBe(before + 1);
    // The bench's change of stone at the cut keeps it; drawing it paints nothing.
    resetWorkbenchFleshLayerKeys();
    const face = getWorkbenchCutFaceLayer(rectOf(answer), answer, RATIO).surface;
    expect(workbenchLayerBuilds.cutFace).toBe(before + 1);
    expect(bytes(face).equals(expected)).toBe(true);
  });

  it.each([
    { name: "a moment with room runs steps while room is left", left: [40, 35, 11], steps: 2 },
    { name: "a long moment stops after about a step's time of work", left: [50, 45, 40, 38, 30], steps: 3 },
    { name: "a moment without room runs none and asks for another", left: [CUT_FACE_STEP_MS - 1], steps: 0 },
  ])("$name", ({ left, steps }) => {
    loadPictures();
    const held = heldIdle();
    prepareWorkbenchCutFace(item(), RATIO, held.idle);
    const reads = [...left];
    // Each read of the moment's time left is one check before a step.
    held.run({ left: () => reads.shift() ?? 0, late: false });
    expect(left.length - reads.length - 1).toBe(steps);
    expect(held.pending()).toBe(1);
  });

  it("stays right when another face is painted between its steps", () => {
    const { answer, expected, held } = startAhead();
    const other = predictWorkbenchCutStone(item(4))!;
    for (let i = 0; held.pending() > 0 && i < 20; i += 1) {
      held.run(late);
      // A warehouse icon's face, on the same scratch surfaces.
      paintJadeCutFace(paint(surface(120, 120)), { x: 0, y: 0, w: 120, h: 120 }, other, 1);
    }
    const built = workbenchLayerBuilds.cutFace;
    expect(bytes(getWorkbenchCutFaceLayer(rectOf(answer), answer, RATIO).surface).equals(expected)).toBe(true);
    expect(workbenchLayerBuilds.cutFace).toBe(built);
  });

  it.each([
    { name: "before it is done, the rest of its steps at once", moments: 2 },
    { name: "once it is done", moments: 7 },
  ])("is repainted when the cut stone differs from the one foreseen: $name", ({ moments }) => {
    loadPictures();
    const held = heldIdle();
    prepareWorkbenchCutFace(item(), RATIO, held.idle);
    for (let i = 0; i < moments; i += 1) held.run(late);
    // The server's stone: another grade than the one foreseen.
    const answer = { ...predictWorkbenchCutStone(item())!, grade: predictWorkbenchCutStone(item(4))!.grade };
    const built = workbenchLayerBuilds.cutFace;
    const face = bytes(getWorkbenchCutFaceLayer(rectOf(answer), answer, RATIO).surface);
    expect(workbenchLayerBuilds.cutFace).toBe(built + 1);
    expect(face.equals(faceAtOnce(answer))).toBe(true);
  });

  it("finishes a face half painted ahead when the bench needs it, equal to the face painted at once", () => {
    const { answer, expected, held } = startAhead();
    for (let i = 0; i < 4; i += 1) held.run(late);
    const face = bytes(getWorkbenchCutFaceLayer(rectOf(answer), answer, RATIO).surface);
    expect(face.equals(expected)).toBe(true);
    // The remaining moment finds the face done and stops.
    held.run(late);
    expect(held.pending()).toBe(0);
  });

  it("has the warehouse icon of the cut stone painted while the question shows, so the server's cut item finds it painted", () => {
    loadPictures();
    let encoded = 0;
    resetItemIcons();
    configureItemIconPlatform({ requestFrame: () => undefined, now: () => 0, encode: () => `png:${(encoded += 1)}` });
    try {
      const held = heldIdle();
      prepareWorkbenchCutFace(item(), RATIO, held.idle);
      // Asked for once the face is painted, so the grain the face makes is there for it.
      flushItemIconQueue();
      expect(encoded).toBe(0);
      for (let i = 0; held.pending() > 0 && i < 20; i += 1) held.run(late);
      flushItemIconQueue();
      expect(encoded).toBe(1);
      // The item the server answers, cut from the same seed.
      const answered = JSON.parse(JSON.stringify(createCutStoneItem(item(), generateInventoryItemSourceStone(item(), 6, 32, generateStoneBody)))) as InventoryItem;
      getCutStoneInventoryIconUrl(answered);
      flushItemIconQueue();
      expect(getCutStoneInventoryIconUrl(answered)).toBe("png:1");
      expect(encoded).toBe(1);
    } finally {
      configureItemIconPlatform(null);
      resetItemIcons();
    }
  });
});
