/** The location dialog of the rank tab: cascading province, city and district lists, and saving. */

import { byId } from "../shell/elements";
import { escapeHTML } from "../../rules/common/format";
import { runServerAction } from "../shell/server-action";
import { state } from "../shell/state";
import {
  DEFAULT_LOCATION_CITY,
  DEFAULT_LOCATION_PROVINCE,
  LOCATION_UNCHOSEN_DISTRICT,
  decodeLocationTable,
  findLocationCity,
  findLocationProvince,
  type LocationTable,
  type RankLocationCity,
  type RankLocationProvince,
} from "../../rules/social/location-data";
import { LOCATION_TABLE_PATH } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { loadJSON } from "../shell/loaders";
import { RANK_SET_LOCATION_ACTION, selectLeaderboardScope } from "./rank";

export const LOCATION_SAVE_FALLBACK = "定位修改失败，请稍后再试。";
export const LOCATION_TABLE_LOADING_TEXT = "正在加载地区列表...";
export const LOCATION_TABLE_FAILED_TEXT = "地区列表加载失败，请关闭后再试一次。";

/** What the dialog needs of a choice list; the page's select fits it. */
export interface ChoiceList {
  innerHTML: string;
  value: string;
}


function provinceSelect(): ChoiceList | null {
  return byId<ChoiceList>("rankLocationProvinceSelect");
}
function citySelect(): ChoiceList | null {
  return byId<ChoiceList>("rankLocationCitySelect");
}
function districtSelect(): ChoiceList | null {
  return byId<ChoiceList>("rankLocationDistrictSelect");
}

/** Non-empty values without duplicates, in order; the preferred one is chosen when offered, else the first. */
export function fillSelectOptions(select: ChoiceList | null, options: readonly string[], selectedValue = ""): void {
  // A page without the element makes this a no-op, so callers can pass a lookup on unchecked.
  if (!select) return;
  const values: string[] = [];
  for (const option of options) {
    if (option && !values.includes(option)) values.push(option);
  }
  select.innerHTML = values.map((v) => `<option value="${escapeHTML(v)}">${escapeHTML(v)}</option>`).join("");
  // Set after the markup, because a select takes only a value that one of its options carries.
  // Options 乙, 甲 with 丙 preferred give 乙; no options give empty text.
  select.value = values.includes(selectedValue) ? selectedValue : (values[0] ?? "");
}

/** The table the dialog's lists come from; empty until its file has arrived. */
function locationTable(): LocationTable {
  return state.main.rank.locations ?? [];
}

export function currentRankLocationProvinceConfig(): RankLocationProvince | null {
  const table = locationTable();
  const chosen = provinceSelect()?.value || DEFAULT_LOCATION_PROVINCE;
  return findLocationProvince(table, chosen) ?? table[0] ?? null;
}

export function currentRankLocationCityConfig(): RankLocationCity | null {
  const province = currentRankLocationProvinceConfig();
  if (!province) return null;
  const chosen = citySelect()?.value || province.cities[0]?.city || "";
  return findLocationCity(province, chosen) ?? province.cities[0] ?? null;
}

export function syncRankLocationText(): void {
  const line = byId<HTMLElement>("rankLocationCurrentText");
  if (!line) return;
  const { province, city, district } = readRankLocationChoice();
  line.textContent = `${province} / ${city} / ${district}`;
}

/**
 * Reads the city list, so it must run after that list is refilled. A preferred district of another
 * city is not offered, and the choice falls to 未选择, which stands first.
 */
export function syncRankLocationDistrictOptions(preferredDistrict = ""): void {
  const city = currentRankLocationCityConfig();
  fillSelectOptions(districtSelect(), city ? city.districts : [LOCATION_UNCHOSEN_DISTRICT], preferredDistrict);
}

export function syncRankLocationCityOptions(preferredCity = "", preferredDistrict = ""): void {
  const province = currentRankLocationProvinceConfig();
  fillSelectOptions(
    citySelect(),
    province ? province.cities.map((c) => c.city) : [],
    preferredCity,
  );
  syncRankLocationDistrictOptions(preferredDistrict);
}

export function syncRankLocationControlsFromPlayer(): void {
  const player = state.player;
  const province = player?.locationProvince || DEFAULT_LOCATION_PROVINCE;
  const city = player?.locationCity || DEFAULT_LOCATION_CITY;
  const district = player?.locationDistrict || LOCATION_UNCHOSEN_DISTRICT;
  fillSelectOptions(
    provinceSelect(),
    locationTable().map((p) => p.province),
    province,
  );
  syncRankLocationCityOptions(city, district);
  syncRankLocationText();
}

