// The fuzz runner over every route of the app, on this run's store: hostile and malformed
// requests answer no 5xx, leak nothing, change nothing when refused and never touch another
// player's rows.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import { defaultConfig } from "../src/config";
import { fuzzCases, STRAY_REQUESTS, type FuzzCase } from "../../tools/fuzz/cases";
import { runFuzz, type FuzzOutcome } from "../../tools/fuzz/run";
import { prepareFuzzPlayers, routeCollector } from "../../tools/fuzz/target";
import { createTestDatabase, TestRandom, type TestDatabase } from "./helpers";

describe("fuzzing every route", () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let staticDir: string;
  let outcome: FuzzOutcome;
  let cases: FuzzCase[];
  // Created before the app, because its onRoute hook is handed to buildApp and has to be in place
  // while the routes register.
  const collector = routeCollector();

  // The whole fuzz run happens once in this hook, which gets 240 seconds, and the tests below just
  // read its outcome. Port 0 lets the system pick a free port, so the base URL can be built after
  // listen has finished.
  beforeAll(async () => {
    database = await createTestDatabase();
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-fuzz-"));
    fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>page</title>");
    app = await buildApp(
      defaultConfig({
        port: 0,
        logLevel: "silent",
        pageDir: staticDir,
        assetsDir: staticDir,
        random: new TestRandom(97),
        ...database.overrides,
      }),
      { onRoute: collector.onRoute },
    );
    await app.listen({ port: 0, host: "127.0.0.1" });
    const baseUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const { attacker, ids } = await prepareFuzzPlayers(baseUrl);
    cases = [...fuzzCases(collector.routes, ids, 1), ...STRAY_REQUESTS.map((r) => ({ ...r, auth: "attacker" as const }))];
    outcome = await runFuzz(baseUrl, app.store, attacker, cases);
  }, 240_000);

  // The app closes before its store is removed. The guards let this hook clean up what exists when
  // the setup failed halfway.
  afterAll(async () => {
    await app?.close();
    await database?.cleanup();
    if (staticDir) fs.rmSync(staticDir, { recursive: true, force: true });
  });

  // The lower bound on routes matters because the loop over an empty collection would pass without
  // checking anything. Paths are compared without their query string, and the collected URLs lack
  // the /api/v1 prefix.
  it("reaches every POST and GET route of the API with over a thousand cases", () => {
    expect(collector.routes.length).toBeGreaterThanOrEqual(20);
    const reached = new Set(cases.map((c) => c.path.split("?")[0]));
    for (const route of collector.routes) expect(reached).toContain(`/api/v1${route.url}`);
    expect(outcome.sent).toBeGreaterThan(1000);
  });

  it.each([
    ["answers no 5xx and never leaves a request unanswered", (o: FuzzOutcome) => o.serverErrors],
    ["changes nothing on a refused request", (o: FuzzOutcome) => o.refusedChanges],
    ["never changes another player's rows", (o: FuzzOutcome) => o.othersChanged],
    ["shows no internals in any answer", (o: FuzzOutcome) => o.leaks],
  ])("%s", (_label, pick) => {
    // Comparing with an empty list, not a length, makes a failure print the offending entries.
    expect(pick(outcome)).toEqual([]);
  });

  // Cases are recognised by how their label ends. Labels of such cases must keep one of these
  // endings, or the filter no longer finds them.
  it("accepts no text with control characters or invisible fillers", () => {
    const hostileText = /(NUL|control characters|newline and tab|invisible fillers)$/;
    expect(outcome.accepted.filter((label) => hostileText.test(label))).toEqual([]);
  });
});
