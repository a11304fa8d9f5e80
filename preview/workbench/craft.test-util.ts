// Shared set-up of the craft tests: a cut all-green stone on the bench and a host that counts
// what the craft actions ask of the page.
import type { InventoryItem } from "../../rules/sale/items";
import { getGreenGrade } from "../../rules/stone/grades";
import type { StoneMeta } from "../../rules/stone/types";
import { createCraftDragState, type CraftHost, type CraftMain } from "./craft-interaction";
import { createWorkbenchState, type WorkbenchState } from "../../rules/workbench/workbench-state";

/** An all-green apple ice stone, cut, 24 size units; no picture metadata, so the fallback outline. */
export function cutStoneData(): StoneMeta {
  // The cast through unknown lets the stone leave out the other StoneMeta fields. The grade is
  // spread into a new object, so a test that changes its fields leaves the object from
  // getGreenGrade alone.
  return {
    seed: 77,
    grade: { ...getGreenGrade("apple") },
    waterGrade: { id: "ice" },
    sizeUnits: 24,
    fullGreen: true,
    isCut: true,
    trueValue: 30000,
    cutPieces: [{ greenArea: 1, patches: [], cracks: [], edge: [], cotton: [] }],
  } as unknown as StoneMeta;
}

/**
 * Each call builds a new bench and inventory, so tests can change them freely. The bench's stone,
 * its sourceItemId and the first inventory entry share the id stone_1, and selectedInventoryIndex
 * 0 points at that entry, so change them together. With two entries, the default capacity of 12
 * leaves ten places, while passing 2 leaves none.
 */
export function craftMain(inventoryCapacity = 12): CraftMain & { selectedInventoryIndex: number } {
  const workbench: WorkbenchState = createWorkbenchState();
  const stoneData = cutStoneData();
  workbench.stone = { id: "stone_1", name: "原石", sourceItemId: "stone_1", stoneData, openedWindows: [] };
  workbench.sourceItemId = "stone_1";
  const source: InventoryItem = { id: "stone_1", type: "raw_stone", processState: "cut", buyPrice: 8000, cutValue: 30000 };
  const workbenchScreen = { craftDrag: createCraftDragState(), craftSubmitting: false };
  return { workbench, inventory: [source, { id: "other", type: "raw_stone" }], inventoryCapacity, selectedInventoryIndex: 0, workbenchScreen };
}

export interface HostLog {
  redrawsScheduled: number;
  redrawsNow: number;
  panelRenders: number;
  workbenchRenders: number;
  staticDirty: number;
  lightOff: number;
  notices: string[];
  floats: string[];
}

/**
 * The callbacks only write to the log, so nothing is drawn and no panel changes. The default main
 * is built anew on each call. Both switches compare with false, so a missing option means an
 * active bench with a canvas.
 */
export function craftHost(main: CraftMain = craftMain(), options: { active?: boolean; canvas?: boolean } = {}): CraftHost & { log: HostLog } {
  const log: HostLog = { redrawsScheduled: 0, redrawsNow: 0, panelRenders: 0, workbenchRenders: 0, staticDirty: 0, lightOff: 0, notices: [], floats: [] };
  return {
    main,
    log,
    isWorkbenchActive: () => options.active !== false,
    hasCanvas: () => options.canvas !== false,
    switchLightOff: () => void (log.lightOff += 1),
    markStaticLayerDirty: () => void (log.staticDirty += 1),
    redrawNow: () => void (log.redrawsNow += 1),
    scheduleRedraw: () => void (log.redrawsScheduled += 1),
    renderWorkbench: () => void (log.workbenchRenders += 1),
    renderCraftPanel: () => void (log.panelRenders += 1),
    setNotice: (message) => void log.notices.push(message),
    showFloat: (text) => void log.floats.push(text),
  };
}

