/*
 * Checks what must outlive or be shared between server processes: migrations, players, sessions
 * and failed-login counts. The restart and two-server tests use one database created for the file,
 * while the migration test makes its own so that nothing has opened it before. The two-server part
 * runs only on PostgreSQL.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../src/config";
import { openStore } from "../src/store/db";
import { call, createTestDatabase, guestLogin, leakedSecrets, startServer, usingPostgres, type TestDatabase } from "./helpers";

let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
});

afterAll(async () => {
  await database?.cleanup();
  expect(leakedSecrets()).toEqual([]);
});

describe("persistence", () => {
  it("migrates once when several processes start together on a fresh store", async () => {
    const fresh = await createTestDatabase();
    try {
      const script = fileURLToPath(new URL("./fixtures/open-store.ts", import.meta.url));
      // Real processes share no memory, so only the store itself can keep them from migrating
      // twice.
      const runs = [1, 2, 3].map(
        () =>
          new Promise<{ code: number | null; stderr: string }>((resolve) => {
            // Runs the script with the same Node binary, loading TypeScript through `tsx`; the
            // store settings travel as one JSON argument.
            const child = spawn(process.execPath, ["--import", "tsx", script, JSON.stringify(fresh.overrides)]);
            let stderr = "";
            child.stderr.on("data", (chunk) => (stderr += chunk));
            // Resolves on failure too, so that the comparison below shows the exit code along with
            // the error text.
            child.on("exit", (code) => resolve({ code, stderr }));
          }),
      );
      for (const run of await Promise.all(runs)) expect(run).toEqual({ code: 0, stderr: "" });
      const store = await openStore(defaultConfig(fresh.overrides));
      // Kysely keeps its applied migrations in this table, which the schema type does not list,
      // hence the casts.
      const applied = await store.db.selectFrom("kysely_migration" as never).selectAll().execute();
      await store.close();
      const names = applied.map((r) => (r as { name: string }).name);
      expect(names.length).toBeGreaterThan(0);
      // A migration recorded twice would make the set smaller than the list.
      expect(new Set(names).size).toBe(names.length);
    } finally {
      await fresh.cleanup();
    }
  });

  it("keeps players and sessions across a restart on the same store", async () => {
    const first = await startServer(database);
    const login = (await guestLogin(first.baseUrl)).body;
    // Closed before the second server starts, so whatever that one knows has come from the store.
    await first.close();

    const second = await startServer(database);
    try {
      const me = await call(second.baseUrl, "GET", "/api/v1/player/me", { token: login.token });
      expect(me.status).toBe(200);
      expect(me.body).toMatchObject({ id: login.player.id, name: login.player.name, coins: login.player.coins });
      const again = await guestLogin(second.baseUrl, { name: login.player.name, authToken: login.player.authToken });
      expect(again.body.player.id).toBe(login.player.id);
    } finally {
      await second.close();
    }
  });
});

describe.skipIf(!usingPostgres)("two servers on one PostgreSQL", () => {
  it("serve one session and share login limits", async () => {
    // Only the limit of 2 can be reached here; the others stand at 50 to keep out of the way.
    const limit = { maxFailuresPerAccountAddress: 2, maxFailuresPerAddress: 50, windowSeconds: 600, maxFailuresPerAccount: 50, accountWindowSeconds: 600 };
    const [a, b] = await Promise.all([
      startServer(database, { loginLimit: limit }),
      startServer(database, { loginLimit: limit }),
    ]);
    try {
      const login = (await guestLogin(a.baseUrl)).body;
      const state = await call(b.baseUrl, "GET", "/api/v1/player/state", { token: login.token });
      expect(state.status).toBe(200);
      expect(state.body.player.id).toBe(login.player.id);
      const relogin = await guestLogin(b.baseUrl, { name: login.player.name, authToken: login.player.authToken });
      expect((await call(a.baseUrl, "GET", "/api/v1/player/me", { token: relogin.body.token })).body.id).toBe(
        login.player.id,
      );

      const attempt = (server: typeof a) =>
        call(server.baseUrl, "POST", "/api/v1/auth/account-login", {
          body: { accountName: "sharedlimit", password: "31415926535" },
        });
      expect((await attempt(a)).status).toBe(401);
      expect((await attempt(b)).status).toBe(401);
      // Server `a` has itself seen just one failure so far. The 429 comes only if the one on `b`
      // counts as well: 1 + 1 reaches the limit of 2.
      expect((await attempt(a)).status).toBe(429);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
