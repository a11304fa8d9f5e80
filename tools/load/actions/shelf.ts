// The sale shelf: putting an item on a free slot, taking one off again, and selling to the
// day's customer at the offer the shared rules draw (as the page shows it).
import { defaultConfig } from "../../../server/src/config";
import { saleOfferRulesFor } from "../../../server/src/game/sale-offers";
import { loadReputationConfig } from "../../../server/src/routes/config";
import { drawSaleOfferForItem, getSaleDailyCustomerLimit, type InventoryItem } from "../../../server/src/shared-rules";
import type { Item, SimPlayer } from "../player";
import type { ActionKind } from "./kind";

// The servers the tool starts read the repository's reputation file.
const reputation = loadReputationConfig(defaultConfig().reputationFile);

const onShelf = (p: SimPlayer): Item[] => p.inventory.filter((item) => item.saleStatus === "on_sale");
const offShelf = (p: SimPlayer): Item[] => p.inventory.filter((item) => p.owned.has(item.id) && item.saleStatus !== "on_sale");

function freeSlot(p: SimPlayer): number {
  const used = new Set(onShelf(p).map((item) => Number(item.saleSlotIndex)));
  for (let slot = 0; slot < p.saleShelfCapacity; slot++) if (!used.has(slot)) return slot;
  return -1;
}

const listItem: ActionKind = {
  name: "shelf list",
  weight: (p) => (offShelf(p).length > 1 && freeSlot(p) >= 0 ? 0.4 : 0),
  async run(p, api) {
    const items = offShelf(p);
    const item = items[Math.floor(p.rng() * items.length)];
    const answer = await api.act(p, "POST", "/api/v1/sale/list-item", { itemId: item.id, saleSlotIndex: freeSlot(p) });
    if (answer?.status === 200) p.listedDay.set(item.id, p.day);
  },
};

/** Shelf items a customer makes an offer for today, with that offer's price. */
function offersToday(p: SimPlayer): Array<{ item: Item; price: number }> {
  const rules = saleOfferRulesFor(p.reputation, reputation);
  const soldToday = p.shelfSales.day === p.day ? p.shelfSales.count : 0;
  if (soldToday >= getSaleDailyCustomerLimit(rules)) return [];
  return onShelf(p)
    .filter((item) => (p.listedDay.get(item.id) ?? p.day) < p.day)
    .map((item) => ({ item, offer: drawSaleOfferForItem(item as unknown as InventoryItem, p.day, rules) }))
    .filter(({ offer }) => offer.status === "offering")
    .map(({ item, offer }) => ({ item, price: offer.quotePrice }));
}

const sellToCustomer: ActionKind = {
  name: "shelf sale",
  weight: (p) => (offersToday(p).length > 0 ? 1 : 0),
  async run(p, api) {
    const { item, price } = offersToday(p)[0];
    const answer = await api.act(p, "POST", "/api/v1/sale/sell-item", { itemId: item.id, price }, {
      coins: price,
      reason: "sale",
      removes: [item.id],
    });
    if (answer?.status === 200) {
      p.shelfSales = { day: p.day, count: (p.shelfSales.day === p.day ? p.shelfSales.count : 0) + 1 };
    }
  },
};

const unlistItem: ActionKind = {
  name: "shelf unlist",
  weight: (p) => (onShelf(p).length > 0 ? 0.15 : 0),
  async run(p, api) {
    const items = onShelf(p);
    await api.act(p, "POST", "/api/v1/sale/unlist-item", { itemId: items[Math.floor(p.rng() * items.length)].id, saleSlotIndex: -1 });
  },
};

export const shelfActions: ActionKind[] = [listItem, unlistItem, sellToCustomer];
