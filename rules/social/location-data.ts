/**
 * The location table of the leaderboard and its lookups. Pure: the page fills its dialog from
 * the table's file and the server validates saved locations against the same table, both built
 * by ./location-table from one data package.
 */

/** First district choice of every city; saving it means no district was chosen. */
export const LOCATION_UNCHOSEN_DISTRICT = "未选择";

export interface RankLocationCity {
  readonly city: string;
  /** "未选择" first, then the city's districts. */
  readonly districts: readonly string[];
}

export interface RankLocationProvince {
  readonly province: string;
  /** At least one. */
  readonly cities: readonly RankLocationCity[];
}

/** Every provincial-level division, each with at least one city. */
export type LocationTable = readonly RankLocationProvince[];

export function createLocationCity(name: string, districts: readonly string[]): RankLocationCity {
  return { city: name, districts: [LOCATION_UNCHOSEN_DISTRICT, ...districts.filter((d) => d !== LOCATION_UNCHOSEN_DISTRICT)] };
}

/** Stand-ins for an empty choice in the dialog. */
export const DEFAULT_LOCATION_PROVINCE = "北京市";
export const DEFAULT_LOCATION_CITY = "北京市";

/** The province's entry, or null when it is not in the table. */
export function findLocationProvince(table: LocationTable, province: string): RankLocationProvince | null {
  return table.find((p) => p.province === province) ?? null;
}

/** The city's entry within the province, or null. */
export function findLocationCity(provinceConfig: RankLocationProvince | null, cityName: string): RankLocationCity | null {
  return provinceConfig?.cities.find((c) => c.city === cityName) ?? null;
}

/**
 * A location the player may save: province and city from the table and matching,
 * district one of the city's choices ("未选择" included).
 */
export function isValidLocation(table: LocationTable, province: string, cityName: string, district: string): boolean {
  const c = findLocationCity(findLocationProvince(table, province), cityName);
  return c !== null && c.districts.includes(district);
}

/**
 * The table as its file holds it: [province, [[city, [district, ...]], ...]] in order, without
 * the "未选择" every city starts with. About a third of the size of the records written out.
 */
export type EncodedLocationTable = [string, [string, string[]][]][];

export function encodeLocationTable(table: LocationTable): EncodedLocationTable {
  return table.map((p) => [p.province, p.cities.map((c): [string, string[]] => [c.city, c.districts.slice(1)])]);
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/**
 * The table read back from its file; entries of another shape and provinces left without a
 * city are dropped. Null when nothing usable remains.
 */
export function decodeLocationTable(value: unknown): LocationTable | null {
  if (!Array.isArray(value)) return null;
  const table: RankLocationProvince[] = [];
  for (const entry of value) {
    if (!Array.isArray(entry) || !isText(entry[0]) || !Array.isArray(entry[1])) continue;
    const cities: RankLocationCity[] = [];
    for (const cityEntry of entry[1] as unknown[]) {
      if (!Array.isArray(cityEntry) || !isText(cityEntry[0]) || !Array.isArray(cityEntry[1])) continue;
      cities.push(createLocationCity(cityEntry[0], (cityEntry[1] as unknown[]).filter(isText)));
    }
    if (cities.length > 0) table.push({ province: entry[0], cities });
  }
  return table.length > 0 ? table : null;
}
