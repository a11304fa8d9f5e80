/**
 * The workbench tab: putting a stone on the bench and back, the tool switch, the panels, the
 * debounced save and one canvas redraw per display frame with the cut face, the molds and the
 * cut's reveal. The pure rules live beside it (bench-stone, valuation, window-rules, panels);
 * pointer handling is in ./pointer, the cutter in ./cut-screen.
 */
import { postJSONWithAuth } from "../shell/session";
import { clientAssetPath } from "../../rules/common/asset-catalog";
import { GM_FEATURE_ENABLED, versionAsset } from "../../rules/common/constants";
import { tellPlayer } from "../shell/feedback";
import { setMainNotice } from "../shell/main-screen";
import { renderScreen } from "../shell/screens";
import { applyServerState } from "../shell/server-state";
import { state } from "../shell/state";
import type { InventoryItem } from "../../rules/sale/items";
import type { Paint2DContext, PaintSurface } from "../stone/paint-context";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../../rules/stone/shape";
import { createWorkbenchStoneFromInventoryItem, isWorkbenchSourceInventoryItem, mergeWorkbenchStoneIntoItems } from "../../rules/workbench/bench-stone";
import { findInventoryItemIndexById, getWorkbenchBenchCost, getWorkbenchCraftSourceItem, getWorkbenchValuationCost, getWorkbenchSourceInventoryItem, isWorkbenchTabActive } from "./bench-items";
import { getWorkbenchCraftPlacement } from "../../rules/workbench/craft-placement";
import { getWorkbenchConfirmedCraftPlacements } from "../../rules/workbench/craft-molds";
import { drawWorkbenchMoldOverlay, drawWorkbenchWindows, forgetWorkbenchCanvasFrame, getWorkbenchCanvasDrawCount, getWorkbenchStoneCanvasArea, type WorkbenchCanvasRecords } from "./canvas-draw";
import { fitCanvasBacking, getCanvasRatio, recordCanvasBacking } from "../shell/canvas-backing";
import { getWorkbenchStoneWindow, leaveWorkbenchStoneWindow, presentWorkbenchStoneWindow } from "./stone-canvas";
import type { StoneMeta } from "../../rules/stone/types";
import { fitCanvasOverlaySize, placeCanvasOverlay } from "../shell/canvas-overlay";
import { prepareWorkbenchLightOverlay } from "./light-overlay-draw";
import { prepareStoneLight } from "./light-prepare";
import { inDesignPixels, scaleRect } from "../stone/pixel-ratio";
import { drawWorkbenchCraftMoldPreview, getWorkbenchCraftActiveMoldArea, getWorkbenchCraftActiveSprites, listWorkbenchCraftActivePictures } from "./craft-draw";
import { placeWorkbenchMoldSprites } from "./mold-sprites";
import type { CraftDrawContext } from "./craft-surface";
import { isWorkbenchCraftResizing, resetWorkbenchCraftInteraction } from "./craft-interaction";
import { drawWorkbenchCraftCrackHits, drawWorkbenchCraftCrackLines } from "./craft-crack-draw";
import { describeCraftMoldHint } from "./craft-hint";
import { renderWorkbenchCraftControls, renderWorkbenchCraftMoldHint } from "./craft-panel";
import { drawWorkbenchCutStone, type CutFace2DContext } from "./cut-draw";
import { finishWorkbenchCutStage, playWorkbenchCutStage } from "./cut-stage";
import { playWorkbenchCraftLift } from "./craft-lift-stage";
import { renderWorkbenchGmValuation } from "./gm-valuation";
import { clearWorkbenchDrillState } from "./screen-state";
import { markWorkbenchStaticLayerDirty, resetWorkbenchFleshLayerKeys } from "./canvas-layers";
import { describeWorkbenchWindowGradeInfo, describeWorkbenchWindowValueInfo, describeWorkbenchWindowValueJump } from "./panels";
import {
  clearPendingWorkbenchStoneSave as clearQueuedSave,
  createWorkbenchStoneSaveQueue,
  flushWorkbenchStoneSave as flushQueuedSave,
  sendPendingWorkbenchStoneSave as sendPendingQueuedSave,
  queueWorkbenchStoneSave as queueSave,
  syncWorkbenchStoneToInventory as syncQueued,
} from "./save-queue";
import { applyWorkbenchWindowValuation, calculateWorkbenchWindowValuation, getWorkbenchStoneWindowMarketValue, type WindowValuation } from "../../rules/workbench/valuation";
import { continueRenderableWorkbenchOpenedWindows, type RenderableWindows } from "../../rules/workbench/window-rules";
import { putWorkbenchStoneOnBench, takeWorkbenchStoneOffBench, type WorkbenchState, type WorkbenchStone } from "../../rules/workbench/workbench-state";

