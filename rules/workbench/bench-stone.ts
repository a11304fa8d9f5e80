// The stone on the bench and its warehouse item: which items may go on the bench, building the
// bench's private stone from an item, and writing it back. Pure; the server builds the same stone
// when it checks a save.
import { getItemBuyPrice, getItemEstimatedValue, type InventoryItem } from "../sale/items";
import { applyStoneAssetMeta } from "../stone/asset-meta";
import { isRecord, toNumber } from "../stone/clean";
import { generateStone } from "../stone/generate";
import { DEFAULT_STONE_TYPE } from "../stone/grades";
import { round } from "../stone/random";
import { getWorkbenchStoneRenderRect } from "../stone/shape";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot, snapshotStoneMetaForStorage } from "../stone/snapshot";
import { normalizeStoneLight } from "../stone/stone-meta";
import type { OpenedWindow, StoneMeta } from "../stone/types";
import { firstFiniteNumber, getWorkbenchStoneWindowMarketValue, getWorkbenchStoneWindowProfit, hasWorkbenchWindowEstimate } from "./valuation";
import { getValidWorkbenchOpenedWindows } from "./window-rules";
import type { WorkbenchStone } from "./workbench-state";

type MaybeItem = InventoryItem | null | undefined;

/** A raw stone that is not on the sale shelf. */
export function isWorkbenchSourceInventoryItem(item: MaybeItem): boolean {
  return Boolean(item) && item!.type === "raw_stone" && item!.saleStatus !== "on_sale";
}

export function isCutInventoryStoneItem(item: MaybeItem): boolean {
  if (!item || item.type !== "raw_stone") return false;
  return item.processState === "cut" || (isRecord(item.stoneMeta) && item.stoneMeta.isCut === true);
}

function itemStoneType(item: InventoryItem): number {
  const type = toNumber(item.stoneType);
  if (Number.isFinite(type)) return type;
  const typeId = toNumber(item.typeId);
  return Number.isFinite(typeId) ? typeId : DEFAULT_STONE_TYPE;
}

function withTypeDefaults(stone: StoneMeta, item: InventoryItem): StoneMeta {
  const type = itemStoneType(item);
  if (stone.typeId === undefined || stone.typeId === null) stone.typeId = type;
  if (stone.stoneType === undefined || stone.stoneType === null) stone.stoneType = type;
  return stone;
}

/** A cleaned private copy of the item's stone, or one generated from its seed; none without either. */
export function getWorkbenchStoneMetaFromInventoryItem(item: MaybeItem): StoneMeta | undefined {
  if (!item) return undefined;
  if (isRecord(item.stoneMeta)) {
    const stone = normalizeStoneMetaSnapshot(item.stoneMeta);
    if (!stone) return undefined;
    withTypeDefaults(stone, item);
    return item.debugSource === "workbench_gm" ? stone : applyStoneAssetMeta(stone);
  }
  const seed = toNumber(item.seed);
  if (!Number.isFinite(seed)) return undefined;
  const generated = withTypeDefaults(generateStone(seed, itemStoneType(item)), item);
  return normalizeStoneMetaSnapshot(applyStoneAssetMeta(generated));
}

export interface BenchStoneOptions {
  /** Drop stored windows that fail the edge guard at the stone's render rectangle (the bench's canvas exists). */
  checkWindowEdges: boolean;
}

/** The stone the bench works on, or none when the item has no stone data. */
export function createWorkbenchStoneFromInventoryItem(item: MaybeItem, options: BenchStoneOptions = { checkWindowEdges: true }): WorkbenchStone | undefined {
  const stoneData = getWorkbenchStoneMetaFromInventoryItem(item);
  if (!item || !stoneData) return undefined;
  if (isCutInventoryStoneItem(item)) normalizeCutWorkbenchStoneData(stoneData, item);
  let windows: OpenedWindow[] = (stoneData.openedWindows ?? []).map((window) => ({ ...window }));
  if (options.checkWindowEdges) windows = getValidWorkbenchOpenedWindows(windows, getWorkbenchStoneRenderRect(null, stoneData), stoneData);
  stoneData.openedWindows = windows;
  if (windows.length > 0) {
    const stone: Record<string, unknown> = item.stoneMeta && isRecord(item.stoneMeta) ? item.stoneMeta : {};
    const market = Math.max(0, round(firstFiniteNumber(stone.windowMarketValue, item.windowMarketValue, item.windowGreenValue)));
    stoneData.windowMarketValue = market;
    stoneData.windowProfit = round(firstFiniteNumber(stone.windowProfit, item.windowProfit, market - getItemBuyPrice(item)));
    stoneData.windowFirstGreenTriggered = stone.windowFirstGreenTriggered === true || item.windowFirstGreenTriggered === true;
  }
  stoneData.light = { ...normalizeStoneLight(stoneData.light), active: false };
  const id = String(item.id);
  return { id, name: String(item.name ?? ""), sourceItemId: id, stoneData, openedWindows: windows };
}

/** What the merge needs of the bench. */
export interface BenchHolding {
  stone?: WorkbenchStone;
  sourceItemId: string;
}

/**
 * Writes the bench stone into its item of the list (in place) and gives the item; nothing when
 * the bench is empty or the item is gone. The item's value fields follow the stone's state.
 * `snapshot` makes the stored copy; a caller whose stone is already a private cleaned copy with
 * its light off may store it as it is.
 */
export function mergeWorkbenchStoneIntoItems(
  bench: BenchHolding,
  items: readonly unknown[],
  snapshot: (stone: StoneMeta) => StoneMeta | undefined = snapshotStoneMetaForStorage,
): InventoryItem | undefined {
  const stone = bench.stone;
  if (!stone || bench.sourceItemId === "") return undefined;
  const item = items.find((entry) => isRecord(entry) && entry.id === bench.sourceItemId) as InventoryItem | undefined;
  if (!item) return undefined;
  const stoneData = stone.stoneData;
  item.stoneMeta = snapshot(stoneData);
  if (stoneData.isCut === true) {
    const cutValue = Math.max(0, round(toNumber(stoneData.trueValue) || 0));
    Object.assign(item, { windowMarketValue: 0, windowProfit: 0, processState: "cut", status: "已切开", cutValue, estimatedValue: cutValue });
  } else if (hasWorkbenchWindowEstimate(stoneData)) {
    const market = getWorkbenchStoneWindowMarketValue(stoneData, item);
    const profit = getWorkbenchStoneWindowProfit(stoneData, item);
    Object.assign(item, { windowMarketValue: market, windowGreenValue: market, windowProfit: profit, processState: "windowed", status: "已开窗", estimatedValue: market });
  } else {
    Object.assign(item, { windowMarketValue: 0, windowProfit: 0, processState: "raw", status: "未开窗" });
    item.estimatedValue = getItemEstimatedValue(item);
  }
  return item;
}
