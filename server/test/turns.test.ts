// Requests start one per event-loop turn, in arrival order, so each turn comes round to accept
// the next connection (libuv accepts one per turn) instead of running every request read in it.
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { startRequestsOnePerTurn } from "../src/turns";

/** Counts event-loop turns: one check-phase callback per turn while running. */
function turnCounter() {
  let turn = 0;
  let running = true;
  const tick = () => {
    turn += 1;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return { now: () => turn, stop: () => (running = false) };
}

let stop = () => {};
afterEach(() => stop());

async function startsOf(onePerTurn: boolean, count: number) {
  const app = Fastify();
  if (onePerTurn) startRequestsOnePerTurn(app);
  const turns = turnCounter();
  stop = turns.stop;
  const started: Array<{ id: number; turn: number }> = [];
  app.get("/work/:id", async (request) => {
    started.push({ id: Number((request.params as { id: string }).id), turn: turns.now() });
    return { ok: true };
  });
  await app.ready();
  const answers = await Promise.all(Array.from({ length: count }, (_, id) => app.inject({ method: "GET", url: `/work/${id}` })));
  expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
  await app.close();
  return started;
}

describe("requests started one per turn", () => {
  it("start in the order they arrived, each in a turn of its own (read together, they would share one)", async () => {
    expect(new Set((await startsOf(false, 6)).map((start) => start.turn)).size).toBe(1);
    const started = await startsOf(true, 6);
    expect(started.map((start) => start.id)).toEqual([0, 1, 2, 3, 4, 5]);
    const turns = started.map((start) => start.turn);
    for (let i = 1; i < turns.length; i++) expect(turns[i]).toBeGreaterThan(turns[i - 1]);
  });
});
