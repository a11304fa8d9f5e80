import http from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DomainError } from "../src/errors";
import { HASH_QUEUE_RETRY_AFTER_MS, HashGate } from "../src/limits";
import { hashPassword } from "../src/security";
import { bindPlayerAccount } from "../src/store/players";
import { call, countRows, createTestDatabase, guestLogin, startServer, TestClock, type TestDatabase, type TestServer } from "./helpers";

/** A full queue's refusal as the tasks record it: status, code and the wait it names. */
const REFUSED = `429 too_many_attempts ${HASH_QUEUE_RETRY_AFTER_MS / 1000}s`;

describe("HashGate", () => {
  /**
   * Tasks that run until released, recording how many ran at once and the order they started in;
   * each is named by its key (or its number) and may carry a signal.
   */
  function gatedTasks(gate: HashGate, tasks: number | Array<{ key: string; signal?: AbortSignal }>) {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const started: string[] = [];
    const specs = typeof tasks === "number" ? Array.from({ length: tasks }, () => ({ key: "", signal: undefined })) : tasks;
    const results = specs.map(({ key, signal }, i) =>
      gate
        .run(
          async () => {
            running++;
            most = Math.max(most, running);
            started.push(key === "" ? String(i) : `${key}${specs.slice(0, i + 1).filter((t) => t.key === key).length}`);
            await new Promise<void>((resolve) => releases.push(resolve));
            running--;
            return "done";
          },
          key,
          signal,
        )
        .catch((error: unknown) => (error instanceof DomainError ? `${error.status} ${error.code} ${error.retryAfterSeconds}s` : "other")),
    );
    return { results, releases, started, most: () => most };
  }

  /** Releases the running tasks one at a time until all have run. */
  async function releaseAll(releases: Array<() => void>, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await settle();
      releases.shift()?.();
    }
  }

  // A zero timeout fires after pending promise callbacks, so a task let in by a release can
  // register its own resolver before the next step.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    // [concurrent, waiting, tasks, expected outcomes]
    [2, 2, 5, ["done", "done", "done", "done", REFUSED]],
    [1, 0, 3, ["done", REFUSED, REFUSED]],
    [3, 10, 3, ["done", "done", "done"]],
  ] as const)("runs at most %i at once with %i waiting: %i tasks", async (concurrent, waiting, tasks, expected) => {
    const gate = new HashGate(concurrent, waiting);
    const { results, releases, most } = gatedTasks(gate, tasks);
    // Release one running task at a time; each release lets one waiting task start.
    for (let i = 0; i < tasks; i++) {
      await settle();
      releases.shift()?.();
    }
    await settle();
    releases.forEach((release) => release());
    expect(await Promise.all(results)).toEqual(expected);
    expect(most()).toBe(Math.min(concurrent, tasks));
  });

  it("serves waiting work one key after another, so one key's flood cannot hold back the others", async () => {
    const gate = new HashGate(1, 10);
    const { results, releases, started } = gatedTasks(gate, ["A", "A", "A", "B", "C"].map((key) => ({ key })));
    await releaseAll(releases, 5);
    expect(await Promise.all(results)).toEqual(["done", "done", "done", "done", "done"]);
    // A2 waited first; then each other key before A's third.
    expect(started).toEqual(["A1", "A2", "B1", "C1", "A3"]);
  });

  it("refuses a key beyond its own places while other keys still wait", async () => {
    const gate = new HashGate(1, 10, 2);
    const { results, releases } = gatedTasks(gate, ["A", "A", "A", "A", "B"].map((key) => ({ key })));
    await releaseAll(releases, 5);
    expect(await Promise.all(results)).toEqual(["done", "done", "done", REFUSED, "done"]);
  });

  it("drops waiting work whose client left and serves the next", async () => {
    const gate = new HashGate(1, 10);
    const left = new AbortController();
    const gone = AbortSignal.abort();
    const { results, releases, started } = gatedTasks(gate, [{ key: "A" }, { key: "B", signal: left.signal }, { key: "C" }, { key: "D", signal: gone }]);
    await settle();
    expect(gate.queued).toBe(2);
    left.abort();
    expect(gate.queued).toBe(1);
    await releaseAll(releases, 3);
    expect(await Promise.all(results)).toEqual(["done", REFUSED, "done", REFUSED]);
    expect(started).toEqual(["A1", "C1"]);
    expect(gate.queued).toBe(0);
  });

  it("frees its slot when the work fails", async () => {
    const gate = new HashGate(1, 0);
    // With one slot and no waiting room, a slot still held after the failure would make the next
    // run a refusal.
    await expect(gate.run(() => Promise.reject(new Error("scrypt failed")))).rejects.toThrow("scrypt failed");
    expect(await gate.run(async () => "next")).toBe("next");
  });
});

