// Plays one batch of simulated players (see economy-sim.ts) and posts their results.
import { parentPort, workerData } from "node:worker_threads";
import { mulberry32 } from "../rules/stone/random";
import { loadPool } from "./economy-pool";
import { Experience, playOne, rulesWith, type RunOptions, type Strategy } from "./economy-sim";

interface Job {
  strategy: Strategy;
  players: number;
  seed: number;
  poolPerType: number;
  options: RunOptions;
}

const job = (workerData as { data: unknown }).data as Job;
const pool = await loadPool(job.poolPerType);
/**
 * The experience generator has a fixed seed of its own, so what the players have learned doesn't
 * depend on job.seed, and learning it takes no draws from the players' generator below.
 */
const experience = new Experience(pool, mulberry32(4242), rulesWith(job.options.levers));
/**
 * One generator runs through the whole batch: a change in how many draws one player takes alters
 * the players after him.
 */
const rng = mulberry32(job.seed);
const results = Array.from({ length: job.players }, (_, p) => playOne(job.strategy, pool, experience, rng, `p${job.seed}_${p}`, job.options));
parentPort!.postMessage(results);
