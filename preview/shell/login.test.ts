/*
 * Drives the guest login, the entry into the game and the account dialog against a fake server, an
 * in-memory key-value store and, for the dialog, a fake document. A test seeds the stored
 * credentials, scripts the answers per route, runs one flow, then checks the recorded requests,
 * the shared state and what was stored. The central distinction is what a rejected guest
 * credential leads to: a player without a stored account name gets one fresh guest, while a player
 * with one is sent to the account login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CURRENT_PRIVACY_POLICY_VERSION } from "../../rules/common/constants";
import { createMemoryStore, installFakeDocument, installFakeServer, type FakeAnswer } from "./fake-server.test-util";
import {
  ACCOUNT_LOGIN_IDS,
  ACCOUNT_LOGIN_REQUIRED_TEXT,
  guestLogin,
  loginAndEnterGame,
  loginWithAccountFromDialog,
  openAccountLoginDialog,
} from "./login";
import { isValidAccountName, isValidAccountPassword } from "../../rules/common/account-rules";
import { resetScreens } from "./screens";
import { runServerAction } from "./server-action";
import { setWholeStateSource, wholeStateSettled } from "./server-state";
import { registerTradeScreen } from "../trade/install";
import { lookupLoginControls } from "./login-screen";
import { resetAppState } from "../app-state";
import { state } from "./state";
import { setKeyValueStore } from "./storage";

/**
 * The authToken is the lasting device credential, which ends up in the store as
 * laya_player_auth_token. The token beside the player in the login answer is the session token,
 * which goes into state.sessionToken.
 */
const player = { id: "p1", name: "guest_7", displayName: "", authToken: "cred-7", coins: 1000, reputation: "无名新手", day: 1 };
const loginAnswer: FakeAnswer = { status: 200, body: { token: "tok-7", player } };
const config: FakeAnswer = { status: 200, body: { Levels: [], Customers: [] } };

let store: ReturnType<typeof createMemoryStore>;

beforeEach(() => {
  resetAppState();
  // Entering the game hands the first visit to the trade screen.
  resetScreens();
  registerTradeScreen();
  // Consent is given both in the store and in the state, so the flows start past the privacy
  // policy, and the mode "ready" lets a login begin.
  store = createMemoryStore({ privacy_policy_accepted_version: CURRENT_PRIVACY_POLICY_VERSION });
  setKeyValueStore(store);
  state.privacyAccepted = true;
  state.mode = "ready";
});

afterEach(() => {
  vi.unstubAllGlobals();
  setKeyValueStore(null);
});

describe("guestLogin", () => {
  it("for a guest without an account, wipes a rejected credential and creates exactly one fresh guest", async () => {
    store.entries.set("laya_player_name", "gone");
    store.entries.set("laya_player_auth_token", "stale");
    const seenBeforeRetry: (string | undefined)[] = [];
    // The first request gets the 401 and the second the login; a third would get a 500, so an
    // extra retry could not pass as a success.
    const answers = [{ status: 401, body: { error: "invalid_guest_credentials" } }, loginAnswer];
    const requests = installFakeServer({
      "POST /api/v1/auth/guest-login": () => {
        seenBeforeRetry.push(store.entries.get("laya_player_auth_token"));
        return answers.shift() ?? { status: 500 };
      },
    });
    const auth = await guestLogin();
    expect(auth.token).toBe("tok-7");
    expect(requests.map((r) => r.body)).toEqual([
      { name: "gone", authToken: "stale" },
      { name: "", authToken: "" },
    ]);
    // The credential is sampled while each request is answered, because the final store cannot
    // show the wipe: by then it holds the new guest's cred-7. The undefined proves the stale one
    // was gone before the retry went out.
    expect(seenBeforeRetry).toEqual(["stale", undefined]);
    expect(Object.fromEntries(store.entries)).toMatchObject({ laya_player_name: "guest_7", laya_player_auth_token: "cred-7" });
  });

  it("gives up after the fresh guest fails too, and keeps other failures as they are", async () => {
    const requests = installFakeServer({
      "POST /api/v1/auth/guest-login": [
        { status: 401, body: { error: "invalid_guest_credentials" } },
        { status: 401, body: { error: "invalid_guest_credentials" } },
        { status: 500, body: { error: "internal_error" } },
      ],
    });
    await expect(guestLogin()).rejects.toMatchObject({ message: "invalid_guest_credentials" });
    // Two requests mean one retry and no loop. The third answer is left for the next guestLogin
    // call, where a 500 must neither cause a retry nor wipe the stored credential.
    expect(requests).toHaveLength(2);
    store.entries.set("laya_player_auth_token", "kept");
    await expect(guestLogin()).rejects.toMatchObject({ message: "internal_error" });
    expect(store.entries.get("laya_player_auth_token")).toBe("kept");
  });
});

