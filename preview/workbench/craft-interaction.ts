// The craft actions on the bench: choosing a mold, grabbing it by its handles or its body,
// dragging, confirming, deleting and picking up a confirmed mold, and the figures the craft
// panel shows. Everything outside the workbench state is reached through the host, so the
// actions run in tests without a page.
import { getItemEstimatedValue, type InventoryItem } from "../../rules/sale/items";
import { toNumber } from "../../rules/stone/clean";
import { round } from "../../rules/stone/random";
import { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../../rules/stone/shape";
import { isPointInsideStoneShape } from "../stone/shape-draw";
import type { StoneMeta } from "../../rules/stone/types";
import { getWorkbenchConfirmedCraftShapes, getWorkbenchCraftControlPoints, getWorkbenchCraftMoldPixelGeometry, isPointInsideWorkbenchCraftMoldPixel, type CraftControlType } from "../../rules/workbench/craft-geometry";
import {
  cleanWorkbenchCraftPosition,
  cleanWorkbenchCraftScale,
  getWorkbenchConfirmedCraftPlacements,
  getWorkbenchCraftDefaultScale,
  getWorkbenchCraftMold,
  getWorkbenchCraftPosition,
  getWorkbenchCraftRotation,
  getWorkbenchCraftScale,
  normalizeWorkbenchCraftRotation,
  WORKBENCH_CRAFT_CONTROL_HIT_RADIUS,
  type CraftPlacement,
} from "../../rules/workbench/craft-molds";
import { areWorkbenchCraftPlacementsPlaceable, getWorkbenchCraftPlacement, type ActiveMoldPlacement } from "../../rules/workbench/craft-placement";
import { findWorkbenchCraftSpotBeside } from "../../rules/workbench/craft-next-spot";
import { calculateWorkbenchCraftPlacementsValue } from "../../rules/workbench/craft-value";
import { resetWorkbenchCraftPlacement, type WorkbenchState } from "../../rules/workbench/workbench-state";

export const CRAFT_CONFIRM_REFUSED_NOTICE = "模具压到裂、与已有图形重叠或超出切面，换个位置再确认。";

export type CraftDragMode = "move" | "rotate" | "scale" | "";
export type CraftPointerAction = CraftControlType | "move" | "";

/** The one drag of a mold; bound to the pointer that started it. */
export interface CraftDragState {
  /** Absent when no drag. */
  pointerId?: number;
  active: boolean;
  mode: CraftDragMode;
  /** Radians, from the mold centre to the press. */
  startAngle: number;
  startRotation: number;
  /** Pixels from the mold centre to the press, at least 1. */
  startDistance: number;
  startScale: number;
}

export function createCraftDragState(): CraftDragState {
  return { pointerId: undefined, active: false, mode: "", startAngle: 0, startRotation: 0, startDistance: 1, startScale: 1 };
}

export function clearWorkbenchCraftDragState(drag: CraftDragState): void {
  drag.pointerId = undefined;
  drag.active = false;
  drag.mode = "";
}

/** A scale handle is being dragged: the redraws draw the mold from pictures of nearby sizes. */
export function isWorkbenchCraftResizing(drag: CraftDragState): boolean {
  return drag.active && drag.mode === "scale";
}

/** The workbench screen's craft records: the mold's drag and a craft request in flight. */
export interface CraftScreenRecords {
  craftDrag: CraftDragState;
  craftSubmitting: boolean;
}

/** The slice of the main state the craft actions read and write. */
export interface CraftMain {
  workbench: WorkbenchState;
  inventory: InventoryItem[];
  inventoryCapacity: number;
  workbenchScreen: CraftScreenRecords;
}

/** What the craft actions need of the page. */
export interface CraftHost {
  main: CraftMain;
  /** Main mode, workbench tab. */
  isWorkbenchActive(): boolean;
  hasCanvas(): boolean;
  /** The flashlight goes off; no redraw. */
  switchLightOff(): void;
  markStaticLayerDirty(): void;
  redrawNow(): void;
  /** At most one redraw per display frame. */
  scheduleRedraw(): void;
  renderWorkbench(): void;
  renderCraftPanel(): void;
  setNotice(message: string): void;
  /** A short text where the player looks (the notice line is hidden). */
  showFloat(text: string): void;
}

/** The stone on the bench when it is cut. */
export function getCutBenchStone(workbench: WorkbenchState): StoneMeta | undefined {
  const stoneData = workbench.stone?.stoneData;
  return stoneData && stoneData.isCut === true ? stoneData : undefined;
}

export function getCraftRect(stoneData: StoneMeta): StoneDrawRect {
  return getWorkbenchStoneRenderRect(null, stoneData);
}

/** The active mold with its rule, on the cut stone on the bench. */
export function getActiveCraftPlacement(workbench: WorkbenchState): { stone: StoneMeta; rect: StoneDrawRect; active: ActiveMoldPlacement } | undefined {
  const stone = getCutBenchStone(workbench);
  if (!stone) return undefined;
  const rect = getCraftRect(stone);
  const active = getWorkbenchCraftPlacement(stone, rect, workbench);
  return active ? { stone, rect, active } : undefined;
}

export function isCurrentWorkbenchCraftPlacementPlaceable(workbench: WorkbenchState): boolean {
  return getActiveCraftPlacement(workbench)?.active.placeable === true;
}

/**
 * A mold button: the mold shows up at its own default scale where the last one was, or, after
 * a mold was confirmed, beside the last confirmed one where it fits (on it when there is no room).
 */
export function selectWorkbenchCraftMold(host: CraftHost, moldId: unknown): void {
  const { workbench } = host.main;
  const stone = getCutBenchStone(workbench);
  if (!host.isWorkbenchActive() || !stone) return;
  const mold = getWorkbenchCraftMold(moldId || "plaque");
  const placing = workbench.moldVisible !== false && workbench.selectedMoldId !== "";
  workbench.selectedMoldId = mold.id;
  workbench.moldScale = getWorkbenchCraftDefaultScale(mold);
  if (!placing) {
    const spot = findWorkbenchCraftSpotBeside(stone, getCraftRect(stone), mold.id, workbench.moldScale, getWorkbenchCraftRotation(workbench), getWorkbenchConfirmedCraftPlacements(workbench));
    if (spot) workbench.moldPosition = spot;
  }
  workbench.moldVisible = true;
  host.switchLightOff();
  host.markStaticLayerDirty();
  host.renderWorkbench();
}

/** Pointer kinds the craft controls accept: a mouse only with exactly the primary button. */
export interface CraftPointerLike {
  pointerType?: string;
  buttons?: number;
  /** The press itself rather than a move. */
  isPress?: boolean;
}

export function canUseWorkbenchCraftControls(host: CraftHost, event: CraftPointerLike): boolean {
  if (!host.isWorkbenchActive() || !host.hasCanvas() || !getCutBenchStone(host.main.workbench)) return false;
  return event.pointerType !== "mouse" || event.isPress === true || event.buttons === 1;
}

/** A handle, else "move" anywhere on the stone while a mold is active, else nothing. */
export function getWorkbenchCraftPointerAction(host: CraftHost, event: CraftPointerLike, x: number, y: number): CraftPointerAction {
  if (!canUseWorkbenchCraftControls(host, event)) return "";
  const found = getActiveCraftPlacement(host.main.workbench);
  if (!found) return "";
  const { stone, rect, active } = found;
  for (const point of getWorkbenchCraftControlPoints(rect, active, getWorkbenchConfirmedCraftShapes(host.main.workbench))) {
    if (Math.hypot(x - point.x, y - point.y) <= WORKBENCH_CRAFT_CONTROL_HIT_RADIUS) return point.type;
  }
  if (isPointInsideWorkbenchCraftMoldPixel({ x, y }, rect, active.mold, active.position, 0, active.scale, active.rotation)) return "move";
  return isPointInsideStoneShape(x, y, rect, stone) ? "move" : "";
}

function moldCentre(rect: StoneDrawRect, workbench: WorkbenchState): { x: number; y: number } {
  const geometry = getWorkbenchCraftMoldPixelGeometry(rect, getWorkbenchCraftMold(workbench.selectedMoldId), getWorkbenchCraftPosition(workbench), getWorkbenchCraftScale(workbench));
  return { x: geometry.centerX, y: geometry.centerY };
}

function moveMoldTo(workbench: WorkbenchState, rect: StoneDrawRect, x: number, y: number): void {
  workbench.moldPosition = cleanWorkbenchCraftPosition((x - rect.x) / rect.w, (y - rect.y) / rect.h);
}

/** Starts a drag of the active mold; "move" puts its centre under the press at once. */
export function startWorkbenchCraftInteraction(host: CraftHost, mode: Exclude<CraftDragMode, "">, pointerId: number, x: number, y: number): boolean {
  const { workbench } = host.main;
  const stone = getCutBenchStone(workbench);
  if (!stone) return false;
  const rect = getCraftRect(stone);
  const centre = moldCentre(rect, workbench);
  const drag = host.main.workbenchScreen.craftDrag;
  drag.pointerId = pointerId;
  drag.active = true;
  drag.mode = mode;
  drag.startAngle = Math.atan2(y - centre.y, x - centre.x);
  drag.startRotation = getWorkbenchCraftRotation(workbench);
  drag.startDistance = Math.max(1, Math.hypot(x - centre.x, y - centre.y));
  drag.startScale = getWorkbenchCraftScale(workbench);
  if (mode === "move") moveMoldTo(workbench, rect, x, y);
  host.scheduleRedraw();
  return true;
}

export function updateWorkbenchCraftMoldAt(workbench: WorkbenchState, rect: StoneDrawRect, x: number, y: number): void {
  moveMoldTo(workbench, rect, x, y);
}

export function updateWorkbenchCraftRotationAt(workbench: WorkbenchState, drag: CraftDragState, rect: StoneDrawRect, x: number, y: number): void {
  const centre = moldCentre(rect, workbench);
  const angle = Math.atan2(y - centre.y, x - centre.x);
  workbench.moldRotation = normalizeWorkbenchCraftRotation(drag.startRotation + angle - drag.startAngle);
}

export function updateWorkbenchCraftScaleAt(workbench: WorkbenchState, drag: CraftDragState, rect: StoneDrawRect, x: number, y: number): void {
  const centre = moldCentre(rect, workbench);
  const distance = Math.max(1, Math.hypot(x - centre.x, y - centre.y));
  workbench.moldScale = cleanWorkbenchCraftScale((drag.startScale * distance) / drag.startDistance);
}

/** A move of the drag's pointer: the mold follows and one redraw is scheduled; the panel waits for the end. */
export function updateWorkbenchCraftInteractionAt(host: CraftHost, x: number, y: number): boolean {
  const drag = host.main.workbenchScreen.craftDrag;
  const { workbench } = host.main;
  const stone = getCutBenchStone(workbench);
  if (!drag.active || !stone) return false;
  const rect = getCraftRect(stone);
  if (drag.mode === "move") updateWorkbenchCraftMoldAt(workbench, rect, x, y);
  else if (drag.mode === "rotate") updateWorkbenchCraftRotationAt(workbench, drag, rect, x, y);
  else if (drag.mode === "scale") updateWorkbenchCraftScaleAt(workbench, drag, rect, x, y);
  host.scheduleRedraw();
  return true;
}

/** The drag's pointer was released, cancelled or left: the panel shows the new value. */
export function endWorkbenchCraftInteraction(host: CraftHost, pointerId: number): boolean {
  const drag = host.main.workbenchScreen.craftDrag;
  if (!drag.active || drag.pointerId !== pointerId) return false;
  clearWorkbenchCraftDragState(drag);
  host.scheduleRedraw();
  host.renderCraftPanel();
  return true;
}

function afterMoldChange(host: CraftHost): void {
  host.markStaticLayerDirty();
  host.redrawNow();
  host.renderCraftPanel();
}

/** A press on a confirmed mold, the last confirmed first, takes it back as the active mold. */
export function editConfirmedWorkbenchCraftMoldAt(host: CraftHost, x: number, y: number): boolean {
  const { workbench } = host.main;
  const stone = getCutBenchStone(workbench);
  if (!stone) return false;
  const rect = getCraftRect(stone);
  const confirmed = getWorkbenchConfirmedCraftPlacements(workbench);
  for (let index = confirmed.length - 1; index >= 0; index -= 1) {
    const placement = confirmed[index];
    if (!isPointInsideWorkbenchCraftMoldPixel({ x, y }, rect, getWorkbenchCraftMold(placement.moldId), placement, 0, placement.scale, placement.rotation)) continue;
    confirmed.splice(index, 1);
    workbench.confirmedMolds = confirmed;
    workbench.selectedMoldId = placement.moldId;
    workbench.moldPosition = { x: placement.x, y: placement.y };
    workbench.moldRotation = placement.rotation;
    workbench.moldScale = placement.scale;
    workbench.moldVisible = true;
    afterMoldChange(host);
    return true;
  }
  return false;
}

/** The confirm handle: the active mold joins the confirmed ones when the rule holds. */
export function confirmWorkbenchCraftMold(host: CraftHost): boolean {
  const { workbench } = host.main;
  if (!host.hasCanvas()) return false;
  const found = getActiveCraftPlacement(workbench);
  if (!found) return false;
  const { active } = found;
  if (!active.placeable) {
    host.setNotice(CRAFT_CONFIRM_REFUSED_NOTICE);
    host.showFloat(CRAFT_CONFIRM_REFUSED_NOTICE);
    host.renderCraftPanel();
    return false;
  }
  const confirmed = getWorkbenchConfirmedCraftPlacements(workbench);
  confirmed.push({ moldId: active.mold.id, x: active.position.x, y: active.position.y, rotation: active.rotation, scale: active.scale });
  workbench.confirmedMolds = confirmed;
  workbench.moldVisible = false;
  afterMoldChange(host);
  return true;
}

/** The delete handle: the active mold goes; confirmed molds stay. */
export function deleteWorkbenchCraftMold(host: CraftHost): void {
  host.main.workbench.moldVisible = false;
  clearWorkbenchCraftDragState(host.main.workbenchScreen.craftDrag);
  afterMoldChange(host);
}

/** Loading a cut stone, after a cut or a craft, on returning: no molds, no drag. */
export function resetWorkbenchCraftInteraction(main: Pick<CraftMain, "workbench" | "workbenchScreen">): void {
  resetWorkbenchCraftPlacement(main.workbench);
  clearWorkbenchCraftDragState(main.workbenchScreen.craftDrag);
}

function activePlacementOf(workbench: WorkbenchState): CraftPlacement | undefined {
  if (!workbench.selectedMoldId || workbench.moldVisible === false) return undefined;
  const position = getWorkbenchCraftPosition(workbench);
  return {
    moldId: getWorkbenchCraftMold(workbench.selectedMoldId).id,
    x: position.x,
    y: position.y,
    rotation: getWorkbenchCraftRotation(workbench),
    scale: getWorkbenchCraftScale(workbench),
  };
}

/** Confirmed molds, then the active mold marked `active` when one is shown. */
export function getWorkbenchCraftPreviewPlacements(workbench: WorkbenchState): CraftPlacement[] {
  const list = getWorkbenchConfirmedCraftPlacements(workbench);
  const active = activePlacementOf(workbench);
  if (active) list.push({ ...active, active: true });
  return list;
}

/** The value of the molds on the face; absent without a cut stone, a canvas or a mold. */
export function calculateWorkbenchCraftPreviewValue(workbench: WorkbenchState, hasCanvas: boolean): number | undefined {
  const stone = getCutBenchStone(workbench);
  if (!stone || !hasCanvas) return undefined;
  const placements = getWorkbenchCraftPreviewPlacements(workbench);
  if (placements.length === 0) return undefined;
  return calculateWorkbenchCraftPlacementsValue(stone, getCraftRect(stone), placements);
}

/** The molds' value once one is on the face; before that the stone's own value. */
export function getWorkbenchCraftCurrentValue(sourceItem: InventoryItem | undefined, stoneData: StoneMeta | undefined, previewValue: number | undefined): number {
  if (previewValue !== undefined) return previewValue;
  const estimate = getItemEstimatedValue(sourceItem);
  if (estimate > 0) return estimate;
  const own = toNumber(stoneData?.trueValue);
  const value = Number.isFinite(own) ? own : toNumber(stoneData?.estimatedValue);
  return Number.isFinite(value) ? Math.max(0, round(value)) : 0;
}

/** The confirmed molds; else the active mold alone; else none. */
export function getWorkbenchCraftSubmitPlacements(workbench: WorkbenchState): CraftPlacement[] {
  const confirmed = getWorkbenchConfirmedCraftPlacements(workbench);
  if (confirmed.length > 0) return confirmed;
  const active = workbench.moldVisible === false ? undefined : activePlacementOf(workbench);
  return active ? [active] : [];
}

export function hasWorkbenchCraftInventoryCapacity(main: CraftMain, sourceItemId: string, outputCount: number): boolean {
  if (!main.inventory.some((item) => item.id === sourceItemId)) return false;
  return main.inventory.length - 1 + Math.max(1, outputCount) <= main.inventoryCapacity;
}

export type CraftSubmitReason = "" | "invalid_source" | "missing_mold" | "inventory_full" | "missing_canvas" | "invalid_placement";

export interface CraftSubmitState {
  canSubmit: boolean;
  reason: CraftSubmitReason;
}

export function findCraftSourceItem(main: CraftMain): InventoryItem | undefined {
  const id = main.workbench.sourceItemId;
  return id ? main.inventory.find((item) => item.id === id) : undefined;
}

/** The first test that fails names the reason. */
export function getWorkbenchCraftSubmitState(main: CraftMain, hasCanvas: boolean): CraftSubmitState {
  const refuse = (reason: CraftSubmitReason): CraftSubmitState => ({ canSubmit: false, reason });
  const stone = getCutBenchStone(main.workbench);
  const source = findCraftSourceItem(main);
  if (!stone || !source || source.type !== "raw_stone" || source.processState !== "cut") return refuse("invalid_source");
  const placements = getWorkbenchCraftSubmitPlacements(main.workbench);
  if (placements.length === 0) return refuse("missing_mold");
  if (!hasWorkbenchCraftInventoryCapacity(main, source.id, placements.length)) return refuse("inventory_full");
  if (!hasCanvas) return refuse("missing_canvas");
  if (!areWorkbenchCraftPlacementsPlaceable(stone, getCraftRect(stone), placements)) return refuse("invalid_placement");
  return { canSubmit: true, reason: "" };
}