/**
 * How long a value jump stays visible before its timer hides it.
 */
export const WORKBENCH_VALUE_JUMP_MS = 360;

/**
 * Gives null where there is no document, which lets the state logic run without a page. The
 * element type is a cast, not a check.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

// ---- Keeping the item in step, and the save

/** Writes the bench stone back over its item in the warehouse. */
export function mergeWorkbenchStoneIntoInventory(): InventoryItem | undefined {
  return mergeWorkbenchStoneIntoItems(state.main.workbench, state.main.inventory);
}

const workbenchStoneSaveQueue = createWorkbenchStoneSaveQueue({
  post: (path, body) => postJSONWithAuth(path, body, state.sessionToken),
  applyServerState: (reply) => {
    applyServerState(reply);
    renderScreen("warehouse");
    renderScreen("saleShelf");
  },
  hasSession: () => Boolean(state.sessionToken),
  mergeBenchStone: () => mergeWorkbenchStoneIntoInventory(),
  warn: (message, error) => console.warn(message, error),
});

export const queueWorkbenchStoneSave = (item: InventoryItem | undefined): void => queueSave(workbenchStoneSaveQueue, item);
export const flushWorkbenchStoneSave = (): Promise<unknown> => flushQueuedSave(workbenchStoneSaveQueue);
export const sendPendingWorkbenchStoneSave = (): Promise<unknown> | undefined => sendPendingQueuedSave(workbenchStoneSaveQueue);
export const clearPendingWorkbenchStoneSave = (): void => clearQueuedSave(workbenchStoneSaveQueue);
export const syncWorkbenchStoneToInventory = (): InventoryItem | undefined => syncQueued(workbenchStoneSaveQueue);

// ---- Canvas caches and redraws

/** The stone on the bench changed: the static layer and both flesh keys are rebuilt. */
export function invalidateWorkbenchCanvasCaches(): void {
  markWorkbenchStaticLayerDirty();
  resetWorkbenchFleshLayerKeys();
}

/**
 * Handle of the scheduled redraw; 0 means none, as requestAnimationFrame never returns 0.
 */
let workbenchLightRenderFrame = 0;

/** The windows the last redraw drew; a stroke only appends, so the next redraw continues from them. */
let renderedWindows: RenderableWindows | undefined;

