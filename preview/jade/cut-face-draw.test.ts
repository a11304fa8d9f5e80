import { describe, expect, it } from "vitest";
import { loadMaterial, paint, pixel, solidPicture, surface } from "./paint-fixture.test-util";
import { useBenchCanvasFixture } from "../workbench/bench-canvas.test-util";
import { GREEN_GRADES } from "../../rules/stone/grades";
import type { StoneMeta } from "../../rules/stone/types";
import { paintJadeCutFace } from "./cut-face-draw";

const fixture = useBenchCanvasFixture();

/** Canvas pixels per design pixel of the face under test. */
const RATIO = 2;
const RECT = { x: 0, y: 0, w: 200, h: 200 };
/** A crack of three segments straight across the face, centred on pixel row 120. */
const ROW = 120;
const CRACK = { points: [0.15, 0.38, 0.62, 0.85].map((x) => ({ x, y: (ROW + 0.5) / RECT.h })), weight: 1 };
const white = { ...GREEN_GRADES.find((entry) => entry.id === "white")! };

function face(cracks: unknown[]) {
  loadMaterial(fixture(), "white", solidPicture("#dedbd4", 64, 64));
  const stone = { seed: 5, grade: white, isCut: true, cutPieces: [{ greenArea: 0, patches: [], cracks, edge: [], cotton: [] }] } as unknown as StoneMeta;
  const canvas = surface(RECT.w, RECT.h);
  paintJadeCutFace(paint(canvas), RECT, stone, RATIO);
  return canvas;
}

const sum = (p: number[]) => p[0] + p[1] + p[2];
/** Mean brightness (channel sum) along pixel row y over x from a to b. */
function rowBrightness(canvas: ReturnType<typeof surface>, y: number, a: number, b: number): number {
  let total = 0;
  for (let x = a; x < b; x += 1) total += sum(pixel(canvas, x, y));
  return total / (b - a);
}

describe("cracks on a polished face", () => {
  const plain = () => face([]);
  const cracked = () => face([CRACK]);

  it("draw a hairline darker than the stone beside it, yet far from black", () => {
    const canvas = cracked();
    const line = rowBrightness(canvas, ROW, 40, 70);
    // Eight pixels off the line: past its soft shadow and its lip.
    const beside = rowBrightness(canvas, ROW - 8, 40, 70);
    expect(line).toBeLessThan(beside - 40);
    expect(line).toBeGreaterThan(0.6 * beside);
    // The stone away from the crack is the crack-free face's.
    expect(rowBrightness(canvas, ROW - 30, 40, 70)).toBeCloseTo(rowBrightness(plain(), ROW - 30, 40, 70), 0);
  });

  it("fade along their length", () => {
    const canvas = cracked();
    const reference = plain();
    const darkening = (a: number, b: number) => rowBrightness(reference, ROW, a, b) - rowBrightness(canvas, ROW, a, b);
    expect(darkening(35, 70)).toBeGreaterThan(1.5 * darkening(130, 165));
    expect(darkening(130, 165)).toBeGreaterThan(10);
  });
});
