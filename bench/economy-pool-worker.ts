// Reads the stones of one share of the economy pool (see economy-pool.ts).
import { parentPort, workerData } from "node:worker_threads";
import { readPoolStone } from "./economy-pool";

const jobs = (workerData as { data: unknown }).data as [number, number][];
parentPort!.postMessage(jobs.map(([seed, type]) => readPoolStone(seed, type)));
