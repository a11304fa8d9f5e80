// Throughput of POST /api/v1/inventory/purchase-raw-stone beside a bare Fastify JSON route that
// answers the same bytes (a purchase answer with three stones in the warehouse), in one run.
// The server runs in a child process so the load loop does not share its event loop.
// Run: npx tsx bench/purchase.bench.ts   (budget: purchase at least a quarter of bare)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { loadBarePosts, loadSteps, postOnce } from "./post-load";

/**
 * Forks itself with --serve: the child prepares buyers, starts the game server and the bare route,
 * and sends their addresses to the parent. The parent loads both routes through the same loop at
 * this concurrency, so the two rates can be compared. Any message back to the child makes it shut
 * down.
 */
const CONCURRENCY = 8;
/**
 * The warm-up takes 60 of these, leaving 840 for the measured run. Players drop out as their day
 * ends, so a faster server needs more of them.
 */
const PLAYERS = 900;
const MEASURE_MS = 5000;

/**
 * visitId names the visit the next purchase is made on; each answer brings the id for the one
 * after.
 */
interface Buyer {
  token: string;
  visitId: string;
}

interface Setup {
  base: string;
  bareUrl: string;
  bytes: number;
  buyers: Buyer[];
}

/**
 * The server modules are imported inside the function so that the measuring process, which runs
 * the same file, does not load them.
 */
async function serve(): Promise<void> {
  const Fastify = (await import("fastify")).default;
  const { buildApp } = await import("../server/src/app");
  const { defaultConfig } = await import("../server/src/config");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-purchase-bench-"));
  // Every buyer logs in from 127.0.0.1.
  const guestLimit = { maxPerAddress: 1_000_000, windowSeconds: 3600 };
  const app = await buildApp(defaultConfig({ port: 0, logLevel: "warn", dbFile: path.join(dir, "bench.sqlite"), databaseUrl: "", pageDir: dir, assetsDir: dir, guestLimit }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const post = async (urlPath: string, body: unknown, token?: string) =>
    (
      await fetch(base + urlPath, {
        method: "POST",
        headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      })
    ).json() as Promise<any>;

  const buyers: Buyer[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const login = await post("/api/v1/auth/guest-login", { name: "", authToken: "" });
    const visit = (await post("/api/v1/trade/refresh", {}, login.token)).tradeVisit;
    buyers.push({ token: login.token, visitId: visit.id });
  }
  // Enough cash that no purchase is refused for coins.
  await app.store.db.updateTable("players").set({ coins: 1e12 }).execute();

  // A typical answer: the third purchase of one extra player.
  const sample = await post("/api/v1/auth/guest-login", { name: "", authToken: "" });
  // This player logged in after the table-wide update above and so needs its own coins.
  await app.store.db.updateTable("players").set({ coins: 1e12 }).where("id", "=", sample.player.id).execute();
  let visitId = (await post("/api/v1/trade/refresh", {}, sample.token)).tradeVisit.id;
  let text = "";
  // Each purchase uses the visit id from the previous answer. After the loop, text holds the third
  // answer, whose byte length is the one reported.
  for (let n = 0; n < 3; n++) {
    const response = await fetch(`${base}/api/v1/inventory/purchase-raw-stone`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${sample.token}` },
      body: JSON.stringify({ visitId }),
    });
    text = await response.text();
    visitId = JSON.parse(text).tradeVisit.id;
  }
  const answer = JSON.parse(text);
  const bare = Fastify({ logger: { level: "warn" } });
  // The object is serialised again for each request, so the bare rate includes the JSON work for
  // an answer of this size.
  bare.post("/bare", async () => answer);
  await bare.listen({ port: 0, host: "127.0.0.1" });
  const setup: Setup = {
    base,
    bareUrl: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`,
    bytes: Buffer.byteLength(text),
    buyers,
  };
  // Sent only once both servers listen and the buyers exist, because the parent starts its load on
  // receiving it. process.send exists only in a process started with an IPC channel.
  process.send!(setup);
  // The listener keeps the channel, and with it the process, alive until a message arrives. Both
  // servers close before the directory holding the database is removed.
  process.on("message", async () => {
    await bare.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

/** Each worker buys from its own players in turn; a player leaves when its day is over. */
function loadPurchases(base: string, buyers: Buyer[], ms: number): Promise<number> {
  const queue = [...buyers];
  return loadSteps(CONCURRENCY, ms, async (agent) => {
    // A buyer is out of the queue while its request is in flight, so two loops never purchase on
    // the same visit. It rejoins at the end with its new visit id.
    const buyer = queue.shift();
    if (!buyer) throw new Error("ran out of players; raise PLAYERS");
    const answer = await postOnce(agent, `${base}/api/v1/inventory/purchase-raw-stone`, JSON.stringify({ visitId: buyer.visitId }), {
      authorization: `Bearer ${buyer.token}`,
    });
    // Throwing rejects the whole load run, so refused purchases are never counted as throughput.
    if (answer.status !== 200) throw new Error(`purchase answered ${answer.status}: ${answer.text.slice(0, 80)}`);
    const next = JSON.parse(answer.text).tradeVisit;
    if (!next.dayComplete) queue.push({ token: buyer.token, visitId: next.id });
  });
}

async function measure(): Promise<void> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["--serve"], { stdio: "inherit" });
  const setup = await new Promise<Setup>((resolve, reject) => {
    child.once("message", (m) => resolve(m as Setup));
    // Covers a child that dies before it is ready. Once the setup has arrived the promise is
    // settled, and the normal exit later has no effect on it.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  await loadBarePosts(setup.bareUrl, CONCURRENCY, 1000);
  const bare = await loadBarePosts(setup.bareUrl, CONCURRENCY, MEASURE_MS);
  const buyers = setup.buyers;
  // splice takes the warm-up buyers out of the list for good. Their visit ids have moved on inside
  // the warm-up's own queue, so the ones stored here would be stale.
  await loadPurchases(setup.base, buyers.splice(0, 60), 800);
  const purchase = await loadPurchases(setup.base, buyers, MEASURE_MS);
  // Rates of 2400 and 8000 give 0.30 and meet the budget. The check uses the unrounded ratio, so
  // 0.248 prints as 0.25 and still counts as missed.
  const ratio = purchase / bare;
  console.log(
    `sqlite   purchase answer ${(setup.bytes / 1024).toFixed(1)} KB, ${CONCURRENCY} concurrent: bare ${bare.toFixed(0)} req/s, ` +
      `purchase ${purchase.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (budget >= 0.25: ${ratio >= 0.25 ? "met" : "MISSED"})`,
  );
  // The listener is attached before the stop message goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.send("stop");
  await exited;
}

if (process.argv[2] === "--serve") await serve();
else await measure();
