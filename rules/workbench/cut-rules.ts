// The cut of a raw stone as a record change: which items can be cut, and the cut item made
// from the stone's own generated record. Pure: the server cuts with it, the economy
// simulation prices cut stones with it.
import { toNumber } from "../stone/clean";
import { DEFAULT_STONE_TYPE } from "../stone/grades";
import { snapshotStoneMetaForStorage } from "../stone/snapshot";
import type { StoneMeta } from "../stone/types";
import { calculateCutValue } from "../stone/values";
import type { InventoryItem } from "../sale/items";
import { isCutInventoryStoneItem } from "./bench-stone";

export const CUT_PROCESS_STATE = "cut";
export const CUT_STATUS_TEXT = "已切开";

/** Why an item cannot be cut (an error code of the client's table), or null when it can. */
export type CutRefusal = "item_on_sale" | "invalid_inventory_item" | null;

/** The seed that generates the item's stone; 0 when the item has none. */
export function getCutSourceSeed(item: InventoryItem): number {
  const seed = toNumber(item.seed);
  return Number.isInteger(seed) && seed > 0 ? seed : 0;
}

/** The stone type the item's stone was generated with: its `stoneType`, else `typeId`, else 32. */
export function getCutSourceStoneType(item: InventoryItem): number {
  for (const value of [item.stoneType, item.typeId]) {
    const type = toNumber(value);
    if (Number.isFinite(type)) return type;
  }
  return DEFAULT_STONE_TYPE;
}

/** Only an uncut raw stone in the warehouse, with the seed its interior comes from, can be cut. */
export function getCutRefusal(item: InventoryItem): CutRefusal {
  if (item.saleStatus === "on_sale") return "item_on_sale";
  if (item.type !== "raw_stone" || isCutInventoryStoneItem(item) || getCutSourceSeed(item) === 0) return "invalid_inventory_item";
  return null;
}

/**
 * The cut item: the stone reduced to its kept face, worth that face's value. `stone` is the
 * record generated from the item's seed (its flesh plan is not needed), never the item's stored
 * copy, which the workbench writes. Windows go with the skin; the rest of the item is carried
 * along. The stored stone is its seed marked cut: cleaning it reduces the stone to the face.
 */
export function createCutStoneItem(item: InventoryItem, stone: StoneMeta): InventoryItem {
  const cutValue = calculateCutValue(stone);
  const stoneMeta = snapshotStoneMetaForStorage({
    ...stone,
    seed: stone.seed ?? item.seed,
    stoneType: getCutSourceStoneType(item),
    isCut: true,
    openedWindows: [],
    windowMarketValue: 0,
    windowProfit: 0,
    trueValue: cutValue,
  })!;
  return {
    ...item,
    status: CUT_STATUS_TEXT,
    processState: CUT_PROCESS_STATE,
    cutValue,
    estimatedValue: cutValue,
    windowMarketValue: 0,
    windowProfit: 0,
    stoneMeta,
  };
}
