// Floods of bind-account requests beside static file requests: the password hashing must delay
// only the flood. Prints the static file's latency idle, during an ordinary flood of as many
// cheap requests (the yardstick: any 400 requests keep the event loop busy), and during each
// bind-account flood. The server runs as its own process (tools/load/server-process).
// Run: npx tsx bench/bind-flood.bench.ts   (budget: static p50 within 2x of the ordinary flood's;
// account logins during bindings from many addresses each under 2 s and none refused)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import { randomBytes } from "node:crypto";
import { median, percentile } from "./stats";
import { createLoadStore, freePort, ServerProcess } from "../tools/load/server-process";

const FLOOD = 400;
/** Flood requests in flight at once: a steady stream, as a script would send it. */
const IN_FLIGHT = 32;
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

function post(url: string, body: unknown, token: string, headers: Record<string, string> = {}): Promise<number> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: "POST", headers: { "content-type": "application/json", "content-length": data.length, authorization: `Bearer ${token}`, ...headers } },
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
// The third flood comes from hundreds of guests on one address.
// The last flood comes from as many addresses as requests (X-Forwarded-For, trusted here).
const server = new ServerProcess(await freePort(), {
  ...store.env,
  VELMORA_PAGE_DIR: pageDir,
  VELMORA_GUESTS_PER_ADDRESS: "100000",
  VELMORA_TRUST_PROXY: "on",
});
await server.start();
try {
  const newGuest = () =>
    fetch(`${server.url}/api/v1/auth/guest-login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "", authToken: "" }),
    }).then((r) => r.json() as Promise<{ token: string; player: { name: string; authToken: string } }>);
  const login = await newGuest();
  const guests = await Promise.all(Array.from({ length: FLOOD }, newGuest));
  const staticUrl = `${server.url}/preview/index.html`;
  // Warm-up: the first answers of each kind compile their serializers and load lazy modules.
  const warm = await newGuest();
  for (const authToken of ["x".repeat(43), warm.player.authToken, warm.player.authToken]) {
    await post(`${server.url}/api/v1/auth/bind-account`, { accountName: "warmup01", password: "12345678", name: warm.player.name, authToken }, warm.token);
  }
  await probe(staticUrl, 10);
  const idle = await probe(staticUrl, PROBES);

  /** Static p50 during the flood, in ms. */
  const flood = async (
    label: string,
    body: (i: number) => Record<string, unknown>,
    token: (i: number) => string = () => login.token,
    path = "/api/v1/auth/bind-account",
  ): Promise<number> => {
    const statuses = new Map<number, number>();
    const started = performance.now();
    let sent = 0;
    const stream = Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (sent < FLOOD) {
          const i = sent++;
          const status = await post(`${server.url}${path}`, body(i), token(i));
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    // One static request every 10 ms while the flood lasts, each timed on its own.
    let flooding = true;
    void stream.then(() => (flooding = false));
    const during: Array<Promise<number>> = [];
    while (flooding) {
      during.push(get(staticUrl));
      await new Promise((r) => setTimeout(r, 10));
    }
    await stream;
    const floodMs = performance.now() - started;
    const loaded = await Promise.all(during);
    const ratio = reference ? median(loaded) / reference : 1;
    console.log(
      `${label}: ${FLOOD} requests, ${IN_FLIGHT} in flight, answered in ${floodMs.toFixed(0)} ms ` +
        `(${[...statuses].map(([s, n]) => `${s} x${n}`).join(", ")}); ${loaded.length} static requests meanwhile: ` +
        `p50 ${median(loaded).toFixed(1)} ms, p99 ${percentile(loaded, 0.99).toFixed(1)} ms` +
        (reference ? `; ratio to the ordinary flood ${ratio.toFixed(2)} (budget <= 2: ${ratio <= 2 ? "met" : "MISSED"})` : ""),
    );
    return median(loaded);
  };
  let reference = 0;

  console.log(`static file idle: p50 ${median(idle).toFixed(1)} ms, p99 ${percentile(idle, 0.99).toFixed(1)} ms`);
  // The yardstick: as many ordinary requests (a rename each) keep the event loop as busy.
  reference = await flood("ordinary flood (rename)", (i) => ({ displayName: `玉${i % 10}` }), () => login.token, "/api/v1/player/rename");
  // Guessing the device's guest credential: each request names a new account.
  await flood("guessed credential", (i) => ({ accountName: `guess${i}x`, password: "12345678", name: "", authToken: randomBytes(32).toString("base64url") }));
  // The session's own credential: every request passes the cheap checks, so only the hashing
  // limits and the bound on concurrent hashes stand between the flood and scrypt.
  await flood("own credential", (i) => ({
    accountName: `flood${i}x${randomBytes(3).toString("hex")}`,
    password: "12345678",
    name: login.player.name,
    authToken: login.player.authToken,
  }));
  // Many sessions on one address, each with its own credential: each could start a hash.
  await flood(
    "own credentials of 400 guests on one address",
    (i) => ({ accountName: `many${i}x`, password: "12345678", name: guests[i].player.name, authToken: guests[i].player.authToken }),
    (i) => guests[i].token,
  );

  // Account logins one after another, idle and while a binding from each of FLOOD addresses, all
  // sent at once, waits its turn: bindings hash in a lane of their own, so logins should not slow.
  const timedLogins = async (): Promise<{ ms: number[]; statuses: Map<number, number> }> => {
    const ms: number[] = [];
    const statuses = new Map<number, number>();
    for (let i = 0; i < PROBES; i++) {
      const started = performance.now();
      const body = { accountName: "warmup01", password: "12345678" };
      const status = await post(`${server.url}/api/v1/auth/account-login`, body, "", { "x-forwarded-for": `192.0.2.${i + 1}` });
      ms.push(performance.now() - started);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    return { ms, statuses };
  };
  const loginsIdle = await timedLogins();
  const floodStarted = performance.now();
  const spread = Promise.all(
    guests.map((guest, i) =>
      post(
        `${server.url}/api/v1/auth/bind-account`,
        { accountName: `spread${i}x`, password: "12345678", name: guest.player.name, authToken: guest.player.authToken },
        guest.token,
        { "x-forwarded-for": `10.9.${i >> 8}.${i & 255}` },
      ),
    ),
  );
  const loginsDuring = await timedLogins();
  const bindStatuses = new Map<number, number>();
  for (const status of await spread) bindStatuses.set(status, (bindStatuses.get(status) ?? 0) + 1);
  const worst = Math.max(...loginsDuring.ms);
  const met = worst < 2000 && loginsDuring.statuses.get(200) === PROBES;
  console.log(
    `account logins one after another: idle p50 ${median(loginsIdle.ms).toFixed(1)} ms, p99 ${percentile(loginsIdle.ms, 0.99).toFixed(1)} ms; ` +
      `during ${FLOOD} bindings from ${FLOOD} addresses sent at once: p50 ${median(loginsDuring.ms).toFixed(1)} ms, ` +
      `p99 ${percentile(loginsDuring.ms, 0.99).toFixed(1)} ms, max ${worst.toFixed(1)} ms ` +
      `(${[...loginsDuring.statuses].map(([s, n]) => `${s} x${n}`).join(", ")}; budget: each under 2000 ms and none refused: ${met ? "met" : "MISSED"}); ` +
      `the bindings answered in ${(performance.now() - floodStarted).toFixed(0)} ms (${[...bindStatuses].map(([s, n]) => `${s} x${n}`).join(", ")})`,
  );
} finally {
  await server.stop();
  await store.remove();
  fs.rmSync(pageDir, { recursive: true, force: true });
}
