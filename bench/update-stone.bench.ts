// Throughput of POST /api/v1/inventory/update-stone (a stone with the windows of a 600-pixel
// drill stroke, checked against its outline and valued) beside a bare Fastify JSON route that
// takes the same body and answers the same bytes, in one run. The server runs in a child process.
// Run: npx tsx bench/update-stone.bench.ts   (budget: update-stone at least half of bare)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { alternateRounds, benchAssetsDir, loadSteps, PAGE_HEADERS, postOnce, serveUntilStopped, withServerChild } from "./post-load";

/**
 * Least share of the bare route's request rate that counts as met. It only chooses the word
 * printed at the end; a miss does not fail the run.
 */
const BUDGET = 0.5;

const CONCURRENCY = 8;
/**
 * Must stay above CONCURRENCY: with 32 players and 8 loops, a player's turn comes round again only
 * after 31 other requests have been started.
 */
const PLAYERS = 32;
const WARMUP_MS = 1000;
const ROUNDS = 4;
const ROUND_MS = 1000;

/**
 * One logged-in player with a ready request. The body is serialised once during set-up, so the
 * timed loops send a finished string and spend no time building JSON.
 */
interface Saver {
  token: string;
  body: string;
}

interface Setup {
  base: string;
  bareUrl: string;
  bytes: number;
  /**
   * Average number of opened windows per stone, not the total; it appears only in the printed
   * result.
   */
  windows: number;
  savers: Saver[];
}

/**
 * Builds the whole scene before any timing: a server on a temporary database, one drilled stone
 * per player, and the bare route that repeats a real answer. Modules are imported inside the
 * function, so the measuring process does not load the server.
 */
