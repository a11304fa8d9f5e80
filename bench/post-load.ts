// Load loops for POST routes: keep-alive connections, a fixed number of requests in flight; and
// the server half of a benchmark in a child process of its own.
import http from "node:http";
import { fork, type ChildProcess } from "node:child_process";
import { SEED_STONES_HEADER, SEED_STONES_VALUE } from "../rules/stone/snapshot";
import { defaultConfig } from "../server/src/config";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";

export interface PostAnswer {
  status: number;
  text: string;
}

export function postOnce(agent: http.Agent, url: string, body: string, headers: Record<string, string>): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: "POST", agent, headers: { "content-type": "application/json", ...PAGE_HEADERS, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
    });
    request.on("error", reject);
    request.end(body);
  });
}

/**
 * Runs `step` in `concurrency` loops for `ms`, or until a step says there is nothing left to do
 * (returns false); gives completed steps per second.
 */
export async function loadSteps(concurrency: number, ms: number, step: (agent: http.Agent) => Promise<void | false>): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const end = Date.now() + ms;
  let done = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        if ((await step(agent)) === false) return;
        done++;
      }
    }),
  );
  agent.destroy();
  return done / ((Date.now() - started) / 1000);
}

/** Requests per second of an empty POST to a route that answers at once. */
export function loadBarePosts(url: string, concurrency: number, ms: number): Promise<number> {
  return loadSteps(concurrency, ms, async (agent) => {
    await postOnce(agent, url, "{}", {});
  });
}

/**
 * Mean rates of a bare route and an action measured in `rounds` alternating rounds of `ms`
 * each, so a change in the machine's load between them weighs on both alike. `check` runs
 * after each round (to stop a run that ran out of work).
 */
export async function alternateRounds(
  rounds: number,
  ms: number,
  bare: (ms: number) => Promise<number>,
  action: (ms: number) => Promise<number>,
  check: () => void = () => undefined,
): Promise<{ bare: number; action: number }> {
  const rates = { bare: 0, action: 0 };
  for (let round = 0; round < rounds; round++) {
    rates.bare += (await bare(ms)) / rounds;
    rates.action += (await action(ms)) / rounds;
    check();
  }
  return rates;
}

/** Headers of the page's requests: stones come back by their seed, as the page reads them. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = { [SEED_STONES_HEADER]: SEED_STONES_VALUE };

/** The generated assets every benchmark server reads (the stone outlines windows and molds are tested on). */
export async function benchAssetsDir(): Promise<string> {
  const assetsDir = defaultConfig().assetsDir;
  if ((await loadStoneOutlines(assetsDir)) === 0) throw new Error(`no stone outlines under ${assetsDir}; run npx tsx tools/prepare.ts`);
  return assetsDir;
}

/**
 * Runs the benchmark's server half (`file` with `--serve` and `args`) in a child process, so the
 * load loop does not share its event loop, and gives `measure` the setup the child sends. The
 * child is stopped however `measure` ends.
 */
export async function withServerChild<S>(file: string, args: string[], measure: (setup: S) => Promise<void>): Promise<void> {
  // For diagnosis, e.g. BENCH_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles only the server.
  const extra = (process.env.BENCH_SERVER_NODE_ARGS ?? "").split(" ").filter(Boolean);
  const child: ChildProcess = fork(file, ["--serve", ...args], { stdio: "inherit", execArgv: [...process.execArgv, ...extra] });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    const setup = await new Promise<S>((resolve, reject) => {
      child.once("message", (message) => resolve(message as S));
      child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    });
    await measure(setup);
  } finally {
    if (child.exitCode === null && child.signalCode === null) {
      child.send("stop");
      // A child that does not stop on its own within 10 s is ended.
      const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(timer);
    }
  }
}

/** In the server child: sends the setup and closes (then exits) when the parent asks or goes away. */
export function serveUntilStopped(setup: unknown, close: () => Promise<void>): void {
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await close();
    process.exit(0);
  };
  process.on("message", stop);
  process.on("disconnect", stop);
  process.send!(setup);
}
