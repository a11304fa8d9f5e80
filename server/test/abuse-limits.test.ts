/*
 * Tests two limits: a gate that caps how much work runs or waits at once, and a cap on new guests
 * from one address, checked over HTTP. The gate cases use tasks that hold until released, so the
 * number running is under the test's control. The guest cases share one server and database, and
 * use different addresses so that one case's count does not spill into the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DomainError } from "../src/errors";
import { HashGate } from "../src/limits";
import { call, countRows, createTestDatabase, startServer, type TestDatabase, type TestServer } from "./helpers";

describe("HashGate", () => {
  /** A task that runs until released, recording how many ran at once. */
  function gatedTasks(gate: HashGate, count: number) {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    // Every task is submitted before one is released. Refusals become strings, so the outcomes can
    // be compared in order of submission.
    const results = Array.from({ length: count }, () =>
      gate
        .run(async () => {
          running++;
          most = Math.max(most, running);
          // The task stays in its slot until the test calls this resolver; a refused task never
          // adds one.
          await new Promise<void>((resolve) => releases.push(resolve));
          running--;
          return "done";
        })
        .catch((error: unknown) => (error instanceof DomainError ? `${error.status} ${error.code}` : "other")),
    );
    return { results, releases, most: () => most };
  }

  // A zero timeout fires after pending promise callbacks, so a task let in by a release can
  // register its own resolver before the next step.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // With 2 running and 2 waiting the gate holds 4 of 5 tasks and refuses the fifth; with 1 and 0
  // it holds one of three.
  it.each([
    // [concurrent, waiting, tasks, expected outcomes]
    [2, 2, 5, ["done", "done", "done", "done", "429 too_many_attempts"]],
    [1, 0, 3, ["done", "429 too_many_attempts", "429 too_many_attempts"]],
    [3, 10, 3, ["done", "done", "done"]],
  ] as const)("runs at most %i at once with %i waiting: %i tasks", async (concurrent, waiting, tasks, expected) => {
    const gate = new HashGate(concurrent, waiting);
    const { results, releases, most } = gatedTasks(gate, tasks);
    // Release one running task at a time; each release lets one waiting task start.
    for (let i = 0; i < tasks; i++) {
      await settle();
      // May find nothing to release, because the loop counts refused tasks too.
      releases.shift()?.();
    }
    await settle();
    releases.forEach((release) => release());
    expect(await Promise.all(results)).toEqual(expected);
    expect(most()).toBe(Math.min(concurrent, tasks));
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
  let database: TestDatabase;
  let server: TestServer;

  beforeAll(async () => {
    database = await createTestDatabase();
    server = await startServer(database, { guestLimit: { maxPerAddress: 3, windowSeconds: 3600 }, trustProxy: true });
  });

  afterAll(async () => {
    // Optional calls let cleanup run even when setup failed before both were assigned.
    await server?.close();
    await database?.cleanup();
  });

  const newGuest = (address: string) =>
    call(server.baseUrl, "POST", "/api/v1/auth/guest-login", { body: { name: "", authToken: "" }, headers: { "x-forwarded-for": address } });

  it("allows a household's few, then refuses creating more from that address while others and old guests still get in", async () => {
    const first = [await newGuest("203.0.113.20"), await newGuest("203.0.113.20"), await newGuest("203.0.113.20")];
    expect(first.map((a) => a.status)).toEqual([200, 200, 200]);
    // Counted after the three allowed guests, so the comparison covers the refused request alone.
    const before = await countRows(server.app);
    const refused = await newGuest("203.0.113.20");
    expect([refused.status, refused.body]).toEqual([429, { error: "too_many_attempts" }]);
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
