/** The location dialog of the rank tab: cascading province, city and district lists, and saving. */

import { byId } from "../shell/elements";
import { escapeHTML } from "../../rules/common/format";
import { runServerAction } from "../shell/server-action";
import { state } from "../shell/state";
import {
  DEFAULT_LOCATION_CITY,
  DEFAULT_LOCATION_PROVINCE,
  LOCATION_UNCHOSEN_DISTRICT,
  findLocationCity,
  findLocationProvince,
  rankLocationOptions,
  type RankLocationCity,
  type RankLocationProvince,
} from "../../rules/social/location-data";
import { loadLeaderboard, selectLeaderboardScope } from "./rank";

export const LOCATION_SAVE_FALLBACK = "定位修改失败，请稍后再试。";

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
  if (!select) return;
  const values: string[] = [];
  for (const option of options) {
    if (option && !values.includes(option)) values.push(option);
  }
  select.innerHTML = values.map((v) => `<option value="${escapeHTML(v)}">${escapeHTML(v)}</option>`).join("");
  select.value = values.includes(selectedValue) ? selectedValue : (values[0] ?? "");
}

export function currentRankLocationProvinceConfig(): RankLocationProvince {
  const chosen = provinceSelect()?.value || DEFAULT_LOCATION_PROVINCE;
  return findLocationProvince(chosen) ?? rankLocationOptions[0];
}

export function currentRankLocationCityConfig(): RankLocationCity | null {
  const province = currentRankLocationProvinceConfig();
  const chosen = citySelect()?.value || province.cities[0]?.city || "";
  return findLocationCity(province, chosen) ?? province.cities[0] ?? null;
}

export function syncRankLocationText(): void {
  const line = byId<HTMLElement>("rankLocationCurrentText");
  if (!line) return;
  const { province, city, district } = readRankLocationChoice();
  line.textContent = `${province} / ${city} / ${district}`;
}

export function syncRankLocationDistrictOptions(preferredDistrict = ""): void {
  const city = currentRankLocationCityConfig();
  fillSelectOptions(districtSelect(), city ? city.districts : [LOCATION_UNCHOSEN_DISTRICT], preferredDistrict);
}

export function syncRankLocationCityOptions(preferredCity = "", preferredDistrict = ""): void {
  const province = currentRankLocationProvinceConfig();
  fillSelectOptions(
    citySelect(),
    province.cities.map((c) => c.city),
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
    rankLocationOptions.map((p) => p.province),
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

export function openRankLocationDialog(): void {
  if (state.mode !== "main" || state.main.selectedTab !== "rank") return;
  syncRankLocationControlsFromPlayer();
  setRankLocationMessage("");
  const dialog = byId<HTMLElement>("rankLocationDialog");
  if (dialog) dialog.hidden = false;
}

export function closeRankLocationDialog(): void {
  const dialog = byId<HTMLElement>("rankLocationDialog");
  if (dialog) dialog.hidden = true;
}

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
  const choice = readRankLocationChoice();
  setRankLocationMessage("正在保存定位...");
  const result = await runServerAction("/api/v1/player/location", choice);
  if (!result.ok) {
    setRankLocationMessage(result.messageOr(LOCATION_SAVE_FALLBACK));
    return;
  }
  setRankLocationMessage("定位修改成功");
  closeRankLocationDialog();
  void loadLeaderboard(state.main.rank.scope);
}

/** Start-up: scope buttons (no scope means "national"), the location button and the dialog's controls. */
export function wireRankTabControls(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>("[data-rank-scope]"))) {
    button.addEventListener("click", () => selectLeaderboardScope(button.dataset.rankScope ?? "national"));
  }
  const on = (id: string, type: string, handler: () => void): void => {
    document.getElementById(id)?.addEventListener(type, handler);
  };
  on("rankLocationButton", "click", openRankLocationDialog);
  on("rankLocationCloseButton", "click", closeRankLocationDialog);
  on("rankLocationCancelButton", "click", closeRankLocationDialog);
  on("rankLocationConfirmButton", "click", () => void updateLocationFromRankDialog());
  on("rankLocationProvinceSelect", "change", handleRankLocationProvinceChange);
  on("rankLocationCitySelect", "change", handleRankLocationCityChange);
  on("rankLocationDistrictSelect", "change", handleRankLocationDistrictChange);
}