/** Redraws the canvas now; a scheduled redraw is superseded. */
export function renderWorkbenchWindows(): void {
  cancelWorkbenchLightRender();
  const canvas = el<HTMLCanvasElement>("workbenchWindowCanvas");
  if (!canvas) return;
  const workbench = state.main.workbench;
  const stone = workbench.stone;
  const rect = stone ? getWorkbenchStoneRenderRect(canvas, stone.stoneData) : null;
  const { target, stoneCanvas } = workbenchCanvasTarget(canvas, stone?.stoneData);
  const ratio = getCanvasRatio(canvas);
  const lightOverlay = el<HTMLCanvasElement>("workbenchLightCanvas");
  const moldOverlay = el<HTMLCanvasElement>("workbenchMoldCanvas");
  const resizing = isWorkbenchCraftResizing(state.main.workbenchScreen.craftDrag);
  const records: WorkbenchCanvasRecords = {
    ratio,
    lightOverlay: (lightOverlay ?? undefined) as PaintSurface | undefined,
    stone: stone?.stoneData,
    visible: isWorkbenchTabActive(state),
    selectedTool: workbench.selectedTool,
    windows: stone && rect && stone.stoneData.isCut !== true ? (renderedWindows = continueRenderableWorkbenchOpenedWindows(renderedWindows, stone.openedWindows, rect)).drawn : [],
    drawCutStone: (context, size, rect, stoneData) => {
      drawWorkbenchCutStone(context as CutFace2DContext, size, rect, stoneData);
      inDesignPixels(context, ratio, () => drawWorkbenchCraftCrackLines(context, scaleRect(rect, 1 / ratio), stoneData));
    },
    drawMolds: (context, rect, stoneData, part) => {
      if (part !== "fixed") drawWorkbenchCraftCrackHits(context, rect, stoneData, getWorkbenchCraftPlacement(stoneData, rect, workbench));
      drawWorkbenchCraftMoldPreview(context as unknown as CraftDrawContext, rect, stoneData, workbench, { resizing, part });
    },
    moldArea: (rect, stoneData) => getWorkbenchCraftActiveMoldArea(rect, stoneData, workbench),
    moldOverlay: (moldOverlay ?? undefined) as PaintSurface | undefined,
    fixedMolds: describeConfirmedMolds(workbench),
  };
  const draws = getWorkbenchCanvasDrawCount();
  const lightBox = drawWorkbenchWindows(target, records);
  if (stoneCanvas && getWorkbenchCanvasDrawCount() !== draws) presentWorkbenchStoneWindow(stoneCanvas);
  const cutOnTab = stone?.stoneData.isCut === true && isWorkbenchTabActive(state);
  const active = cutOnTab && rect ? getWorkbenchCraftPlacement(stone.stoneData, rect, workbench) : undefined;
  // The active mold and its handles as pictures moved by the compositor; only the crack points under it are drawn, and only while it sits on a crack.
  const sprites = active && rect ? getWorkbenchCraftActiveSprites(rect, stone!.stoneData, workbench, ratio, { resizing }) : undefined;
  placeWorkbenchMoldSprites(moldSpriteCanvases(), sprites);
  if (sprites && rect) prepareMoldPicturesWhenIdle(rect, ratio);
  if (moldOverlay) {
    const part = sprites ? "hits" : "active";
    placeCanvasOverlay(moldOverlay, active && (part === "active" || active.problem === "crack") ? drawWorkbenchMoldOverlay(target, records, part) : undefined, ratio);
  }
  if (lightOverlay) placeCanvasOverlay(lightOverlay, lightBox, lightBox?.ratio ?? ratio);
  if (lightOverlay && stone && records.visible && !lightBox) prepareBenchStoneLight(lightOverlay, target, stone.stoneData, ratio);
  renderWorkbenchCraftMoldHint(active && rect ? describeCraftMoldHint(active, rect) : undefined);
  const onTab = isWorkbenchTabActive(state);
  const context = onTab ? (canvas.getContext("2d") as unknown as Paint2DContext | null) : null;
  const play = (overlay: Paint2DContext | undefined) => {
    playWorkbenchCutStage(overlay && stone && rect ? { context: overlay, rect, stone: stone.stoneData } : undefined, onTab, requestWorkbenchRender);
    playWorkbenchCraftLift(overlay, Boolean(stone), onTab, requestWorkbenchRender);
  };
  // Only a staging touches the context: even a save and a scale with nothing drawn make the browser send the whole canvas to the screen again.
  if (context && target === canvas && isWorkbenchStaging()) inDesignPixels(context, ratio, () => play(context));
  else play(undefined);
}

/** The light of the stone on the bench made ready in idle moments, its overlay sized, so the first press costs a frame like any move. */
function prepareBenchStoneLight(overlay: HTMLCanvasElement, target: PaintSurface, stone: StoneMeta, ratio: number): void {
  const size = { width: target.width, height: target.height, ratio };
  const rect = scaleRect(getWorkbenchStoneRenderRect(size, stone), ratio);
  const surface = overlay as unknown as PaintSurface;
  fitCanvasOverlaySize(overlay, prepareWorkbenchLightOverlay(surface, size, rect, stone));
  prepareStoneLight(size, rect, stone, undefined, surface);
}

