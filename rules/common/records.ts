/** Questions asked of records read from the server or from storage. Pure: no DOM. */

export type UnknownRecord = Record<string, unknown>;

/** A plain object (not null, not an array): a record whose members may be read. */
export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
