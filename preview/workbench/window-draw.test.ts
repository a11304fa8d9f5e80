/*
 * Checks the cached flesh layer shown through the windows: its colour, its reuse and its
 * repainting. One stone's layer is compared with the filtered base, asked for again, and then
 * asked for with another grade, while a counter watches the draw calls on the surface.
 */
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { countDrawCalls, pixel } from "../jade/paint-fixture.test-util";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import { getWorkbenchFleshBaseLayer } from "./canvas-layers";
import { getWorkbenchWindowFleshLayer } from "./window-draw";
import { benchStone, CANVAS, grade, useBenchCanvasFixture } from "./bench-canvas.test-util";

useBenchCanvasFixture();

/** The base's pixel at a point with the dish's colour filter applied, as a repaint applied it. */
function filtered(base: Canvas, x: number, y: number): number[] {
  // A single pixel is enough, because these colour filters work on each pixel by itself.
  const one = createCanvas(1, 1);
  const context = one.getContext("2d");
  context.filter = "saturate(1.22) contrast(1.08)";
  context.drawImage(base, x, y, 1, 1, 0, 0, 1, 1);
  return pixel(one, 0, 0);
}

describe("the windows' flesh", () => {
  it("is the flesh base with the dish's richer colour, made once per stone and made again for another", () => {
    const stone = benchStone();
    const canvas = { ...CANVAS, ratio: 1 };
    const rect = getWorkbenchStoneRenderRect(canvas, stone);
    const centre = { x: Math.round(rect.x + rect.w / 2), y: Math.round(rect.y + rect.h / 2) };
    const flesh = getWorkbenchWindowFleshLayer(canvas, rect, stone) as unknown as Canvas;
    const base = getWorkbenchFleshBaseLayer(canvas, rect, stone) as unknown as Canvas;
    const shown = pixel(flesh, centre.x, centre.y);
    expect(shown[3]).toBe(255);
    expect(shown).not.toEqual(pixel(base, centre.x, centre.y));
    // One level of difference per channel is allowed for rounding.
    for (const [i, level] of shown.entries()) expect(Math.abs(level - filtered(base, centre.x, centre.y)[i])).toBeLessThanOrEqual(1);
    const calls = countDrawCalls(flesh);
    // With an unchanged key the same surface comes back and nothing is drawn on it.
    expect(getWorkbenchWindowFleshLayer(canvas, rect, stone)).toBe(flesh);
    expect(calls()).toBe(0);
    // The canvas size is unchanged, so the surface is reused and repainted in place. That is why
    // both the counter and the pixel read from the old `flesh` reference show the new grade.
    const other = { ...stone, grade: grade("white") };
    getWorkbenchWindowFleshLayer(canvas, rect, other);
    expect(calls()).toBeGreaterThan(0);
    expect(pixel(flesh, centre.x, centre.y)).not.toEqual(shown);
  });
});
