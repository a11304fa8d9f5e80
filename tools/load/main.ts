// npm run load -- [--players 200] [--actions 50] [--store sqlite|postgres|both] [--kills 0]
//                 [--workers 1] [--processes 1] [--seed 1] [--timeout-ms 30000] [--compressed]
//                 [--burst 0]
// --workers: VELMORA_WORKERS of each server; --processes: separate servers behind a round-robin.
// --burst N: each player opens a new connection for every N actions and drops it after them,
// as a phone does when it wakes for a few taps; 0 keeps one pool of connections open.
// N simulated players play real days over HTTP against a server started here; optionally the
// server is killed with SIGKILL mid-run and restarted; then the store is checked.
// PostgreSQL needs DATABASE_URL (a database of its own is created on it and dropped after).
import { parseArgs } from "node:util";
import { STARTING_COINS } from "../../server/src/game/player-record";
import { ACTION_KINDS, type ActionKind } from "./actions";
import { isAnswer, LoadClient } from "./http";
import { checkLeaderboard, checkStore, openLoadStore } from "./invariants";
import { PlayerApi, SimPlayer } from "./player";
import { createLoadStore, freePort, ServerProcess, startRoundRobin, type StoreKind } from "./server-process";
import { bareFastifyRate, latencyFigures } from "./stats";

/** Limits a real household never reaches but 200 players from one address do; raised for the run. */
export const LOAD_SERVER_ENV: Record<string, string> = { VELMORA_GUESTS_PER_ADDRESS: "1000000" };

interface Options {
  players: number;
  actions: number;
  kills: number;
  processes: number;
  workers: number;
  seed: number;
  timeoutMs: number;
  compressed: boolean;
  burst: number;
}

/** Closed while the server is down: players wait here before their next request. */
class Gate {
  /**
   * Starts resolved, so players pass straight through until the first close.
   */
  private opened: Promise<void> = Promise.resolve();
  private release: () => void = () => undefined;
  close(): void {
    // The promise callback runs at once, so release is set before close returns. Each close needs
    // its open before the next close, since a second one would replace release and leave earlier
    // waiters hanging. Players already past wait are not stopped.
    this.opened = new Promise((resolve) => (this.release = resolve));
  }
  open(): void {
    this.release();
  }
  wait(): Promise<void> {
    return this.opened;
  }
}

/**
 * Draws one kind in proportion to its weight. With weights 2, 0 and 0.5 and a draw of 0.84, roll
 * starts at 2.1, falls to 0.1, stays there for the zero weight, then reaches -0.4 and picks the
 * third.
 */
function pick(kinds: ActionKind[], player: SimPlayer, now: number): ActionKind {
  const weights = kinds.map((k) => k.weight(player, now));
  const total = weights.reduce((a, b) => a + b, 0);
  let roll = player.rng() * total;
  for (let i = 0; i < kinds.length; i++) {
    roll -= weights[i];
    if (roll < 0 && weights[i] > 0) return kinds[i];
  }
  // Rounding can leave roll at or just above 0 after the last kind; the first possible kind is
  // taken then. Kinds with a constant weight, such as rename, ensure that one exists.
  return kinds[weights.findIndex((w) => w > 0)];
}

