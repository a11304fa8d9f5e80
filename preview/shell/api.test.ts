/*
 * Checks how authenticated requests turn server answers into values, errors and state changes.
 * Each test runs on a fresh app state with a stored guest name and credential, and most queue
 * answers per route on a fake server that records the requests. The cases go from reading a body,
 * through error codes and refetching the whole state after an uncertain failure, to the single
 * guest login that replaces a rejected token. The last ones cover which credentials a login
 * stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, parseJSON } from "./api";
import { getJSONWithAuth, postJSONWithAuth, postLogin } from "./session";
import { serverActionErrorMessage } from "./errors";
import { createMemoryStore, installFakeServer, type FakeAnswer } from "./fake-server.test-util";
import { setWholeStateSource, wholeStateSettled } from "./server-state";
import { resetAppState } from "../app-state";
import { state } from "./state";
import { setKeyValueStore } from "./storage";

/**
 * The credential differs from the stored one, so a test can tell whether the login's answer
 * replaced it.
 */
const guestAnswer = (token: string, coins = 500): FakeAnswer => ({
  status: 200,
  body: { token, player: { id: "p1", name: "guest_1", authToken: "cred-new", coins, day: 3 } },
});

let store: ReturnType<typeof createMemoryStore>;

beforeEach(() => {
  resetAppState();
  store = createMemoryStore({ laya_player_name: "guest_1", laya_player_auth_token: "cred-old" });
  setKeyValueStore(store);
});

// Undoes any replaced `fetch` and drops the memory store, so nothing carries over into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  setKeyValueStore(null);
});

describe("parseJSON", () => {
  it.each([
    { status: 200, text: "", expected: undefined },
    { status: 200, text: '{"a":1}', expected: { a: 1 } },
    { status: 200, text: "<html>oops</html>", expected: { error: "invalid_json_response", raw: "<html>oops</html>" } },
    { status: 502, text: "Bad Gateway", expected: { error: "http_502", raw: "Bad Gateway" } },
  ])("status $status with body $text", async ({ status, text, expected }) => {
    // An empty text becomes a null body and parses to undefined. Unreadable text is named after
    // the status when that is an error (502 gives "http_502"), otherwise "invalid_json_response".
    expect(await parseJSON(new Response(text === "" ? null : text, { status }))).toEqual(expected);
  });

  it("keeps only the first 200 characters of an unreadable body", async () => {
    const parsed = (await parseJSON(new Response("x".repeat(500), { status: 200 }))) as { raw: string };
    expect(parsed.raw).toHaveLength(200);
  });
});

describe("request form and failures", () => {
  it("sends JSON headers, the bearer token and the body", async () => {
    const requests = installFakeServer({ "POST /api/v1/trade/pass": [{ status: 200, body: { ok: true } }] });
    await postJSONWithAuth("/api/v1/trade/pass", { visitId: "v1" }, "tok");
    // Compares the complete set of headers, so an additional one fails the test too.
    expect(requests[0].headers).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: "Bearer tok",
      // Stones come back by their seed.
      "x-velmora-stones": "seed",
    });
    expect(requests[0].body).toEqual({ visitId: "v1" });
  });

  // The body's `error` wins over the status; without it the code is built from the status. A
  // `message` field is not used: 400 with only a message gives "http_400". The count of one
  // request shows that none of these failures is repeated.
  it.each([
    { answer: { status: 404 }, code: "http_404" },
    { answer: { status: 500, body: { error: "item_on_sale" } }, code: "item_on_sale" },
    { answer: { status: 400, body: { message: "no code" } }, code: "http_400" },
  ])("fails with $code", async ({ answer, code }) => {
    const requests = installFakeServer({ "POST /api/v1/inventory/sell-one": [answer] });
    const failure = postJSONWithAuth("/api/v1/inventory/sell-one", {}, "tok");
    await expect(failure).rejects.toMatchObject({ message: code });
    expect(requests).toHaveLength(1);
  });

  it("shows the mapped message for a 500 carrying item_on_sale", async () => {
    installFakeServer({ "POST /api/v1/inventory/sell-one": [{ status: 500, body: { error: "item_on_sale" } }] });
    // Turns the rejection into a value. The code decides the text even on status 500, so the
    // fallback passed along is not shown.
    const error = await postJSONWithAuth("/api/v1/inventory/sell-one", {}, "tok").catch((e: unknown) => e);
    expect(serverActionErrorMessage(error, "出售失败")).toBe("这件物品正在货架上，先取下再操作。");
  });

  // A 409 is a definite refusal, so the local state still holds. After a 500 or a lost connection
  // the action may have taken effect, and only the server's full state can tell.
  it.each([
    ["a refusal changed nothing", { status: 409, body: { error: "item_on_sale" } }, 0],
    ["a server fault may have come after the change", { status: 500, body: { error: "internal_error" } }, 1],
    ["no answer at all", "network", 1],
  ] as const)("fetches the whole state after a failed action when %s", async (_name, answer, fetches) => {
    let calls = 0;
    setWholeStateSource(async () => {
      calls += 1;
      // An item found nowhere else in the test; seeing it in the warehouse proves that the fetched
      // state was merged and not merely requested.
      return { inventory: [{ id: "lost" }] };
    });
    if (answer === "network") vi.stubGlobal("fetch", async () => Promise.reject(new TypeError("Failed to fetch")));
    else installFakeServer({ "POST /api/v1/inventory/cut-stone": [answer] });
    await expect(postJSONWithAuth("/api/v1/inventory/cut-stone", { itemId: "i1" }, "tok")).rejects.toBeInstanceOf(Error);
    // The refetch need not be finished when the action's failure reaches the caller, so it is
    // awaited before counting.
    await wholeStateSettled();
    expect(calls).toBe(fetches);
    expect(state.main.inventory.map((item) => item.id)).toEqual(fetches ? ["lost"] : []);
    setWholeStateSource(null);
  });

  // Status 200 decides here: the promise resolves, and a caller has to look for `error` in the
  // value itself.
  it("hands an unreadable success body to the caller as an answer", async () => {
    installFakeServer({ "GET /api/v1/welfare/state": [{ status: 200, body: "not json" }] });
    await expect(getJSONWithAuth("/api/v1/welfare/state", "tok")).resolves.toEqual({
      error: "invalid_json_response",
      raw: "not json",
    });
  });
});

