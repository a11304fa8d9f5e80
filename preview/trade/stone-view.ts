/** The offered stone on the trade canvas: its placement, its stand-in picture, its shell and its light. */

import { fitCanvasBacking, getCanvasDesignSize, getCanvasRatio } from "../shell/canvas-backing";
import { fitCanvasOverlaySize, placeCanvasOverlay } from "../shell/canvas-overlay";
import { clearCanvasDrawing, getCanvasDrawingSurface, presentCanvasDrawing } from "../shell/canvas-present";
import { byId as el } from "../shell/elements";
import { imageCache } from "../shell/loaders";
import { state } from "../shell/state";
import { getStoneAssetMeta, stoneAssetMeta, type StoneAssetKey } from "../../rules/stone/asset-meta";
import { getStoneAssetVisibleBounds, type StoneDrawRect } from "../../rules/stone/shape";
import type { PaintSurface } from "../stone/paint-context";
import { forgetTradeStoneCanvasFrame, prepareTradeStoneLight } from "./stone-draw";
import { drawTradeStoneFrame } from "./stone-frame-draw";
import { prepareWorkbenchLightOverlay } from "../workbench/light-overlay-draw";
import { scaleRect } from "../stone/pixel-ratio";
import { getCurrentTradeStone } from "./visit";

export const WORK_STONE_RENDER_RECT: Readonly<StoneDrawRect> = { x: 48, y: 527, w: 544, h: 365 };
/** The line the stone rests on. */
export const WORK_STONE_CONTACT_Y = 952;
const WORK_STONE_CENTRE_X = WORK_STONE_RENDER_RECT.x + WORK_STONE_RENDER_RECT.w / 2;

interface CanvasSize {
  width: number;
  height: number;
}

