/**
 * Presses, moves and releases on the workbench canvas: craft actions first (on a cut stone),
 * then the tool buttons under the canvas, the flashlight and the window drill.
 * Moves only schedule redraws; the valuation and the save run once at the end of a drill stroke.
 */
import { getCanvasDesignSize } from "../shell/canvas-backing";
import { playSoundEffect, stopSoundEffect } from "../shell/audio";
import { tellPlayer } from "../shell/feedback";
import { state, type AppState } from "../shell/state";
import { isPointInsideStoneShape } from "../stone/shape-draw";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import type { OpenedWindow, StonePoint } from "../../rules/stone/types";
import { markWorkbenchStaticLayerDirty } from "./canvas-layers";
import { isWorkbenchTabActive } from "./bench-items";
import { skipWorkbenchCutStage } from "./cut-stage";
import { skipWorkbenchCraftLift } from "./craft-lift-stage";
import { workbenchCraftPointer } from "./craft-screen";
import { clearWorkbenchLight, refreshWorkbenchWindowValuation, renderWorkbenchWindows, requestWorkbenchRender, syncWorkbenchStoneToInventory } from "./screen";
import { clearWorkbenchDrillState } from "./screen-state";
import { pressWorkbenchTool } from "./tool-switch";
import { getWorkbenchDrillRefusal, getWorkbenchDrillSamples } from "../../rules/workbench/window-rules";
import { drillWorkbenchWindowAt } from "../../rules/workbench/workbench-state";

export const WORKBENCH_LIGHT_RADIUS = 92;

/** The fields of a pointer event the handlers read; tests build them by hand. */
export interface WorkbenchPointerEvent {
  type: string;
  pointerId: number;
  pointerType: string;
  buttons: number;
  clientX: number;
  clientY: number;
  preventDefault(): void;
}

export interface WorkbenchCanvasLike {
  width: number;
  height: number;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  setPointerCapture?(pointerId: number): void;
  releasePointerCapture?(pointerId: number): void;
}

function canvasEl(): WorkbenchCanvasLike | null {
  return typeof document === "undefined" ? null : (document.getElementById("workbenchWindowCanvas") as HTMLCanvasElement | null);
}

/**
 * Screen position to canvas pixels through the canvas's on-screen box: on short screens the
 * main layout is shrunk, so the design scale alone would put the finger in the wrong place.
 */
export function getWorkbenchCanvasPoint(
  event: Pick<WorkbenchPointerEvent, "clientX" | "clientY">,
  canvas: WorkbenchCanvasLike | null = canvasEl(),
  box = canvas?.getBoundingClientRect(),
): StonePoint {
  if (!canvas || !box) return { x: event.clientX, y: event.clientY };
  // Design pixels, whatever the canvas's backing.
  const design = getCanvasDesignSize(canvas);
  const sx = box.width > 0 ? design.width / box.width : 1;
  const sy = box.height > 0 ? design.height / box.height : 1;
  return { x: (event.clientX - box.left) * sx, y: (event.clientY - box.top) * sy };
}

function pointerCanvasPoint(event: WorkbenchPointerEvent): StonePoint {
  const canvas = canvasEl();
  if (!canvas) return getWorkbenchCanvasPoint(event, canvas);
  const screen = state.main.workbenchScreen;
  if (event.type === "pointerdown" || screen.pressBox?.pointerId !== event.pointerId) screen.pressBox = { pointerId: event.pointerId, box: canvas.getBoundingClientRect() };
  return getWorkbenchCanvasPoint(event, canvas, screen.pressBox.box);
}

/** The bench takes light and drill strokes: its tab, a stone on it and the canvas on the page. */
function benchReady(app: Pick<AppState, "mode" | "main">, canvas: WorkbenchCanvasLike | null): boolean {
  return isWorkbenchTabActive(app) && Boolean(app.main.workbench.stone) && canvas !== null;
}

/** A mouse counts on its press or with exactly the primary button held; touch and pen always. */
function pointerCounts(event: WorkbenchPointerEvent): boolean {
  return event.pointerType !== "mouse" || event.type === "pointerdown" || event.buttons === 1;
}

