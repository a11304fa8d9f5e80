// The stone the GM tools order: chosen grades, green coverage, size and cracks, everything else
// generated and valued as for any stone. Pure; the server makes the stone, the page only asks.
import { createInventoryItem, type InventoryItem } from "../sale/items";
import { isRecord } from "../stone/clean";
import { generateStone } from "../stone/generate";
import { generateWorkbenchGmStone, normalizeWorkbenchGmStoneRequest, type StoneGenerator, type WorkbenchGmStoneRequest } from "../stone/gm-order";
import type { GeneratedStone, GeneratedStoneBody } from "../stone/types";

/** Marks the item so the bench keeps the stone's own pictures. */
export const WORKBENCH_GM_DEBUG_SOURCE = "workbench_gm";
/** Coins one "资产+10万" adds. */
export const WORKBENCH_GM_ASSET_AMOUNT = 100000;

/**
 * A new raw-stone item holding the ordered stone, bought for nothing. The order goes with the
 * item, so the server regenerates this stone (not a drawn one) from the seed when it is cut.
 */
export function createWorkbenchGmStoneItem(seed: number, request: Partial<WorkbenchGmStoneRequest>): InventoryItem {
  const gmOrder = normalizeWorkbenchGmStoneRequest(request);
  const stone = generateWorkbenchGmStone(seed, gmOrder);
  const item = createInventoryItem({ merchant: { id: "gm", name: "GM" }, stoneType: stone.stoneType, stone }, 0);
  item.debugSource = WORKBENCH_GM_DEBUG_SOURCE;
  item.gmOrder = gmOrder;
  return item;
}

/** The stone an item's seed generates: the GM order's stone for a GM item, else the drawn one. */
export function generateInventoryItemSourceStone<T extends GeneratedStoneBody = GeneratedStone>(
  item: InventoryItem,
  seed: number,
  stoneType: number,
  generate: StoneGenerator<T> = generateStone as unknown as StoneGenerator<T>,
): T {
  if (item.debugSource === WORKBENCH_GM_DEBUG_SOURCE && isRecord(item.gmOrder)) {
    return generateWorkbenchGmStone(seed, item.gmOrder as Partial<WorkbenchGmStoneRequest>, generate);
  }
  return generate(seed, stoneType, {});
}
