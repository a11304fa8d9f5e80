/*
 * Checks what leaves the server when a handler fails, and which values reach its log over a whole
 * player session. One database and one server serve the three tests, and the server is started
 * with an extra route that logs its request and then throws. Each test first sends real HTTP
 * requests and then reads the collected log text, so the requests have to be finished before the
 * log is searched.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../src/security";
import { bindPlayerAccount } from "../src/store/players";
import { replies } from "../src/schemas";
import { Type } from "@sinclair/typebox";
import { call, createTestDatabase, guestLogin, leakedSecrets, loggedText, rememberSecret, startServer, type TestDatabase, type TestServer } from "./helpers";

let database: TestDatabase;
let server: TestServer;

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServer(database, {}, (app) => {
    // A handler that logs what it was sent and then fails inside.
    app.post(
      "/api/v1/test/fault",
      { schema: { body: Type.Object({}, { additionalProperties: true }), response: replies(Type.Object({})) } },
      async (request) => {
        request.log.info({ body: request.body, headers: request.headers }, "about to fail");
        throw new Error("disk on fire at /var/lib/secret-path");
      },
    );
  });
});

afterAll(async () => {
  // The server closes before its database is cleaned up. The optional calls let the cleanup run
  // even when setup stopped halfway and left one of the two unset.
  await server?.close();
  await database?.cleanup();
});

describe("faults and logs", () => {
  it("answers 500 internal_error without internals and logs the fault with its request id", async () => {
    const answer = await call(server.baseUrl, "POST", "/api/v1/test/fault", { body: {} });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: "internal_error" });
    expect(answer.text).not.toContain("disk on fire");
    const requestId = answer.headers.get("x-request-id");
    expect(requestId).toBeTruthy();
    // The log holds one JSON object per line. The filter drops the empty piece after the last
    // newline, on which JSON.parse would throw, and level 50 is the logger's error level.
    const faultLine = loggedText()
      .split("\n")
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .find((entry) => entry.level === 50);
    expect(faultLine).toMatchObject({ reqId: requestId });
    expect(JSON.stringify(faultLine)).toContain("disk on fire");
  });

  it("keeps every credential of a whole session out of the log", async () => {
    const guest = (await guestLogin(server.baseUrl)).body;
    // The same guest comes back with the right credential and then with a wrong one, so that both
    // outcomes write their lines to the log.
    await guestLogin(server.baseUrl, { name: guest.player.name, authToken: guest.player.authToken });
    await guestLogin(server.baseUrl, { name: guest.player.name, authToken: "wrong-credential-value-123" });
    const { hash, salt } = await hashPassword("86753094321");
    await bindPlayerAccount(server.app.store.db, guest.player.id, { accountName: "logcheck01", passwordHash: hash, passwordSalt: salt }, Date.now());
    const account = await call(server.baseUrl, "POST", "/api/v1/auth/account-login", {
      body: { accountName: "logcheck01", password: "86753094321" },
    });
    await call(server.baseUrl, "POST", "/api/v1/auth/account-login", {
      body: { accountName: "logcheck01", password: "11235813213" },
    });
    await call(server.baseUrl, "GET", "/api/v1/player/state", { token: account.body.token });
    await call(server.baseUrl, "GET", "/api/v1/player/me", { token: "Z".repeat(43) });
    // Even a handler that logs a request's body and headers leaks nothing.
    const nested = { password: "nested-password-777", authToken: "nested-credential-888", token: "nested-token-999" };
    // These values are made up here rather than issued by the server, so they are registered by
    // hand before the request that carries them.
    Object.values(nested).forEach(rememberSecret);
    await call(server.baseUrl, "POST", "/api/v1/test/fault", { body: { ...nested, inner: nested }, token: guest.token });

    // An empty log would satisfy the leak check below, so the handler's line and a redaction mark
    // must be present first.
    expect(loggedText()).toContain("about to fail");
    expect(loggedText()).toContain("[redacted]");
    expect(leakedSecrets()).toEqual([]);
  });

  it("keeps a live token and credential sent in a query out of the logged URL", async () => {
    const guest = (await guestLogin(server.baseUrl)).body;
    // The query has three parts: a named token, a harmless named value and a bare credential with
    // no equals sign. The log keeps the names and replaces each value, while the bare part is
    // replaced whole.
    const answer = await call(server.baseUrl, "GET", `/api/v1/player/me?token=${guest.token}&scope=x&${guest.player.authToken}`);
    expect(answer.status).toBe(401);
    const logged = loggedText()
      .split("\n")
      .filter((line) => line.includes("/api/v1/player/me?"));
    expect(logged.length).toBeGreaterThan(0);
    expect(logged[0]).toContain("/api/v1/player/me?token=[redacted]&scope=[redacted]&[redacted]");
    expect(loggedText()).not.toContain(guest.token);
    expect(loggedText()).not.toContain(guest.player.authToken);
  });
});
