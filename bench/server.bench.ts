// Throughput of GET /api/v1/player/state beside a bare Fastify JSON route that answers the same
// bytes with the same compression, measured in the same run, and the bytes on the wire of the
// state answer plain, gzip and brotli. The servers run in a child process so the load loop does not
// share their event loop. SQLite by default; PostgreSQL too when DATABASE_URL is set.
// Run: npx tsx bench/server.bench.ts   (budget: state at least half of bare)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import { fileURLToPath } from "node:url";
import { benchAssetsDir, PAGE_HEADERS, serveUntilStopped, withServerChild } from "./post-load";

const CONCURRENCY = 16;
const WARMUP_MS = 1000;
/**
 * Length of one round on one route. Each case takes 1 s of warm-up per route and two rounds of 4 s
 * per route, so 2 + 16 = 18 s, and the three cases of one store about 54 s.
 */
const MEASURE_MS = 4000;
const ROUNDS = 2;
/**
 * Keep this even: the half-full player gets items while `i < ITEMS / 2`, and the same quotient is
 * printed in its label (24 gives 12).
 */
const ITEMS = 24;
/** What a phone's web view sends; the server picks brotli. */
const ACCEPT_ENCODING = "br, gzip";

/**
 * Built in the server child and sent to the parent as a process message, so it may hold only plain
 * data, no functions or class instances.
 */
interface Case {
  label: string;
  stateUrl: string;
  bareUrl: string;
  token: string;
  bytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

/** Bytes of one answer as they cross the wire for the given accept-encoding. */
function wireBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { ...PAGE_HEADERS, ...headers } }, (response) => {
        // `http.get` does not decompress, so the chunk lengths add up to the body as encoded.
        // Response headers are not counted.
        let bytes = 0;
        response.on("data", (chunk: Buffer) => (bytes += chunk.length));
        response.on("end", () => resolve(bytes));
      })
      .on("error", reject);
  });
}

