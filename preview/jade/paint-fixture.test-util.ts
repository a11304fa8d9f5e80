// Paint sources on @napi-rs/canvas for drawing tests: a picture store the test fills,
// a surface factory that counts what it made, and small readers of the result.
import { createCanvas, type Canvas } from "@napi-rs/canvas";
import { WORKBENCH_JADE_MATERIALS } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import type { Stone2DContext } from "../stone/draw-context";
import { configurePaintSources, type Paint2DContext, type PaintSurface } from "../stone/paint-context";

// The page's contexts must fit the structural paint context type.
export const pageContextFits: (context: CanvasRenderingContext2D) => Paint2DContext & Stone2DContext = (context) => context;

export interface PaintFixture {
  pictures: Map<string, unknown>;
  surfacesMade: () => number;
}

export function installPaintFixture(): PaintFixture {
  const pictures = new Map<string, unknown>();
  let made = 0;
  configurePaintSources({
    getPicture: (url) => pictures.get(url),
    createSurface: (width, height) => {
      made += 1;
      return createCanvas(width, height) as unknown as PaintSurface;
    },
  });
  return { pictures, surfacesMade: () => made };
}

export function uninstallPaintFixture(): void {
  configurePaintSources(null);
}

export function surface(width: number, height: number): Canvas {
  return createCanvas(width, height);
}

export function paint(canvas: Canvas): Paint2DContext {
  return canvas.getContext("2d") as unknown as Paint2DContext;
}

/** A flat picture of one colour. */
export function solidPicture(color: string, width = 32, height = 32): Canvas {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  return canvas;
}

/** Puts a picture in the store under a material's versioned URL. */
export function loadMaterial(fixture: PaintFixture, id: string, picture: unknown): void {
  const material = WORKBENCH_JADE_MATERIALS.find((entry) => entry.id === id)!;
  fixture.pictures.set(versionAsset(material.url), picture);
}

export function pixel(canvas: { getContext(kind: "2d"): unknown }, x: number, y: number): number[] {
  const context = canvas.getContext("2d") as { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } };
  return Array.from(context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data);
}

export function pixels(canvas: Canvas): Uint8ClampedArray {
  return canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
}

/** Number of pixels whose alpha is above 0. */
export function countOpaque(canvas: { width: number; height: number; getContext(kind: "2d"): unknown }): number {
  const context = canvas.getContext("2d") as { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } };
  const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count += 1;
  return count;
}

/** A generator that counts its draws. */
export function countingRandom(values = [0.25, 0.75, 0.5, 0.1, 0.9]): { rng: () => number; draws: () => number } {
  let draws = 0;
  return {
    rng: () => values[draws++ % values.length],
    draws: () => draws,
  };
}

/** Bytes in which two pictures of the same size differ; cheaper to report than a whole-array diff. */
export function differingBytes(a: ArrayLike<number>, b: ArrayLike<number>): number {
  if (a.length !== b.length) return Math.max(a.length, b.length);
  let count = 0;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) count += 1;
  return count;
}

/**
 * How two RGBA pictures of the same size differ, pixel by pixel: how many differ at all
 * and how many differ by more than `levels` in some channel (anti-aliasing noise stays
 * within a few levels; a missing or misplaced drawing does not).
 */
export function differingPixels(a: ArrayLike<number>, b: ArrayLike<number>, levels: number): { any: number; beyond: number } {
  if (a.length !== b.length) return { any: Infinity, beyond: Infinity };
  let any = 0;
  let beyond = 0;
  for (let i = 0; i < a.length; i += 4) {
    let most = 0;
    for (let c = 0; c < 4; c += 1) most = Math.max(most, Math.abs(a[i + c] - b[i + c]));
    if (most > 0) any += 1;
    if (most > levels) beyond += 1;
  }
  return { any, beyond };
}

/**
 * What the screen shows of a canvas (`canvasRatio` pixels per design pixel) with a smaller one
 * laid over it at the box's corner, the box and the overlay in pixels of their own `ratio`.
 */
export function layOver(canvas: Canvas, overlay: Canvas, laid: { x: number; y: number; ratio: number } | undefined, canvasRatio: number): Canvas {
  const shown = createCanvas(canvas.width, canvas.height);
  const context = shown.getContext("2d");
  context.drawImage(canvas, 0, 0);
  const s = laid ? canvasRatio / laid.ratio : 1;
  if (laid) context.drawImage(overlay, 0, 0, overlay.width, overlay.height, laid.x * s, laid.y * s, overlay.width * s, overlay.height * s);
  return shown;
}

/** Counts the drawing calls made on a canvas's context from now on. */
export function countDrawCalls(canvas: Canvas): () => number {
  const context = canvas.getContext("2d") as unknown as Record<string, (...args: unknown[]) => unknown>;
  let calls = 0;
  for (const name of ["clearRect", "fillRect", "drawImage", "fill", "stroke", "putImageData"]) {
    const original = context[name].bind(context);
    context[name] = (...args: unknown[]) => {
      calls += 1;
      return original(...args);
    };
  }
  return () => calls;
}
