/**
 * The active mold and its four handles as small canvases laid over the workbench canvas, each
 * holding one cached picture and placed by a transform: a drag, turn or resize of the mold
 * changes transforms only, which the compositor applies without the page redrawing or sending
 * any canvas; a canvas is drawn again only when its picture changes.
 */
import type { CraftSprite } from "./craft-handle-draw";
import type { StoneImageSource } from "../stone/draw-context";

/** What each sprite canvas was last given. */
interface Shown {
  picture: CraftSprite["picture"] | undefined;
  ratio: number;
  transform: string;
  hidden: boolean;
}

const shown = new WeakMap<HTMLCanvasElement, Shown>();

/** The transform that puts the sprite's picture (laid out at its size in design pixels, origin at its top left) in place. */
export function getCraftSpriteTransform(sprite: CraftSprite): string {
  const at = `translate(${sprite.left.toFixed(3)}px, ${sprite.top.toFixed(3)}px)`;
  if (sprite.rotation === 0 && sprite.scale === 1) return at;
  const ax = sprite.anchorX.toFixed(3);
  const ay = sprite.anchorY.toFixed(3);
  return `${at} translate(${ax}px, ${ay}px) rotate(${sprite.rotation.toFixed(5)}rad) scale(${sprite.scale.toFixed(5)}) translate(-${ax}px, -${ay}px)`;
}

function place(canvas: HTMLCanvasElement, sprite: CraftSprite | undefined): void {
  const last = shown.get(canvas) ?? { picture: undefined, ratio: 0, transform: "", hidden: canvas.hidden };
  if (!sprite) {
    if (!last.hidden) canvas.hidden = true;
    shown.set(canvas, { ...last, hidden: true });
    return;
  }
  if (last.picture !== sprite.picture || last.ratio !== sprite.ratio) {
    const { width, height } = sprite.picture;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    canvas.style.width = `${width / sprite.ratio}px`;
    canvas.style.height = `${height / sprite.ratio}px`;
    const context = canvas.getContext("2d");
    context?.clearRect(0, 0, width, height);
    context?.drawImage(sprite.picture as unknown as StoneImageSource as CanvasImageSource, 0, 0);
  }
  const transform = getCraftSpriteTransform(sprite);
  if (last.transform !== transform) canvas.style.transform = transform;
  if (last.hidden) canvas.hidden = false;
  shown.set(canvas, { picture: sprite.picture, ratio: sprite.ratio, transform, hidden: false });
}

/** Shows each sprite on the canvas of its name (`data-sprite`) among `canvases`, hiding the rest; none hides all. */
export function placeWorkbenchMoldSprites(canvases: Iterable<HTMLCanvasElement>, sprites: readonly CraftSprite[] | undefined): void {
  for (const canvas of canvases) place(canvas, sprites?.find((sprite) => sprite.name === canvas.dataset.sprite));
}
