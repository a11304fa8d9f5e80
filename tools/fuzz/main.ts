// npm run fuzz -- [--store sqlite|postgres|both] [--seed 1]
// Thousands of malformed and hostile requests over every endpoint, on a fresh store; counts
// the answers by class, the 5xx, and every state change a refused request made.
// PostgreSQL needs DATABASE_URL (a database of its own is created on it and dropped after).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { buildApp } from "../../server/src/app";
import { defaultConfig } from "../../server/src/config";
import { createLoadStore, type StoreKind } from "../load/server-process";
import { fuzzCases, STRAY_REQUESTS } from "./cases";
import { runFuzz } from "./run";
import { prepareFuzzPlayers, routeCollector } from "./target";

/**
 * Builds an app on a fresh store of the given kind, listens on loopback, runs the generated and
 * the stray requests against it and prints the outcome. It resolves to true only if the four
 * failure lists counted at the end are all empty.
 */
async function fuzzStore(kind: StoreKind, seed: number): Promise<boolean> {
  const store = await createLoadStore(kind);
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-fuzz-"));
  fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>page</title>");
  // The collector has to exist before buildApp runs, because its callback gathers the routes as
  // they are registered; its list is read after the build has finished.
  const collector = routeCollector();
  const app = await buildApp(
    defaultConfig({
      port: 0,
      logLevel: "silent",
      dbFile: store.env.VELMORA_DB ?? "",
      databaseUrl: store.env.DATABASE_URL ?? "",
      pageDir: staticDir,
      assetsDir: staticDir,
    }),
    { onRoute: collector.onRoute },
  );
  const routes = collector.routes;
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Listening on port 0 lets the system pick a free port, so the real one has to be read back from
  // the server.
  const baseUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // Both players are set up before runFuzz takes its first digest, so their logins and purchases
  // belong to the starting state and are not counted as changes.
  const { attacker, ids } = await prepareFuzzPlayers(baseUrl);
  const cases = [
    ...fuzzCases(routes, ids, seed),
    ...STRAY_REQUESTS.map((r) => ({ ...r, auth: "attacker" as const })),
  ];
  const started = performance.now();
  const outcome = await runFuzz(baseUrl, app.store, attacker, cases);
  const seconds = (performance.now() - started) / 1000;
  await app.close();
  await store.remove();
  fs.rmSync(staticDir, { recursive: true, force: true });

  console.log(`\n== ${kind}: ${routes.length} routes, ${outcome.sent} requests in ${seconds.toFixed(1)} s`);
  console.log(`answers: ${Object.entries(outcome.byClass).map(([k, n]) => `${k} ${n}`).join(", ")}`);
  const report = (title: string, list: string[]) =>
    console.log(`${title}: ${list.length}${list.length ? `\n  ${list.slice(0, 200).join("\n  ")}` : ""}`);
  report("5xx or no answer", outcome.serverErrors);
  report("state changes by refused requests", outcome.refusedChanges);
  report("changes to another player's rows", outcome.othersChanged);
  report("answers with internals", outcome.leaks);
  report("accepted (2xx) hostile requests, to read", outcome.accepted);
  // Accepted requests stay out of this sum: they are printed for someone to read and do not fail
  // the run.
  return outcome.serverErrors.length + outcome.refusedChanges.length + outcome.othersChanged.length + outcome.leaks.length === 0;
}

const { values } = parseArgs({
  options: {
    store: { type: "string", default: process.env.DATABASE_URL ? "both" : "sqlite" },
    seed: { type: "string", default: "1" },
  },
});
const stores: StoreKind[] = values.store === "both" ? ["sqlite", "postgres"] : [values.store as StoreKind];
let passed = true;
// The await stands left of && so that the next store still runs after a failed one; with passed
// already false, the reverse order would skip it.
for (const kind of stores) passed = (await fuzzStore(kind, Number(values.seed))) && passed;
process.exit(passed ? 0 : 1);
