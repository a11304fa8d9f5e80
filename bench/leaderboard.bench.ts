// Leaderboard latency with 100 000 players in the store: GET /api/v1/leaderboard over real HTTP,
// for a player at the top, in the middle and at the bottom of each board.
// Run: npx tsx bench/leaderboard.bench.ts   (PostgreSQL instead of SQLite when DATABASE_URL is set)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { sql } from "kysely";
import { buildApp } from "../server/src/app";
import { defaultConfig } from "../server/src/config";
import { createNewPlayerRow } from "../server/src/game/player-record";
import { EARLIER_LOCATIONS } from "../rules/social/location-table";
import { median, percentile } from "./stats";

const PLAYERS = 100_000;
const REQUESTS = 300;
const BATCH = 500;

/** Small seeded generator so every run fills the same store. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const usePostgres = Boolean(process.env.DATABASE_URL);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bench-"));
const schema = `bench_${randomBytes(5).toString("hex")}`;
const config = defaultConfig({
  port: 0,
  logLevel: "silent",
  pageDir: tmp,
  assetsDir: defaultConfig().assetsDir,
  dbFile: path.join(tmp, "bench.sqlite"),
  databaseUrl: usePostgres ? process.env.DATABASE_URL! : "",
  databaseSchema: usePostgres ? schema : "",
});
const app = await buildApp(config);
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
if (!address || typeof address === "string") throw new Error("no address");
const baseUrl = `http://127.0.0.1:${address.port}`;
const db = app.store.db;

const random = lcg(20260601);
// The nine provinces the board was first measured with, so the figures stay comparable.
const provinces = EARLIER_LOCATIONS.map((p) => p.province);
const fillStart = performance.now();
for (let start = 0; start < PLAYERS; start += BATCH) {
  const rows = [];
  for (let i = start; i < Math.min(PLAYERS, start + BATCH); i += 1) {
    const row = createNewPlayerRow({ id: `bench_${i}`, name: `bench_${i}`, displayName: "", authTokenHash: "x", now: 1_000 + i });
    // Many players keep the starting coins, so ties are common, as on a real board.
    row.coins = random() < 0.3 ? 100_000 : Math.floor(random() * 5_000_000);
    row.location_province = random() < 0.2 ? "" : provinces[Math.floor(random() * provinces.length)];
    rows.push(row);
  }
  await db.insertInto("players").values(rows).execute();
}
// As autovacuum would have done on a live store: statistics and the visibility map for index-only scans.
if (app.store.dialect === "postgres") await sql`vacuum analyze players`.execute(db);
else await sql`analyze`.execute(db);
console.log(`store: ${app.store.dialect}, ${PLAYERS} players filled in ${((performance.now() - fillStart) / 1000).toFixed(1)} s`);

async function viewer(coins: number): Promise<string> {
  const response = await fetch(`${baseUrl}/api/v1/auth/guest-login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "", authToken: "" }),
  });
  const { token, player } = (await response.json()) as { token: string; player: { id: string } };
  await db
    .updateTable("players")
    .set({ coins, location_province: "广东省" })
    .where("id", "=", player.id)
    .execute();
  return token;
}

async function measure(label: string, token: string, scope: string): Promise<void> {
  const url = `${baseUrl}/api/v1/leaderboard?scope=${scope}`;
  const headers = { authorization: `Bearer ${token}`, accept: "application/json" };
  let body = "";
  for (let i = 0; i < 20; i += 1) body = await (await fetch(url, { headers })).text();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    const t0 = performance.now();
    const response = await fetch(url, { headers });
    body = await response.text();
    times.push(performance.now() - t0);
  }
  const reply = JSON.parse(body) as { myRank: number; total: number; entries: unknown[] };
  console.log(
    `${label.padEnd(22)} ${scope.padEnd(8)} median ${median(times).toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms` +
      `  (rank ${reply.myRank} of ${reply.total}, ${reply.entries.length} rows)`,
  );
}

const viewers: [string, number][] = [
  ["player at the top", 9_000_000],
  ["player in the middle", 2_500_000],
  ["player at the bottom", 0],
];
for (const [label, coins] of viewers) {
  const token = await viewer(coins);
  for (const scope of ["national", "province"]) await measure(label, token, scope);
}

if (app.store.dialect === "postgres") {
  const plan = await sql<{ "QUERY PLAN": string }>`explain
    select count(*) from players where coins > ${100}`.execute(db);
  console.log(`plan of a national rank count: ${plan.rows.map((r) => r["QUERY PLAN"].trim()).join("; ")}`);
}
if (app.store.dialect === "sqlite") {
  // The plan of the costliest count: it must read an index, never the players table.
  const plan = await sql<{ detail: string }>`explain query plan
    select count(*) from players where location_province = ${"广东省"} and coins > ${100}`.execute(db);
  console.log(`plan of a provincial rank count: ${plan.rows.map((r) => r.detail).join("; ")}`);
  const top = await sql<{ detail: string }>`explain query plan
    select id from players order by coins desc, created_at asc, id asc limit 50`.execute(db);
  console.log(`plan of the national top: ${top.rows.map((r) => r.detail).join("; ")}`);
}

await app.close();
if (usePostgres) {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  await client.query(`drop schema if exists "${schema}" cascade`);
  await client.end();
}
fs.rmSync(tmp, { recursive: true, force: true });
