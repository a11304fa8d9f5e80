/**
 * `__jadePreviewTestApi`: preview controls for scripted play. They force customer offers on an
 * item, summarise generated stones and pick a workbench tool; the game itself never calls them.
 * A forced offer is shown at the counter only: the server sells at the day's offers it drew.
 */
import { renderScreen } from "../shell/screens";
import { state } from "../shell/state";
import { createForcedSaleOfferForItem, createLuxurySaleOfferForItem } from "../sale/forced-offers";
import { createInventoryItem, type InventoryItem } from "../../rules/sale/items";
import { previewSaleOfferRules } from "./offer-rules";
import { createSaleOfferForItem, type SaleOfferRules } from "../../rules/sale/offers";
import { ensureSaleDailyState, type SaleCounterSlice } from "../sale/sale-counter";
import type { SaleOffer } from "../../rules/sale/sale-state";
import { applyStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import { hashSaleSeed, mulberry32 } from "../../rules/stone/random";
import { pressWorkbenchTool } from "../workbench/tool-switch";
import { buildGameTextDump } from "./text-dump";

function findItem(main: SaleCounterSlice, itemId: unknown): InventoryItem | undefined {
  return (main.inventory as InventoryItem[]).find((item) => item.id === itemId);
}

/** The offer replaces the item's offer of the day and the counter turns to the item's slot. */
function putOffer(main: SaleCounterSlice, item: InventoryItem, offer: SaleOffer): void {
  const daily = ensureSaleDailyState(main);
  daily.offersByItemId[item.id] = offer;
  daily.activeOfferCount = Math.max(1, daily.activeOfferCount);
  const slot = Number.isInteger(item.saleSlotIndex) ? (item.saleSlotIndex as number) : 0;
  main.sale.selectedShelfIndex = Math.max(0, slot);
}

/**
 * An offer for the item from the generator of its id, seed and day: at the given price (the
 * first draw picks the customer, no chance of nobody coming), or without one the drawn offer.
 * False for an item not in the warehouse.
 */
export function forcePreviewSaleOfferForItem(main: SaleCounterSlice, itemId: unknown, quotePrice: unknown, rules: SaleOfferRules): boolean {
  const item = findItem(main, itemId);
  if (!item) return false;
  const daily = ensureSaleDailyState(main);
  const seed = typeof item.seed === "number" && Number.isFinite(item.seed) ? item.seed : 0;
  const rng = mulberry32(hashSaleSeed(item.id, seed, daily.day));
  const price = Number(quotePrice);
  const offer = price > 0 ? createForcedSaleOfferForItem(item, price, rng, rules) : createSaleOfferForItem(item, daily.day, rng, rules);
  putOffer(main, item, offer);
  return true;
}

export function forcePreviewLuxurySaleOfferForItem(main: SaleCounterSlice, itemId: unknown, quotePrice: unknown): boolean {
  const item = findItem(main, itemId);
  if (!item) return false;
  putOffer(main, item, createLuxurySaleOfferForItem(item, quotePrice));
  return true;
}

export interface GeneratedStoneSummary {
  stoneType: number;
  sizeUnits: number;
  assetId: string;
  itemAssetId: string;
  gradeId: string;
  surfaceGreenArea: number;
}

export const PREVIEW_SUMMARY_SEED_BASE = 2026053100;

/** Per type, the stone of seed base + type, with its pictures, and the raw-stone record bought from it. */
export function summarizeGeneratedStones(stoneTypes: readonly number[] = [31, 32, 33]): GeneratedStoneSummary[] {
  return stoneTypes.map((stoneType) => {
    const stone = applyStoneAssetMeta(generateStone(PREVIEW_SUMMARY_SEED_BASE + stoneType, stoneType));
    const item = createInventoryItem({ merchant: { id: "debug", name: "debug" }, stoneType, stone }, 1000);
    return {
      stoneType,
      sizeUnits: stone.sizeUnits,
      assetId: stone.assetId,
      itemAssetId: String(item.stoneMeta?.assetId ?? ""),
      gradeId: stone.grade.id,
      surfaceGreenArea: Number(stone.surfaceGreenArea.toFixed(3)),
    };
  });
}

function gmDisabled(): never {
  throw new Error("gm_disabled");
}

export function createPreviewTestApi() {
  const afterOffer = (forced: boolean) => {
    if (!forced) return null;
    renderScreen("saleShelf");
    return buildGameTextDump();
  };
  return {
    addSaleShelfItem: gmDisabled,
    forceSaleOfferForItem: (itemId: unknown, price: unknown = 0) =>
      afterOffer(forcePreviewSaleOfferForItem(state.main, itemId, price, previewSaleOfferRules(state.main.reputation))),
    forceLuxurySaleOfferForItem: (itemId: unknown, price: unknown = 0) => afterOffer(forcePreviewLuxurySaleOfferForItem(state.main, itemId, price)),
    addWorkbenchStone: gmDisabled,
    addWorkbenchGmStone: gmDisabled,
    summarizeGeneratedStones: (stoneTypes?: readonly number[]) => summarizeGeneratedStones(stoneTypes),
    selectWorkbenchTool: (tool: unknown) => {
      pressWorkbenchTool(state, String(tool ?? ""));
      return buildGameTextDump();
    },
  };
}

export function installPreviewTestApi(target: Record<string, unknown> = globalThis as Record<string, unknown>): void {
  target.__jadePreviewTestApi = createPreviewTestApi();
}
