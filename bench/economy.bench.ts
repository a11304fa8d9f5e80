// Economy simulation: thousands of players per strategy play 30 game days (90 for reputation)
// under the server's rules and the shared rules of the workbench and the shop; strategies see
// only the screens (economy-sim.ts). Prints each strategy's month, then every target with its
// figure. ECONOMY_PLAYERS (2000), ECONOMY_POOL (stones per type, 160) and ECONOMY_THREADS set
// the size of a run; the pool of read stones is cached under bench/.cache/.
import { readFileSync } from "node:fs";
import { cpus } from "node:os";
import { fileURLToPath } from "node:url";
import { isSmallStoneVisit, MYSTERY_MERCHANT_ID, pickVisit } from "../server/src/game/merchants";
import { STARTING_COINS } from "../server/src/game/player-record";
import { priceStone } from "../server/src/game/prices";
import { WELFARE_DAILY_REWARDS } from "../server/src/game/welfare";
import type { ReputationConfig } from "../server/src/schemas";
import { mulberry32 } from "../rules/stone/random";
import { loadPool } from "./economy-pool";
import { runInWorker } from "./worker-thread";
import { bestCraftPlan, rulesWith, type Levers, type PlayerResult, type RunOptions, type Strategy } from "./economy-sim";
import { STRATEGIES, strategyNamed } from "./economy-strategies";

const PLAYERS = Number(process.env.ECONOMY_PLAYERS ?? 2000);
const POOL_PER_TYPE = Number(process.env.ECONOMY_POOL ?? 160);
/**
 * By default two processors stay free and at most eight threads run: 4 processors give 2 threads,
 * 16 give 8. ECONOMY_THREADS replaces that default and may exceed eight.
 */
const THREADS = Math.max(1, Number(process.env.ECONOMY_THREADS ?? Math.min(8, Math.max(1, cpus().length - 2))));
const MONTH = 30;
const QUARTER = 90;
/**
 * Serves both as the purse of the runs that start poor and as the line below which a player with
 * no stock counts as broke.
 */
const BROKE_COINS = 5000;
// ECONOMY_LEVERS (JSON of other value rules) and ECONOMY_REPUTATION (another reputation file) weigh
// changes before they are made; the figures of the rules as they stand come without them.
const LEVERS = JSON.parse(process.env.ECONOMY_LEVERS ?? "{}") as Levers;
const REPUTATION_FILE = process.env.ECONOMY_REPUTATION ?? fileURLToPath(new URL("../server/data/reputation.json", import.meta.url));
const REPUTATION = JSON.parse(readFileSync(REPUTATION_FILE, "utf8")) as ReputationConfig;
/**
 * For the figures worked out on this thread. The workers build their own rules from the levers in
 * their run options, so both sides must get the same LEVERS.
 */
const RULES = rulesWith(LEVERS);

/**
 * Expects ascending values and picks an existing one, rounding the position down without
 * interpolating: with 10 values, p 0.9 gives floor(8.1) = 8, the ninth value. An empty list gives
 * undefined.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor((sorted.length - 1) * p)))];
}

/**
 * Sorts a copy, so the caller's list keeps its order; the comparator is needed because the default
 * sort compares numbers as text.
 */
function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

function format(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}

/**
 * The label is the key under which results are gathered and looked up, so it must be unique among
 * the runs.
 */
interface Run {
  label: string;
  strategy: Strategy;
  options: RunOptions;
  seed: number;
}

/** Plays every run, each split into batches over the worker threads. */
async function playAll(runs: readonly Run[]): Promise<Map<string, PlayerResult[]>> {
  // Aims at about two jobs per thread over all runs: 12 runs on 8 threads give ceil(16 / 12) = 2
  // batches each, a single run gives 16. The batch count enters the seeds, so another thread count
  // plays other random draws.
  const batches = Math.max(1, Math.ceil((THREADS * 2) / runs.length));
  // Players left over by the division go one each to the first batches: 2000 over 3 batches makes
  // 667, 667 and 666. The batch number added to the seed keeps batches of one run from repeating
  // the same players.
  const jobs = runs.flatMap((run) =>
    Array.from({ length: batches }, (_, b) => ({
      label: run.label,
      batch: b,
      data: {
        strategy: run.strategy,
        players: Math.floor(PLAYERS / batches) + (b < PLAYERS % batches ? 1 : 0),
        seed: run.seed * 1000 + b,
        poolPerType: POOL_PER_TYPE,
        options: run.options,
      },
    })),
  );
  const done = new Map<string, PlayerResult[][]>();
  let next = 0;
  // All lanes share next. Nothing is awaited between the test and the increment, so no job is
  // taken twice, and a lane that finishes early simply takes the next one.
  const lane = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      const results = await runInWorker<PlayerResult[]>(new URL("./economy-run-worker.ts", import.meta.url), job.data);
      const parts = done.get(job.label) ?? [];
      // Batches can finish in any order; storing each at its own index lets flat() return the
      // players in batch order.
      parts[job.batch] = results;
      done.set(job.label, parts);
    }
  };
  await Promise.all(Array.from({ length: Math.min(THREADS, jobs.length) }, lane));
  return new Map([...done].map(([label, parts]) => [label, parts.flat()]));
}