async function serve(store: "sqlite" | "postgres"): Promise<void> {
  // Imported here because the parent runs this same file without calling `serve`, and so does not
  // carry out these imports.
  const Fastify = (await import("fastify")).default;
  const { buildApp, COMPRESS_OPTIONS } = await import("../server/src/app");
  const { defaultConfig } = await import("../server/src/config");
  const { insertInventoryItem } = await import("../server/src/store/inventory");
  const { generateStone } = await import("../rules/stone/generate");
  const { snapshotStoneMetaForStorage } = await import("../rules/stone/snapshot");

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
  // The process id keeps the schema apart from that of another run on the same database: process
  // 4321 uses `bench_4321`. The close step drops it by this name.
  const schema = `bench_${process.pid}`;
  const config = defaultConfig({
    port: 0,
    logLevel: "warn",
    dbFile: path.join(dir, "bench.sqlite"),
    databaseUrl: store === "postgres" ? process.env.DATABASE_URL! : "",
    databaseSchema: store === "postgres" ? schema : "",
    pageDir: dir,
    assetsDir: await benchAssetsDir(),
  });
  const app = await buildApp(config);
  // Port 0 lets the system pick a free port, so the address can only be read after `listen` has
  // finished.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const guest = async () =>
    (
      await fetch(`${base}/api/v1/auth/guest-login`, {
        method: "POST",
        headers: { "content-type": "application/json", ...PAGE_HEADERS },
        body: JSON.stringify({ name: "", authToken: "" }),
      })
    ).json();
  const full = await guest();
  const half = await guest();
  const empty = await guest();
  // A full warehouse of raw stones as the store keeps them (by their seed), and one half full.
  for (let i = 0; i < ITEMS; i++) {
    const stoneMeta = snapshotStoneMetaForStorage(generateStone(1000 + i, 32));
    const item = { id: `raw_${i}`, name: `原石 ${i + 1}`, processState: "raw", status: "未开窗", buyPrice: 15850, stoneMeta };
    await insertInventoryItem(app.store.db, full.player.id, i, item, Date.now());
    // The half-full player gets the same first 12 stones under ids of their own, so the two
    // warehouses share no item id.
    if (i < ITEMS / 2) await insertInventoryItem(app.store.db, half.player.id, i, { ...item, id: `raw_half_${i}` }, Date.now());
  }

  const bare = Fastify({ logger: { level: "warn" } });
  // The compression plugin attaches itself to routes as they are added, so it must be registered
  // before the bare routes below.
  await bare.register((await import("@fastify/compress")).default, COMPRESS_OPTIONS);
  const cases: Case[] = [];
  for (const [label, login] of [
    [`${ITEMS} stones in the warehouse`, full],
    [`${ITEMS / 2} stones in the warehouse`, half],
    ["empty warehouse", empty],
  ] as const) {
    const stateText = await (
      await fetch(`${base}/api/v1/player/state`, { headers: { ...PAGE_HEADERS, authorization: `Bearer ${login.token}` } })
    ).text();
    // Parsed once, but the route returns the object, so Fastify serializes it again on every
    // request and the bare figure includes that cost.
    const answer = JSON.parse(stateText);
    // The count of cases so far makes the path unique: `/bare/0`, `/bare/1`, `/bare/2`.
    const route = `/bare/${cases.length}`;
    bare.get(route, async () => answer);
    const auth = { authorization: `Bearer ${login.token}` };
    const stateUrl = `${base}/api/v1/player/state`;
    cases.push({
      label,
      stateUrl,
      bareUrl: route,
      token: login.token,
      bytes: await wireBytes(stateUrl, auth),
      gzipBytes: await wireBytes(stateUrl, { ...auth, "accept-encoding": "gzip" }),
      brotliBytes: await wireBytes(stateUrl, { ...auth, "accept-encoding": "br" }),
    });
  }
  // Listening comes after the loop because Fastify refuses new routes once it has started.
  await bare.listen({ port: 0, host: "127.0.0.1" });
  const bareBase = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
  // Until here `bareUrl` held only the path, as the port was not yet known.
  for (const c of cases) c.bareUrl = bareBase + c.bareUrl;
  serveUntilStopped(cases, async () => {
    await bare.close();
    await app.close();
    // The app is closed first, so its own connections no longer use the tables when the schema is
    // dropped. The drop needs a client of its own for the same reason.
    if (store === "postgres") {
      const pg = (await import("pg")).default;
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

/** Keeps CONCURRENCY requests in flight over keep-alive connections for `ms`; gives requests per second. */
async function load(url: string, headers: Record<string, string>, ms: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const end = Date.now() + ms;
  // Shared by all loops without a lock: they run on one thread and give way only at an `await`.
  let done = 0;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(url, { agent, headers: { ...PAGE_HEADERS, ...headers } }, (response) => {
        // The first settlement of a promise counts, so the `resolve` at the end of the body
        // changes nothing after this. One bad status rejects the whole load and ends the
        // benchmark.
        if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode} from ${url}`));
        // The body has to be read even though it is unused: without a reader `end` does not fire,
        // and the socket does not go back to the agent.
        response.on("data", () => undefined);
        response.on("end", () => resolve());
      });
      request.on("error", reject);
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The deadline is checked only before a request starts, so the last ones finish after it.
      while (Date.now() < end) {
        await once();
        done++;
      }
    }),
  );
  // Real time rather than `ms`, to include that overrun: 40000 requests in 4.02 s give about 9950
  // per second, not 10000.
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  return done / elapsed;
}

async function measure(store: "sqlite" | "postgres", cases: Case[]): Promise<void> {
  for (const target of cases) {
    const auth = { authorization: `Bearer ${target.token}`, "accept-encoding": ACCEPT_ENCODING };
    const compressed = { "accept-encoding": ACCEPT_ENCODING };
    // The warm-up rates are thrown away; these runs only bring both routes to a steady state
    // before counting.
    await load(target.bareUrl, compressed, WARMUP_MS);
    await load(target.stateUrl, auth, WARMUP_MS);
    let bare = 0;
    let state = 0;
    for (let round = 0; round < ROUNDS; round++) {
      bare += await load(target.bareUrl, compressed, MEASURE_MS);
      state += await load(target.stateUrl, auth, MEASURE_MS);
    }
    bare /= ROUNDS;
    state /= ROUNDS;
    // Compared unrounded but printed with two decimals: 5200 against 10000 gives 0.52 and is met,
    // while 0.496 prints as 0.50 and is still missed.
    const ratio = state / bare;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `${store.padEnd(8)} ${target.label}: on the wire ${kb(target.bytes)} plain, ${kb(target.gzipBytes)} gzip, ${kb(target.brotliBytes)} brotli`,
    );
    console.log(
      `${store.padEnd(8)} ${target.label}, ${ACCEPT_ENCODING} (brotli), ${CONCURRENCY} concurrent: ` +
        `bare ${bare.toFixed(0)} req/s, player/state ${state.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} ` +
        `(budget >= 0.50: ${ratio >= 0.5 ? "met" : "MISSED"})`,
    );
  }
}

const here = fileURLToPath(import.meta.url);
// `withServerChild` puts `--serve` before its arguments, so the child finds the flag at index 2
// and the store name at index 3.
if (process.argv[2] === "--serve") {
  await serve(process.argv[3] === "postgres" ? "postgres" : "sqlite");
} else {
  await withServerChild<Case[]>(here, ["sqlite"], (cases) => measure("sqlite", cases));
  // Starts only after the SQLite child has exited, so the two servers do not compete for the
  // machine. The child inherits the environment, which is how `serve` gets DATABASE_URL.
  if (process.env.DATABASE_URL) await withServerChild<Case[]>(here, ["postgres"], (cases) => measure("postgres", cases));
  else console.log("postgres: skipped (DATABASE_URL not set)");
}
