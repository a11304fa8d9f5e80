// Crafting jade items out of a cut stone: the placements are checked with the shared
// placement rule against the server's own copy of the stone, and each item is valued with
// the shared craft value. Nothing the client sends but the placements is read.
import { areWorkbenchCraftPlacementsPlaceable } from "../../../rules/workbench/craft-placement";
import { calculateWorkbenchCraftPlacementValueFromMetrics, getWorkbenchCraftValueRoutePlan } from "../../../rules/workbench/craft-value";
import { createCraftedJadeSample } from "../../../rules/workbench/craft-visual";
import { getItemBuyPrice, type InventoryItem } from "../../../rules/sale/items";
import { getWorkbenchCraftMold, normalizeWorkbenchCraftPlacement, type CraftPlacement } from "../../../rules/workbench/craft-molds";
import { getWorkbenchStoneRenderRect } from "../../../rules/stone/shape";
import { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot } from "../../../rules/stone/snapshot";
import { normalizeStoneGrade } from "../../../rules/stone/stone-meta";
import type { StoneMeta } from "../../../rules/stone/types";

/** One placement as the request names it. */
export interface CraftPlacementRequest {
  moldId: string;
  moldX: number;
  moldY: number;
  moldRotation: number;
  moldScale: number;
}

export type CraftItemJson = { id: string } & Record<string, unknown>;

/** Why a craft request cannot be done, in the client's error codes. */
export type CraftRefusal = "invalid_inventory_item" | "invalid_craft_placement";

/** A rough stone that has been cut; jade items and uncut stones cannot be crafted. */
export function isCraftableStoneItem(item: InventoryItem): boolean {
  return item.type === "raw_stone" && item.processState === "cut";
}

/** The cut face as the workbench sees it, from the server's stored snapshot. */
export function craftStoneOf(item: InventoryItem): StoneMeta | undefined {
  const snapshot = normalizeStoneMetaSnapshot(item.stoneMeta);
  return snapshot ? normalizeCutWorkbenchStoneData(snapshot, item) : undefined;
}

export function cleanCraftPlacements(requests: readonly CraftPlacementRequest[]): CraftPlacement[] {
  return requests.map((p) =>
    normalizeWorkbenchCraftPlacement({ moldId: p.moldId, x: p.moldX, y: p.moldY, rotation: p.moldRotation, scale: p.moldScale }),
  );
}

/**
 * Whole values that add up to the rounded sum of the exact ones (largest remainders get the
 * extra coin), so the items together are worth what the craft panel showed.
 */
export function apportionCraftValues(exact: readonly number[]): number[] {
  const target = Math.max(0, Math.floor(exact.reduce((sum, value) => sum + value, 0) + 0.5));
  const whole = exact.map((value) => Math.max(0, Math.floor(value)));
  let missing = target - whole.reduce((sum, value) => sum + value, 0);
  const order = exact.map((value, index) => ({ index, rest: value - Math.floor(value) })).sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of order) {
    if (missing <= 0) break;
    whole[index] += 1;
    missing -= 1;
  }
  return whole;
}

/** The source's buy price shared out, the remainder on the first item, so the cost is kept. */
function shareBuyPrice(total: number, count: number): number[] {
  const each = Math.floor(total / count);
  return Array.from({ length: count }, (_, index) => (index === 0 ? total - each * (count - 1) : each));
}

/**
 * The crafted items for the placements, or the reason there are none. `newId` gives each
 * item its id.
 */
export function craftJadeItems(
  source: InventoryItem,
  requests: readonly CraftPlacementRequest[],
  newId: () => string,
): { items: CraftItemJson[] } | { refusal: CraftRefusal } {
  if (!isCraftableStoneItem(source)) return { refusal: "invalid_inventory_item" };
  const stone = craftStoneOf(source);
  if (!stone || requests.length === 0) return { refusal: "invalid_inventory_item" };
  const placements = cleanCraftPlacements(requests);
  const rect = getWorkbenchStoneRenderRect(null, stone);
  if (!areWorkbenchCraftPlacementsPlaceable(stone, rect, placements)) return { refusal: "invalid_craft_placement" };
  const routePlan = getWorkbenchCraftValueRoutePlan(stone);
  const samples = placements.map((placement) => createCraftedJadeSample(stone, placement, routePlan));
  const values = apportionCraftValues(
    samples.map((sample, index) => calculateWorkbenchCraftPlacementValueFromMetrics(stone, getWorkbenchCraftMold(placements[index].moldId), sample.metrics)),
  );
  const prices = shareBuyPrice(getItemBuyPrice(source), placements.length);
  const grade = normalizeStoneGrade(stone.grade);
  const items = placements.map((placement, index): CraftItemJson => {
    const mold = getWorkbenchCraftMold(placement.moldId);
    return {
      id: newId(),
      type: "jade_item",
      name: `${grade.label}${mold.label}`,
      status: "已制作",
      // Any state but the three of stones marks a finished item, valued by its estimate.
      processState: "crafted",
      buyPrice: prices[index],
      estimatedValue: values[index],
      windowGreenValue: 0,
      windowMarketValue: 0,
      windowProfit: 0,
      cutValue: 0,
      stoneType: source.stoneType,
      seed: source.seed,
      sourceItemId: source.id,
      saleStatus: "stored",
      saleSlotIndex: -1,
      stoneMeta: {
        seed: stone.seed,
        typeId: stone.typeId,
        stoneType: stone.stoneType,
        assetId: stone.assetId,
        sizeUnits: stone.sizeUnits,
        grade: stone.grade,
        waterGrade: stone.waterGrade,
        moldId: mold.id,
        placement,
        craftedVisual: samples[index].visual,
      },
    };
  });
  return { items };
}