const started = performance.now();
const pool = await loadPool(POOL_PER_TYPE);
console.log(`economy: ${PLAYERS} players per strategy, start ${format(STARTING_COINS)} coins, ${POOL_PER_TYPE} stones per type (pool ready in ${((performance.now() - started) / 1000).toFixed(1)} s)`);

const month: RunOptions = { days: MONTH, startCoins: STARTING_COINS, reputation: REPUTATION, levers: LEVERS };
if (Object.keys(LEVERS).length > 0) console.log(`levers: ${JSON.stringify(LEVERS)}`);
/**
 * Strategy seeds count up from 20260601 and the extra runs below start at 20260650, so the list
 * can hold 49 strategies before two runs share a seed.
 */
const runs: Run[] = STRATEGIES.map((strategy, i) => ({ label: strategy.name, strategy, options: month, seed: 20260601 + i }));
// Also supplies the day-30 reputation figures. The strategy's stopDays counts back from day 90, so
// these players are still buying on day 30, unlike those of the 30-day run.
runs.push({ label: "skilled-90", strategy: strategyNamed("skilled"), options: { ...month, days: QUARTER }, seed: 20260690 });
runs.push({ label: "skilled-from-5000", strategy: strategyNamed("skilled"), options: { ...month, startCoins: BROKE_COINS }, seed: 20260650 });
// Buying blind from 5,000 coins, the mystery merchant's gifts passed: what the purchases alone bring.
runs.push({
  label: "blind-from-5000",
  strategy: { ...strategyNamed("flipper"), name: "blind-from-5000", sells: "shelf", shelfFloor: 0.9, stopDays: 4, refusesGifts: true },
  options: { ...month, startCoins: BROKE_COINS },
  seed: 20260651,
});
// ECONOMY_ONLY (comma list of run labels) plays only those while a lever is tuned.
const only = (process.env.ECONOMY_ONLY ?? "").split(",").filter(Boolean);
const results = await playAll(only.length > 0 ? runs.filter((run) => only.includes(run.label)) : runs);

interface Row {
  p10: number;
  median: number;
  p90: number;
  broke: number;
  level: number;
}

/**
 * Ratios count coins only; unsold stock adds nothing. A player is broke only when he is under
 * BROKE_COINS and his warehouse is empty, since stock could still be sold.
 */
function summarise(list: readonly PlayerResult[], start: number): Row {
  const ratios = sorted(list.map((r) => r.coins / start));
  return {
    p10: percentile(ratios, 0.1),
    median: percentile(ratios, 0.5),
    p90: percentile(ratios, 0.9),
    broke: list.filter((r) => r.coins < BROKE_COINS && r.stock === 0).length / list.length,
    level: percentile(sorted(list.map((r) => r.level)), 0.5),
  };
}

const rows = new Map<string, Row>();
/**
 * Stands in for a run that ECONOMY_ONLY left out. Comparisons with NaN are false, so a target
 * resting on such a row prints NaN and MISS instead of stopping the report.
 */
