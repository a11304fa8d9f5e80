// The sale shelf: putting an item on a free slot, taking one off again, and selling to the
// day's customer at the offer the shared rules draw (as the page shows it).
import { defaultConfig } from "../../../server/src/config";
import { drawDayShelfOffers, saleOfferRulesFor } from "../../../server/src/game/sale-offers";
import { loadReputationConfig } from "../../../server/src/routes/config";
import type { InventoryItem } from "../../../rules/sale/items";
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

// The page draws a day's offers once, for the shelf as the day began (slot order, the day's
// limit); the server keeps that draw. The first look on a day stands in for the day's start.
const dayOffers = new WeakMap<SimPlayer, { day: number; prices: Map<string, number> }>();

/** Shelf items a customer makes an offer for today, with that offer's price. */
function offersToday(p: SimPlayer): Array<{ item: Item; price: number }> {
  const listedBefore = (item: Item) => (p.listedDay.get(item.id) ?? p.day) < p.day;
  let drawn = dayOffers.get(p);
  if (drawn?.day !== p.day) {
    const shelf = onShelf(p)
      .filter(listedBefore)
      .sort((a, b) => Number(a.saleSlotIndex) - Number(b.saleSlotIndex));
    drawn = { day: p.day, prices: drawDayShelfOffers(shelf as unknown as InventoryItem[], p.day, saleOfferRulesFor(p.reputation, reputation)) };
    dayOffers.set(p, drawn);
  }
  const prices = drawn.prices;
  return onShelf(p)
    .filter((item) => listedBefore(item) && (prices.get(item.id) ?? 0) > 0)
    .map((item) => ({ item, price: prices.get(item.id)! }));
}

const sellToCustomer: ActionKind = {
  name: "shelf sale",
  weight: (p) => (offersToday(p).length > 0 ? 1 : 0),
  async run(p, api) {
    const { item, price } = offersToday(p)[0];
    await api.act(p, "POST", "/api/v1/sale/sell-item", { itemId: item.id, price }, {
      coins: price,
      reason: "sale",
      removes: [item.id],
    });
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