describe("new guests per address", () => {
  const clock = new TestClock();
  let database: TestDatabase;
  let server: TestServer;

  beforeAll(async () => {
    database = await createTestDatabase();
    server = await startServer(database, { now: clock.now, guestLimit: { maxPerAddress: 3, windowSeconds: 3600 }, trustProxy: true });
  });

  afterAll(async () => {
    await server?.close();
    await database?.cleanup();
  });

  const newGuest = (address: string) =>
    call(server.baseUrl, "POST", "/api/v1/auth/guest-login", { body: { name: "", authToken: "" }, headers: { "x-forwarded-for": address } });

  it("allows a household's few, then refuses creating more from that address while others and old guests still get in", async () => {
    const first = [await newGuest("203.0.113.20"), await newGuest("203.0.113.20"), await newGuest("203.0.113.20")];
    expect(first.map((a) => a.status)).toEqual([200, 200, 200]);
    const before = await countRows(server.app);
    const refused = await newGuest("203.0.113.20");
    expect([refused.status, refused.body]).toEqual([429, { error: "too_many_attempts" }]);
    clock.advance(600);
    // The wait left of the address's hour, in seconds.
    expect((await newGuest("203.0.113.20")).headers.get("retry-after")).toBe("3000");
    expect((await countRows(server.app)).players).toBe(before.players);

    expect((await newGuest("203.0.113.21")).status).toBe(200);
    // Logging in again as an existing guest creates nothing and is not limited.
    const again = await call(server.baseUrl, "POST", "/api/v1/auth/guest-login", {
      body: { name: first[0].body.player.name, authToken: first[0].body.player.authToken },
      headers: { "x-forwarded-for": "203.0.113.20" },
    });
    expect(again.status).toBe(200);
  });

  it("counts parallel creations atomically", async () => {
    // Twelve requests at once against a cap of 3 leave 9 refused. Checking the count and raising
    // it in separate steps could let more through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => newGuest("203.0.113.30")));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(9);
  });
});

describe("account logins during a flood of bindings", () => {
  const FLOOD = 300;
  // Few enough that the logins' own lane, two hashes at a time, takes well under the 2 s on a busy machine.
  const LOGINS = 8;
  const PASSWORD = "86753094321";
  let database: TestDatabase;
  let server: TestServer;

  beforeAll(async () => {
    database = await createTestDatabase();
    server = await startServer(database, { trustProxy: true });
  });

  afterAll(async () => {
    await server?.close();
    await database?.cleanup();
  });

  type Guest = { token: string; player: { id: string; name: string; authToken: string } };

  /** A valid binding from an address of its own, on a connection of its own; its status, or 0 once cancelled. */
  function bind(guest: Guest, i: number, signal: AbortSignal): Promise<number> {
    const body = JSON.stringify({ accountName: `flood${i}`, password: "12345678", name: guest.player.name, authToken: guest.player.authToken });
    return new Promise((resolve) => {
      const request = http.request(`${server.baseUrl}/api/v1/auth/bind-account`, {
        method: "POST",
        agent: false,
        signal,
        headers: { "content-type": "application/json", authorization: `Bearer ${guest.token}`, "x-forwarded-for": `10.7.${i >> 8}.${i & 255}` },
      });
      request.on("response", (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      });
      request.on("error", () => resolve(0));
      request.end(body);
    });
  }

  async function timedLogin(i: number): Promise<{ status: number; ms: number }> {
    const started = performance.now();
    const answer = await call(server.baseUrl, "POST", "/api/v1/auth/account-login", {
      body: { accountName: `member${i}`, password: PASSWORD },
      headers: { "x-forwarded-for": `192.0.2.${i + 1}` },
    });
    return { status: answer.status, ms: performance.now() - started };
  }

  it("answers every login within 2 s while 300 bindings from 300 addresses wait their turns", { timeout: 60_000 }, async () => {
    // The accounts share one stored hash, so setting them up is no flood of its own.
    const { hash, salt } = await hashPassword(PASSWORD);
    for (let i = 0; i < LOGINS; i++) {
      const member = (await guestLogin(server.baseUrl)).body as Guest;
      await bindPlayerAccount(server.app.store.db, member.player.id, { accountName: `member${i}`, passwordHash: hash, passwordSalt: salt }, Date.now());
    }
    const guests: Guest[] = [];
    while (guests.length < FLOOD) {
      const batch = await Promise.all(Array.from({ length: 50 }, () => guestLogin(server.baseUrl)));
      guests.push(...batch.map((answer) => answer.body as Guest));
    }

    const flood = new AbortController();
    const binds = guests.map((guest, i) => bind(guest, i, flood.signal));
    await vi.waitFor(() => expect(server.app.bindHashes.queued).toBeGreaterThanOrEqual(FLOOD / 2), { timeout: 15_000, interval: 10 });
    const logins = await Promise.all(Array.from({ length: LOGINS }, (_, i) => timedLogin(i)));
    const stillWaiting = server.app.bindHashes.queued

    expect(logins.map((login) => login.status)).toEqual(Array(LOGINS).fill(200));
    expect(Math.max(...logins.map((login) => login.ms))).toBeLessThan(2000);
    // The logins never queued behind the flood: most of it was still waiting when they were done.
    expect(stillWaiting).toBeGreaterThanOrEqual(FLOOD / 4);

    flood.abort();
    const bindStatuses = await Promise.all(binds);
    await vi.waitFor(() => expect(server.app.bindHashes.queued).toBe(0), { timeout: 10_000, interval: 10 });
    // Slowed, not refused: the bindings served before the flood was called off succeeded.
    expect(bindStatuses.filter((status) => status === 200).length).toBeGreaterThan(0);
    expect(bindStatuses.filter((status) => status !== 200 && status !== 0)).toEqual([]);
  });
});
