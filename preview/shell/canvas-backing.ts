// The backing store of the page's full-screen canvases: as many pixels as the screen shows
// (the canvas's CSS size times the device's pixel ratio, capped), so the stone is as sharp as
// the interface around it. Drawing stays in design pixels through one scale, and positions
// on the canvas (hit tests, the light, windows) stay in design pixels.
import { APP_DESIGN_HEIGHT, APP_DESIGN_WIDTH } from "../../rules/common/constants";
import { mainScreenFit } from "./main-screen";
import { computeAppScale } from "./scale";

/**
 * Device pixels per CSS pixel the canvases use at most, set by the frame budget of a light
 * drag and the flesh layers' build; a cap is never below 2.
 */
export const CANVAS_PIXEL_RATIO_CAP = 2;

export interface CanvasBacking {
  /** Backing pixels. */
  width: number;
  height: number;
  /** Backing pixels per design pixel. */
  ratio: number;
}

/**
 * The backing of a canvas of design size shown `cssWidth` CSS pixels wide on a screen of the
 * given pixel ratio: CSS size times the ratio, which is capped at max(2, cap).
 */
export function computeCanvasBacking(designWidth: number, designHeight: number, cssWidth: number, devicePixelRatio: number, cap = CANVAS_PIXEL_RATIO_CAP): CanvasBacking {
  const pixelRatio = Math.min(devicePixelRatio > 0 ? devicePixelRatio : 1, Math.max(2, cap));
  const shown = cssWidth > 0 ? cssWidth : designWidth;
  const width = Math.max(1, Math.round(shown * pixelRatio));
  const ratio = width / designWidth;
  return { width, height: Math.max(1, Math.round(designHeight * ratio)), ratio };
}

/** What each fitted canvas was given; a canvas never fitted is in design pixels. */
const fitted = new WeakMap<object, { backing: CanvasBacking; designWidth: number; designHeight: number }>();

/** Backing pixels per design pixel of a canvas (1 until it was fitted). */
export function getCanvasRatio(canvas: object): number {
  return fitted.get(canvas)?.backing.ratio ?? 1;
}

/** The design size a canvas shows: its own size until it was fitted. */
export function getCanvasDesignSize(canvas: { width: number; height: number }): { width: number; height: number } {
  const entry = fitted.get(canvas);
  return entry ? { width: entry.designWidth, height: entry.designHeight } : { width: canvas.width, height: canvas.height };
}

/**
 * CSS pixels across that a canvas spanning the main layout's width shows: the design
 * surface's scale to the window times the main layout's fit, worked out from the window's
 * size alone (reading a box would force a layout in the middle of a stroke).
 */
export function getMainLayoutCssWidth(windowWidth: number, windowHeight: number): number {
  const { scale, designHeight } = computeAppScale(windowWidth, windowHeight);
  return APP_DESIGN_WIDTH * scale * mainScreenFit(designHeight);
}

/** The window's size and pixel ratio as last read from that window; dropped at its next resize. */
let windowRead: { source: object; width: number; height: number; pixelRatio: number } | undefined;

/**
 * Reads the window once per resize: every redraw of a stroke fits its canvas, and reading the
 * window's size while styles are pending forces a style and layout pass inside the frame.
 * A change of pixel ratio (zoom, another screen) comes with a resize.
 */
function readWindow(): { width: number; height: number; pixelRatio: number } {
  if (windowRead?.source === window) return windowRead;
  const root = document.documentElement;
  const read = { source: window, width: window.innerWidth || root.clientWidth, height: window.innerHeight || root.clientHeight, pixelRatio: window.devicePixelRatio };
  // Kept only where a resize can say when it is out of date.
  if (typeof window.addEventListener !== "function") return read;
  window.addEventListener("resize", () => (windowRead = undefined), { once: true });
  windowRead = read;
  return read;
}

/**
 * The backing a canvas that spans the main layout's width takes for the screen, recorded for
 * it (its ratio and design size) without giving it those pixels: for a canvas whose drawing is
 * shown on a smaller one laid over it. Nothing without a window.
 */
export function recordCanvasBacking(canvas: object, designWidth = APP_DESIGN_WIDTH, designHeight = APP_DESIGN_HEIGHT): CanvasBacking | undefined {
  if (typeof window === "undefined") return undefined;
  const screen = readWindow();
  const backing = computeCanvasBacking(designWidth, designHeight, getMainLayoutCssWidth(screen.width, screen.height), screen.pixelRatio);
  fitted.set(canvas, { backing, designWidth, designHeight });
  return backing;
}

/**
 * Gives a canvas that spans the main layout's width its backing for the screen. True when its
 * size changed, which cleared it. Without a window (tests) it stays in design pixels.
 */
export function fitCanvasBacking(canvas: { width: number; height: number }, designWidth = APP_DESIGN_WIDTH, designHeight = APP_DESIGN_HEIGHT): boolean {
  const backing = recordCanvasBacking(canvas, designWidth, designHeight);
  if (!backing || (canvas.width === backing.width && canvas.height === backing.height)) return false;
  canvas.width = backing.width;
  canvas.height = backing.height;
  return true;
}
