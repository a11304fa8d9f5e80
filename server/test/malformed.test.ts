import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, countRows, createTestDatabase, guestLogin, leakedSecrets, startServer, type RequestOptions, type TestDatabase, type TestServer } from "./helpers";

let database: TestDatabase;
let server: TestServer;

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServer(database);
  // A bound-free guest so that a wrongly accepted request would have something to change.
  await guestLogin(server.baseUrl);
});

afterAll(async () => {
  await server?.close();
  await database?.cleanup();
  expect(leakedSecrets()).toEqual([]);
});

const huge = "x".repeat(1024 * 1024 + 10);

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
    const before = await countRows(server.app);
    const answer = await call(server.baseUrl, "POST", path, options);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "invalid_request" });
    expect(await countRows(server.app)).toEqual(before);
  });

  it("does not take a session token from the query", async () => {
    const answer = await call(server.baseUrl, "GET", "/api/v1/player/state?token=abc");
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: "missing_token" });
  });
});