/** The three choices as they would be saved; empty lists stand for the defaults. */
export function readRankLocationChoice(): { province: string; city: string; district: string } {
  return {
    province: provinceSelect()?.value || DEFAULT_LOCATION_PROVINCE,
    city: citySelect()?.value || DEFAULT_LOCATION_CITY,
    district: districtSelect()?.value || LOCATION_UNCHOSEN_DISTRICT,
  };
}

export function setRankLocationMessage(message: string): void {
  const line = byId<HTMLElement>("rankLocationMessage");
  if (line) line.textContent = message;
}

export function isRankLocationDialogOpen(): boolean {
  const dialog = byId<HTMLElement>("rankLocationDialog");
  return dialog !== null && !dialog.hidden;
}

/** One fetch of the table's file at a time, shared by the openings that wait for it. */
let pendingLocationTable: Promise<LocationTable> | null = null;

async function fetchLocationTable(): Promise<LocationTable> {
  const table = decodeLocationTable(await loadJSON(versionAsset(LOCATION_TABLE_PATH)));
  if (!table) throw new Error("invalid_location_table");
  return table;
}

/** The table, fetched on the first opening of the dialog (it is not part of the preload). */
export async function ensureLocationTable(): Promise<LocationTable> {
  const rank = state.main.rank;
  if (rank.locations) return rank.locations;
  pendingLocationTable ??= fetchLocationTable().finally(() => {
    pendingLocationTable = null;
  });
  const table = await pendingLocationTable;
  rank.locations = table;
  return table;
}

/** Shown at once; the lists are filled when the table is there, which the first opening waits for. */
export async function openRankLocationDialog(): Promise<void> {
  if (state.mode !== "main" || state.main.selectedTab !== "rank") return;
  const dialog = byId<HTMLElement>("rankLocationDialog");
  if (dialog) dialog.hidden = false;
  if (!state.main.rank.locations) {
    fillSelectOptions(provinceSelect(), []);
    fillSelectOptions(citySelect(), []);
    fillSelectOptions(districtSelect(), []);
    setRankLocationMessage(LOCATION_TABLE_LOADING_TEXT);
    try {
      await ensureLocationTable();
    } catch {
      if (isRankLocationDialogOpen()) setRankLocationMessage(LOCATION_TABLE_FAILED_TEXT);
      return;
    }
    if (!isRankLocationDialogOpen()) return;
  }
  syncRankLocationControlsFromPlayer();
  setRankLocationMessage("");
}

export function closeRankLocationDialog(): void {
  const dialog = byId<HTMLElement>("rankLocationDialog");
  if (dialog) dialog.hidden = true;
}

/**
 * No preferred names are passed, so both lower lists return to their first choice: going from 北京市
 * / 海淀区 to 广东省 gives 深圳市 / 未选择.
 */
export function handleRankLocationProvinceChange(): void {
  syncRankLocationCityOptions();
  syncRankLocationText();
}

export function handleRankLocationCityChange(): void {
  syncRankLocationDistrictOptions();
  syncRankLocationText();
}

export function handleRankLocationDistrictChange(): void {
  syncRankLocationText();
}

export async function updateLocationFromRankDialog(): Promise<void> {
  if (!state.sessionToken) return;
  // Empty lists would save the stand-ins, a place the player never chose.
  if (!state.main.rank.locations) return;
  const choice = readRankLocationChoice();
  setRankLocationMessage("正在保存定位...");
  const result = await runServerAction("/api/v1/player/location", choice);
  if (!result.ok) {
    setRankLocationMessage(result.messageOr(LOCATION_SAVE_FALLBACK));
    return;
  }
  // Merging the answer's player fetched the board in view again (./install).
  setRankLocationMessage("定位修改成功");
  closeRankLocationDialog();
}

/** Start-up: scope buttons (no scope means "national"), the location button and the dialog's controls. */
export function wireRankTabControls(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-rank-scope]"))) {
    button.addEventListener("click", () => selectLeaderboardScope(button.dataset.rankScope ?? "national"));
  }
  const on = (id: string, type: string, handler: () => void): void => {
    document.getElementById(id)?.addEventListener(type, handler);
  };
  on("rankLocationButton", "click", () => void openRankLocationDialog());
  on("rankLocationCloseButton", "click", closeRankLocationDialog);
  on("rankLocationCancelButton", "click", closeRankLocationDialog);
  on("rankLocationConfirmButton", "click", () => void updateLocationFromRankDialog());
  on("rankLocationProvinceSelect", "change", handleRankLocationProvinceChange);
  on("rankLocationCitySelect", "change", handleRankLocationCityChange);
  on("rankLocationDistrictSelect", "change", handleRankLocationDistrictChange);
  // The provincial board of a player without a place asks for one with a button in its rows.
  document.getElementById("rankRows")?.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(`[data-rank-action="${RANK_SET_LOCATION_ACTION}"]`)) void openRankLocationDialog();
  });
}
