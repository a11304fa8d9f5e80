/*
 * Paints cracks onto a flat-coloured 200 by 200 canvas and reads single pixels back to judge them
 * by colour. The stone is hand-made with its crack on a known row, so each probe is a fraction of
 * the face times 200. A helper draws it with or without an active bead and also returns the
 * placement, so a test can check the rule's verdict beside the picture.
 */
import { describe, expect, it } from "vitest";
import { paint, pixel, surface } from "../jade/paint-fixture.test-util";
import type { StoneMeta } from "../../rules/stone/types";
import { getWorkbenchCraftMold } from "../../rules/workbench/craft-molds";
import { getWorkbenchCraftPlacement } from "../../rules/workbench/craft-placement";
import { createWorkbenchState } from "../../rules/workbench/workbench-state";
import { useBenchCanvasFixture } from "./bench-canvas.test-util";
import { drawWorkbenchCraftCracks } from "./craft-crack-draw";

useBenchCanvasFixture();

const RECT = { x: 0, y: 0, w: 200, h: 200 };
const FACE = [120, 200, 130];
/** A crack straight across the lower face, from x 0.2 to 0.8 at y 0.7. */
const CRACK = { points: [{ x: 0.2, y: 0.7 }, { x: 0.8, y: 0.7 }], weight: 1 };
/**
 * The cast lets a partial StoneMeta through, so a drawing step that starts to read another field
 * gets undefined here. The crack lands on row 0.7 x 200 = 140, from column 40 to 160.
 */
const stone = { seed: 5, isCut: true, cutPieces: [{ greenArea: 0, patches: [], cracks: [CRACK], edge: [], cotton: [] }] } as unknown as StoneMeta;

function drawWith(moldAt: { x: number; y: number } | undefined) {
  const canvas = surface(200, 200);
  const context = paint(canvas);
  context.fillStyle = `rgb(${FACE.join(", ")})`;
  context.fillRect(0, 0, 200, 200);
  const workbench = { ...createWorkbenchState(), selectedMoldId: "bead", moldVisible: moldAt !== undefined, moldPosition: moldAt ?? { x: 0.5, y: 0.52 } };
  const active = getWorkbenchCraftPlacement(stone, RECT, workbench);
  drawWorkbenchCraftCracks(context, RECT, stone, active);
  return { canvas, active };
}

// Clearly darker than the face (its channels sum to 450).
const isDark = (p: number[]) => p[0] + p[1] + p[2] < 350;
const isVermilion = (p: number[]) => p[0] > 200 && p[1] < 110 && p[2] < 90;

describe("cracks while molds are placed", () => {
  it("draws each crack as a dark line that stands out from the face, and nothing away from it", () => {
    const { canvas } = drawWith(undefined);
    expect(isDark(pixel(canvas, 100, 140))).toBe(true);
    expect(pixel(canvas, 100, 100).slice(0, 3)).toEqual(FACE);
  });

  it("fades a crack of several segments towards its end, its last segment still plain", () => {
    // Four points give three segments, stroked at 1, 1 - 0.4 x 1/2 = 0.8 and 1 - 0.4 x 2/2 = 0.6
    // of the opacity.
    const long = { ...stone, cutPieces: [{ greenArea: 0, patches: [], cracks: [{ points: [0.2, 0.4, 0.6, 0.8].map((x) => ({ x, y: 0.7 })), weight: 1 }], edge: [], cotton: [] }] } as unknown as StoneMeta;
    const canvas = surface(200, 200);
    const context = paint(canvas);
    context.fillStyle = `rgb(${FACE.join(", ")})`;
    context.fillRect(0, 0, 200, 200);
    drawWorkbenchCraftCracks(context, RECT, long, undefined);
    const sum = (p: number[]) => p[0] + p[1] + p[2];
    // Columns 60 and 140 are the middles of the first and third segments, away from the round caps
    // that overlap where segments meet.
    const first = sum(pixel(canvas, 60, 140));
    const last = sum(pixel(canvas, 140, 140));
    expect(first).toBeLessThan(last - 30);
    expect(last).toBeLessThan(sum(FACE) - 60);
  });

  it("marks in vermilion the stretch a mold on the crack covers, and only that stretch", () => {
    const { canvas, active } = drawWith({ x: 0.35, y: 0.7 });
    expect(active?.problem).toBe("crack");
    // The bead's reach in pixels. The later probe stands 30 pixels past it and must still fall
    // before column 160, where the crack ends.
    const bead = getWorkbenchCraftMold("bead").rx * 200;
    expect(isVermilion(pixel(canvas, 70, 140))).toBe(true);
    // Well past the bead's reach along the same crack: the plain line.
    expect(isVermilion(pixel(canvas, Math.round(70 + bead + 30), 140))).toBe(false);
    expect(isDark(pixel(canvas, Math.round(70 + bead + 30), 140))).toBe(true);
  });

  it("shows no crack beyond the face's outline", () => {
    // The fixture's outline is a circle of radius 0.4 about the middle; this crack runs out of it.
    const outward = { ...stone, cutPieces: [{ greenArea: 0, patches: [], cracks: [{ points: [{ x: 0.5, y: 0.5 }, { x: 0.99, y: 0.5 }], weight: 1 }], edge: [], cotton: [] }] } as unknown as StoneMeta;
    const canvas = surface(200, 200);
    const context = paint(canvas);
    context.fillStyle = `rgb(${FACE.join(", ")})`;
    context.fillRect(0, 0, 200, 200);
    drawWorkbenchCraftCracks(context, RECT, outward, undefined);
    // The circle spans columns 20 to 180 and the crack runs from 100 to 198, so 140 probes the
    // drawn part and 190 the part the clip must cut off.
    expect(isDark(pixel(canvas, 140, 100))).toBe(true);
    expect(pixel(canvas, 190, 100).slice(0, 3)).toEqual(FACE);
  });

  it("marks nothing for a mold clear of the crack", () => {
    const { canvas, active } = drawWith({ x: 0.5, y: 0.35 });
    expect(active?.problem).not.toBe("crack");
    // Walks the crack's whole length, since a stray mark could sit at any point of it.
    for (let x = 40; x <= 160; x += 4) expect(isVermilion(pixel(canvas, x, 140))).toBe(false);
  });
});
