// The pure game rules the server shares with the page. Importing them here keeps
// them inside the server's type check, which has no DOM library.
export { generateStone } from "../../preview/stone/generate";
export { calculateCutValue, calculateEstimatedValue, calculateTrueValue } from "../../preview/stone/values";
export { normalizeCutWorkbenchStoneData, normalizeStoneMetaSnapshot, snapshotStoneMetaForStorage } from "../../preview/stone/snapshot";
export { getStoneSizeUnits, getStoneAssetIdForSizeUnits, getStoneAssetIdForStoneType } from "../../preview/stone/asset-meta";
export { hashSaleSeed, mulberry32, round } from "../../preview/stone/random";
export * from "../../preview/stone/grades";
export {
  calculateWindowGreenValue,
  createInventoryItem,
  getItemBuyPrice,
  getItemEstimatedValue,
  getItemWindowMarketValue,
  getItemWindowProfit,
  getQuickSaleValue,
  getSaleOfferBaseValue,
  isWindowedRawStoneItem,
  type InventoryItem,
} from "../../preview/sale/items";
export type { StoneMeta } from "../../preview/stone/types";
export { createCutStoneItem, getCutRefusal, getCutSourceSeed, getCutSourceStoneType } from "../../preview/workbench/cut-rules";
export { createSaleDailyState } from "../../preview/sale/sale-state";
export {
  drawSaleDailyOffers,
  drawSaleOfferForItem,
  getSaleDailyCustomerLimit,
  type ConfiguredSaleCustomer,
  type SaleOfferRules,
} from "../../preview/sale/offers";
// Crafting: mold geometry, the placement rule, placement values and the crafted-item visual.
export { getWorkbenchStoneRenderRect, type StoneDrawRect } from "../../preview/stone/shape";
export { normalizeStoneGrade } from "../../preview/stone/stone-meta";
export {
  getWorkbenchCraftMold,
  normalizeWorkbenchCraftPlacement,
  WORKBENCH_CRAFT_MOLD_IDS,
  WORKBENCH_CRAFT_MAX_SCALE,
  WORKBENCH_CRAFT_MIN_SCALE,
  type CraftPlacement,
} from "../../preview/workbench/craft-molds";
export { areWorkbenchCraftPlacementsPlaceable } from "../../preview/workbench/craft-placement";
export { calculateWorkbenchCraftPlacementValueFromMetrics, getWorkbenchCraftValueRoutePlan } from "../../preview/workbench/craft-value";
export { createCraftedJadeSample, type CraftedJadeVisual } from "../../preview/workbench/craft-visual";
export {
  createWorkbenchGmStoneItem,
  generateInventoryItemSourceStone,
  WORKBENCH_GM_ASSET_AMOUNT,
  WORKBENCH_GM_CRACK_MODES,
  WORKBENCH_GM_GRADE_IDS,
  WORKBENCH_GM_WATER_GRADE_IDS,
} from "../../preview/workbench/gm-stone";