export function canLightWorkbenchStone(app: Pick<AppState, "mode" | "main">, event: WorkbenchPointerEvent): boolean {
  return benchReady(app, canvasEl()) && app.main.workbench.selectedTool === "flashlight" && pointerCounts(event);
}

export function canDrillWorkbenchWindow(app: Pick<AppState, "mode" | "main">, event: WorkbenchPointerEvent): boolean {
  const workbench = app.main.workbench;
  return benchReady(app, canvasEl()) && workbench.selectedTool === "windowDrill" && workbench.stone!.stoneData.isCut !== true && pointerCounts(event);
}

/** The tool mark of the visible, enabled tool button under the pointer; empty for none. */
export function getWorkbenchToolAtPointer(event: Pick<WorkbenchPointerEvent, "clientX" | "clientY">): string {
  const stone = state.main.workbench.stone;
  if (state.mode !== "main" || state.main.selectedTab !== "workbench" || !stone || stone.stoneData.isCut === true || typeof document === "undefined") return "";
  for (const button of document.querySelectorAll<HTMLButtonElement>(".workbench-tool")) {
    if (button.hidden || button.disabled) continue;
    const box = button.getBoundingClientRect();
    if (event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom) return button.dataset.tool ?? "flashlight";
  }
  return "";
}

export function updateWorkbenchLightAt(point: StonePoint): boolean {
  const stone = state.main.workbench.stone;
  if (!stone) return false;
  const data = stone.stoneData;
  const light = (data.light ??= { x: 300, y: 314, radius: WORKBENCH_LIGHT_RADIUS, active: false });
  const rect = getWorkbenchStoneRenderRect(canvasEl(), data);
  if (!isPointInsideStoneShape(point.x, point.y, rect, data)) {
    light.active = false;
    requestWorkbenchRender();
    return false;
  }
  Object.assign(light, { x: point.x, y: point.y, radius: WORKBENCH_LIGHT_RADIUS, active: true });
  requestWorkbenchRender();
  return true;
}

export function addWorkbenchWindowAt(point: StonePoint, options: { skipSync?: boolean; skipRender?: boolean } = {}): OpenedWindow | false {
  const workbench = state.main.workbench;
  const canvas = canvasEl();
  if (!canvas || !workbench.stone) return false;
  const rect = getWorkbenchStoneRenderRect(canvas, workbench.stone.stoneData);
  const window = drillWorkbenchWindowAt(workbench, point, rect);
  if (!window) return false;
  if (!options.skipSync) syncWorkbenchStoneToInventory();
  markWorkbenchStaticLayerDirty();
  if (!options.skipRender) renderWorkbenchWindows();
  return window;
}

function capture(canvas: WorkbenchCanvasLike | null, pointerId: number): void {
  try {
    canvas?.setPointerCapture?.(pointerId);
  } catch {
    // Without capture the stroke still ends on release over the canvas.
  }
}

function startStroke(mode: "flashlight" | "drill", event: WorkbenchPointerEvent, point: StonePoint): void {
  Object.assign(state.main.workbenchScreen.drill, { pointerId: event.pointerId, mode, lastX: point.x, lastY: point.y, jumpPoint: mode === "drill" ? point : undefined, dirty: mode === "drill" });
  capture(canvasEl(), event.pointerId);
}

export const DRILL_EDGE_HINT = "离石头边缘太近，往里一点再开窗。";
export const DRILL_DRILLED_HINT = "这里已经开过窗，换个地方再钻。";

/** A drill press that could start no window says why, unless it simply missed the stone. */
function explainRefusedDrill(point: StonePoint): void {
  const stone = state.main.workbench.stone;
  if (!stone) return;
  const refusal = getWorkbenchDrillRefusal(stone.openedWindows, point, getWorkbenchStoneRenderRect(canvasEl(), stone.stoneData), stone.stoneData);
  if (refusal === "edge") tellPlayer(DRILL_EDGE_HINT);
  else if (refusal === "drilled") tellPlayer(DRILL_DRILLED_HINT);
}

