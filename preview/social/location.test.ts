import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const postJSONWithAuth = vi.fn();
const getJSONWithAuth = vi.fn();
const loadJSON = vi.fn();
vi.mock("../shell/loaders", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/loaders")>()),
  loadJSON: (...args: unknown[]) => loadJSON(...args),
}));
vi.mock("../shell/session", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/session")>()),
  postJSONWithAuth: (...args: unknown[]) => postJSONWithAuth(...args),
  getJSONWithAuth: (...args: unknown[]) => getJSONWithAuth(...args),
}));

import { resetAppState } from "../app-state";
import { resetScreens } from "../shell/screens";
import { registerSocialScreens } from "./install";
import { state } from "../shell/state";
import {
  closeRankLocationDialog,
  fillSelectOptions,
  handleRankLocationCityChange,
  handleRankLocationProvinceChange,
  LOCATION_TABLE_FAILED_TEXT,
  LOCATION_TABLE_LOADING_TEXT,
  openRankLocationDialog,
  updateLocationFromRankDialog,
  type ChoiceList,
} from "./location";
import { encodeLocationTable, isValidLocation } from "../../rules/social/location-data";
import { EARLIER_LOCATIONS } from "../../rules/social/location-table";
import { LOCATION_TABLE_PATH } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";

/** The dialog's table in these tests: the nine provinces of the first table, as the file holds them. */
const fixtureTable = EARLIER_LOCATIONS;

/** A select keeps only a value that one of its options carries, as the page's does. */
function fakeSelect(): ChoiceList & { options(): string[] } {
  let markup = "";
  let value = "";
  const options = () => [...markup.matchAll(/<option value="([^"]*)"/g)].map((m) => m[1]);
  return {
    options,
    get innerHTML() {
      return markup;
    },
    set innerHTML(text: string) {
      markup = text;
      value = options()[0] ?? "";
    },
    get value() {
      return value;
    },
    set value(v: string) {
      value = options().includes(v) ? v : "";
    },
  };
}

let elements: Record<string, Record<string, unknown>>;
const province = () => elements.rankLocationProvinceSelect as unknown as ReturnType<typeof fakeSelect>;
const city = () => elements.rankLocationCitySelect as unknown as ReturnType<typeof fakeSelect>;
const district = () => elements.rankLocationDistrictSelect as unknown as ReturnType<typeof fakeSelect>;
const text = (id: string) => elements[id].textContent;

