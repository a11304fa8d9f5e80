/** The page's elements by id, for every screen. */

/** The element with this id, or null (also where there is no page, as in unit tests under Node). */
export function byId<T = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as unknown as T | null);
}
