/** State of the workbench tab: the stone on the bench, the tool and the craft molds. */

/**
 * The stone record and its windows belong to the stone model; the bench only holds them.
 * These open shapes are narrowed by the stone and craft modules when they exist.
 */
export type WorkbenchStoneData = { openedWindows?: unknown[]; [key: string]: unknown };
export type WorkbenchOpenedWindow = Record<string, unknown>;
export type WorkbenchCraftPlacement = Record<string, unknown>;

export type WorkbenchTool = "flashlight" | "windowDrill";

export interface WorkbenchStone {
  /** The source item's id. */
  id: string;
  name: string;
  /** Same as `id`. */
  sourceItemId: string;
  /** A private copy of the item's stone; the bench edits only this copy. */
  stoneData: WorkbenchStoneData;
  /** The very same list object as `stoneData.openedWindows`; the spacing cache keys on its identity. */
  openedWindows: WorkbenchOpenedWindow[];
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
