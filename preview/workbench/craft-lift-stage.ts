/**
 * The craft's moment on the page: once the server has made the pieces, they lift out of a
 * picture of the face and fly to the warehouse tab with the craft's chime; the done notice and
 * float wait for them. A tap, leaving the tab or a new stone on the bench ends it.
 */
import { APP_DESIGN_WIDTH } from "../../rules/common/constants";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import type { CraftPlacement } from "../../rules/workbench/craft-molds";
import { playSoundEffect } from "../shell/audio";
import { showMainFloat } from "../shell/float-text";
import { setMainNotice } from "../shell/main-screen";
import { state } from "../shell/state";
import { recordCanvasBacking } from "../shell/canvas-backing";
import { drawShownWorkbenchCanvas } from "./stone-canvas";
import type { StoneImageSource } from "../stone/draw-context";
import { createPaintSurface, getPaintContext, type Paint2DContext } from "../stone/paint-context";
import { createWorkbenchCraftLift, getCraftLiftDuration, type WorkbenchCraftLift } from "./craft-lift";
import { drawWorkbenchCraftLiftFrame, type CraftLiftContext } from "./craft-lift-draw";

const now = (): number => (typeof performance === "undefined" ? Date.now() : performance.now());

function lift(): WorkbenchCraftLift {
  return state.main.workbenchScreen.craftLift;
}

/** The warehouse tab's middle in design pixels of the bench canvas; the canvas's bottom middle without it. */
function warehouseTarget(canvas: HTMLCanvasElement): { x: number; y: number } {
  const box = canvas.getBoundingClientRect();
  const tab = document.querySelector('[data-main-tab="warehouse"]')?.getBoundingClientRect();
  const scale = box.width > 0 ? APP_DESIGN_WIDTH / box.width : 1;
  if (!tab) return { x: APP_DESIGN_WIDTH / 2, y: box.height * scale };
  return { x: (tab.left + tab.width / 2 - box.left) * scale, y: (tab.top + tab.height / 2 - box.top) * scale };
}

/** The server made the pieces: the face as the canvas shows it now is what they are cut from. */
export function beginWorkbenchCraftLift(stone: StoneMeta, placements: readonly CraftPlacement[]): void {
  const canvas = typeof document === "undefined" ? null : (document.getElementById("workbenchWindowCanvas") as HTMLCanvasElement | null);
  if (!canvas || placements.length === 0) return;
  const size = recordCanvasBacking(canvas) ?? canvas;
  const face = createPaintSurface(size.width, size.height);
  drawShownWorkbenchCanvas(getPaintContext(face), canvas, [...document.querySelectorAll<HTMLCanvasElement>("#workbenchReferenceLayer canvas[data-stone-canvas]")], size);
  Object.assign(lift(), createWorkbenchCraftLift(), {
    active: true,
    startedAt: now(),
    reducedMotion: typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches,
    face,
    rect: getWorkbenchStoneRenderRect(canvas, stone),
    placements: placements.map((placement) => ({ ...placement })),
    target: warehouseTarget(canvas),
  });
  playSoundEffect("craft");
}

/** The craft's notice and float: held while its pieces fly. */
export function setWorkbenchCraftNotice(message: string): void {
  if (lift().active) lift().heldNotice = message;
  else setMainNotice(message);
}

export function showWorkbenchCraftFloat(message: string): void {
  if (lift().active) lift().heldFloat = message;
  else showMainFloat(message);
}

export function finishWorkbenchCraftLift(): void {
  const current = lift();
  if (!current.active) return;
  const { heldNotice, heldFloat } = current;
  Object.assign(current, createWorkbenchCraftLift());
  if (heldNotice !== undefined) setMainNotice(heldNotice);
  if (heldFloat !== undefined) showMainFloat(heldFloat);
}

/** A tap while the pieces fly sends them home at once. True when there was a lift to end. */
export function skipWorkbenchCraftLift(): boolean {
  if (!lift().active) return false;
  finishWorkbenchCraftLift();
  return true;
}

/**
 * Each redraw of the bench: the lift's frame over the emptied canvas (in design pixels), the
 * next frame asked for until it ends. A stone on the bench or another tab ends it.
 */
export function playWorkbenchCraftLift(context: Paint2DContext | undefined, hasStone: boolean, onTab: boolean, requestFrame: () => void): void {
  const current = lift();
  if (!current.active) return;
  const t = now() - current.startedAt;
  if (!context || hasStone || !onTab || t >= getCraftLiftDuration(current.placements.length, current.reducedMotion)) {
    finishWorkbenchCraftLift();
    return;
  }
  drawWorkbenchCraftLiftFrame(context as unknown as CraftLiftContext, current.face as StoneImageSource, current, t);
  requestFrame();
}
