/** State of the workbench tab: the stone on the bench, the tool and the craft molds. */

import type { StoneDrawRect } from "../stone/shape";
import { getWorkbenchOpenedWindowOrder } from "../stone/stone-meta";
import type { OpenedWindow, StoneMeta, StonePoint } from "../stone/types";
import { tryAppendWorkbenchWindow } from "./window-rules";

/** Narrowed by the craft modules when they exist. */
export type WorkbenchCraftPlacement = Record<string, unknown>;

export type WorkbenchTool = "flashlight" | "windowDrill";

export interface WorkbenchStone {
  /** The source item's id. */
  id: string;
  name: string;
  /** Same as `id`. */
  sourceItemId: string;
  /** A private copy of the item's stone; the bench edits only this copy. */
  stoneData: StoneMeta;
  /** The very same list object as `stoneData.openedWindows`; the spacing cache keys on its identity. */
  openedWindows: OpenedWindow[];
}

export interface WorkbenchState {
  stone?: WorkbenchStone;
  /** Id of the inventory item the stone belongs to; empty when none. */
  sourceItemId: string;
  /** The cutter is an action, never the stored tool. */
  selectedTool: WorkbenchTool;
  /** Highest window order given so far; the next window gets one more. */
  openedWindowOrder: number;
  /** Mold of the active placement; empty when none. */
  selectedMoldId: string;
  /** Centre of the active mold as fractions of the stone's render rectangle. */
  moldPosition: { x: number; y: number };
  /** Radians. */
  moldRotation: number;
  moldScale: number;
  /** An active, not yet confirmed mold is shown. */
  moldVisible: boolean;
  confirmedMolds: WorkbenchCraftPlacement[];
}

export function createWorkbenchState(): WorkbenchState {
  return {
    stone: undefined,
    sourceItemId: "",
    selectedTool: "flashlight",
    openedWindowOrder: 0,
    selectedMoldId: "",
    moldPosition: { x: 0.5, y: 0.52 },
    moldRotation: 0,
    moldScale: 1,
    moldVisible: false,
    confirmedMolds: [],
  };
}

/** Mold fields back to their initial values. */
export function resetWorkbenchCraftPlacement(workbench: WorkbenchState): void {
  const fresh = createWorkbenchState();
  workbench.selectedMoldId = fresh.selectedMoldId;
  workbench.moldPosition = fresh.moldPosition;
  workbench.moldRotation = fresh.moldRotation;
  workbench.moldScale = fresh.moldScale;
  workbench.moldVisible = fresh.moldVisible;
  workbench.confirmedMolds = fresh.confirmedMolds;
}

/** The stone goes on the bench with the flashlight; new windows continue from the highest stored order. */
export function putWorkbenchStoneOnBench(workbench: WorkbenchState, stone: WorkbenchStone): void {
  workbench.stone = stone;
  workbench.sourceItemId = stone.sourceItemId;
  workbench.selectedTool = "flashlight";
  workbench.openedWindowOrder = getWorkbenchOpenedWindowOrder(stone.openedWindows);
  if (stone.stoneData.isCut === true) resetWorkbenchCraftPlacement(workbench);
}

/** The bench is empty again. */
export function takeWorkbenchStoneOffBench(workbench: WorkbenchState): void {
  workbench.stone = undefined;
  workbench.sourceItemId = "";
  workbench.selectedTool = "flashlight";
  workbench.openedWindowOrder = 0;
  resetWorkbenchCraftPlacement(workbench);
}

/** One window at a canvas point when spacing and the edge guard allow it; null otherwise. */
export function drillWorkbenchWindowAt(workbench: WorkbenchState, point: StonePoint, rect: StoneDrawRect): OpenedWindow | null {
  const stone = workbench.stone;
  if (!stone || stone.stoneData.isCut === true) return null;
  const window = tryAppendWorkbenchWindow(stone.openedWindows, point, rect, stone.stoneData, workbench.openedWindowOrder + 1);
  if (window) workbench.openedWindowOrder = window.order;
  return window;
}