const missing: Row = { p10: Number.NaN, median: Number.NaN, p90: Number.NaN, broke: Number.NaN, level: Number.NaN };
const rowOf = (name: string) => rows.get(name) ?? missing;
console.log("\nend coins / start coins");
const header = ["strategy", "p10", "median", "p90", "mean", "broke %", "level", "bought", "crafted", "sold windowed"];
const table: string[][] = [header];
for (const run of runs) {
  const list = results.get(run.label);
  if (!list) continue;
  const row = summarise(list, run.options.startCoins);
  rows.set(run.label, row);
  const mean = list.reduce((sum, r) => sum + r.coins / run.options.startCoins, 0) / list.length;
  // Averages per player. "crafted" counts stones worked into pieces, not the pieces, and "bought"
  // leaves out gifts, which can still be crafted or sold windowed.
  const per = (key: "bought" | "crafted" | "windowedSold") => (list.reduce((sum, r) => sum + r[key], 0) / list.length).toFixed(1);
  table.push([run.label, row.p10.toFixed(2), row.median.toFixed(2), row.p90.toFixed(2), mean.toFixed(2), (row.broke * 100).toFixed(1), String(row.level), per("bought"), per("crafted"), per("windowedSold")]);
}
const widths = header.map((_, c) => Math.max(...table.map((r) => r[c].length)));
for (const row of table) console.log(`  ${row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  ")}`);

// Craft value of the best plan the player's search finds, against the cut value, by the face's green.
const byGreen = { high: [] as number[], low: [] as number[] };
for (const stones of pool.play.values()) {
  for (const stone of stones) {
    // Skips faces worth nothing, which would make the ratio a division by zero.
    if (!(stone.cutValue > 0)) continue;
    // bestCraftPlan remembers a full plan by stone alone, not by rule, so this thread must keep to
    // one set of craft rules; a second set would get the first one's plans back.
    const ratio = bestCraftPlan(stone, RULES.craft).total / stone.cutValue;
    // Faces from 0.2 up to just under 0.5 green fall in neither group.
    if (stone.faceGreen >= 0.5) byGreen.high.push(ratio);
    else if (stone.faceGreen < 0.2) byGreen.low.push(ratio);
  }
}

// Welfare: the rewards of 30 calendar days, claimed every day.
const welfare = Array.from({ length: MONTH }, (_, i) => WELFARE_DAILY_REWARDS[i % WELFARE_DAILY_REWARDS.length]).reduce((a, b) => a + b, 0);
const skilled = rowOf("skilled");
/**
 * In coins: a median of 2.5 means a gain of 1.5 times STARTING_COINS, and a median below 1 makes
 * it negative.
 */
const skilledGain = (skilled.median - 1) * STARTING_COINS;

// Reputation over 90 days.
const quarter = results.get("skilled-90") ?? [];
/**
 * Days count from 1 while the levels array starts at 0. Without the skilled-90 run the list is
 * empty, its percentiles are undefined and the level comparisons come out false.
 */
const levelOn = (day: number) => sorted(quarter.map((r) => r.levels[day - 1]));
/**
 * Pools all players before dividing, so those who spend longer at level 3 weigh more: 50 offers
 * over 1000 such days make 0.05 a day, or 1.5 a month. Math.max gives 0 rather than NaN when
 * nobody got there.
 */
const luxuryPerMonth = (quarter.reduce((s, r) => s + r.luxuryFromLevel3, 0) / Math.max(1, quarter.reduce((s, r) => s + r.daysFromLevel3, 0))) * MONTH;

// 5,000 coins: days (six ordinary visits) with a stone at most that price.
const dayRng = mulberry32(5000);
let affordableDays = 0;
const DAY_SAMPLES = 20000;
for (let d = 0; d < DAY_SAMPLES; d += 1) {
  let found = false;
  // The loop doesn't stop at the first find; later visits go on drawing from dayRng, so leaving
  // early would change the days that follow.
  for (let v = 1; v <= 6; v += 1) {
    const { merchant, stoneType: type } = pickVisit(dayRng, isSmallStoneVisit(v, BROKE_COINS), false);
    const stones = pool.play.get(type)!;
    const stone = stones[Math.floor(dayRng() * stones.length)];
    // A gift is no purchase, so the mystery merchant doesn't count; being tested first, it also
    // skips the pricing and its draws. The asking price counts as it stands, without bargaining.
    if (merchant.id !== MYSTERY_MERCHANT_ID && priceStone(stone.shown, merchant, dayRng, RULES.price).askingPrice <= BROKE_COINS) found = true;
  }
  if (found) affordableDays += 1;
}

const row = rowOf;
const median = (values: number[]) => percentile(sorted(values), 0.5);
/**
 * Each entry holds the name, the printed figure and whether it is met. The test uses the unrounded
 * value, so a median of 1.996 prints as 2.00 and still misses 2.0.
 */
