// The server's work on a five-mold craft submission: the placement rule of every mold against
// the stone's outline, its cracks and the other four, then the valuation and green mask of
// each item; and the whole POST inventory/craft-jade-item over HTTP on SQLite.
// Run: npx tsx bench/craft-server.bench.ts
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { generateStone } from "../rules/stone/generate";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import { normalizeStoneMetaSnapshot } from "../rules/stone/snapshot";
import type { CraftPlacement } from "../rules/workbench/craft-molds";
import { areWorkbenchCraftPlacementsPlaceable } from "../rules/workbench/craft-placement";
import { buildApp } from "../server/src/app";
import { defaultConfig } from "../server/src/config";
import { craftJadeItems, craftStoneOf, type CraftPlacementRequest } from "../server/src/game/craft";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { insertInventoryItem, type InventoryItemJson } from "../server/src/store/inventory";
import { median, percentile } from "./stats";

const assetsDir = defaultConfig().assetsDir;
// Stops before any timing when no outline was loaded, since the placement rule is to be measured
// against the outlines of the stones.
if ((await loadStoneOutlines(assetsDir)) === 0) throw new Error(`no stone picture metadata in ${assetsDir}; run npx tsx tools/prepare.ts`);

/**
 * Scale comes before rotation here, so the second drop below, ending in 0.7, 0.2, is scaled to 0.7
 * and turned by 0.2 radians.
 */
const P = (moldId: CraftPlacement["moldId"], x: number, y: number, scale = 1, rotation = 0): CraftPlacement => ({ moldId, x, y, scale, rotation });
// A bangle with a bead in its hole, two drops beside it and a bead above: all five fit.
const FIVE = [P("bangle", 0.5, 0.55), P("bead", 0.5, 0.55, 0.7), P("drop", 0.22, 0.56, 0.7), P("drop", 0.78, 0.56, 0.7, 0.2), P("bead", 0.5, 0.26, 0.7)];
/**
 * The same five placements under the field names of a request, so the direct calls and the HTTP
 * route judge one layout.
 */
const REQUEST: CraftPlacementRequest[] = FIVE.map((p) => ({ moldId: p.moldId, moldX: p.x, moldY: p.y, moldRotation: p.rotation, moldScale: p.scale }));

/** A cut stone on which the five fit, with two cracks of its own. */
function cutStoneItem(seed: number): Omit<InventoryItemJson, "id"> {
  // A whole record with cracks of its own, which no seed gives.
  const stoneMeta = normalizeStoneMetaSnapshot(generateStone(seed))!;
  stoneMeta.isCut = true;
  // Cracks along the bottom edge: tested for every mold, hit by none.
  const cracks = [
    { points: [{ x: 0.3, y: 0.86 }, { x: 0.4, y: 0.88 }, { x: 0.5, y: 0.87 }, { x: 0.6, y: 0.89 }], weight: 1.2 },
    { points: [{ x: 0.35, y: 0.9 }, { x: 0.55, y: 0.91 }], weight: 0.8 },
  ];
  stoneMeta.cracks = cracks;
  stoneMeta.cutPieces = [{ ...stoneMeta.cutPieces![0], cracks }];
  return { type: "raw_stone", processState: "cut", status: "已切开", buyPrice: 8000, seed, stoneType: 32, stoneMeta };
}

const SEEDS = [21, 22];
const items = SEEDS.map((seed, index) => ({ id: `bench_${index}`, ...cutStoneItem(seed) }));
// Proves before the timing that each stone accepts all five molds, so a layout that does not fit
// ends the bench here with the item's id.
for (const item of items) {
  const stone = craftStoneOf(item)!;
  if (!areWorkbenchCraftPlacementsPlaceable(stone, getWorkbenchStoneRenderRect(null, stone), FIVE)) throw new Error(`the five molds do not fit ${item.id}`);
}

/**
 * Passes the round number to the body and drops the first fifth of the times as warm-up: 400
 * rounds leave 320 and 200 leave 160. A body that throws ends the bench, so a refused run never
 * enters the figures.
 */
function measure(rounds: number, body: (index: number) => void): number[] {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const t0 = performance.now();
    body(round);
    times.push(performance.now() - t0);
  }
  return times.slice(Math.floor(rounds / 5));
}

const show = (label: string, times: number[]) =>
  console.log(`${label}: median ${median(times).toFixed(3)} ms, p95 ${percentile(times, 0.95).toFixed(3)} ms (${times.length} runs)`);

let id = 0;
show(
  "placement rule, five molds (outline, cracks, each against the other four)",
  measure(400, (round) => {
    // The stone is derived from the item inside the timed body, so this figure includes
    // craftStoneOf as well as the rule. The rounds alternate between the two items.
    const stone = craftStoneOf(items[round % items.length])!;
    if (!areWorkbenchCraftPlacementsPlaceable(stone, getWorkbenchStoneRenderRect(null, stone), FIVE)) throw new Error("refused");
  }),
);
show(
  "whole verification: snapshot cleaning, placement rule, five valuations and green masks",
  measure(200, (round) => {
    // The counter lives outside the rounds, so each id handed out is new across the whole run.
    const result = craftJadeItems(items[round % items.length], REQUEST, () => `jade_${(id += 1)}`);
    if (!("items" in result)) throw new Error(result.refusal);
  }),
);

// The request end to end: one fresh cut stone per request.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-craft-bench-"));
const app = await buildApp(defaultConfig({ port: 0, logLevel: "warn", dbFile: path.join(dir, "bench.sqlite"), databaseUrl: "", pageDir: dir, assetsDir }));
await app.listen({ port: 0, host: "127.0.0.1" });
/**
 * Port 0 lets the system pick a free port, so the address can only be read once listen has
 * finished.
 */
const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
const post = async (urlPath: string, body: unknown, token?: string) => {
  const response = await fetch(base + urlPath, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
};
const login = (await post("/api/v1/auth/guest-login", { name: "", authToken: "" })).body;
await app.store.db.updateTable("players").set({ warehouse_capacity: 24 }).where("id", "=", login.player.id).execute();
const httpTimes: number[] = [];
for (let round = 0; round < 120; round += 1) {
  const itemId = `bench_http_${round}`;
  // Inserted before the clock starts, under an id of its own, because crafting uses up the stone
  // and every request needs a fresh one.
  await insertInventoryItem(app.store.db, login.player.id, 0, { id: itemId, ...cutStoneItem(SEEDS[round % SEEDS.length]) }, Date.now());
  const t0 = performance.now();
  const answer = await post("/api/v1/inventory/craft-jade-item", { itemId, placements: REQUEST }, login.token);
  const elapsed = performance.now() - t0;
  if (answer.status !== 200) throw new Error(JSON.stringify(answer.body));
  // The first 20 requests are warm-up, which leaves 100 timed ones.
  if (round >= 20) httpTimes.push(elapsed);
  // Empties the player's inventory, crafted pieces included, so each round starts from the same
  // state and the pieces do not pile up against the capacity.
  await app.store.db.deleteFrom("inventory_items").where("player_id", "=", login.player.id).execute();
}
show("POST inventory/craft-jade-item with five molds, SQLite, one client", httpTimes);
// The app closes first because its SQLite file lies in the directory removed next.
await app.close();
fs.rmSync(dir, { recursive: true, force: true });
