// The polished face a cut will show, painted ahead in idle moments a step at a time while the
// player reads the cutter's question and the saw runs, so no frame of the staged cut paints it.
// The face comes from the stone the item's seed generates, as the server cuts it; when the
// server's cut stone differs after all, the bench paints its own face when it draws it. The
// warehouse icon of the cut stone is asked for at the same time.
import { generateStoneBody } from "../../rules/stone/generate";
import { getWorkbenchStoneRenderRect } from "../../rules/stone/shape";
import type { StoneMeta } from "../../rules/stone/types";
import type { InventoryItem } from "../../rules/sale/items";
import { createWorkbenchStoneFromInventoryItem } from "../../rules/workbench/bench-stone";
import { createCutStoneItem, getCutRefusal, getCutSourceSeed, getCutSourceStoneType } from "../../rules/workbench/cut-rules";
import { generateInventoryItemSourceStone } from "../../rules/workbench/gm-stone";
import { scaleRect } from "../stone/pixel-ratio";
import { getCutStoneInventoryIconUrl } from "../sale/item-icon";
import { prepareWorkbenchCutFaceLayer } from "./cut-draw";

/** Milliseconds an idle moment must still have for a step of the face to start in it (a step here takes up to about 12 ms at ratio 2). */
export const CUT_FACE_STEP_MS = 12;
/** An idle moment comes at the latest this many milliseconds after it is asked for. */
const CUT_FACE_IDLE_TIMEOUT_MS = 200;

/** An idle moment: `left()` is the milliseconds it still has, `late` when it came at its timeout. */
export interface CutFaceIdleMoment {
  left(): number;
  late: boolean;
}
export type CutFaceIdle = (task: (moment: CutFaceIdleMoment) => void) => void;

const browserIdle: CutFaceIdle = (task) => {
  if (typeof requestIdleCallback !== "function") {
    setTimeout(() => task({ left: () => 0, late: true }), 0);
    return;
  }
  requestIdleCallback((deadline) => task({ left: () => deadline.timeRemaining(), late: deadline.didTimeout }), { timeout: CUT_FACE_IDLE_TIMEOUT_MS });
};

/** The cut item as the server will answer it (JSON, as it travels); nothing when the item cannot be cut. */
function predictCutItem(item: InventoryItem): InventoryItem | undefined {
  if (getCutRefusal(item)) return undefined;
  const source = generateInventoryItemSourceStone(item, getCutSourceSeed(item), getCutSourceStoneType(item), generateStoneBody);
  return JSON.parse(JSON.stringify(createCutStoneItem(item, source))) as InventoryItem;
}

/** The cut item's stone as the bench would hold it after the server's cut; nothing when the item cannot be cut. */
export function predictWorkbenchCutStone(item: InventoryItem): StoneMeta | undefined {
  const cut = predictCutItem(item);
  return cut && createWorkbenchStoneFromInventoryItem(cut, { checkWindowEdges: false })?.stoneData;
}

let running: { key: InventoryItem; ratio: number; step: () => boolean; then: () => void } | undefined;

function runSteps(idle: CutFaceIdle): void {
  const job = running;
  if (!job) return;
  idle((moment) => {
    if (running !== job) return;
    // A late moment still runs one step, so a busy page gets the face too; otherwise steps follow
    // one another while the moment has room for one, for about a step's time at most, so a tap
    // that comes meanwhile waits little.
    let done = false;
    let first = moment.late;
    const start = moment.left();
    for (let left = start; !done && (first || (left >= CUT_FACE_STEP_MS && start - left < CUT_FACE_STEP_MS)); left = moment.left()) {
      first = false;
      done = job.step();
    }
    if (!done) return runSteps(idle);
    running = undefined;
    job.then();
  });
}

/**
 * Paints ahead the face the cut of this item will show on a canvas of this pixel ratio.
 * Asking again for the same item and ratio goes on with the same painting.
 */
export function prepareWorkbenchCutFace(item: InventoryItem, ratio: number, idle: CutFaceIdle = browserIdle): void {
  if (running?.key === item && running.ratio === ratio) return;
  running = undefined;
  const cut = predictCutItem(item);
  const stone = cut && createWorkbenchStoneFromInventoryItem(cut, { checkWindowEdges: false })?.stoneData;
  if (!cut || !stone) return;
  // The warehouse's icon of the cut stone next: its queue paints it in a frame of its own, with
  // the grain the face has made by then.
  const then = () => void getCutStoneInventoryIconUrl(cut);
  const step = prepareWorkbenchCutFaceLayer(scaleRect(getWorkbenchStoneRenderRect(null, stone), ratio), stone, ratio);
  if (!step) return then();
  running = { key: item, ratio, step, then };
  runSteps(idle);
}
