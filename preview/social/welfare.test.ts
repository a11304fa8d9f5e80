import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const getJSONWithAuth = vi.fn();
const postJSONWithAuth = vi.fn();
vi.mock("../shell/session", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/session")>()),
  getJSONWithAuth: (...args: unknown[]) => getJSONWithAuth(...args),
  postJSONWithAuth: (...args: unknown[]) => postJSONWithAuth(...args),
}));

import { installFakeDocument, createMemoryStore, type FakeElement } from "../shell/fake-server.test-util";
import { resetAppState } from "../app-state";
import { state, type Player } from "../shell/state";
import { PLAYER_ACCOUNT_NAME_KEY, PLAYER_AUTH_TOKEN_KEY, PLAYER_NAME_KEY, setKeyValueStore } from "../shell/storage";
import {
  bindAccountFromWelfare,
  clampNameCharacters,
  claimDailyWelfare,
  openWelfareDialog,
  renamePlayerFromWelfare,
  renderWelfareDialog,
  welfareRequestsInFlight,
  welfareView,
} from "./welfare";
import { createWelfareDragState, moveWelfareDrag, startWelfareDrag } from "./welfare-scroll";
import { resetScreens } from "../shell/screens";
import { registerSocialScreens } from "./install";

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

type Dom = ReturnType<typeof installFakeDocument>;
let dom: Dom;
let store: ReturnType<typeof createMemoryStore>;
const el = (id: string): FakeElement & { innerHTML?: string; readOnly?: boolean } => dom.element(id);

const PLAYER: Player = { id: "p1", name: "guest_1", displayName: "玩家1", authToken: "cred-of-this-device", coins: 1000, hasAccount: false, accountName: "" };

const reward = (dayIndex: number, rewardCoins: number, flags: { claimable?: boolean; claimed?: boolean } = {}) => ({
  dayIndex,
  rewardCoins,
  claimable: flags.claimable ?? false,
  claimed: flags.claimed ?? false,
});

/** Texts of the message line and of the floating text. */
const shown = () => [el("welfareMessage").textContent, el("welfareFloatText").textContent];

beforeEach(() => {
  resetAppState();
  // The panel takes the welfare part of every merged answer.
  resetScreens();
  registerSocialScreens();
  dom = installFakeDocument();
  // The music button's pressed state is an attribute.
  Object.assign(dom.element("welfareMusicToggleButton"), { setAttribute: () => undefined });
  store = createMemoryStore();
  setKeyValueStore(store);
  state.mode = "main";
  state.sessionToken = "tok";
  state.player = { ...PLAYER };
  state.main.coins = 1000;
  state.main.welfare.open = true;
  getJSONWithAuth.mockReset();
  postJSONWithAuth.mockReset();
});

afterEach(() => {
  setKeyValueStore(null);
  vi.unstubAllGlobals();
});

