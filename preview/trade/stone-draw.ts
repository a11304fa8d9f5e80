// The trade canvas: the offered stone's shell and, while it is on, its light. A frame
// in which only the light moved repaints just the squares it left and lights from a
// picture of the shell, so a drag costs two small squares instead of the whole canvas
// and the stone's pictures scaled to the screen.
import { getStoneAssetMeta } from "../../rules/stone/asset-meta";
import { createPaintSurface, getPaintContext, getPaintPicture, type PaintSurface } from "../stone/paint-context";
import { scaleRect } from "../stone/pixel-ratio";
import type { StoneDrawRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import { drawWorkbenchStoneShell, getWorkbenchStoneShellArea } from "../stone/shell-draw";
import { drawWorkbenchStoneLight, getWorkbenchLightBounds } from "../workbench/light-draw";
import { prepareStoneLight, type IdleScheduler } from "../workbench/light-prepare";

/** What one redraw of the trade canvas reads; the screen builds it from the state. */
export interface TradeStoneCanvasRecords {
  stone: StoneMeta;
  /** Design pixels. */
  rect: StoneDrawRect;
  /** The light is drawn at `stone.light`. */
  lit: boolean;
  /** Backing pixels of the canvas per design pixel; 1 when absent. */
  ratio?: number;
}

/** What the last full redraw put on a canvas, and where its light is now. */
interface TradeFrame {
  canvas: PaintSurface;
  width: number;
  height: number;
  stone: StoneMeta;
  rect: StoneDrawRect;
  ratio: number;
  pictures: string;
  light: StoneDrawRect | undefined;
}

let lastFrame: TradeFrame | undefined;

/** The next redraw repaints the whole canvas (after anything else cleared or drew on it). */
export function forgetTradeStoneCanvasFrame(): void {
  lastFrame = undefined;
}

/** The shell's pictures and whether each is loaded: a late one must reach the whole canvas. */
function shellPictures(stone: StoneMeta): string {
  const files = getStoneAssetMeta(stone)?.files;
  if (!files) return "";
  return [files.image, files.shadow].map((url) => `${url}:${getPaintPicture(url) ? 1 : 0}`).join("|");
}

function covering(a: StoneDrawRect | undefined, b: StoneDrawRect | undefined): StoneDrawRect | undefined {
  if (!a || !b) return a ?? b;
  const left = Math.min(a.x, b.x);
  const top = Math.min(a.y, b.y);
  return { x: left, y: top, w: Math.max(a.x + a.w, b.x + b.w) - left, h: Math.max(a.y + a.h, b.y + b.h) - top };
}

function isSameFrame(frame: TradeFrame, canvas: PaintSurface, records: TradeStoneCanvasRecords, pictures: string): boolean {
  const { rect } = frame;
  return (
    frame.canvas === canvas &&
    frame.width === canvas.width &&
    frame.height === canvas.height &&
    frame.stone === records.stone &&
    frame.pictures === pictures &&
    frame.ratio === (records.ratio ?? 1) &&
    rect.x === records.rect.x &&
    rect.y === records.rect.y &&
    rect.w === records.rect.w &&
    rect.h === records.rect.h
  );
}

/** The shell as last drawn, one-to-one with the canvas over its area, and what it was drawn from. */
let shellPicture: { surface: PaintSurface; area: StoneDrawRect; key: string; skin: unknown; shadow: unknown } | undefined;

/** The shell over its area of the canvas, painted again when the stone, its place, its pictures or the ratio change. */
function getTradeShell(canvas: PaintSurface, rect: StoneDrawRect, stone: StoneMeta, ratio: number, pictures: string): { surface: PaintSurface; area: StoneDrawRect } | undefined {
  const area = getWorkbenchStoneShellArea(canvas, rect, stone, ratio);
  if (!area) return undefined;
  const files = getStoneAssetMeta(stone)?.files;
  const skin = files && getPaintPicture(files.image);
  const shadow = files && getPaintPicture(files.shadow);
  const key = [getStoneAssetMeta(stone)?.id ?? "", rect.x, rect.y, rect.w, rect.h, ratio, pictures, area.x, area.y, area.w, area.h].join("|");
  if (shellPicture?.key === key && shellPicture.skin === skin && shellPicture.shadow === shadow) return shellPicture;
  const surface = shellPicture && shellPicture.surface.width === area.w && shellPicture.surface.height === area.h ? shellPicture.surface : createPaintSurface(area.w, area.h);
  const context = getPaintContext(surface);
  context.clearRect(0, 0, surface.width, surface.height);
  context.save();
  context.translate(-area.x, -area.y);
  drawWorkbenchStoneShell(context, rect, stone, ratio);
  context.restore();
  shellPicture = { surface, area, key, skin, shadow };
  return shellPicture;
}

/** The part of the shell picture within the region (the whole picture without one), at its place. */
function copyShell(context: ReturnType<typeof getPaintContext>, shell: { surface: PaintSurface; area: StoneDrawRect } | undefined, region?: StoneDrawRect): void {
  if (!shell) return;
  const { area } = shell;
  const x = Math.max(area.x, region?.x ?? area.x);
  const y = Math.max(area.y, region?.y ?? area.y);
  const w = Math.min(area.x + area.w, region ? region.x + region.w : Infinity) - x;
  const h = Math.min(area.y + area.h, region ? region.y + region.h : Infinity) - y;
  if (w > 0 && h > 0) context.drawImage(shell.surface, x - area.x, y - area.y, w, h, x, y, w, h);
}

/**
 * Draws the trade canvas from the records. With `lightMoved` the caller says that
 * nothing but the light changed since the last redraw of this canvas; then, while the
 * same stone lies in the same place with the same pictures, only the squares of the
 * old and the new light are cleared and drawn again. True when it drew anything.
 */
export function drawTradeStoneCanvas(canvas: PaintSurface, records: TradeStoneCanvasRecords, lightMoved = false): boolean {
  const context = getPaintContext(canvas);
  const { stone, lit } = records;
  const ratio = records.ratio ?? 1;
  const size = { width: canvas.width, height: canvas.height, ratio };
  const rect = scaleRect(records.rect, ratio);
  const light = lit ? getWorkbenchLightBounds(size, stone) : undefined;
  const pictures = shellPictures(stone);
  if (lightMoved && lastFrame && isSameFrame(lastFrame, canvas, records, pictures)) {
    const region = covering(lastFrame.light, light);
    lastFrame.light = light;
    if (!region) return false;
    context.save();
    context.beginPath();
    context.rect(region.x, region.y, region.w, region.h);
    context.clip();
    context.clearRect(region.x, region.y, region.w, region.h);
    copyShell(context, getTradeShell(canvas, rect, stone, ratio, pictures), region);
    if (lit) drawWorkbenchStoneLight(context, size, rect, stone);
    context.restore();
    return true;
  }
  context.clearRect(0, 0, canvas.width, canvas.height);
  copyShell(context, getTradeShell(canvas, rect, stone, ratio, pictures));
  if (lit) drawWorkbenchStoneLight(context, size, rect, stone);
  lastFrame = { canvas, width: canvas.width, height: canvas.height, stone, rect: { ...records.rect }, ratio, pictures, light };
  return true;
}

/**
 * Paints the offered stone's light layers and pictures in idle moments, a step at a time,
 * so the first press on a new stone costs a frame like any move of the light; with the
 * light's overlay, the last step draws the light there once, unseen. Asking again for the
 * same stone does nothing; a new stone replaces the steps left.
 */
export function prepareTradeStoneLight(canvas: PaintSurface, stone: StoneMeta, rect: StoneDrawRect, idle?: IdleScheduler, ratio = 1, overlay?: PaintSurface): void {
  prepareStoneLight({ width: canvas.width, height: canvas.height, ratio }, scaleRect(rect, ratio), stone, idle, overlay);
}