export function handleWorkbenchWindowPointerDown(event: WorkbenchPointerEvent): void {
  // A tap during the staged cut or the pieces' flight skips it; the press does nothing else.
  if (skipWorkbenchCutStage() || skipWorkbenchCraftLift()) {
    event.preventDefault();
    renderWorkbenchWindows();
    return;
  }
  const point = pointerCanvasPoint(event);
  const craft = workbenchCraftPointer.press(event, point);
  if (craft === "ignored") return;
  if (craft !== "none") {
    event.preventDefault();
    if (craft === "capture") capture(canvasEl(), event.pointerId);
    return;
  }
  const tool = getWorkbenchToolAtPointer(event);
  if (tool) {
    event.preventDefault();
    pressWorkbenchTool(state, tool);
    return;
  }
  if (canLightWorkbenchStone(state, event)) {
    event.preventDefault();
    if (updateWorkbenchLightAt(point)) startStroke("flashlight", event, point);
    return;
  }
  if (canDrillWorkbenchWindow(state, event)) {
    event.preventDefault();
    if (!addWorkbenchWindowAt(point, { skipSync: true })) {
      explainRefusedDrill(point);
      return;
    }
    startStroke("drill", event, point);
    playSoundEffect("drill", true);
  }
}

export function handleWorkbenchWindowPointerMove(event: WorkbenchPointerEvent): void {
  const point = pointerCanvasPoint(event);
  if (workbenchCraftPointer.move(event, point)) return;
  const drill = state.main.workbenchScreen.drill;
  if (drill.pointerId === undefined || drill.pointerId !== event.pointerId) return;
  if (drill.mode === "flashlight") {
    if (canLightWorkbenchStone(state, event)) updateWorkbenchLightAt(point);
    return;
  }
  if (drill.mode !== "drill" || !canDrillWorkbenchWindow(state, event)) return;
  const samples = getWorkbenchDrillSamples({ x: drill.lastX, y: drill.lastY }, point);
  if (samples.length === 0) return;
  let added = false;
  for (const sample of samples) if (addWorkbenchWindowAt(sample, { skipSync: true, skipRender: true })) added = true;
  if (added) {
    drill.dirty = true;
    drill.jumpPoint = point;
    markWorkbenchStaticLayerDirty();
    requestWorkbenchRender();
  }
  drill.lastX = point.x;
  drill.lastY = point.y;
}

export function handleWorkbenchWindowPointerEnd(event: WorkbenchPointerEvent): void {
  const screen = state.main.workbenchScreen;
  if (screen.pressBox?.pointerId === event.pointerId) screen.pressBox = undefined;
  if (workbenchCraftPointer.end(event)) return;
  const drill = state.main.workbenchScreen.drill;
  // A stroke ended by a tool change or a cut leaves no drill stroke behind: its sound goes too.
  if (drill.mode !== "drill") stopSoundEffect("drill");
  if (drill.pointerId === undefined || drill.pointerId !== event.pointerId) return;
  try {
    canvasEl()?.releasePointerCapture?.(event.pointerId);
  } catch {
    // Already released.
  }
  const { mode, dirty, jumpPoint } = drill;
  if (mode === "flashlight" && event.type === "pointerleave") clearWorkbenchLight(true);
  clearWorkbenchDrillState(drill);
  if (mode === "drill") stopSoundEffect("drill");
  if (mode === "drill" && dirty) {
    refreshWorkbenchWindowValuation({ showJump: true, jumpPoint });
    syncWorkbenchStoneToInventory();
  }
}

/** Start-up: the canvas's press, move and release / cancel / leave. */
export function installWorkbenchCanvasPointer(): void {
  const canvas = typeof document === "undefined" ? null : document.getElementById("workbenchWindowCanvas");
  if (!canvas) return;
  canvas.addEventListener("pointerdown", handleWorkbenchWindowPointerDown);
  canvas.addEventListener("pointermove", handleWorkbenchWindowPointerMove);
  canvas.addEventListener("pointerup", handleWorkbenchWindowPointerEnd);
  canvas.addEventListener("pointercancel", handleWorkbenchWindowPointerEnd);
  canvas.addEventListener("pointerleave", handleWorkbenchWindowPointerEnd);
  window.addEventListener("resize", () => {
    state.main.workbenchScreen.pressBox = undefined;
  });
}