describe("reward row and button states", () => {
  it("shows seven empty days while the server sent none", () => {
    const cells = welfareView(state.main.welfare).cells;
    expect([...cells.matchAll(/welfare-day-label">([^<]*)</g)].map((m) => m[1])).toEqual(["第1天", "第2天", "第3天", "第4天", "第5天", "第6天", "第7天"]);
    expect([...cells.matchAll(/welfare-day-amount">([^<]*)</g)].every((m) => m[1] === "")).toBe(true);
    expect(cells).not.toContain("已领取");
  });

  it("marks each day by its flags, formats the coins and stamps the claimed ones", () => {
    state.main.welfare.dailyRewards = [reward(1, 3000, { claimed: true }), reward(2, 123456, { claimable: true }), reward(3, 0)];
    const cells = welfareView(state.main.welfare).cells.split("</div>").filter(Boolean);
    expect(cells).toHaveLength(3);
    expect(cells[0]).toMatch(/class="welfare-day is-claimed".*3,000.*已领取/);
    expect(cells[1]).toMatch(/class="welfare-day is-claimable".*12\.35万/);
    expect(cells[1]).not.toContain("已领取");
    expect(cells[2]).toContain('welfare-day-amount"></span>');
  });

  it("escapes what the server sends", () => {
    state.main.welfare.dailyRewards = [{ ...reward(1, 10), dayIndex: '"><img onerror=x>' as unknown as number }];
    expect(welfareView(state.main.welfare).cells).not.toContain("<img");
  });

  it.each([
    ["claimable", { canClaim: true }, { claimDisabled: false, claimLooksDisabled: false }],
    ["already claimed: looks disabled, still tappable", { canClaim: false }, { claimDisabled: false, claimLooksDisabled: true }],
  ])("claim button when %s", (_name, welfare, expected) => {
    Object.assign(state.main.welfare, welfare);
    renderWelfareDialog();
    expect(welfareView(state.main.welfare)).toMatchObject(expected);
    expect([el("welfareClaimButton").disabled, el("welfareClaimButton").classList.contains("is-disabled")]).toEqual([
      expected.claimDisabled,
      expected.claimLooksDisabled,
    ]);
  });

  it("draws nothing while the panel is closed", () => {
    state.main.welfare.open = false;
    renderWelfareDialog();
    expect(el("welfareRewardGrid").innerHTML).toBeUndefined();
  });
});

describe("opening", () => {
  it.each([
    [true, "今日福利可以领取。"],
    [false, "今日福利已领取。"],
  ])("merges the server's state (canClaim %s) and says %s", async (canClaim, message) => {
    state.main.welfare.open = false;
    getJSONWithAuth.mockResolvedValue({ dailyRewards: [reward(1, 3000, { claimable: canClaim })], currentDay: 1, canClaim, claimedToday: !canClaim, player: { ...PLAYER, coins: 4000 } });
    await openWelfareDialog();
    expect(getJSONWithAuth).toHaveBeenCalledWith("/api/v1/welfare/state", "tok");
    expect(state.main.welfare).toMatchObject({ open: true, canClaim, message });
    expect(el("welfareDialog").hidden).toBe(false);
    expect(el("playerCoins").textContent).toBe("4,000");
  });

  it("shows the fallback when loading fails, and does nothing off the main screen", async () => {
    getJSONWithAuth.mockRejectedValue(new Error("http_500"));
    await openWelfareDialog();
    expect(el("welfareMessage").textContent).toBe("福利信息加载失败，请再试一次。");

    resetAppState();
    state.mode = "ready";
    await openWelfareDialog();
    expect(state.main.welfare.open).toBe(false);
    expect(getJSONWithAuth).toHaveBeenCalledTimes(1);
  });
});

describe("claiming", () => {
  it.each([
    ["without a session", { token: "", canClaim: true, claimedToday: false }, ["请先登录后再领取。", ""]],
    ["after today's claim", { token: "tok", canClaim: false, claimedToday: true }, ["今日福利已领取", ""]],
    ["when the server allows none", { token: "tok", canClaim: false, claimedToday: false }, ["今日福利暂时不能领取", ""]],
  ])("sends nothing %s", async (_name, setup, texts) => {
    state.sessionToken = setup.token;
    Object.assign(state.main.welfare, { canClaim: setup.canClaim, claimedToday: setup.claimedToday });
    await claimDailyWelfare();
    expect(postJSONWithAuth).not.toHaveBeenCalled();
    expect(shown()).toEqual(texts);
  });

  it.each([
    ["with coinsDelta", { coinsDelta: 3000 }, "获得 3,000"],
    ["without coinsDelta", {}, "获得 0"],
  ])("reports the reward %s", async (_name, extra, rewardText) => {
    state.main.welfare.canClaim = true;
    postJSONWithAuth.mockResolvedValue({ player: { ...PLAYER, coins: 4000 }, welfare: { dailyRewards: [reward(1, 3000, { claimed: true })], currentDay: 1, canClaim: false, claimedToday: true }, ...extra });
    await claimDailyWelfare();
    expect(postJSONWithAuth).toHaveBeenCalledWith("/api/v1/welfare/claim-daily", {}, "tok");
    expect(shown()).toEqual(["领取成功。", rewardText]);
    expect([state.main.coins, el("playerCoins").textContent]).toEqual([4000, "4,000"]);
    expect(el("welfareRewardGrid").innerHTML).toContain("已领取");
  });

  it("starts no second claim while one runs, and frees the button when it ends", async () => {
    state.main.welfare.canClaim = true;
    const answer = deferred<unknown>();
    postJSONWithAuth.mockReturnValue(answer.promise);
    const first = claimDailyWelfare();
    await claimDailyWelfare();
    expect(postJSONWithAuth).toHaveBeenCalledTimes(1);
    expect([welfareRequestsInFlight().claim, el("welfareClaimButton").disabled, el("welfareMessage").textContent]).toEqual([true, true, "正在领取..."]);
    answer.resolve({ coinsDelta: 1 });
    await first;
    expect([welfareRequestsInFlight().claim, el("welfareClaimButton").disabled]).toEqual([false, false]);
  });

  it.each([
    [new Error("daily_reward_claimed"), "今日福利已经领取过了。"],
    [new Error("http_502"), "领取失败，请再试一次。"],
  ])("shows the failure text for %s", async (error, text) => {
    state.main.welfare.canClaim = true;
    postJSONWithAuth.mockRejectedValue(error);
    await claimDailyWelfare();
    expect(shown()).toEqual([text, ""]);
    expect(welfareRequestsInFlight().claim).toBe(false);
  });
});

describe("renaming", () => {
  it.each([
    ["", ["请先输入新名字。", ""]],
    ["   ", ["请先输入新名字。", ""]],
    ["王", ["名字需要 2-5 个字。", ""]],
    ["六个字的名字", ["名字需要 2-5 个字。", ""]],
  ])("refuses %j before sending", async (name, texts) => {
    el("welfareNameInput").value = name;
    await renamePlayerFromWelfare();
    expect(postJSONWithAuth).not.toHaveBeenCalled();
    expect(shown()).toEqual(texts);
  });

  it.each([
    ["  五个字名字 ", "五个字名字"],
    ["𠀀𠀁𠀂𠀃𠀄", "𠀀𠀁𠀂𠀃𠀄"], // five characters, ten code units
  ])("sends %j as %j and shows the new name in the header", async (typed, sent) => {
    el("welfareNameInput").value = typed;
    postJSONWithAuth.mockResolvedValue({ player: { ...PLAYER, displayName: sent } });
    await renamePlayerFromWelfare();
    expect(postJSONWithAuth).toHaveBeenCalledWith("/api/v1/player/rename", { displayName: sent }, "tok");
    expect(el("playerName").textContent).toBe(sent);
    expect([el("welfareNameInput").value, el("welfareNameInput").classList.contains("has-value")]).toEqual(["", false]);
    expect(shown()).toEqual(["名字修改成功。", "改名成功"]);
  });

  it.each([
    ["五个字名字多", "五个字名字"],
    ["𠀀𠀁𠀂𠀃𠀄𠀅", "𠀀𠀁𠀂𠀃𠀄"], // cut between characters, never inside one
    ["翠玉", "翠玉"],
  ])("the name input keeps %j as %j", (typed, kept) => {
    expect(clampNameCharacters(typed)).toBe(kept);
  });

  it("ignores a second tap while the rename runs", async () => {
    el("welfareNameInput").value = "翠玉阁";
    const answer = deferred<unknown>();
    postJSONWithAuth.mockReturnValue(answer.promise);
    const first = renamePlayerFromWelfare();
    await renamePlayerFromWelfare();
    expect(postJSONWithAuth).toHaveBeenCalledTimes(1);
    expect(el("welfareRenameButton").disabled).toBe(true);
    answer.resolve({ player: { ...PLAYER, displayName: "翠玉阁" } });
    await first;
    expect([welfareRequestsInFlight().rename, el("welfareRenameButton").disabled]).toEqual([false, false]);
  });

  it("shows the server's refusal and keeps the typed name", async () => {
    el("welfareNameInput").value = "翠玉阁";
    postJSONWithAuth.mockRejectedValue(new Error("invalid_display_name"));
    await renamePlayerFromWelfare();
    const text = "名字需要 2-5 个字，只能用文字、数字和 _ · -，不能有空格或符号。";
    expect(shown()).toEqual([text, ""]);
    expect(el("welfareNameInput").value).toBe("翠玉阁");
  });
});

describe("account binding", () => {
  const type = (accountName: string, password: string) => {
    el("welfareAccountNameInput").value = accountName;
    el("welfareAccountPasswordInput").value = password;
  };

  it.each([
    ["abc", "123456", ["账号需要 4-24 位英文或数字。", "账号格式不正确"]],
    ["ab cd", "123456", ["账号需要 4-24 位英文或数字。", "账号格式不正确"]],
    ["ab-cd", "123456", ["账号需要 4-24 位英文或数字。", "账号格式不正确"]],
    ["jadeKeeper", "12345a", ["密码需要 6-32 位纯数字。", "密码格式不正确"]],
    ["jadeKeeper", "12345", ["密码需要 6-32 位纯数字。", "密码格式不正确"]],
  ])("refuses %j / %j before sending", async (accountName, password, texts) => {
    type(accountName, password);
    await bindAccountFromWelfare();
    expect(postJSONWithAuth).not.toHaveBeenCalled();
    expect(shown()).toEqual(texts);
  });

  it("binds: new token, stored login, locked section", async () => {
    type(" jadeKeeper ", " 13572468 ");
    postJSONWithAuth.mockResolvedValue({ token: "new-token", player: { ...PLAYER, hasAccount: true, accountName: "jadeKeeper" } });
    await bindAccountFromWelfare();
    expect(postJSONWithAuth).toHaveBeenCalledWith(
      "/api/v1/auth/bind-account",
      { accountName: "jadeKeeper", password: "13572468", name: "guest_1", authToken: "cred-of-this-device" },
      "tok",
    );
    expect(state.sessionToken).toBe("new-token");
    expect([store.entries.get(PLAYER_ACCOUNT_NAME_KEY), store.entries.get(PLAYER_AUTH_TOKEN_KEY)]).toEqual(["jadeKeeper", "cred-of-this-device"]);
    const account = el("welfareAccountNameInput");
    expect([account.value, account.disabled, account.readOnly, el("welfareAccountPasswordInput").value]).toEqual(["jadeKeeper", true, true, ""]);
    expect([el("welfareBindAccountButton").textContent, el("welfareBindAccountButton").disabled]).toEqual(["已绑定", true]);
    expect(shown()).toEqual(["账号绑定成功。", ""]);
  });

  it("falls back to the stored name and credential, and reports a password update for a bound player", async () => {
    state.player = { ...PLAYER, name: "", authToken: "", hasAccount: true, accountName: "" };
    store.entries.set(PLAYER_NAME_KEY, "stored_name");
    store.entries.set(PLAYER_AUTH_TOKEN_KEY, "stored-cred");
    type("jadeKeeper", "13572468");
    postJSONWithAuth.mockResolvedValue({ token: "t2", player: { ...PLAYER, hasAccount: true, accountName: "jadeKeeper" } });
    await bindAccountFromWelfare();
    expect(postJSONWithAuth.mock.calls[0][1]).toMatchObject({ name: "stored_name", authToken: "stored-cred" });
    expect(shown()).toEqual(["密码更新成功。", ""]);
  });

  it.each([
    [new Error("account_name_taken"), ["这个账号已经被绑定。", ""]],
    [new Error("invalid_guest_credentials"), ["账号绑定失败，请再试一次。", ""]],
  ])("shows the failure %s, empties the password and frees the button", async (error, texts) => {
    type("jadeKeeper", "13572468");
    postJSONWithAuth.mockRejectedValue(error);
    await bindAccountFromWelfare();
    expect(shown()).toEqual(texts);
    expect([state.sessionToken, el("welfareAccountPasswordInput").value, el("welfareBindAccountButton").disabled]).toEqual(["tok", "", false]);
  });

  it("only re-renders the section without a session", async () => {
    state.sessionToken = "";
    type("jadeKeeper", "13572468");
    await bindAccountFromWelfare();
    expect(postJSONWithAuth).not.toHaveBeenCalled();
    expect(el("welfareBindAccountButton").textContent).toBe("绑定账号");
  });
});

describe("drag scrolling", () => {
  it("stays a tap within 3 pixels and then follows the finger at the surface scale", () => {
    const drag = createWelfareDragState();
    startWelfareDrag(drag, 1, 100, 200, 50, 0.5);
    expect(moveWelfareDrag(drag, 102, 202)).toBeNull();
    expect(moveWelfareDrag(drag, 100, 190)).toBe(70);
    expect(drag.moved).toBe(true);
    // Back near the start it keeps scrolling: a drag does not turn into a tap again.
    expect(moveWelfareDrag(drag, 100, 201)).toBe(48);
  });
});