const targets: [string, string, boolean][] = [
  ["skilled median >= 2.0", row("skilled").median.toFixed(2), row("skilled").median >= 2],
  ["skilled p10 >= 1.0", row("skilled").p10.toFixed(2), row("skilled").p10 >= 1],
  ["skilled >= 1.2 x crafting off", (row("skilled").median / row("skilled-craft-off").median).toFixed(2), row("skilled").median >= 1.2 * row("skilled-craft-off").median],
  ["skilled without drilling <= 0.95 x skilled", (row("skilled-no-drill").median / row("skilled").median).toFixed(2), row("skilled-no-drill").median <= 0.95 * row("skilled").median],
  ["careful 1.2-1.8", row("careful").median.toFixed(2), row("careful").median >= 1.2 && row("careful").median <= 1.8],
  ["shelf-uncut median <= 1.0", row("shelf-uncut").median.toFixed(2), row("shelf-uncut").median <= 1],
  ["craft-blind <= never-craft", `${row("craft-blind").median.toFixed(2)} vs ${row("never-craft").median.toFixed(2)}`, row("craft-blind").median <= row("never-craft").median],
  ["flipper <= 0.6", row("flipper").median.toFixed(2), row("flipper").median <= 0.6],
  ["reckless <= 0.3, >= half broke", `${row("reckless").median.toFixed(2)}, ${(row("reckless").broke * 100).toFixed(0)} % broke`, row("reckless").median <= 0.3 && row("reckless").broke >= 0.5],
  ["craft / cut, faces >= 50 % green: median >= 1.4", `${median(byGreen.high).toFixed(2)} (${byGreen.high.length} faces)`, median(byGreen.high) >= 1.4],
  ["craft / cut, faces < 20 % green: median <= 0.6", `${median(byGreen.low).toFixed(2)} (${byGreen.low.length} faces)`, median(byGreen.low) <= 0.6],
  ["welfare 30 days < 1/4 skilled median gain", `${format(welfare)} / ${format(skilledGain)} = ${(welfare / Math.max(1, skilledGain)).toFixed(2)}`, welfare < 0.25 * skilledGain],
  ["reputation: median skilled level 3 by day 30", String(percentile(levelOn(MONTH), 0.5)), percentile(levelOn(MONTH), 0.5) >= 3],
  ["reputation: top quarter level 4 by day 30", String(percentile(levelOn(MONTH), 0.75)), percentile(levelOn(MONTH), 0.75) >= 4],
  ["reputation: some reach 5 by day 90", `${((levelOn(QUARTER).filter((l) => l >= 5).length / quarter.length) * 100).toFixed(1)} %`, levelOn(QUARTER).some((l) => l >= 5)],
  ["luxury customer from level 3: about once a month", `${luxuryPerMonth.toFixed(2)} a month`, luxuryPerMonth >= 0.8],
  ["5,000 coins: an affordable stone on >= 90 % of days", `${((affordableDays / DAY_SAMPLES) * 100).toFixed(1)} %`, affordableDays / DAY_SAMPLES >= 0.9],
  ["from 5,000 coins: blind buying not profitable", row("blind-from-5000").median.toFixed(2), row("blind-from-5000").median <= 1],
];
console.log("\ntargets");
const tw = Math.max(...targets.map(([name]) => name.length));
// A missed target only shows in this list; it neither throws nor sets an exit code.
for (const [name, figure, ok] of targets) console.log(`  ${ok ? "ok  " : "MISS"}  ${name.padEnd(tw)}  ${figure}`);
console.log(`\n  skilled from 5,000 coins: median ${row("skilled-from-5000").median.toFixed(2)}x; 90-day skilled levels by day 30 p50/p75/p90 ${[0.5, 0.75, 0.9].map((p) => percentile(levelOn(MONTH), p)).join("/")}, by day 90 ${[0.5, 0.75, 0.9].map((p) => percentile(levelOn(QUARTER), p)).join("/")}`);
if (quarter.length > 0) {
  // Points add up over the days and are never reduced, so the entry for a day is all the customer
  // coins earned until then.
  const pointsOn = (day: number) => sorted(quarter.map((r) => r.points[day - 1]));
  console.log(`  customer coins of the 90-day skilled players by day 30 p50/p75/p90 ${[0.5, 0.75, 0.9].map((p) => format(percentile(pointsOn(MONTH), p))).join("/")}, by day 90 p50/p90/p97 ${[0.5, 0.9, 0.97].map((p) => format(percentile(pointsOn(QUARTER), p))).join("/")}`);
}
console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`);
