// npx tsx tools/jade-sheet.ts: contact sheets of raw, windowed and cut stones of every
// grade, each without and with the light, drawn by the page's own workbench drawing
// over the workbench backdrop and shown at phone size (390 pixels wide) on a screen of pixel
// ratio 3, the canvas backed as the page backs it there. Writes build/sheets/jade-raw.png,
// jade-windowed.png and jade-cut.png.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Image, createCanvas, type Canvas } from "@napi-rs/canvas";
import { getWorkbenchRouteCoverage } from "../rules/jade/route-coverage.js";
import { STONE_ASSET_SPECS, WORKBENCH_JADE_MATERIALS, clientAssetPath } from "../rules/common/asset-catalog.js";
import { versionAsset } from "../rules/common/constants.js";
import { registerStoneAssetMeta } from "../rules/stone/asset-meta.js";
import { generateStone } from "../rules/stone/generate.js";
import { GREEN_GRADES, WATER_GRADES } from "../rules/stone/grades.js";
import { configurePaintSources, type Paint2DContext, type PaintSurface } from "../preview/stone/paint-context.js";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../rules/stone/shape.js";
import type { OpenedWindow, StoneMeta } from "../rules/stone/types.js";
import { drawWorkbenchWindows } from "../preview/workbench/canvas-draw.js";
import { markWorkbenchStaticLayerDirty, resetWorkbenchFleshLayerKeys, type CanvasSize } from "../preview/workbench/canvas-layers.js";
import { drawWorkbenchCutStone, type CutFace2DContext } from "../preview/workbench/cut-draw.js";

const ROOT = join(import.meta.dirname, "..");
const OUT = join(ROOT, "build", "sheets");
/** Backing pixels per design pixel of a 390-pixel-wide phone at pixel ratio 3. */
const RATIO = (390 * 3) / 640;
/** The part of the 640 x 1386 workbench canvas around the stone. */
const CROP = { x: 0, y: 330, w: 640, h: 580 };

/**
 * Keyed by the full URL, version query included. Only pictures that loaded are stored, so a failed
 * one is read again at the next request.
 */
const pictures = new Map<string, Image>();

/**
 * Maps a page URL to a file under the repository root by dropping one leading "../" and the
 * version query: "../art/a.png?v=3" becomes art/a.png below ROOT.
 */
