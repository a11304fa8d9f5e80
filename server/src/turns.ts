// Requests start one per event-loop turn, in the order they arrived. libuv accepts one new
// connection per turn, and a turn runs every callback that is ready in it: under load a turn
// that ran all the requests read in it lasted hundreds of milliseconds, so a phone connecting
// afresh waited seconds in the listen queue while the open connections were served. Started one
// per turn, a request still runs to its end (or its first real wait) at once, and every turn
// comes round to the next connection; the requests wait here instead, first come first served.
import type { FastifyInstance } from "fastify";

export function startRequestsOnePerTurn(app: FastifyInstance): void {
  const waiting: Array<() => void> = [];
  let scheduled = false;
  const startNext = () => {
    const start = waiting.shift();
    scheduled = waiting.length > 0;
    // An immediate set from here runs in the next turn, after that turn's poll.
    if (scheduled) setImmediate(startNext);
    start?.();
  };
  app.addHook("onRequest", (_request, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(startNext);
    }
  });
}