/** After a lost answer: reads the player's state and decides whether the unanswered action took effect. */
async function resolvePending(player: SimPlayer, client: LoadClient): Promise<"applied" | "not applied" | "none"> {
  // Ends only by returning after a readable state or by throwing below; failed reads are repeated
  // because the server may still be coming up.
  for (let attempt = 0; ; attempt++) {
    const answer = await client.send("GET", "/api/v1/player/state", { token: player.token });
    if (isAnswer(answer) && answer.status === 200) {
      const pending = player.pending;
      player.pending = null;
      let outcome: "applied" | "not applied" | "none" = "none";
      if (pending) {
        const e = pending.effect;
        const ids = new Set((answer.body.inventory as Array<{ id: string }>).map((i) => i.id));
        const coins = answer.body.player.coins as number;
        // Stays null when the effect names no coins, additions or removals to look for; the
        // outcome is then "none".
        let applied: boolean | null = null;
        // The first kind of evidence present decides, coins before items. With 1000 coins expected
        // and a sale of 300 pending, exactly 1300 means applied and any other balance means not
        // applied.
        if (e.coins !== 0) applied = coins === player.expectedCoins + e.coins;
        else if (e.adds) applied = [...ids].some((id) => !player.owned.has(id));
        else if (e.removes === "all") applied = player.owned.size > 0 && ids.size === 0;
        else if (e.removes?.length) applied = e.removes.every((id) => !ids.has(id));
        if (applied !== null) {
          // The effect must enter the ledger before merge compares the answer with it, or a change
          // that did happen would look like a fault.
          if (applied) player.applyEffect(e, answer.body.inventory);
          outcome = applied ? "applied" : "not applied";
        }
      }
      // Checks coins and items against the ledger: an action neither applied nor refused shows here.
      player.merge(answer.body);
      return outcome;
    }
    // Gives up after about a minute of 100 ms pauses, plus the time the requests themselves take.
    if (attempt > 600) throw new Error(`player ${player.index}: state unreadable after the restart`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Runs the whole load on one store: start the servers, log the players in, let them play beside
 * the killer, then check the store, print the figures and clean up. The result is true only if
 * this store passed.
 */
async function runOnStore(kind: StoreKind, options: Options): Promise<boolean> {
  const store = await createLoadStore(kind);
  const servers: ServerProcess[] = [];
  const env = { ...store.env, ...LOAD_SERVER_ENV, VELMORA_WORKERS: String(options.workers) };
  for (let i = 0; i < options.processes; i++) servers.push(new ServerProcess(await freePort(), env));
  // Migrations run in the first process; the others start on the migrated store.
  for (const server of servers) await server.start();
  const front = servers.length > 1 ? await startRoundRobin(servers.map((s) => s.url)) : null;
  // One socket per player plus 16 spare. With fewer, requests would queue inside the agent, and
  // that wait would count as server latency.
  const client = new LoadClient(front?.url ?? servers[0].url, options.timeoutMs, options.players + 16, options.compressed);
  const gate = new Gate();
  const api = new PlayerApi(client, gate);
  const checker = await openLoadStore(store.env);
  const label =
    `${kind}, ${options.players} players x ${options.actions} actions, ` +
    `${options.processes} server(s)${options.processes > 1 ? " behind a round-robin" : ""} of ${options.workers} worker(s)` +
    (options.compressed ? ", compressed answers" : "") +
    (options.burst > 0 ? `, a new connection for every ${options.burst} actions` : "");
  console.log(`\n== ${label}`);

  const players = Array.from({ length: options.players }, (_, i) => new SimPlayer(i, options.seed));
  const setupFaults: string[] = [];
  await Promise.all(
    players.map(async (p) => {
      const answer = await client.send("POST", "/api/v1/auth/guest-login", { body: { name: "", authToken: "" } });
      if (!isAnswer(answer) || answer.status !== 200) throw new Error(`guest login answered ${answer.status}: ${JSON.stringify(isAnswer(answer) ? answer.body : answer)}`);
      p.token = answer.body.token;
      p.id = answer.body.player.id;
      p.ledger.start = STARTING_COINS;
      // A wrong starting balance is noted rather than thrown, so the run goes on and fails in the
      // final tally.
      if (answer.body.player.coins !== STARTING_COINS) setupFaults.push(`player ${p.index} started with ${answer.body.player.coins}`);
      p.merge(answer.body);
    }),
  );

  let completed = 0;
  // Actions begun and not yet returned; the killer waits for this to reach 0 after a kill.
  let busy = 0;
  const total = options.players * options.actions;
  const kinds = ACTION_KINDS;
  const perKind = new Map<string, number>();
  // The login requests come first in the list and are cut off here, so they do not colour the
  // latency figures or the rate.
  const latencyStart = client.latenciesMs.length;
  const cpuBefore = servers.map((server) => server.cpuSeconds());
  const started = performance.now();

  const play = async (p: SimPlayer) => {
    for (let i = 0; i < options.actions; i++) {
      // Nothing is awaited between this and busy++, so a player let through is counted as in
      // flight at once.
      await gate.wait();
      // With a burst of 5, actions 0, 5 and 10 each start on a new connection.
      if (options.burst > 0 && i % options.burst === 0) {
        p.connection?.destroy();
        p.connection = client.connection();
      }
      busy++;
      const kind = pick(kinds, p, Date.now());
      perKind.set(kind.name, (perKind.get(kind.name) ?? 0) + 1);
      await kind.run(p, api);
      busy--;
      completed++;
      if (p.pending) {
        // During a kill round the killer settles pending actions before it reopens the gate, so
        // the check is made again after the wait to avoid settling one twice.
        await gate.wait();
        // Still unresolved: the answer timed out while the server stayed up.
        if (p.pending) await resolvePending(p, client);
      }
    }
    p.connection?.destroy();
  };

  const rounds: string[] = [];
  let ok = true;
  const killer = async () => {
    for (let round = 1; round <= options.kills; round++) {
      // Spreads the kills evenly with play left after the last: 10000 actions and 3 kills give
      // rounds at 2500, 5000 and 7500.
      const at = Math.floor((total * round) / (options.kills + 1));
      while (completed < at) await new Promise((r) => setTimeout(r, 10));
      // The order matters: closing first stops new actions, and killing next cuts off those still
      // running.
      gate.close();
      const inFlight = busy;
      for (const server of servers) await server.kill();
      // Every cut-off action must return before the pending ones are settled and the acknowledged
      // count is read.
      while (busy > 0) await new Promise((r) => setTimeout(r, 10));
      const acknowledged = players.reduce((s, p) => s + p.acknowledged, 0);
      for (const server of servers) await server.start();
      const outcomes = { applied: 0, "not applied": 0, none: 0 };
      // Done while the gate is closed, because a player's next action would change the coins and
      // items this comparison relies on.
      for (const p of players) if (p.pending) outcomes[await resolvePending(p, client)]++;
      const check = await checkStore(checker, players);
      const faults = players.flatMap((p) => p.faults);
      const held = check.failures.length === 0 && faults.length === 0;
      // One failed round fails the run, even if later rounds hold.
      ok &&= held;
      rounds.push(
        `kill -9 round ${round}: after ${completed} actions, ${inFlight} in flight, ${acknowledged} acknowledged so far; ` +
          `unanswered ones applied ${outcomes.applied}, not applied ${outcomes["not applied"]}, no effect ${outcomes.none}; ` +
          `store check: ${held ? "every acknowledged action present, invariants hold" : `FAILED: ${[...check.failures, ...faults].slice(0, 5).join("; ")}`}`,
      );
      console.log(rounds[rounds.length - 1]);
      // Opened only after the check, so players do not change the store while it is being compared
      // with their ledgers.
      gate.open();
    }
  };

  await Promise.all([...players.map(play), killer()]);
  // Includes the time servers were down, so kill rounds lower the request rate.
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = servers.map((server) => server.cpuSeconds());

  const check = await checkStore(checker, players);
  const boardFailures = await checkLeaderboard(checker, client, players);
  const faults = [...setupFaults, ...players.flatMap((p) => p.faults)];
  const latencies = client.latenciesMs.slice(latencyStart);
  const { p50, p99, max } = latencyFigures(latencies);
  const rate = latencies.length / seconds;
  const fiveHundreds = [...client.byStatus].filter(([s]) => s >= 500).reduce((a, [, n]) => a + n, 0);
  // Logins are in both the byte sum and the count here, unlike in the latency figures. The mean
  // sets the answer size for the bare server.
  const meanBytes = Math.round(client.latenciesMs.length ? client.bytesAnswered / client.latenciesMs.length : 0);
  // Measured once the players have finished, so the two loads do not compete for the processor.
  const bare = await bareFastifyRate(meanBytes, Math.min(options.players, 64), 3000);

  console.log(`actions: ${[...perKind].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} ${n}`).join(", ")}`);
  console.log(`answers: ${[...client.byStatus].sort().map(([s, n]) => `${s}: ${n}`).join(", ")}`);
  if (client.byError.size) console.log(`refusals: ${[...client.byError].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} x${n}`).join(", ")}`);
  console.log(
    `${latencies.length} requests in ${seconds.toFixed(1)} s: ${rate.toFixed(0)} req/s, p50 ${p50.toFixed(1)} ms, ` +
      `p99 ${p99.toFixed(1)} ms, max ${max.toFixed(0)} ms; unanswered ${client.unanswered}, 5xx ${fiveHundreds}, ` +
      `connection failures ${client.connectionFailures}`,
  );
  // Ranked by total bytes, not by count: 10 answers of 50 kB come before 100 of 1 kB.
  const paths = [...client.byPath].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 8);
  console.log(`answer bytes by path: ${paths.map(([path, r]) => `${path.replace("/api/v1/", "")} ${r.count} x ${(r.bytes / r.count / 1000).toFixed(0)} kB (${(r.ms / r.count).toFixed(0)} ms)`).join(", ")}`);
  // Without kill rounds (a restarted process starts its count again).
  if (options.kills === 0 && cpuAfter.every((c, i) => c !== null && cpuBefore[i] !== null)) {
    const cpu = cpuAfter.reduce((sum: number, c, i) => sum + (c! - cpuBefore[i]!), 0);
    console.log(`server CPU: ${cpu.toFixed(1)} s, ${((cpu * 1000) / latencies.length).toFixed(2)} ms per request`);
  }
  console.log(`bare Fastify, ${meanBytes} B answers: ${bare.toFixed(0)} req/s; ratio ${(rate / bare).toFixed(2)}`);
  // Holds the final checks and the players' faults; failures found in a kill round's store check
  // count through ok instead.
  const allFailures = [...check.failures, ...boardFailures, ...faults];
  console.log(
    `store: ${check.players} players, ${check.items} items; ` +
      (allFailures.length === 0 ? "invariants hold" : `${allFailures.length} FAILURES:\n  ${allFailures.slice(0, 20).join("\n  ")}`),
  );
  for (const server of servers) if (server.errorOutput.length) console.log(`server errors:\n${server.errorOutput.join("").slice(0, 4000)}`);

  client.close();
  // The checker closes and the servers stop before the store is removed, since PostgreSQL refuses
  // to drop a database that still has connections.
  await checker.close();
  await front?.close();
  for (const server of servers) await server.stop();
  await store.remove();
  // Refusals and connection failures do not fail the run, as kills cause the latter by design;
  // timeouts and 5xx answers do.
  return ok && allFailures.length === 0 && fiveHundreds === 0 && client.unanswered === 0;
}

const { values } = parseArgs({
  options: {
    players: { type: "string", default: "200" },
    actions: { type: "string", default: "50" },
    store: { type: "string", default: process.env.DATABASE_URL ? "both" : "sqlite" },
    kills: { type: "string", default: "0" },
    processes: { type: "string", default: "1" },
    workers: { type: "string", default: "1" },
    seed: { type: "string", default: "1" },
    "timeout-ms": { type: "string", default: "30000" },
    compressed: { type: "boolean", default: false },
    burst: { type: "string", default: "0" },
  },
});
const options: Options = {
  players: Number(values.players),
  actions: Number(values.actions),
  kills: Number(values.kills),
  processes: Number(values.processes),
  workers: Number(values.workers),
  seed: Number(values.seed),
  timeoutMs: Number(values["timeout-ms"]),
  compressed: values.compressed ?? false,
  burst: Number(values.burst),
};
const stores: StoreKind[] = values.store === "both" ? ["sqlite", "postgres"] : [values.store as StoreKind];
let passed = true;
// runOnStore stands first so that the second store is still tested after the first has failed; the
// other order would skip it.
for (const kind of stores) passed = (await runOnStore(kind, options)) && passed;
process.exit(passed ? 0 : 1);
