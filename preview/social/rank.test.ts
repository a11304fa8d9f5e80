import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const getJSONWithAuth = vi.fn();
vi.mock("../shell/session", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/session")>()),
  getJSONWithAuth: (...args: unknown[]) => getJSONWithAuth(...args),
}));

import { resetAppState } from "../app-state";
import { resetScreens } from "../shell/screens";
import { applyServerState } from "../shell/server-state";
import { registerSocialScreens } from "./install";
import { state } from "../shell/state";
import {
  LEADERBOARD_LOAD_FALLBACK,
  RANK_NO_LOCATION_STATUS,
  RANK_NO_LOCATION_TEXT,
  RANK_SET_LOCATION_ACTION,
  leaderboardRowHighlight,
  leaderboardView,
  loadLeaderboard,
  moveRowsDrag,
  normalizeLeaderboardScope,
  renderLeaderboardRow,
  selectLeaderboardScope,
  startRowsDrag,
  type RowsDragState,
} from "./rank";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const row = (rank: number, name: string) => ({ rank, name, province: "广东省", coins: 1000, isSelf: false });

beforeEach(() => {
  resetAppState();
  state.mode = "main";
  state.sessionToken = "tok";
  getJSONWithAuth.mockReset();
});

describe("rows", () => {
  it.each([
    [{ rank: 1, isSelf: false }, "top1"],
    [{ rank: 2, isSelf: true }, "top2"],
    [{ rank: 3, isSelf: true }, "top3"],
    [{ rank: 57, isSelf: true }, "self"],
    [{ rank: 4, isSelf: false }, ""],
    [{ rank: "2", isSelf: false }, "top2"],
    [{ rank: "x", isSelf: true }, "self"],
  ] as const)("%j gets highlight %j", (entry, expected) => {
    expect(leaderboardRowHighlight(entry as never)).toBe(expected);
  });

  it("fills the four cells with stand-ins for missing values", () => {
    const markup = renderLeaderboardRow({ rank: 0, name: "", province: "", coins: 123456 });
    const cells = [...markup.matchAll(/role="cell">([^<]*)</g)].map((m) => m[1]);
    expect(cells).toEqual(["--", "玩家", "未定位", "12.35万"]);
  });

  it("escapes every text from the server", () => {
    const markup = renderLeaderboardRow({ rank: 5, name: "<b>x</b>", province: '"><script>', coins: 1 });
    expect(markup).not.toContain("<b>");
    expect(markup).not.toContain("<script>");
    expect(markup).toContain("&lt;b&gt;x&lt;/b&gt;");
  });
});

describe("board view", () => {
  it.each([
    ["before any load", {}, "点击排行榜页签加载数据", "暂无排行榜数据"],
    ["while loading", { loading: true }, "正在刷新排行榜...", "排行榜加载中..."],
    ["after a failure", { error: "排行榜加载失败，请再试一次。", loaded: true }, "排行榜加载失败，请再试一次。", "排行榜加载失败"],
    ["national loaded", { loaded: true }, "按全服玩家资产展示排行", "暂无排行榜数据"],
    ["province loaded", { loaded: true, scope: "province" }, "按当前省份展示资产排行", "暂无排行榜数据"],
  ] as const)("%s", (_name, rank, status, rowsText) => {
    Object.assign(state.main.rank, rank);
    const view = leaderboardView(state.main.rank);
    expect(view.status).toBe(status);
    expect(view.rows).toContain(rowsText);
    expect(view.rows).not.toContain(RANK_SET_LOCATION_ACTION);
  });

  it.each([
    ["the provincial board asks for it with a button", { loaded: true, scope: "province" }, RANK_NO_LOCATION_STATUS, RANK_NO_LOCATION_TEXT, true],
    ["the provincial board before its load asks too", { scope: "province" }, RANK_NO_LOCATION_STATUS, RANK_NO_LOCATION_TEXT, true],
    ["the provincial board while loading says it loads", { loading: true, scope: "province" }, "正在刷新排行榜...", "排行榜加载中...", false],
    ["the national board ranks as ever", { loaded: true, entries: [row(1, "甲")] }, "按全服玩家资产展示排行", "甲", false],
  ] as const)("without a place, %s", (_name, rank, status, rowsText, asks) => {
    Object.assign(state.main.rank, rank);
    const view = leaderboardView(state.main.rank, false);
    expect(view.status).toBe(status);
    expect(view.rows).toContain(rowsText);
    expect(view.rows).not.toContain("暂无排行榜数据");
    expect(view.rows.includes(`data-rank-action="${RANK_SET_LOCATION_ACTION}"`)).toBe(asks);
  });

  it("shows -- for a rank or total of 0 and formats the total", () => {
    Object.assign(state.main.rank, { loaded: true, myRank: 0, total: 0 });
    expect([leaderboardView(state.main.rank).myRank, leaderboardView(state.main.rank).total]).toEqual(["--", "--"]);
    Object.assign(state.main.rank, { myRank: 57, total: 123456 });
    expect([leaderboardView(state.main.rank).myRank, leaderboardView(state.main.rank).total]).toEqual(["57", "12.35万"]);
  });
});