describe("loginAndEnterGame", () => {
  it("logs in, reads state and configuration with the new token, and enters", async () => {
    const requests = installFakeServer({
      "POST /api/v1/auth/guest-login": [loginAnswer],
      "GET /api/v1/player/state": [
        {
          status: 200,
          body: {
            player: { ...player, day: 5, nextDayEnergy: { charges: 2, maxCharges: 10, recoverSeconds: 61, recoverIntervalSeconds: 1200 } },
            inventory: [{ id: "i1", saleStatus: "on_sale", saleSlotIndex: 0 }],
            tradeVisit: { id: "v1", visitIndex: 2 },
          },
        },
      ],
      "GET /api/v1/config/reputation": [config],
    });
    await loginAndEnterGame();
    expect(state.mode).toBe("main");
    expect(state.sessionToken).toBe("tok-7");
    expect(requests.find((r) => r.path === "/api/v1/player/state")?.headers.Authorization).toBe("Bearer tok-7");
    // The day is 5 from the state answer, not 1 from the login answer, so the later read wins. The
    // tradeVisitIndex of 2 comes from the visit's own visitIndex.
    expect(state.main).toMatchObject({ coins: 1000, day: 5, tradeVisitIndex: 2 });
    expect(state.main.nextDayEnergy).toMatchObject({ charges: 2, recoverSeconds: 61 });
    // The server's item has neither processState nor status; both are filled in on the way into
    // the state. The comparison is exact, so another added field would fail it.
    expect(state.main.inventory).toEqual([{ id: "i1", saleStatus: "on_sale", saleSlotIndex: 0, processState: "raw", status: "未开窗" }]);
    expect(state.main.tradeVisit?.id).toBe("v1");
    expect(state.progress).toBe(1);
    expect(state.message).toBe("登录完成");
  });

  it("falls back to player/me with an empty warehouse when the state endpoint is missing", async () => {
    // An old item is put in first, so the empty list at the end proves the warehouse was replaced
    // and not merely left untouched.
    state.main.inventory = [{ id: "old" }];
    const requests = installFakeServer({
      "POST /api/v1/auth/guest-login": [loginAnswer],
      "GET /api/v1/player/state": [{ status: 404, body: { error: "not_found" } }],
      "GET /api/v1/player/me": [{ status: 200, body: { ...player, coins: 42 } }],
      "GET /api/v1/config/reputation": [{ status: 500 }],
    });
    await loginAndEnterGame();
    expect(state.mode).toBe("main");
    expect(state.main.coins).toBe(42);
    expect(state.main.inventory).toEqual([]);
    expect(requests.filter((r) => r.path === "/api/v1/auth/guest-login")).toHaveLength(1);
  });

  // A known error code is turned into its own text. The 502 has no body and so no code, which
  // leaves the general login text.
  it.each([
    { name: "a failed state read shows its Chinese text", stateAnswer: { status: 401, body: { error: "invalid_token" } }, text: "登录状态失效，请重新进入游戏。" },
    { name: "a failure without a code shows the fallback, not the code", stateAnswer: { status: 502 }, text: "登录失败，请重试" },
  ])("$name and leaves the mode error", async ({ stateAnswer, text }) => {
    const requests = installFakeServer({
      "POST /api/v1/auth/guest-login": [loginAnswer],
      "GET /api/v1/player/state": [stateAnswer],
      "GET /api/v1/config/reputation": [config],
    });
    await loginAndEnterGame();
    expect(state.mode).toBe("error");
    expect(state.progress).toBe(0.62);
    expect(state.message).toBe(text);
    // The state reads do not renew the token.
    expect(requests.filter((r) => r.path === "/api/v1/auth/guest-login")).toHaveLength(1);
  });

  // One tap can raise both a click and a pointerup, so a start that finds "logging_in" has to
  // return without a request.
  it("does nothing while another login runs", async () => {
    const requests = installFakeServer({});
    state.mode = "logging_in";
    await loginAndEnterGame();
    expect(requests).toHaveLength(0);
  });
});