async function serve(): Promise<void> {
  const Fastify = (await import("fastify")).default;
  const { buildApp } = await import("../server/src/app");
  const { defaultConfig } = await import("../server/src/config");
  const { insertInventoryItem } = await import("../server/src/store/inventory");
  const { createInventoryItem } = await import("../rules/sale/items");
  const { generateStone } = await import("../rules/stone/generate");
  const { getWorkbenchStoneRenderRect } = await import("../rules/stone/shape");
  const { createWorkbenchStoneFromInventoryItem, mergeWorkbenchStoneIntoItems } = await import("../rules/workbench/bench-stone");
  const { createWorkbenchState, drillWorkbenchWindowAt, putWorkbenchStoneOnBench } = await import("../rules/workbench/workbench-state");
  const { getWorkbenchDrillSamples } = await import("../rules/workbench/window-rules");

  const assetsDir = await benchAssetsDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-update-stone-bench-"));
  // Every guest of the run logs in from one address.
  const guestLimit = { maxPerAddress: 1_000_000, windowSeconds: 3600 };
  const app = await buildApp(defaultConfig({ port: 0, logLevel: "warn", dbFile: path.join(dir, "bench.sqlite"), databaseUrl: "", pageDir: dir, assetsDir, guestLimit }));
  // Port 0 lets the system pick a free port, which is why the base address is read back from the
  // listening server.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const login = async () =>
    (await (await fetch(`${base}/api/v1/auth/guest-login`, { method: "POST", headers: { "content-type": "application/json", ...PAGE_HEADERS }, body: JSON.stringify({ name: "", authToken: "" }) })).json()) as {
      token: string;
      player: { id: string };
    };

  const savers: Saver[] = [];
  let windows = 0;
  for (let i = 0; i < PLAYERS; i++) {
    const player = await login();
    const item = createInventoryItem({ stone: generateStone(7000 + i, 32), merchant: { id: "m", name: "老周" }, stoneType: 32 }, 3000);
    // The stone goes straight into the store, so set-up needs no purchase, and the player already
    // owns it when the save arrives.
    await insertInventoryItem(app.store.db, player.player.id, 0, item as never, Date.now());
    // The stroke the page would send: 600 pixels of zig-zag across the stone's middle.
    const bench = createWorkbenchState();
    putWorkbenchStoneOnBench(bench, createWorkbenchStoneFromInventoryItem(item)!);
    const rect = getWorkbenchStoneRenderRect(null, bench.stone!.stoneData);
    let last = { x: rect.x + rect.w * 0.25, y: rect.y + rect.h * 0.5 };
    drillWorkbenchWindowAt(bench, last, rect);
    // Twelve steps: x moves 40 right three times, then 40 left three times, and all that once
    // more. The stroke thus stays within 120 pixels of its start, while the sine shifts y by at
    // most a tenth of the stone's height.
    for (let travelled = 0; travelled < 600; travelled += 50) {
      const next = { x: last.x + (travelled % 300 < 150 ? 40 : -40), y: rect.y + rect.h * (0.5 + Math.sin(travelled / 90) * 0.1) };
      for (const sample of getWorkbenchDrillSamples(last, next)) drillWorkbenchWindowAt(bench, sample, rect);
      last = next;
    }
    // Counts the windows the bench really holds, since the number of samples tried need not equal
    // the number opened.
    windows += bench.stone!.openedWindows.length;
    // The JSON round trip hands the merge a separate copy of the item, in the plain form it would
    // have after crossing the network.
    const sent = mergeWorkbenchStoneIntoItems(bench, [JSON.parse(JSON.stringify(item))])!;
    savers.push({ token: player.token, body: JSON.stringify({ item: sent }) });
  }
  // One real save supplies the bytes for the bare route and stops the run early if the server
  // refuses the first body.
  const sample = await fetch(`${base}/api/v1/inventory/update-stone`, {
    method: "POST",
    headers: { "content-type": "application/json", ...PAGE_HEADERS, authorization: `Bearer ${savers[0].token}` },
    body: savers[0].body,
  });
  const text = await sample.text();
  if (sample.status !== 200) throw new Error(`update-stone answered ${sample.status}: ${text.slice(0, 120)}`);
  const answer = JSON.parse(text);
  const bare = Fastify({ logger: { level: "warn" }, bodyLimit: 1024 * 1024 });
  // Returns an object, not the text, so the bare route also parses a body and serialises an answer
  // for each request. The ratio then shows what the real handler adds.
  bare.post("/bare", async () => answer);
  await bare.listen({ port: 0, host: "127.0.0.1" });
  const setup: Setup = {
    base,
    bareUrl: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`,
    bytes: Buffer.byteLength(text),
    windows: windows / PLAYERS,
    savers,
  };
  // Both servers close before the directory goes, because the open database file lies in it.
  serveUntilStopped(setup, async () => {
    await bare.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

async function measure(setup: Setup): Promise<void> {
  // Shared by the warm-ups and both kinds of round, and never reset. It is raised before the first
  // await, so two loops cannot draw the same turn; turn 32 is saver 0 again.
  let turn = 0;
  const step = (toServer: boolean) => async (agent: import("node:http").Agent) => {
    // Each request saves the next player's stone, so no two in flight wait on one player's lock.
    const saver = setup.savers[turn++ % setup.savers.length];
    const url = toServer ? `${setup.base}/api/v1/inventory/update-stone` : setup.bareUrl;
    const answer = await postOnce(agent, url, saver.body, toServer ? { authorization: `Bearer ${saver.token}` } : {});
    if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${answer.text.slice(0, 80)}`);
  };
  // The warm-up rates are thrown away; they keep start-up costs of either route out of the first
  // round.
  await loadSteps(CONCURRENCY, WARMUP_MS, step(false));
  await loadSteps(CONCURRENCY, WARMUP_MS, step(true));
  const { bare, action: update } = await alternateRounds(ROUNDS, ROUND_MS, (ms) => loadSteps(CONCURRENCY, ms, step(false)), (ms) => loadSteps(CONCURRENCY, ms, step(true)));
  const body = Buffer.byteLength(setup.savers[0].body);
  console.log(
    `sqlite   update-stone, ${setup.windows.toFixed(0)} windows, body ${(body / 1024).toFixed(1)} KB, answer ${(setup.bytes / 1024).toFixed(1)} KB, ` +
      `${CONCURRENCY} concurrent: bare ${bare.toFixed(0)} req/s, update-stone ${update.toFixed(0)} req/s, ratio ${(update / bare).toFixed(2)} ` +
      `(budget >= ${BUDGET}: ${update / bare >= BUDGET ? "met" : "MISSED"})`,
  );
}

// The same file plays both parts: with --serve it is the server process, otherwise it hands its
// own path to withServerChild and measures.
if (process.argv[2] === "--serve") await serve();
else await withServerChild(fileURLToPath(import.meta.url), [], measure);