describe("loadLeaderboard", () => {
  it("asks for the scope and takes the reply, counting anything odd as empty", async () => {
    getJSONWithAuth.mockResolvedValueOnce({ entries: [row(1, "甲"), 7, null], myRank: 1, total: "3" });
    await loadLeaderboard("city");
    expect(getJSONWithAuth).toHaveBeenCalledWith("/api/v1/leaderboard?scope=province", "tok");
    expect(state.main.rank).toMatchObject({ scope: "province", myRank: 1, total: 0, loaded: true, loading: false });
    expect(state.main.rank.entries.map((e) => e.name)).toEqual(["甲"]);

    getJSONWithAuth.mockResolvedValueOnce({ entries: "nope" });
    await loadLeaderboard();
    expect(state.main.rank).toMatchObject({ entries: [], myRank: 0, total: 0 });
  });

  it("does nothing without a token", async () => {
    state.sessionToken = "";
    await loadLeaderboard("national");
    expect(getJSONWithAuth).not.toHaveBeenCalled();
    expect(state.main.rank.loading).toBe(false);
  });

  it("a failure keeps the rows and the loaded mark and shows the message", async () => {
    Object.assign(state.main.rank, { entries: [row(1, "甲")], loaded: true, myRank: 1, total: 1 });
    getJSONWithAuth.mockRejectedValueOnce(new Error("http_500"));
    await loadLeaderboard("national");
    expect(state.main.rank).toMatchObject({ error: LEADERBOARD_LOAD_FALLBACK, loaded: true, loading: false });
    expect(state.main.rank.entries).toHaveLength(1);
    expect(leaderboardView(state.main.rank).rows).toContain(LEADERBOARD_LOAD_FALLBACK);
  });

  it("drops a national reply that arrives after switching to the provincial board", async () => {
    const national = deferred<unknown>();
    const province = deferred<unknown>();
    getJSONWithAuth.mockReturnValueOnce(national.promise).mockReturnValueOnce(province.promise);
    const first = loadLeaderboard("national");
    selectLeaderboardScope("province");
    national.resolve({ entries: [row(1, "全国第一")], myRank: 9, total: 900 });
    await first;
    // The provincial request still runs: its loading mark stays.
    expect(state.main.rank).toMatchObject({ scope: "province", loading: true, entries: [], total: 0 });
    province.resolve({ entries: [row(1, "省内第一")], myRank: 2, total: 20 });
    await vi.waitFor(() => expect(state.main.rank.loading).toBe(false));
    expect(state.main.rank.entries.map((e) => e.name)).toEqual(["省内第一"]);
    expect(state.main.rank.total).toBe(20);
  });

  it("drops the failure of a superseded request too", async () => {
    const national = deferred<unknown>();
    getJSONWithAuth.mockReturnValueOnce(national.promise).mockResolvedValueOnce({ entries: [], myRank: 0, total: 5 });
    const first = loadLeaderboard("national");
    selectLeaderboardScope("province");
    await vi.waitFor(() => expect(state.main.rank.loaded).toBe(true));
    national.reject(new Error("http_500"));
    await first;
    expect(state.main.rank).toMatchObject({ scope: "province", error: "", total: 5 });
  });
});