describe("account dialog input rules", () => {
  // The names test both ends of the length range: 4 and 24 characters pass, 3 and 25 fail. The
  // underscore, the Chinese characters and the full-width letters have an allowed length and fail
  // on their characters alone.
  it.each([
    ["abcd", true],
    ["A1b2C3d4E5f6G7h8I9j0K1l2", true],
    ["abc", false],
    ["A1b2C3d4E5f6G7h8I9j0K1l2x", false],
    ["jade_01", false],
    ["玉石玉石", false],
    ["ａｂｃｄ", false],
  ])("name %s -> %s", (name, valid) => {
    expect(isValidAccountName(name)).toBe(valid);
  });

  // Passwords are 6 to 32 digits, tested at 5, 6, 32 and 33. Full-width digits are refused
  // although they look like numbers.
  it.each([
    ["123456", true],
    ["1".repeat(32), true],
    ["12345", false],
    ["1".repeat(33), false],
    ["12345a", false],
    ["１２３４５６", false],
  ])("password %s -> %s", (password, valid) => {
    expect(isValidAccountPassword(password)).toBe(valid);
  });
});

describe("account login dialog", () => {
  let page: ReturnType<typeof installFakeDocument>;
  const ids = ACCOUNT_LOGIN_IDS;

  beforeEach(() => {
    page = installFakeDocument();
    // The looked-up controls are cached in a module variable, so without a new lookup the code
    // would go on using the elements of an earlier test's document.
    lookupLoginControls();
  });

  it("for a player with an account, makes no new guest: the tap opens the account login with a clear text", async () => {
    store.entries.set("laya_player_name", "guest_bound");
    store.entries.set("laya_player_auth_token", "dropped");
    // The stored account name is what sets this player apart from the guest above: the same 401
    // now drops only the credential, keeps the player name and makes no second request.
    store.entries.set("laya_account_name", "acct01");
    const requests = installFakeServer({ "POST /api/v1/auth/guest-login": [{ status: 401, body: { error: "invalid_guest_credentials" } }] });
    page.element("accountLoginDialog").hidden = true;
    await loginAndEnterGame();
    expect(requests).toHaveLength(1);
    expect(page.element("accountLoginDialog").hidden).toBe(false);
    expect(page.element(ids.message).textContent).toBe(ACCOUNT_LOGIN_REQUIRED_TEXT);
    expect(page.element(ids.nameInput).value).toBe("acct01");
    expect(Object.fromEntries(store.entries)).toMatchObject({ laya_player_name: "guest_bound", laya_account_name: "acct01" });
    expect(store.entries.has("laya_player_auth_token")).toBe(false);
    expect(state.mode).toBe("ready");
  });

  it("a session renewal during play for such a player opens the account login instead of the action's fallback", async () => {
    store.entries.set("laya_player_name", "guest_bound");
    store.entries.set("laya_player_auth_token", "dropped");
    store.entries.set("laya_account_name", "acct01");
    const requests = installFakeServer({
      "POST /api/v1/trade/pass": [{ status: 401, body: { error: "invalid_token" } }],
      "POST /api/v1/auth/guest-login": [{ status: 401, body: { error: "invalid_guest_credentials" } }],
    });
    let catchUps = 0;
    setWholeStateSource(async () => {
      catchUps += 1;
      return {};
    });
    // returnToAccountLogin acts only in the mode "main". The login screen and the dialog start
    // hidden, so finding them shown afterwards proves that the flow opened them.
    state.mode = "main";
    state.sessionToken = "expired";
    page.element("loginScreen").hidden = true;
    page.element("accountLoginDialog").hidden = true;
    const result = await runServerAction("/api/v1/trade/pass", { visitId: "v1" });
    expect(result.ok).toBe(false);
    // messageOr is given the action's fallback but must return the account login text, because the
    // failed renewal is the more useful reason.
    expect(result.ok ? "" : result.messageOr("暂时不能跳过这位商人。")).toBe(ACCOUNT_LOGIN_REQUIRED_TEXT);
    expect([state.mode, page.element("loginScreen").hidden, page.element("mainScreen").hidden]).toEqual(["ready", false, true]);
    expect(page.element("accountLoginDialog").hidden).toBe(false);
    expect(page.element(ids.message).textContent).toBe(ACCOUNT_LOGIN_REQUIRED_TEXT);
    expect(page.element(ids.nameInput).value).toBe("acct01");
    // Nothing was done, so nothing is fetched to catch up, and no fresh guest is made.
    await wholeStateSettled();
    setWholeStateSource(null);
    expect(catchUps).toBe(0);
    // The rejected action leads to one renewal attempt. As that fails too, the action is not sent
    // again.
    expect(requests.map((r) => r.path)).toEqual(["/api/v1/trade/pass", "/api/v1/auth/guest-login"]);
  });

  it("opens with the stored account name focused and an empty password", () => {
    // The old password and message are set beforehand, so the empty fields checked below prove
    // that opening clears them.
    store.entries.set("laya_account_name", "jade2026");
    page.element(ids.passwordInput).value = "999999";
    page.element(ids.message).textContent = "old";
    page.element("accountLoginDialog").hidden = true;
    openAccountLoginDialog();
    expect(page.element("accountLoginDialog").hidden).toBe(false);
    expect(page.element(ids.nameInput).value).toBe("jade2026");
    expect(page.focused()).toBe(ids.nameInput);
    expect(page.element(ids.passwordInput).value).toBe("");
    expect(page.element(ids.message).textContent).toBe("");
  });

  it("refuses badly formed input without asking the server", async () => {
    const requests = installFakeServer({});
    // Only two characters remain after trimming, fewer than the four a name needs. The password is
    // well formed, so the name alone causes the refusal.
    page.element(ids.nameInput).value = "  ab  ";
    page.element(ids.passwordInput).value = "123456";
    await loginWithAccountFromDialog();
    expect(page.element(ids.message).textContent).toBe("账号或密码格式不正确");
    expect(requests).toHaveLength(0);
    expect(state.mode).toBe("ready");
  });

  // The Retry-After seconds choose the wording: 180 reads as 3 minutes, 45 stays in seconds, and
  // without the header the text names no time.
  it.each([
    { answer: { status: 401, body: { error: "invalid_account_credentials" } }, message: "账号或密码错误。" },
    { answer: { status: 429, body: { error: "too_many_attempts" }, headers: { "Retry-After": "180" } }, message: "尝试次数过多，请 3 分钟后再试。" },
    { answer: { status: 429, body: { error: "too_many_attempts" }, headers: { "Retry-After": "45" } }, message: "尝试次数过多，请 45 秒后再试。" },
    { answer: { status: 429, body: { error: "too_many_attempts" } }, message: "尝试次数过多，请稍后再试。" },
  ])("a rejected login shows $message, keeps the dialog open and the tap available", async ({ answer, message }) => {
    const requests = installFakeServer({ "POST /api/v1/auth/account-login": [answer] });
    // Starting from "error" shows that a rejected login ends in "ready" by its own doing, not
    // because the mode was put back to what it was.
    state.mode = "error";
    page.element("accountLoginDialog").hidden = false;
    page.element(ids.nameInput).value = " jade2026 ";
    page.element(ids.passwordInput).value = " 123456 ";
    // Not awaited yet, so the next three checks see what the login sets before it first waits: the
    // mode that blocks a second login, the disabled submit button and the progress text.
    const running = loginWithAccountFromDialog();
    expect(state.mode).toBe("logging_in");
    expect(page.element(ids.submitButton).disabled).toBe(true);
    expect(page.element(ids.message).textContent).toBe("正在登录...");
    await running;
    // The spaces typed around both fields are trimmed before sending.
    expect(requests[0].body).toEqual({ accountName: "jade2026", password: "123456" });
    expect(page.element(ids.message).textContent).toBe(message);
    expect(state.mode).toBe("ready");
    expect(state.message).toBe("账号登录失败");
    expect(page.element("tapButton").hidden).toBe(false);
    expect(page.element("tapText").textContent).toBe("点击任意区域进入游戏");
    expect(page.element(ids.submitButton).disabled).toBe(false);
    expect(page.element("accountLoginDialog").hidden).toBe(false);
  });
});