beforeEach(() => {
  resetAppState();
  state.mode = "main";
  state.sessionToken = "tok";
  state.main.selectedTab = "rank";
  postJSONWithAuth.mockReset();
  getJSONWithAuth.mockReset().mockResolvedValue({ entries: [], myRank: 0, total: 0 });
  loadJSON.mockReset().mockResolvedValue(encodeLocationTable(fixtureTable));
  elements = {
    rankLocationProvinceSelect: fakeSelect() as never,
    rankLocationCitySelect: fakeSelect() as never,
    rankLocationDistrictSelect: fakeSelect() as never,
    rankLocationDialog: { hidden: true },
    rankLocationCurrentText: { textContent: "" },
    rankLocationMessage: { textContent: "旧消息" },
  };
  vi.stubGlobal("document", {
    getElementById: (id: string) => elements[id] ?? null,
    querySelectorAll: () => [],
    querySelector: () => null,
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("fillSelectOptions", () => {
  it("drops empty values and duplicates, keeps the order and chooses the preferred value", () => {
    const select = fakeSelect();
    fillSelectOptions(select, ["乙", "", "甲", "乙"], "甲");
    expect(select.options()).toEqual(["乙", "甲"]);
    expect(select.value).toBe("甲");
  });

  it("chooses the first value when the preferred one is not offered", () => {
    const select = fakeSelect();
    fillSelectOptions(select, ["乙", "甲"], "丙");
    expect(select.value).toBe("乙");
  });

  it("escapes values in the markup", () => {
    const select = fakeSelect();
    fillSelectOptions(select, ['a"><script>'], "");
    expect(select.innerHTML).toBe('<option value="a&quot;&gt;&lt;script&gt;">a&quot;&gt;&lt;script&gt;</option>');
  });
});

describe("opening the dialog", () => {
  it.each([
    ["no location", {}, ["北京市", "北京市", "未选择"], ["北京市"]],
    ["a province not in the table", { locationProvince: "火星省", locationCity: "火星市" }, ["北京市", "北京市", "未选择"], ["北京市"]],
    ["广东省 without a city", { locationProvince: "广东省" }, ["广东省", "深圳市", "未选择"], ["深圳市", "广州市"]],
    [
      "a saved location",
      { locationProvince: "广东省", locationCity: "广州市", locationDistrict: "天河区" },
      ["广东省", "广州市", "天河区"],
      ["深圳市", "广州市"],
    ],
    ["a district of another city", { locationProvince: "上海市", locationCity: "上海市", locationDistrict: "天河区" }, ["上海市", "上海市", "未选择"], ["上海市"]],
  ])("with %s", async (_name, player, chosen, cities) => {
    state.player = { id: "p1", ...player };
    await openRankLocationDialog();
    expect(elements.rankLocationDialog.hidden).toBe(false);
    expect(text("rankLocationMessage")).toBe("");
    expect(province().options()).toEqual(fixtureTable.map((p) => p.province));
    expect([province().value, city().value, district().value]).toEqual(chosen);
    expect(city().options()).toEqual(cities);
    expect(text("rankLocationCurrentText")).toBe(chosen.join(" / "));
  });

  it("stays closed outside the rank tab and fetches nothing", async () => {
    state.main.selectedTab = "trade";
    await openRankLocationDialog();
    expect(elements.rankLocationDialog.hidden).toBe(true);
    expect(loadJSON).not.toHaveBeenCalled();
  });
});

describe("the table's file", () => {
  /** A load the test lets arrive when it chooses. */
  function heldLoad(): { arrive(value: unknown): void; fail(): void } {
    let arrive: (value: unknown) => void = () => {};
    let fail: (error: Error) => void = () => {};
    loadJSON.mockReset().mockImplementation(
      (): Promise<unknown> =>
        new Promise((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        }),
    );
    return { arrive: (value) => arrive(value), fail: () => fail(new Error("json_load_failed")) };
  }

  it("is fetched on the first opening only, with the dialog showing that it loads and saving nothing meanwhile", async () => {
    state.player = { id: "p1", locationProvince: "湖南省", locationCity: "长沙市" };
    const load = heldLoad();
    const opening = openRankLocationDialog();
    expect(elements.rankLocationDialog.hidden).toBe(false);
    expect(text("rankLocationMessage")).toBe(LOCATION_TABLE_LOADING_TEXT);
    expect(province().options()).toEqual([]);
    await updateLocationFromRankDialog();
    expect(postJSONWithAuth).not.toHaveBeenCalled();

    load.arrive(encodeLocationTable(fixtureTable));
    await opening;
    expect(loadJSON).toHaveBeenCalledWith(versionAsset(LOCATION_TABLE_PATH));
    expect([province().value, city().value]).toEqual(["湖南省", "长沙市"]);
    expect(text("rankLocationMessage")).toBe("");

    closeRankLocationDialog();
    await openRankLocationDialog();
    expect(loadJSON).toHaveBeenCalledTimes(1);
    expect(province().value).toBe("湖南省");
  });

  it.each([
    ["a failed fetch", (load: ReturnType<typeof heldLoad>) => load.fail()],
    ["a file of another shape", (load: ReturnType<typeof heldLoad>) => load.arrive({ provinces: [] })],
  ])("after %s says so and fetches again on the next opening", async (_name, spoil) => {
    const load = heldLoad();
    const opening = openRankLocationDialog();
    spoil(load);
    await opening;
    expect(text("rankLocationMessage")).toBe(LOCATION_TABLE_FAILED_TEXT);
    expect(state.main.rank.locations).toBeNull();

    loadJSON.mockReset().mockResolvedValue(encodeLocationTable(fixtureTable));
    await openRankLocationDialog();
    expect(province().options()).toEqual(fixtureTable.map((p) => p.province));
    expect(text("rankLocationMessage")).toBe("");
  });
});

describe("cascading choices", () => {
  it("a new province refills cities and districts from their first choices", async () => {
    state.player = { id: "p1", locationProvince: "北京市", locationCity: "北京市", locationDistrict: "海淀区" };
    await openRankLocationDialog();
    province().value = "广东省";
    handleRankLocationProvinceChange();
    expect([city().value, district().value]).toEqual(["深圳市", "未选择"]);
    expect(district().options()).toEqual(["未选择", "罗湖区", "福田区", "南山区", "宝安区"]);
    expect(text("rankLocationCurrentText")).toBe("广东省 / 深圳市 / 未选择");

    city().value = "广州市";
    handleRankLocationCityChange();
    expect(district().options()[1]).toBe("越秀区");
    expect(text("rankLocationCurrentText")).toBe("广东省 / 广州市 / 未选择");
  });
});

describe("saving", () => {
  // The answer's merge reloads the board through the rank screen's hook.
  beforeEach(() => registerSocialScreens());
  afterEach(() => resetScreens());
  beforeEach(async () => {
    state.player = { id: "p1", locationProvince: "广东省", locationCity: "广州市", locationDistrict: "天河区" };
    await openRankLocationDialog();
  });

  it("posts the choice, applies the player, closes and reloads the board", async () => {
    postJSONWithAuth.mockResolvedValueOnce({ player: { id: "p1", locationProvince: "广东省", locationCity: "广州市", locationDistrict: "天河区" } });
    state.main.rank.loaded = true;
    await updateLocationFromRankDialog();
    expect(postJSONWithAuth).toHaveBeenCalledWith(
      "/api/v1/player/location",
      { province: "广东省", city: "广州市", district: "天河区" },
      "tok",
    );
    expect(text("rankLocationMessage")).toBe("定位修改成功");
    expect(elements.rankLocationDialog.hidden).toBe(true);
    expect(getJSONWithAuth).toHaveBeenCalledWith("/api/v1/leaderboard?scope=national", "tok");
  });

  it.each([
    ["invalid_location", "定位至少需要填写省和市。"],
    ["http_500", "定位修改失败，请稍后再试。"],
  ])("a failure %s keeps the dialog open with its message", async (code, message) => {
    postJSONWithAuth.mockRejectedValueOnce(new Error(code));
    await updateLocationFromRankDialog();
    expect(text("rankLocationMessage")).toBe(message);
    expect(elements.rankLocationDialog.hidden).toBe(false);
    expect(getJSONWithAuth).not.toHaveBeenCalled();
    expect(state.player?.locationCity).toBe("广州市");
  });

  it("does nothing without a token", async () => {
    state.sessionToken = "";
    await updateLocationFromRankDialog();
    expect(postJSONWithAuth).not.toHaveBeenCalled();
    closeRankLocationDialog();
    expect(elements.rankLocationDialog.hidden).toBe(true);
  });
});

describe("isValidLocation", () => {
  it.each([
    ["广东省", "广州市", "天河区", true],
    ["广东省", "深圳市", "未选择", true],
    ["广东省", "北京市", "未选择", false],
    ["广东省", "深圳市", "天河区", false],
    ["", "北京市", "未选择", false],
    ["北京市", "", "未选择", false],
    ["北京市", "北京市", "", false],
    ["火星", "火星", "未选择", false],
  ])("%s / %s / %s is %s", (p, c, d, ok) => {
    expect(isValidLocation(fixtureTable, p, c, d)).toBe(ok);
  });
});
