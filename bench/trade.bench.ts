// Throughput of POST inventory/purchase-raw-stone and trade/pass, each beside a bare Fastify
// JSON route that answers the same bytes (the answer of a player with a few stones), in one run.
// Each request acts on its own player's waiting merchant; a player whose day is over leaves.
// Run: npx tsx bench/trade.bench.ts   (budget: each at least half of bare)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { alternateRounds, benchAssetsDir, loadBarePosts, loadSteps, PAGE_HEADERS, postOnce, serveUntilStopped, withServerChild } from "./post-load";

const CONCURRENCY = 8;
// About six visits a trader; a faster server needs more of them for the same rounds.
const PLAYERS = 6400;
const ROUNDS = 4;
const ROUND_MS = 1250;
const BUDGET = 0.5;
const ROUTES = { purchase: "/api/v1/inventory/purchase-raw-stone", pass: "/api/v1/trade/pass" } as const;
type Action = keyof typeof ROUTES;

interface Trader {
  token: string;
  visitId: string;
}

interface Setup {
  base: string;
  /** Per action: the bare route answering that action's typical answer, and its bytes. */
  bare: Record<Action, { url: string; bytes: number }>;
  traders: Trader[];
}

async function serve(): Promise<void> {
  const Fastify = (await import("fastify")).default;
  const { buildApp } = await import("../server/src/app");
  const { defaultConfig } = await import("../server/src/config");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-trade-bench-"));
  // Every trader logs in from 127.0.0.1.
  const guestLimit = { maxPerAddress: 1_000_000, windowSeconds: 3600 };
  const config = defaultConfig({ port: 0, logLevel: "warn", dbFile: path.join(dir, "bench.sqlite"), databaseUrl: "", pageDir: dir, assetsDir: await benchAssetsDir(), guestLimit });
  const app = await buildApp(config);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const post = async (urlPath: string, body: unknown, token?: string) => {
    const response = await fetch(base + urlPath, {
      method: "POST",
      headers: { "content-type": "application/json", ...PAGE_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { text: await response.text(), status: response.status };
  };
  const login = async () => JSON.parse((await post("/api/v1/auth/guest-login", { name: "", authToken: "" })).text) as { token: string };

  const traders: Trader[] = [];
  // Eight at a time: the set-up is most of the run otherwise.
  for (let i = 0; i < PLAYERS; i += 8) {
    const joined = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const { token } = await login();
        return { token, visitId: JSON.parse((await post("/api/v1/trade/refresh", {}, token)).text).tradeVisit.id as string };
      }),
    );
    traders.push(...joined);
  }
  // Enough cash that no purchase is refused for coins.
  await app.store.db.updateTable("players").set({ coins: 1e12 }).execute();

  // Typical answers: the third action of one extra player, with two stones bought before.
  const bare = Fastify({ logger: { level: "warn" } });
  const bareRoutes = {} as Setup["bare"];
  for (const action of Object.keys(ROUTES) as Action[]) {
    const { token } = await login();
    await app.store.db.updateTable("players").set({ coins: 1e12 }).execute();
    let visitId = JSON.parse((await post("/api/v1/trade/refresh", {}, token)).text).tradeVisit.id;
    let text = "";
    for (let n = 0; n < 3; n++) {
      text = (await post(n < 2 ? ROUTES.purchase : ROUTES[action], { visitId }, token)).text;
      visitId = JSON.parse(text).tradeVisit.id;
    }
    const answer = JSON.parse(text);
    bare.post(`/bare/${action}`, async () => answer);
    bareRoutes[action] = { url: `/bare/${action}`, bytes: Buffer.byteLength(text) };
  }
  await bare.listen({ port: 0, host: "127.0.0.1" });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
  for (const route of Object.values(bareRoutes)) route.url = bareBase + route.url;
  serveUntilStopped({ base, bare: bareRoutes, traders } satisfies Setup, async () => {
    await bare.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

/** Each loop acts for the next trader in turn; a trader whose day is over leaves the queue. */
function loadActions(base: string, action: Action, queue: Trader[], ms: number): Promise<number> {
  return loadSteps(CONCURRENCY, ms, async (agent) => {
    const trader = queue.shift();
    if (!trader) return false;
    const answer = await postOnce(agent, base + ROUTES[action], JSON.stringify({ visitId: trader.visitId }), { authorization: `Bearer ${trader.token}` });
    if (answer.status !== 200) throw new Error(`${action} answered ${answer.status}: ${answer.text.slice(0, 80)}`);
    const next = JSON.parse(answer.text).tradeVisit;
    if (!next.dayComplete) queue.push({ token: trader.token, visitId: next.id });
  });
}

async function measure(setup: Setup): Promise<void> {
  const traders = setup.traders;
  // Half the traders pass, the other half buy: no trader's day ends under both.
  const queues: Record<Action, Trader[]> = { pass: traders.slice(0, traders.length / 2), purchase: traders.slice(traders.length / 2) };
  for (const action of Object.keys(ROUTES) as Action[]) {
    const bareRoute = setup.bare[action];
    await loadBarePosts(bareRoute.url, CONCURRENCY, 1000);
    const queue = queues[action];
    await loadActions(setup.base, action, queue.splice(0, 60), 800);
    const { bare, action: served } = await alternateRounds(
      ROUNDS,
      ROUND_MS,
      (ms) => loadBarePosts(bareRoute.url, CONCURRENCY, ms),
      (ms) => loadActions(setup.base, action, queue, ms),
      () => {
        // Fewer traders than loops would measure waiting, not serving.
        if (queue.length < CONCURRENCY) throw new Error(`ran out of traders for ${action}; raise PLAYERS`);
      },
    );
    const ratio = served / bare;
    console.log(
      `sqlite   ${action} answer ${(bareRoute.bytes / 1024).toFixed(1)} KB, ${CONCURRENCY} concurrent: bare ${bare.toFixed(0)} req/s, ` +
        `${action} ${served.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (budget >= ${BUDGET}: ${ratio >= BUDGET ? "met" : "MISSED"})`,
    );
  }
}

if (process.argv[2] === "--serve") await serve();
else await withServerChild(fileURLToPath(import.meta.url), [], measure);