describe("after an answer carrying the player", () => {
  const player = { id: "p1", name: "甲", coins: 5_000, locationProvince: "湖南省" };
  beforeEach(async () => {
    registerSocialScreens();
    getJSONWithAuth.mockResolvedValue({ entries: [row(1, "甲")], myRank: 1, total: 1 });
    state.main.selectedTab = "rank";
    applyServerState({ player });
    await loadLeaderboard("province");
    getJSONWithAuth.mockClear();
  });
  afterEach(() => resetScreens());

  it.each([
    ["fetches the board in view again when the coins changed", "rank", { coins: 5_300 }, ["/api/v1/leaderboard?scope=province"], true],
    ["fetches the board in view again when the name changed", "rank", { displayName: "翠玉阁" }, ["/api/v1/leaderboard?scope=province"], true],
    ["fetches the board in view again when the place changed", "rank", { locationProvince: "西藏自治区" }, ["/api/v1/leaderboard?scope=province"], true],
    ["keeps the board in view when nothing it shows changed", "rank", {}, [], false],
    ["leaves a board out of view to the next selection of its tab", "trade", { coins: 5_300 }, [], false],
  ] as const)("%s", async (_name, tab, change, fetched, loaded) => {
    state.main.selectedTab = tab;
    applyServerState({ player: { ...player, ...change } });
    await vi.waitFor(() => expect(state.main.rank.loading).toBe(false));
    expect(getJSONWithAuth.mock.calls.map((call) => call[0])).toEqual(fetched);
    expect(state.main.rank.loaded).toBe(loaded);
  });

  it("fetches nothing for an answer without the player", () => {
    state.main.selectedTab = "rank";
    applyServerState({ welfare: { canClaim: false } });
    expect(getJSONWithAuth).not.toHaveBeenCalled();
    expect(state.main.rank.loaded).toBe(true);
  });
});

describe("scope", () => {
  it.each([
    ["province", "province"],
    ["city", "province"],
    ["national", "national"],
    [undefined, "national"],
    ["world", "national"],
  ])("%s is %s", (scope, expected) => {
    expect(normalizeLeaderboardScope(scope)).toBe(expected);
  });

  it("picking a scope outside the main screen does nothing", () => {
    state.mode = "ready";
    selectLeaderboardScope("province");
    expect(state.main.rank.scope).toBe("national");
    expect(getJSONWithAuth).not.toHaveBeenCalled();
  });
});

describe("row drag", () => {
  const drag = (): RowsDragState => ({ pointerId: null, startX: 0, startY: 0, startScrollTop: 0, scale: 1, moved: false });

  it.each([
    [3, 1, null, false],
    [4, 1, 96, true],
    // On a surface scaled by 2 a finger move of 10 screen pixels scrolls 5 layout pixels.
    [10, 2, 95, true],
  ])("a move of %i px at scale %d scrolls to %s", (dy, scale, scrollTop, moved) => {
    const d = drag();
    startRowsDrag(d, 1, 50, 200, 100, scale);
    expect(moveRowsDrag(d, 50, 200 + dy)).toBe(scrollTop);
    expect(d.moved).toBe(moved);
  });

  it("once moved, it follows the pointer even back inside the tap distance", () => {
    const d = drag();
    startRowsDrag(d, 1, 0, 100, 40, 1);
    moveRowsDrag(d, 0, 80);
    expect(moveRowsDrag(d, 0, 101)).toBe(39);
  });
});