function fileOf(url: string): string {
  return join(ROOT, url.replace(/^\.\.\//, "").replace(/\?v=.*$/, ""));
}

function picture(url: string): Image | undefined {
  const cached = pictures.get(url);
  if (cached) return cached;
  try {
    const image = new Image();
    image.src = readFileSync(fileOf(url));
    pictures.set(url, image);
    return image;
  } catch {
    // A file that cannot be read is reported as a missing picture instead of ending the run.
    return undefined;
  }
}

configurePaintSources({
  getPicture: (url) => picture(url),
  createSurface: (width, height) => createCanvas(width, height) as unknown as PaintSurface,
});
for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, JSON.parse(readFileSync(fileOf(spec.meta), "utf8")));
for (const material of WORKBENCH_JADE_MATERIALS) picture(versionAsset(material.url));
const backdrop = picture(versionAsset(clientAssetPath("art/workbench/workbench_empty_reference.webp")))!;

/** A seed whose kept face has a fair amount of green, so every grade shows its colour. */
function pickSeed(from: number): number {
  // Counts upwards and returns only on a match. A stone without a cut piece counts as area 0 and
  // is passed over.
  for (let seed = from; ; seed += 1) {
    const area = generateStone(seed).cutPieces[0]?.greenArea ?? 0;
    if (area >= 0.42 && area <= 0.66) return seed;
  }
}

function stoneOfGrade(gradeId: string, index: number): StoneMeta {
  // The step of 97 gives each grade its own starting seed; index 2 starts its search 194 above the
  // base.
  const base = generateStone(pickSeed(2026060301 + index * 97));
  const grade = { ...GREEN_GRADES.find((entry) => entry.id === gradeId)! };
  // White stones carry no water grade. The others take the water grades in turn, starting over
  // when there are more grades than entries.
  const water = gradeId === "white" ? null : { ...WATER_GRADES[index % WATER_GRADES.length] };
  // Shape and seed data stay as generated, while the later keys override the grade fields.
  // Clearing fleshMaterial keeps the generated stone's material from being carried over to the new
  // grade.
  return { ...base, grade, waterGrade: water, fleshMaterial: undefined };
}

/** A green spot near the middle, so the light and the drill show what the grade looks like. */
function greenestPoint(stone: StoneMeta, rect: StoneDrawRect): { x: number; y: number } {
  let best = { u: 0.5, v: 0.5, c: -1 };
  for (let v = 0.3; v <= 0.7; v += 0.05) {
    for (let u = 0.3; u <= 0.7; u += 0.05) {
      // Coverage minus a penalty for distance from just below the middle: a point 0.2 away loses
      // 0.08, so it wins only if it is that much greener.
      const c = getWorkbenchRouteCoverage(stone, u, v, 0.12) - 0.4 * Math.hypot(u - 0.5, v - 0.52);
      if (c > best.c) best = { u, v, c };
    }
  }
  return { x: rect.x + best.u * rect.w, y: rect.y + best.v * rect.h };
}

/** A drilled stroke through the greenest spot plus two lone holes. */
function drilledWindows(stone: StoneMeta, rect: StoneDrawRect): OpenedWindow[] {
  const centre = greenestPoint(stone, rect);
  const windows: OpenedWindow[] = [];
  let order = 0;
  // Takes canvas pixels and stores fractions of the stone's rectangle. Order counts from 1 and
  // also makes each id unique.
  const add = (x: number, y: number) => {
    order += 1;
    windows.push({ id: `window_${order}`, x: (x - rect.x) / rect.w, y: (y - rect.y) / rect.h, radius: 0.034, order });
  };
  // Fifteen overlapping steps, 6 pixels apart, run from 42 left of the spot to 42 right of it,
  // waving at most 8 pixels up or down.
  for (let step = -7; step <= 7; step += 1) add(centre.x + step * 6, centre.y + Math.sin(step / 3) * 8);
  add(rect.x + 0.4 * rect.w, rect.y + 0.66 * rect.h);
  add(rect.x + 0.64 * rect.w, rect.y + 0.42 * rect.h);
  return windows;
}

/** The cutting screen's own cut face with its frame. */
function drawCutFace(context: Paint2DContext, canvas: CanvasSize, rect: StoneDrawRect, stone: StoneMeta): void {
  drawWorkbenchCutStone(context as unknown as CutFace2DContext, canvas, rect, stone);
}

type Kind = "raw" | "windowed" | "cut";

function drawCell(kind: Kind, stone: StoneMeta, lit: boolean): Canvas {
  const canvas = createCanvas(Math.round(640 * RATIO), Math.round(1386 * RATIO));
  const rect = getWorkbenchStoneRenderRect(null, stone);
  const windows = kind === "windowed" ? drilledWindows(stone, rect) : [];
  const spot = greenestPoint(stone, rect);
  const data: StoneMeta = { ...stone, isCut: kind === "cut", openedWindows: windows, light: { x: spot.x + 10, y: spot.y - 6, radius: 92, active: lit } };
  resetWorkbenchFleshLayerKeys();
  markWorkbenchStaticLayerDirty();
  drawWorkbenchWindows(canvas as unknown as PaintSurface, {
    stone: data,
    visible: true,
    selectedTool: "flashlight",
    windows,
    drawCutStone: drawCutFace,
    ratio: RATIO,
  });
  const cell = createCanvas(Math.round(CROP.w * RATIO), Math.round(CROP.h * RATIO));
  const context = cell.getContext("2d");
  const scale = backdrop.width / 640;
  context.drawImage(backdrop, CROP.x * scale, CROP.y * scale, CROP.w * scale, CROP.h * scale, 0, 0, cell.width, cell.height);
  context.drawImage(canvas, CROP.x * RATIO, CROP.y * RATIO, CROP.w * RATIO, CROP.h * RATIO, 0, 0, cell.width, cell.height);
  return cell;
}

const grades = GREEN_GRADES.map((grade) => grade.id);
const stones = grades.map((id, index) => stoneOfGrade(id, index));
mkdirSync(OUT, { recursive: true });
for (const kind of ["raw", "windowed", "cut"] as const) {
  const cells = stones.map((stone) => [drawCell(kind, stone, false), drawCell(kind, stone, true)]);
  const cw = cells[0][0].width;
  const ch = cells[0][0].height;
  // Two columns with a 6 pixel gap, and 4 pixels below each row: 786 wide and 357 per grade at the
  // present crop.
  const sheet = createCanvas(cw * 2 + 6, (ch + 4) * cells.length);
  const context = sheet.getContext("2d");
  context.fillStyle = "#1c140e";
  context.fillRect(0, 0, sheet.width, sheet.height);
  cells.forEach(([dark, lit], row) => {
    context.drawImage(dark, 0, row * (ch + 4));
    context.drawImage(lit, cw + 6, row * (ch + 4));
  });
  const path = join(OUT, `jade-${kind}.png`);
  writeFileSync(path, sheet.encodeSync("png"));
  console.log(`${path}  rows: ${grades.join(", ")}; left unlit, right lit`);
}
