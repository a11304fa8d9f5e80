// Crafting: a cut stone becomes a jade item where a mold fits its cut face, found with the
// shared placement rule as the page finds it (the server checks it again).
import { getWorkbenchStoneRenderRect } from "../../../rules/stone/shape";
import type { CraftPlacement } from "../../../rules/workbench/craft-molds";
import { areWorkbenchCraftPlacementsPlaceable } from "../../../rules/workbench/craft-placement";
import { defaultConfig } from "../../../server/src/config";
import { cleanCraftPlacements, craftStoneOf, type CraftPlacementRequest } from "../../../server/src/game/craft";
import { loadStoneOutlines } from "../../../server/src/game/stone-outlines";
import type { InventoryItem } from "../../../rules/sale/items";
import type { Item, SimPlayer } from "../player";
import type { ActionKind } from "./kind";

// Molds are placed against the stone pictures' outlines, as on the page and the server.
await loadStoneOutlines(defaultConfig().assetsDir);

const at = (moldId: CraftPlacement["moldId"], moldX: number, moldY: number, moldScale: number): CraftPlacementRequest => ({ moldId, moldX, moldY, moldScale, moldRotation: 0 });
// Tried in turn: the first that fits the stone's outline and misses its cracks is sent.
const CANDIDATES = [at("bangle", 0.5, 0.55, 1), at("bead", 0.5, 0.5, 0.7), at("drop", 0.4, 0.5, 0.7), at("bead", 0.6, 0.45, 0.7), at("bead", 0.45, 0.65, 0.6)];

// Per stone record: the request found for it, or null when no mold fits.
const requests = new WeakMap<Item, CraftPlacementRequest | null>();

function placementFor(item: Item): CraftPlacementRequest | null {
  if (!requests.has(item)) {
    const stone = craftStoneOf(item as unknown as InventoryItem);
    const rect = stone ? getWorkbenchStoneRenderRect(null, stone) : null;
    // Checked as the server reads it: cleaned first.
    const fits = (request: CraftPlacementRequest) => rect !== null && areWorkbenchCraftPlacementsPlaceable(stone, rect, cleanCraftPlacements([request]));
    requests.set(item, CANDIDATES.find(fits) ?? null);
  }
  return requests.get(item) ?? null;
}

/** Cut stones in the warehouse (not on the shelf) on which a mold fits. */
function craftable(p: SimPlayer): Item[] {
  return p.inventory.filter((item) => p.owned.has(item.id) && item.processState === "cut" && item.saleStatus !== "on_sale" && placementFor(item) !== null);
}

const craftJade: ActionKind = {
  name: "craft",
  weight: (p) => (craftable(p).length > 0 ? 0.5 : 0),
  async run(p, api) {
    const items = craftable(p);
    const item = items[Math.floor(p.rng() * items.length)];
    const request = placementFor(item)!;
    // One jade item takes the stone's place.
    await api.act(p, "POST", "/api/v1/inventory/craft-jade-item", { itemId: item.id, placements: [request] }, { coins: 0, reason: "none", adds: 1, removes: [item.id] });
  },
};

export const craftActions: ActionKind[] = [craftJade];
