// The workbench: saving a stone as it lies (the debounced save) and cutting it open.
import { getCutRefusal } from "../../../rules/workbench/cut-rules";
import type { InventoryItem } from "../../../rules/sale/items";
import type { Item, SimPlayer } from "../player";
import type { ActionKind } from "./kind";

/** Raw stones the player holds, not on the shelf and not yet cut. */
function uncut(p: SimPlayer): Item[] {
  return p.inventory.filter((item) => p.owned.has(item.id) && getCutRefusal(item as unknown as InventoryItem) === null);
}

function pickOne(p: SimPlayer, items: Item[]): Item {
  return items[Math.floor(p.rng() * items.length)];
}

const saveStone: ActionKind = {
  name: "workbench save",
  weight: (p) => (uncut(p).length > 0 ? 0.6 : 0),
  async run(p, api) {
    // The page sends the whole item it holds; the server keeps its own figures.
    await api.act(p, "POST", "/api/v1/inventory/update-stone", { item: pickOne(p, uncut(p)) });
  },
};

const cutStone: ActionKind = {
  name: "cut stone",
  weight: (p) => (uncut(p).length > 0 ? 0.4 : 0),
  async run(p, api) {
    await api.act(p, "POST", "/api/v1/inventory/cut-stone", { itemId: pickOne(p, uncut(p)).id });
  },
};

export const workbenchActions: ActionKind[] = [saveStone, cutStone];