/** A cut or a craft is staged over the whole screen, on the page-sized canvas. */
function isWorkbenchStaging(): boolean {
  return state.main.workbenchScreen.cutReveal.active || state.main.workbenchScreen.craftLift.active;
}

/**
 * Where the bench draws: the stone's own canvas while a stone is on the bench and nothing is
 * staged (the page-sized canvas then holds one clear pixel), else the page-sized canvas with
 * its full backing. Either way at the page-sized canvas's backing pixels.
 */
function workbenchCanvasTarget(canvas: HTMLCanvasElement, stone: StoneMeta | undefined): { target: PaintSurface; stoneCanvas?: HTMLCanvasElement } {
  // An uncut stone on a 2D canvas (a drill stroke draws into it in each frame), the cut face on one shown through a bitmap.
  const wanted = stone ? el<HTMLCanvasElement>(stone.isCut ? "workbenchFaceCanvas" : "workbenchStoneCanvas") : null;
  const backing = recordCanvasBacking(canvas);
  const area = wanted && backing && stone && !isWorkbenchStaging() ? getWorkbenchStoneCanvasArea(backing, stone) : undefined;
  if (backing && canvas.dataset.backingRatio !== String(backing.ratio)) canvas.dataset.backingRatio = String(backing.ratio);
  const shown = wanted && backing && area ? getWorkbenchStoneWindow(wanted, backing, area) : undefined;
  for (const stoneCanvas of stoneCanvasElements()) {
    if (shown && stoneCanvas === wanted) continue;
    leaveWorkbenchStoneWindow(stoneCanvas);
    if (!stoneCanvas.hidden) stoneCanvas.hidden = true;
  }
  if (!wanted || !backing || !shown) {
    if (fitCanvasBacking(canvas)) forgetWorkbenchCanvasFrame();
    return { target: canvas as unknown as PaintSurface };
  }
  if (canvas.width !== 1 || canvas.height !== 1) {
    canvas.width = 1;
    canvas.height = 1;
  }
  if (shown.resized) forgetWorkbenchCanvasFrame();
  if (wanted.hidden) wanted.hidden = false;
  placeCanvasOverlay(wanted, area, backing.ratio);
  return { target: shown.surface, stoneCanvas: wanted };
}

let stoneCanvases: HTMLCanvasElement[] | undefined;

/** The canvases the stone is shown on, uncut and cut. */
function stoneCanvasElements(): HTMLCanvasElement[] {
  if (typeof document === "undefined") return [];
  stoneCanvases ??= [...document.querySelectorAll<HTMLCanvasElement>("#workbenchReferenceLayer canvas[data-stone-canvas]")];
  return stoneCanvases;
}

let moldPicturesPending = false;

/**
 * The pictures a gesture of the active mold may need, painted in idle time a few at a time
 * while no gesture runs (after a mold is chosen or let go).
 */
function prepareMoldPicturesWhenIdle(rect: StoneDrawRect, ratio: number): void {
  if (moldPicturesPending || state.main.workbenchScreen.craftDrag.active) return;
  const stone = state.main.workbench.stone;
  if (!stone?.stoneData.isCut) return;
  const tasks = listWorkbenchCraftActivePictures(rect, stone.stoneData, state.main.workbench, ratio);
  if (tasks.length === 0) return;
  moldPicturesPending = true;
  const step = (deadline?: IdleDeadline) => {
    // A gesture that began in the meantime waits for none of them.
    if (state.main.workbenchScreen.craftDrag.active) {
      moldPicturesPending = false;
      return;
    }
    do tasks.shift()!();
    while (tasks.length > 0 && deadline !== undefined && deadline.timeRemaining() > 4);
    if (tasks.length > 0) later(step);
    else moldPicturesPending = false;
  };
  later(step);
}