describe("token recovery", () => {
  // Either sign is enough: status 401 with whatever code, or the codes "invalid_token" and
  // "missing_token" on another status.
  it.each([
    { name: "401 with an empty body", first: { status: 401 } },
    { name: "401 with another code", first: { status: 401, body: { error: "session_expired" } } },
    { name: "invalid_token on another status", first: { status: 403, body: { error: "invalid_token" } } },
    { name: "missing_token", first: { status: 400, body: { error: "missing_token" } } },
  ])("$name: one guest login, one repetition with the new token", async ({ first }) => {
    // Answers of one route are handed out in order: the first call is rejected, the repetition
    // succeeds.
    const requests = installFakeServer({
      "POST /api/v1/sale/list-item": [first, { status: 200, body: { done: 1 } }],
      "POST /api/v1/auth/guest-login": [guestAnswer("tok-2")],
    });
    const answer = await postJSONWithAuth("/api/v1/sale/list-item", { itemId: "i1" }, "tok-1");
    expect(answer).toEqual({ done: 1 });
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "POST /api/v1/sale/list-item",
      "POST /api/v1/auth/guest-login",
      "POST /api/v1/sale/list-item",
    ]);
    // The login uses the name and credential that the setup put in the store, and the repetition
    // then sends the original body unchanged.
    expect(requests[1].body).toEqual({ name: "guest_1", authToken: "cred-old" });
    expect(requests[2].headers.Authorization).toBe("Bearer tok-2");
    expect(requests[2].body).toEqual({ itemId: "i1" });
    // The restore stores the token and merges the login's player.
    expect(state.sessionToken).toBe("tok-2");
    expect(state.main.coins).toBe(500);
    expect(store.entries.get("laya_player_auth_token")).toBe("cred-new");
  });

  // Recovery is limited to one attempt. The second 401 goes to the caller, which prevents an
  // endless loop of logins.
  it("does not restore a second time when the repetition fails too", async () => {
    const requests = installFakeServer({
      "GET /api/v1/leaderboard": [{ status: 401 }, { status: 401 }],
      "POST /api/v1/auth/guest-login": [guestAnswer("tok-2")],
    });
    // The query is part of the request, but the fake server matches and records the path without
    // it.
    const failure = getJSONWithAuth("/api/v1/leaderboard?scope=national", "tok-1");
    await expect(failure).rejects.toMatchObject({ message: "http_401" });
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/v1/leaderboard",
      "POST /api/v1/auth/guest-login",
      "GET /api/v1/leaderboard",
    ]);
    expect(requests[2].body).toBeUndefined();
  });

  // The caller sees the login's "unavailable" and not the original "http_401". Two requests mean
  // that the action was not repeated without a new token.
  it("fails the request with the login's failure when the restore cannot log in", async () => {
    const requests = installFakeServer({
      "POST /api/v1/trade/refresh": [{ status: 401 }],
      "POST /api/v1/auth/guest-login": [{ status: 503, body: { error: "unavailable" } }],
    });
    await expect(postJSONWithAuth("/api/v1/trade/refresh", {}, "tok-1")).rejects.toMatchObject({ message: "unavailable" });
    expect(requests).toHaveLength(2);
  });

  // The TypeError arrives unwrapped, so a caller can tell a lost connection from an answer with an
  // error code.
  it("passes a network failure on without a restore", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    await expect(postJSONWithAuth("/api/v1/trade/refresh", {}, "tok")).rejects.toThrow(TypeError);
  });
});

describe("postLogin", () => {
  it("persists the answering player's credentials and account name", async () => {
    installFakeServer({
      "POST /api/v1/auth/account-login": [
        { status: 200, body: { token: "t", player: { name: "n9", authToken: "c9", hasAccount: true, accountName: "acct01" } } },
      ],
    });
    await postLogin("/api/v1/auth/account-login", { accountName: "acct01", password: "123456" });
    // The whole store is compared: the guest's name and credential are overwritten, and the
    // account name is added.
    expect(Object.fromEntries(store.entries)).toEqual({
      laya_player_name: "n9",
      laya_player_auth_token: "c9",
      laya_account_name: "acct01",
    });
  });

  it("stores nothing for a failed answer", async () => {
    installFakeServer({ "POST /api/v1/auth/account-login": [{ status: 401, body: { error: "invalid_account_credentials" } }] });
    const failure = postLogin("/api/v1/auth/account-login", {});
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    // The earlier credential must survive a failed login, since the guest login still sends it to
    // restore the session.
    expect(store.entries.get("laya_player_auth_token")).toBe("cred-old");
  });
});
