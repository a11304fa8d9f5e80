// A flood of bind-account requests from one guest session beside a static file request: the
// password hashing must delay only the flood. Prints the static file's latency idle and during
// the flood, and their ratio. The server runs as its own process (tools/load/server-process).
// Run: npx tsx bench/bind-flood.bench.ts   (budget: static p50 under the flood within 3x of idle)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import { randomBytes } from "node:crypto";
import { median, percentile } from "./stats";
import { createLoadStore, freePort, ServerProcess } from "../tools/load/server-process";

const FLOOD = 400;
const PROBES = 40;

function get(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        res.resume();
        res.on("end", () => resolve(performance.now() - started));
      })
      .on("error", reject);
  });
}

function post(url: string, body: unknown, token: string): Promise<number> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: "POST", headers: { "content-type": "application/json", "content-length": data.length, authorization: `Bearer ${token}` } },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", () => resolve(0));
    req.end(data);
  });
}

async function probe(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await get(url));
  return times;
}

const pageDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-flood-page-"));
fs.writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>Velmora</title>");
const store = await createLoadStore("sqlite");
const server = new ServerProcess(await freePort(), { ...store.env, VELMORA_PAGE_DIR: pageDir });
await server.start();
try {
  const login = await fetch(`${server.url}/api/v1/auth/guest-login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: "", authToken: "" }),
  }).then((r) => r.json() as Promise<{ token: string }>);
  const staticUrl = `${server.url}/preview/index.html`;
  await probe(staticUrl, 10);
  const idle = await probe(staticUrl, PROBES);

  // A session without the device's guest credential, guessing: every request names a new account.
  const statuses = new Map<number, number>();
  const floodStarted = performance.now();
  const flood = Promise.all(
    Array.from({ length: FLOOD }, (_, i) =>
      post(
        `${server.url}/api/v1/auth/bind-account`,
        { accountName: `flood${i}`, password: "12345678", name: "", authToken: randomBytes(32).toString("base64url") },
        login.token,
      ).then((s) => statuses.set(s, (statuses.get(s) ?? 0) + 1)),
    ),
  );
  // One static request every 10 ms while the flood lasts, each timed on its own.
  let flooding = true;
  void flood.then(() => (flooding = false));
  const during: Array<Promise<number>> = [];
  while (flooding) {
    during.push(get(staticUrl));
    await new Promise((r) => setTimeout(r, 10));
  }
  await flood;
  const floodMs = performance.now() - floodStarted;
  const loaded = await Promise.all(during);

  const ratio = median(loaded) / median(idle);
  console.log(
    `static file idle: p50 ${median(idle).toFixed(1)} ms, p99 ${percentile(idle, 0.99).toFixed(1)} ms; ` +
      `${loaded.length} during ${FLOOD} bind-account requests: p50 ${median(loaded).toFixed(1)} ms, p99 ${percentile(loaded, 0.99).toFixed(1)} ms; ` +
      `ratio ${ratio.toFixed(1)} (budget <= 3: ${ratio <= 3 ? "met" : "MISSED"})`,
  );
  console.log(`flood answered in ${floodMs.toFixed(0)} ms: ${[...statuses].map(([s, n]) => `${s} x${n}`).join(", ")}`);
} finally {
  await server.stop();
  await store.remove();
  fs.rmSync(pageDir, { recursive: true, force: true });
}
