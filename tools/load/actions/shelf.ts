// The sale shelf: putting an item on a free slot, taking one off again, and answering the day's
// customer (selling at the offer the server answered, as the page shows it, or saying no).
import type { Item, SimPlayer } from "../player";
import type { ActionKind } from "./kind";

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
    await api.act(p, "POST", "/api/v1/sale/list-item", { itemId: item.id, saleSlotIndex: freeSlot(p) });
  },
};

/** Shelf items whose customer of the day waits, at the price the server named. */
function offersToday(p: SimPlayer): Array<{ item: Item; price: number }> {
  return onShelf(p).flatMap((item) => {
    const offer = p.saleOffers.get(item.id);
    return offer?.status === "offering" ? [{ item, price: offer.quotePrice }] : [];
  });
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

const rejectCustomer: ActionKind = {
  name: "shelf reject",
  weight: (p) => (offersToday(p).length > 0 ? 0.2 : 0),
  async run(p, api) {
    const offers = offersToday(p);
    await api.act(p, "POST", "/api/v1/sale/reject-offer", { itemId: offers[Math.floor(p.rng() * offers.length)].item.id });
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

export const shelfActions: ActionKind[] = [listItem, unlistItem, sellToCustomer, rejectCustomer];
