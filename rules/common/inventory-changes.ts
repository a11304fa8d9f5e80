// Following the server's warehouse from answers that carry only what changed. Pure: the page
// and the load tool merge the same way.

export interface IdentifiedItem {
  id?: unknown;
}

/**
 * The warehouse after an answer that names every item id in slot order and carries the items
 * it added or changed; an id it leaves out has left the warehouse. Null when the order names an
 * item neither the answer nor `current` holds (an earlier answer never arrived): the caller
 * then needs the whole warehouse.
 */
export function mergeInventoryChanges<T extends IdentifiedItem>(
  current: readonly T[],
  order: readonly unknown[],
  changed: readonly T[],
): T[] | null {
  const byId = new Map<string, T>();
  for (const item of current) byId.set(String(item.id), item);
  for (const item of changed) byId.set(String(item.id), item);
  const merged: T[] = [];
  for (const id of order) {
    const item = byId.get(String(id));
    if (!item) return null;
    merged.push(item);
  }
  return merged;
}

/** The items an answer adds or changes: its `changedItems`, and `item` when the action names one. */
export function changedItemsOf(answer: { changedItems?: unknown; item?: unknown }): unknown[] {
  const changed = Array.isArray(answer.changedItems) ? [...answer.changedItems] : [];
  if (answer.item !== null && typeof answer.item === "object" && !Array.isArray(answer.item)) changed.push(answer.item);
  return changed;
}
