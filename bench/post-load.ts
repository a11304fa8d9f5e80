// Load loops for POST routes: keep-alive connections, a fixed number of requests in flight.
import http from "node:http";

export interface PostAnswer {
  status: number;
  text: string;
}

export function postOnce(agent: http.Agent, url: string, body: string, headers: Record<string, string>): Promise<PostAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: "POST", agent, headers: { "content-type": "application/json", ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
    });
    request.on("error", reject);
    request.end(body);
  });
}

/** Runs `step` in `concurrency` loops for `ms`; gives completed steps per second. */
export async function loadSteps(concurrency: number, ms: number, step: (agent: http.Agent) => Promise<void>): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const end = Date.now() + ms;
  let done = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        await step(agent);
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
