/*
 * Sends broken requests and checks that each is refused with the same short error and leaves the
 * row counts as they were. Two tables drive most of the tests: one for bodies that are malformed,
 * mistyped or too large, one for control characters inside otherwise plausible text. All cases run
 * against one server and one guest session opened in setup. Each table test counts rows, sends its
 * request, checks the answer and counts again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, countRows, createTestDatabase, guestLogin, leakedSecrets, startServer, type RequestOptions, type TestDatabase, type TestServer } from "./helpers";

let database: TestDatabase;
let server: TestServer;
/**
 * Filled in by the setup hook, which runs after the tables below have been built. A table row
 * therefore can't hold the token itself and only marks that one is wanted.
 */
let token = "";

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServer(database);
  // A bound-free guest so that a wrongly accepted request would have something to change.
  token = (await guestLogin(server.baseUrl)).body.token;
});

afterAll(async () => {
  await server?.close();
  await database?.cleanup();
  // Looks for leaked secrets over all the cases at once. It comes last so that a failure here
  // can't skip closing the server and cleaning up the database.
  expect(leakedSecrets()).toEqual([]);
});

/**
 * Ten characters more than 1 MiB, 1,048,586 in all, so a body holding it is over that size before
 * its other members are counted.
 */
const huge = "x".repeat(1024 * 1024 + 10);

/**
 * Each row is a path, a label for the test title and the request options. Rows with rawBody give
 * the exact text to send, which is how text that isn't JSON gets in; the others give a value as
 * the body.
 */
const cases: Array<[string, string, RequestOptions]> = [
  ["/api/v1/auth/guest-login", "not JSON", { rawBody: "{name:" }],
  ["/api/v1/auth/guest-login", "empty body", { rawBody: "" }],
  ["/api/v1/auth/guest-login", "JSON array", { body: [] }],
  ["/api/v1/auth/guest-login", "JSON text", { body: "guest" }],
  ["/api/v1/auth/guest-login", "name of wrong type", { body: { name: 12, authToken: "" } }],
  ["/api/v1/auth/guest-login", "credential null", { body: { name: "", authToken: null } }],
  ["/api/v1/auth/guest-login", "name too long", { body: { name: "n".repeat(65), authToken: "" } }],
  ["/api/v1/auth/guest-login", "text content type", { rawBody: "{}", headers: { "content-type": "text/plain" } }],
  ["/api/v1/auth/guest-login", "oversized", { body: { name: huge, authToken: "" } }],
  ["/api/v1/auth/account-login", "not JSON", { rawBody: "accountName=a&password=b" }],
  ["/api/v1/auth/account-login", "missing password", { body: { accountName: "jadefan01" } }],
  ["/api/v1/auth/account-login", "missing account name", { body: { password: "12345678901" } }],
  ["/api/v1/auth/account-login", "password of wrong type", { body: { accountName: "jadefan01", password: 123456 } }],
  ["/api/v1/auth/account-login", "account name object", { body: { accountName: {}, password: "12345678901" } }],
  ["/api/v1/auth/account-login", "oversized", { body: { accountName: "a", password: huge } }],
];

describe("malformed requests", () => {
  it.each(cases)("POST %s with %s answers 400 invalid_request and changes nothing", async (path, _label, options) => {
    // Counted anew for each case, because setup has already added rows and the cases share one
    // database.
    const before = await countRows(server.app);
    const answer = await call(server.baseUrl, "POST", path, options);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "invalid_request" });
    expect(await countRows(server.app)).toEqual(before);
  });

  it("does not take a session token from the query", async () => {
    const answer = await call(server.baseUrl, "GET", "/api/v1/player/state?token=abc");
    expect(answer.status).toBe(401);
    // The error is the one for a missing token, not for a bad one, which shows that the value in
    // the query was not looked at.
    expect(answer.body).toEqual({ error: "missing_token" });
  });
});

