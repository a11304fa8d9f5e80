// The warehouse: quick sales at the shared value rule, clearance, slot unlocks, state reads.
import { getQuickSaleValue, type InventoryItem } from "../../../rules/sale/items";
import type { Item, SimPlayer } from "../player";
import type { ActionKind } from "./kind";

/** Items the player may quick-sell: every acknowledged item not on the shelf. */
function sellable(p: SimPlayer): Item[] {
  return p.inventory.filter((item) => p.owned.has(item.id) && item.saleStatus !== "on_sale");
}

const sellOne: ActionKind = {
  name: "sell one",
  // A shop keeps stock: selling grows likelier as the warehouse fills.
  weight: (p) => (sellable(p).length > 0 ? (0.6 * sellable(p).length) / Math.max(1, p.warehouseCapacity) : 0),
  async run(p, api) {
    const items = sellable(p);
    const item = items[Math.floor(p.rng() * items.length)];
    await api.act(p, "POST", "/api/v1/inventory/sell-one", { itemId: item.id }, {
      coins: getQuickSaleValue(item as unknown as InventoryItem),
      reason: "sale",
      removes: [item.id],
    });
  },
};

const clear: ActionKind = {
  name: "clear warehouse",
  weight: (p) => (p.owned.size >= p.warehouseCapacity && sellable(p).length > 0 ? 0.5 : 0),
  async run(p, api) {
    // Items on the shelf stay there.
    const items = sellable(p);
    const value = items.reduce((sum, item) => sum + getQuickSaleValue(item as unknown as InventoryItem), 0);
    await api.act(p, "POST", "/api/v1/inventory/clear", {}, { coins: value, reason: "sale", removes: items.map((item) => item.id) });
  },
};

// Unlocks are spaced by the server; a player waits a little more than the spacing.
const UNLOCK_SPACING_MS = 2500;

const unlockSlot = (name: string, path: string, capacity: (p: SimPlayer) => number): ActionKind => ({
  name,
  weight: (p, now) => (capacity(p) < 24 && now - p.lastUnlockAt > UNLOCK_SPACING_MS ? 0.1 : 0),
  async run(p, api) {
    p.lastUnlockAt = Date.now();
    await api.act(p, "POST", path, {});
  },
});

const readState: ActionKind = {
  name: "player state",
  weight: () => 0.5,
  async run(p, api) {
    await api.act(p, "GET", "/api/v1/player/state", undefined);
  },
};

export const warehouseActions: ActionKind[] = [
  sellOne,
  clear,
  unlockSlot("unlock warehouse slot", "/api/v1/inventory/unlock-slot", (p) => p.warehouseCapacity),
  unlockSlot("unlock shelf slot", "/api/v1/sale/unlock-slot", (p) => p.saleShelfCapacity),
  readState,
];
