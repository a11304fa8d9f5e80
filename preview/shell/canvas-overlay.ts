// A small canvas laid over one of the page's full-screen canvases, for what moves under the
// finger: placed by a transform (no layout, no repaint of the page). Its box is in the
// overlay's own pixels, `ratio` of them per design pixel (the big canvas's backing or fewer,
// the compositor scaling it to the screen); its element is laid out in design pixels.

/** What an overlay element was last given, so an unchanged frame writes no style. */
interface Placed {
  width: number;
  height: number;
  ratio: number;
  transform: string;
  /** It holds a drawing. */
  shown: boolean;
}

const placed = new WeakMap<object, Placed>();

/** The style an overlay of `width` x `height` backing pixels takes at the box's corner. */
export function getCanvasOverlayStyle(box: { x: number; y: number }, width: number, height: number, ratio: number): { width: string; height: string; transform: string } {
  return { width: `${width / ratio}px`, height: `${height / ratio}px`, transform: `translate(${box.x / ratio}px, ${box.y / ratio}px)` };
}

/**
 * Shows the overlay with its top left at the box's corner (the overlay's pixels, `ratio` of
 * them per design pixel), or clears it without a box. Each style is written only when it
 * changed: a drag writes the transform alone. An empty overlay stays laid out and cleared
 * rather than hidden, so the next press does not make its layer in its frame.
 */
export function placeCanvasOverlay(overlay: HTMLCanvasElement, box: { x: number; y: number } | undefined, ratio: number): void {
  const last = placed.get(overlay);
  if (!box) {
    if (last?.shown) overlay.getContext("2d")?.clearRect(0, 0, overlay.width, overlay.height);
    if (last) last.shown = false;
    return;
  }
  const style = getCanvasOverlayStyle(box, overlay.width, overlay.height, ratio);
  fitCanvasOverlaySize(overlay, ratio);
  if (last?.transform !== style.transform) overlay.style.transform = style.transform;
  placed.set(overlay, { width: overlay.width, height: overlay.height, ratio, transform: style.transform, shown: true });
}

/** Lays the overlay out at the size of its pixels (`ratio` per design pixel) if it is not yet: before a press, so the press does not. */
export function fitCanvasOverlaySize(overlay: HTMLCanvasElement, ratio: number): void {
  const last = placed.get(overlay);
  if (last && last.width === overlay.width && last.height === overlay.height && last.ratio === ratio) return;
  const style = getCanvasOverlayStyle({ x: 0, y: 0 }, overlay.width, overlay.height, ratio);
  overlay.style.width = style.width;
  overlay.style.height = style.height;
  placed.set(overlay, { transform: "", shown: false, ...last, width: overlay.width, height: overlay.height, ratio });
}