// PostgreSQL refuses NUL in text ("invalid byte sequence"); every text field refuses control
// characters before any query, on both stores alike.
const controlCases: Array<[string, string, string, Record<string, unknown>]> = [
  ["NUL in a guest name", "auth/guest-login", "", { name: "guest_\u0000", authToken: "x" }],
  ["NUL in a guest credential", "auth/guest-login", "", { name: "guest_1", authToken: "\u0000" }],
  ["NUL in an account name", "auth/account-login", "", { accountName: "jade\u0000fan", password: "12345678" }],
  ["an escape in a password", "auth/account-login", "", { accountName: "jadefan01", password: "1234\u001b5678" }],
  ["NUL in a bound account name", "auth/bind-account", "token", { accountName: "jade\u0000fan", password: "12345678", authToken: "x" }],
  ["a tab in a display name", "player/rename", "token", { displayName: "王\t五" }],
  ["DEL in a province", "player/location", "token", { province: "北京市\u007f", city: "北京市" }],
  ["a C1 control in a city", "player/location", "token", { province: "北京市", city: "北京\u0085市" }],
  ["NUL in an item id", "inventory/sell-one", "token", { itemId: "raw_1\u0000" }],
  ["NUL in a cut item id", "inventory/cut-stone", "token", { itemId: "\u0000" }],
  ["NUL in a visit id", "trade/pass", "token", { visitId: "visit_\u0000" }],
  ["a newline in a visit id", "inventory/purchase-raw-stone", "token", { visitId: "visit_1\n" }],
  // Members a route takes whole or ignores, at any depth.
  [
    "NUL and a C1 control in a window id inside a list",
    "inventory/update-stone",
    "token",
    {
      item: {
        id: "raw_1",
        stoneMeta: {
          openedWindows: [
            { id: "window_1", x: 0.4, y: 0.5, radius: 0.034, order: 1 },
            { id: "ab\u0000c\u009bd", x: 0.5, y: 0.5, radius: 0.034, order: 2 },
          ],
        },
      },
    },
  ],
  ["a C1 control in a member name of an item", "inventory/update-stone", "token", { item: { id: "raw_1", "na\u0085me": "石" } }],
  [
    "NUL in a member of a placement",
    "inventory/craft-jade-item",
    "token",
    { itemId: "raw_1", placements: [{ moldId: "bangle", moldX: 0.5, moldY: 0.5, moldRotation: 0, moldScale: 1, note: "\u0000" }] },
  ],
  ["an escape 2,000 lists deep in an extra member", "auth/guest-login", "", { name: "", authToken: "", extra: deepList(2000, "\u001b") }],
];

/**
 * Wraps the text in the given number of one-element lists: deepList(2, "a") gives [["a"]], and
 * depth 0 gives the text itself. The declaration is hoisted, so the table above can call it while
 * the module loads. A loop builds the value, so the depth costs no call stack here.
 */
function deepList(depth: number, text: string): unknown {
  let value: unknown = text;
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

describe("control characters in text", () => {
  it.each(controlCases)("%s answers 400 invalid_request and changes nothing", async (_label, path, auth, body) => {
    const before = await countRows(server.app);
    // The third column is only a flag: an empty string sends no token, and otherwise the guest's
    // token is read now, after setup has set it.
    const answer = await call(server.baseUrl, "POST", `/api/v1/${path}`, { body, token: auth ? token : undefined });
    // Status and body are compared as a pair so that a failing case shows both at once.
    expect([answer.status, answer.body]).toEqual([400, { error: "invalid_request" }]);
    expect(await countRows(server.app)).toEqual(before);
  });

  it("in a query answers 400 invalid_request", async () => {
    // The %00 decodes to NUL. The request carries a valid token, so the refusal comes from the
    // text and not from a missing session.
    const answer = await call(server.baseUrl, "GET", "/api/v1/leaderboard?scope=national%00", { token });
    expect([answer.status, answer.body]).toEqual([400, { error: "invalid_request" }]);
  });
});