function later(run: (deadline?: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

let spriteCanvases: HTMLCanvasElement[] | undefined;

/** The canvases the active mold and its handles are shown on. */
function moldSpriteCanvases(): HTMLCanvasElement[] {
  if (typeof document === "undefined") return [];
  spriteCanvases ??= [...document.querySelectorAll<HTMLCanvasElement>("#workbenchReferenceLayer canvas[data-sprite]")];
  return spriteCanvases;
}

/** The confirmed molds as a text that changes whenever one of them does. */
function describeConfirmedMolds(workbench: WorkbenchState): string {
  return getWorkbenchConfirmedCraftPlacements(workbench)
    .map((mold) => `${mold.moldId}:${mold.x}:${mold.y}:${mold.rotation}:${mold.scale}`)
    .join("|");
}

/** At most one redraw per display frame, however many moves ask for it. */
export function requestWorkbenchRender(): void {
  if (workbenchLightRenderFrame !== 0 || typeof requestAnimationFrame !== "function") return;
  workbenchLightRenderFrame = requestAnimationFrame(() => {
    // Cleared before drawing: this frame has fired, so the cancel inside renderWorkbenchWindows
    // finds nothing to cancel and a new request can schedule the next frame.
    workbenchLightRenderFrame = 0;
    renderWorkbenchWindows();
  });
}

export const requestWorkbenchLightRender = requestWorkbenchRender;

export function cancelWorkbenchLightRender(): void {
  if (workbenchLightRenderFrame !== 0 && typeof cancelAnimationFrame === "function") cancelAnimationFrame(workbenchLightRenderFrame);
  workbenchLightRenderFrame = 0;
}

// ---- Valuation and its panels

export function refreshWorkbenchWindowValuation(options: { showJump?: boolean; jumpPoint?: { x: number; y: number } } = {}): WindowValuation | undefined {
  const stone = state.main.workbench.stone;
  if (!stone || stone.stoneData.isCut === true) return undefined;
  const item = getWorkbenchCraftSourceItem(state.main);
  const previous = getWorkbenchStoneWindowMarketValue(stone.stoneData, item);
  const valuation = calculateWorkbenchWindowValuation(stone.stoneData, stone.openedWindows, getWorkbenchValuationCost(state.main));
  applyWorkbenchWindowValuation(stone.stoneData, valuation);
  if (options.showJump) showWorkbenchWindowValueJump(valuation.marketValue - previous, options.jumpPoint);
  renderWorkbenchWindowValueInfo();
  renderWorkbenchWindowGradeInfo();
  renderWorkbenchGmValuation(state.main.workbench);
  return valuation;
}

function uncutBenchStone(): WorkbenchStone | undefined {
  const stone = state.main.workbench.stone;
  return stone && stone.stoneData.isCut !== true ? stone : undefined;
}

/** A text written only when it changed: writing the same text again still lays the page out. */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

export function renderWorkbenchWindowValueInfo(): void {
  const panel = el("workbenchWindowValueInfo");
  if (!panel) return;
  const stone = uncutBenchStone();
  panel.hidden = !stone;
  if (!stone) {
    hideWorkbenchWindowValueJump();
    return;
  }
  const view = describeWorkbenchWindowValueInfo(stone.stoneData, getWorkbenchCraftSourceItem(state.main), getWorkbenchBenchCost(state.main));
  const cost = el("workbenchWindowCost");
  const value = el("workbenchWindowValue");
  const profit = el("workbenchWindowProfit");
  if (cost) {
    setText(cost, view.costText);
    cost.classList.add("is-price");
  }
  if (value) {
    setText(value, view.valueText);
    value.classList.toggle("is-price", view.estimated);
  }
  if (profit) {
    setText(profit, view.profitText);
    profit.classList.toggle("is-price", view.estimated);
    profit.classList.toggle("is-gain", view.profitSign > 0);
    profit.classList.toggle("is-loss", view.profitSign < 0);
  }
}

export function renderWorkbenchWindowGradeInfo(): void {
  const panel = el("workbenchWindowGradeInfo");
  if (!panel) return;
  const stone = uncutBenchStone();
  panel.hidden = !stone;
  if (!stone) return;
  const view = describeWorkbenchWindowGradeInfo(stone.stoneData);
  const label = el("workbenchWindowGradeLabel");
  const value = el("workbenchWindowGradeValue");
  if (label) setText(label, view.label);
  if (value) setText(value, view.value);
  panel.classList.toggle("is-found", view.found);
}

export function showWorkbenchWindowValueJump(delta: number, point?: { x: number; y: number }): void {
  const view = describeWorkbenchWindowValueJump(delta, point);
  const jump = el("workbenchWindowValueJump");
  if (!view || !jump) return;
  if (state.main.workbenchScreen.valueJumpTimer !== undefined) clearTimeout(state.main.workbenchScreen.valueJumpTimer);
  jump.textContent = view.text;
  jump.classList.toggle("is-rise", view.rise);
  jump.classList.toggle("is-fall", !view.rise);
  jump.style.left = view.left === undefined ? "" : `${(view.left * 100).toFixed(3)}%`;
  jump.style.top = view.top === undefined ? "" : `${(view.top * 100).toFixed(3)}%`;
  // A hidden sign starts its animation when shown; one still playing is restarted, which needs
  // a style and layout flush between removing and adding its class (a flush in the stroke's last frame otherwise).
  if (!jump.hidden) {
    jump.classList.remove("is-jumping");
    void jump.offsetWidth;
  }
  jump.hidden = false;
  jump.classList.add("is-jumping");
  state.main.workbenchScreen.valueJumpTimer = setTimeout(hideWorkbenchWindowValueJump, WORKBENCH_VALUE_JUMP_MS);
}

export function hideWorkbenchWindowValueJump(): void {
  if (state.main.workbenchScreen.valueJumpTimer !== undefined) clearTimeout(state.main.workbenchScreen.valueJumpTimer);
  state.main.workbenchScreen.valueJumpTimer = undefined;
  const jump = el("workbenchWindowValueJump");
  if (!jump) return;
  jump.hidden = true;
  jump.classList.remove("is-jumping", "is-rise", "is-fall");
  jump.style.left = "";
  jump.style.top = "";
}

// ---- Putting on, returning, tools

/** The flashlight goes off; `redraw` draws the unlit stone at once. */
export function clearWorkbenchLight(redraw = true): void {
  const light = state.main.workbench.stone?.stoneData.light;
  if (!light) return;
  light.active = false;
  if (redraw) {
    cancelWorkbenchLightRender();
    renderWorkbenchWindows();
  }
}

function hasCanvas(): boolean {
  return el("workbenchWindowCanvas") !== null;
}

export function loadWorkbenchStoneFromWarehouse(): void {
  if (!isWorkbenchTabActive(state)) return;
  const item = getWorkbenchSourceInventoryItem(state.main);
  if (!item) {
    tellPlayer("仓库里还没有可以处理的原石。");
    return;
  }
  const stone = createWorkbenchStoneFromInventoryItem(item, { checkWindowEdges: hasCanvas() });
  if (!stone) {
    tellPlayer("这块原石的数据还没准备好。");
    return;
  }
  const workbench = state.main.workbench;
  putWorkbenchStoneOnBench(workbench, stone);
  refreshWorkbenchWindowValuation({ showJump: false });
  const cut = stone.stoneData.isCut === true;
  if (cut) resetWorkbenchCraftInteraction(state.main);
  invalidateWorkbenchCanvasCaches();
  clearWorkbenchDrillState(state.main.workbenchScreen.drill);
  state.main.selectedInventoryIndex = findInventoryItemIndexById(state.main, item.id);
  mergeWorkbenchStoneIntoInventory();
  setMainNotice(cut ? "切开原石已放上工作台，可直接做件。" : "原石已放上工作台。");
  renderWorkbench();
}

/** From the stone-selection dialog; true when the stone went on the bench. */
export function placeInventoryItemOnWorkbench(itemId: string): boolean {
  const index = findInventoryItemIndexById(state.main, itemId);
  const item = state.main.inventory[index] as InventoryItem | undefined;
  if (!item || !isWorkbenchSourceInventoryItem(item)) return false;
  state.main.selectedInventoryIndex = index;
  loadWorkbenchStoneFromWarehouse();
  return state.main.workbench.sourceItemId === itemId;
}

/** The bench empties: no stone, no molds, no stroke, no reveal, fresh canvas layers. */
function clearWorkbench(workbench: WorkbenchState): void {
  cancelWorkbenchLightRender();
  finishWorkbenchCutStage();
  takeWorkbenchStoneOffBench(workbench);
  resetWorkbenchCraftInteraction(state.main);
  invalidateWorkbenchCanvasCaches();
  clearWorkbenchDrillState(state.main.workbenchScreen.drill);
}

/** Both return buttons: the uncut stone's and the craft panel's for a cut one. */
export function returnWorkbenchStoneToWarehouse(): void {
  const workbench = state.main.workbench;
  if (!isWorkbenchTabActive(state) || !workbench.stone) return;
  syncWorkbenchStoneToInventory();
  const index = findInventoryItemIndexById(state.main, workbench.sourceItemId);
  clearWorkbench(workbench);
  if (index >= 0) state.main.selectedInventoryIndex = index;
  tellPlayer("原石已放回仓库。");
  renderScreen("warehouse");
  renderWorkbench();
}

/**
 * After a server answer: a bench stone whose item left the warehouse (sold, put on the shelf,
 * gone from the server's copy) leaves the bench too. True when the bench was cleared.
 */
export function releaseWorkbenchStoneIfGone(): boolean {
  const workbench = state.main.workbench;
  if (!workbench.stone) return false;
  const item = getWorkbenchCraftSourceItem(state.main);
  if (item && item.saleStatus !== "on_sale") return false;
  clearPendingWorkbenchStoneSave();
  clearWorkbench(workbench);
  renderWorkbench();
  return true;
}

/** The flashlight or the drill; the cutter is no stored tool (./tool-switch). */
export function selectWorkbenchTool(tool: string): void {
  const workbench = state.main.workbench;
  if (!isWorkbenchTabActive(state) || !workbench.stone) return;
  // A value that names no tool keeps the current one, but still puts the light out.
  if (tool === "flashlight" || tool === "windowDrill") workbench.selectedTool = tool;
  clearWorkbenchDrillState(state.main.workbenchScreen.drill);
  if (tool !== "flashlight") {
    if (workbench.stone.stoneData.light) workbench.stone.stoneData.light.active = false;
    cancelWorkbenchLightRender();
  }
  setMainNotice(tool === "flashlight" ? "已选择手电筒。" : tool === "windowDrill" ? "已选择开窗钻头。" : "已切换工具。");
  renderWorkbench();
}

// ---- Which panels show

const EMPTY_BACKDROP = versionAsset(clientAssetPath("art/workbench/workbench_empty_reference.webp"));
const STONE_BACKDROP = versionAsset(clientAssetPath("art/workbench/workbench_stone_clean_reference.webp"));

export function renderWorkbench(): void {
  const layer = el("workbenchReferenceLayer");
  const image = el<HTMLImageElement>("workbenchReferenceImage");
  if (!layer || !image) return;
  const stone = state.main.workbench.stone;
  const cut = stone?.stoneData.isCut === true;
  const backdrop = stone ? STONE_BACKDROP : EMPTY_BACKDROP;
  if (image.getAttribute("src") !== backdrop) image.src = backdrop;
  layer.classList.toggle("is-craft-mode", cut);
  layer.dataset.benchState = !stone ? "empty" : cut ? "cut" : "uncut";
  const load = el("workbenchLoadStoneButton");
  if (load) load.hidden = Boolean(stone);
  const back = el("workbenchReturnStoneButton");
  if (back) back.hidden = !stone || cut;
  for (const button of layer.querySelectorAll<HTMLButtonElement>(".workbench-tool")) {
    button.hidden = !stone || cut;
    const selected = (button.dataset.tool ?? "flashlight") === state.main.workbench.selectedTool;
    button.classList.toggle("is-selected", selected);
    button.setAttribute("aria-pressed", selected ? "true" : "false");
  }
  const craft = el("workbenchCraftLayer");
  if (craft) craft.hidden = !cut;
  const gm = el("workbenchGmButton");
  if (gm) gm.hidden = !GM_FEATURE_ENABLED;
  renderWorkbenchWindowValueInfo();
  renderWorkbenchWindowGradeInfo();
  renderWorkbenchGmValuation(state.main.workbench);
  renderWorkbenchCraftControls(state.main);
  renderWorkbenchWindows();
}