function positive(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The picture keeps its pixel size; its outline is centred on x 320 and rests on the contact line. */
export function getWorkStoneRenderRect(canvas: CanvasSize, stone: StoneAssetKey | null | undefined): StoneDrawRect {
  const meta = getStoneAssetMeta(stone);
  const preset = meta?.render?.previewCanvasRect;
  if (preset) {
    return {
      x: preset.x,
      y: preset.y,
      w: Math.min(preset.w, canvas.width - 2 * preset.x),
      h: Math.min(preset.h, canvas.height - preset.y),
    };
  }
  const width = positive(meta?.size?.width) || WORK_STONE_RENDER_RECT.w;
  const height = positive(meta?.size?.height) || WORK_STONE_RENDER_RECT.h;
  const bounds = getStoneAssetVisibleBounds(stone);
  const contact = Math.min(WORK_STONE_CONTACT_Y, canvas.height - 1);
  return {
    x: WORK_STONE_CENTRE_X - (width * (bounds.left + bounds.right)) / 2,
    y: contact - height * bounds.bottom,
    w: width,
    h: height,
  };
}


function tradeCanvas(): HTMLCanvasElement | null {
  return el<HTMLCanvasElement>("workStoneCanvas");
}

/** The light's own small canvas over the trade canvas. */
function tradeLightCanvas(): HTMLCanvasElement | null {
  return el<HTMLCanvasElement>("workStoneLightCanvas");
}

function hideTradeLight(): void {
  const overlay = tradeLightCanvas();
  if (overlay) placeCanvasOverlay(overlay, undefined, 1);
}

function runtimeStoneImage(): HTMLImageElement | null {
  return el<HTMLImageElement>("runtimeStoneImage");
}

function skinPictureUrl(stone: StoneAssetKey | null | undefined): string {
  return getStoneAssetMeta(stone)?.files.image ?? stoneAssetMeta?.files.image ?? "";
}

export function setRuntimeStoneImageVisible(visible: boolean): void {
  const image = runtimeStoneImage();
  // Setting it, even to what it was, invalidates the page's style in every frame of a light drag.
  if (image && image.hidden === visible) image.hidden = !visible;
}

/** The stand-in picture's box: the trade rectangle as percentages of the canvas. */
export function applyRuntimeStoneRenderRect(stone: StoneAssetKey | null | undefined): void {
  const image = runtimeStoneImage();
  if (!image) return;
  const found = tradeCanvas();
  const canvas = found ? getCanvasDesignSize(found) : { width: 640, height: 1386 };
  const rect = getWorkStoneRenderRect(canvas, stone);
  setStyles(image, {
    left: `${(rect.x / canvas.width) * 100}%`,
    top: `${(rect.y / canvas.height) * 100}%`,
    width: `${(rect.w / canvas.width) * 100}%`,
    height: `${(rect.h / canvas.height) * 100}%`,
  });
}

/** The inline styles last written to each element, so a light drag's frames, which change none, write none. */
const writtenStyles = new WeakMap<HTMLElement, Record<string, string>>();

function setStyles(element: HTMLElement, styles: Record<string, string>): void {
  const written = writtenStyles.get(element) ?? {};
  for (const [name, value] of Object.entries(styles)) {
    if (written[name] === value) continue;
    element.style.setProperty(name, value);
    written[name] = value;
  }
  writtenStyles.set(element, written);
}

/** Trade stones have no visual variants: no transform, no filter. */
export function applyRuntimeStoneVisualVariant(_stone: StoneAssetKey | null | undefined): void {
  const image = runtimeStoneImage();
  if (!image) return;
  setStyles(image, { transform: "none", filter: "none" });
}

export function updateRuntimeStoneImage(stone: StoneAssetKey | null | undefined): void {
  const image = runtimeStoneImage();
  if (!image) return;
  const url = skinPictureUrl(stone);
  if (url && image.getAttribute("src") !== url) image.setAttribute("src", url);
  applyRuntimeStoneRenderRect(stone);
  applyRuntimeStoneVisualVariant(stone);
}

/**
 * Redraws the trade canvas from the state: stand-in picture until the skin is loaded,
 * else the shell, and the light on its own canvas over it. `lightMoved` says that only
 * the light changed since the last redraw, which then leaves the trade canvas as it is.
 */
export function renderWorkStoneLight(lightMoved = false): void {
  const stone = getCurrentTradeStone(state.main);
  const canvas = tradeCanvas();
  if (!canvas) {
    setRuntimeStoneImageVisible(Boolean(stone));
    hideTradeLight();
    return;
  }
  if (!stone || !getCanvasDrawingSurface(canvas) || !imageCache.has(skinPictureUrl(stone))) {
    clearCanvasDrawing(canvas);
    forgetTradeStoneCanvasFrame();
    hideTradeLight();
    if (stone) updateRuntimeStoneImage(stone);
    setRuntimeStoneImageVisible(Boolean(stone));
    return;
  }
  updateRuntimeStoneImage(stone);
  setRuntimeStoneImageVisible(false);
  const shown = state.mode === "main" && state.main.selectedTab === "trade";
  const lit = shown && stone.light?.active === true;
  if (fitCanvasBacking(canvas)) forgetTradeStoneCanvasFrame();
  const rect = getWorkStoneRenderRect(getCanvasDesignSize(canvas), stone);
  const ratio = getCanvasRatio(canvas);
  const overlay = tradeLightCanvas();
  const records = { stone, rect, lit: lit && overlay !== null, ratio };
  // After the fit: the surface takes the canvas's size.
  const surface = getCanvasDrawingSurface(canvas)!;
  const { light: box, canvasPainted } = drawTradeStoneFrame(surface, overlay as unknown as PaintSurface, records, lightMoved);
  if (canvasPainted) presentCanvasDrawing(canvas);
  if (overlay) placeCanvasOverlay(overlay, box, box?.ratio ?? ratio);
  if (shown) prepareTradeStoneLight(surface, stone, rect, undefined, ratio, (overlay ?? undefined) as PaintSurface | undefined);
  if (shown && overlay && !lit) fitCanvasOverlaySize(overlay, prepareWorkbenchLightOverlay(overlay as unknown as PaintSurface, { width: canvas.width, height: canvas.height, ratio }, scaleRect(rect, ratio), stone));
}

let lightFrame = 0;

/** A redraw for a moved light at the next display frame: one per frame however many moves ask for it. */
export function requestWorkStoneLightRender(): void {
  if (typeof requestAnimationFrame !== "function") {
    renderWorkStoneLight(true);
    return;
  }
  if (lightFrame !== 0) return;
  lightFrame = requestAnimationFrame(() => {
    lightFrame = 0;
    renderWorkStoneLight(true);
  });
}
