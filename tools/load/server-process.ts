// Game server processes for the load tool, the fuzz runner and the scale-out test: each a real
// `server/src/main.ts` child on a store of its own, killable with SIGKILL and restartable.
import fs from "node:fs";
import os from "node:os";
import net from "node:net";
import path from "node:path";
import http from "node:http";
import { randomBytes } from "node:crypto";
import { spawn, type ChildProcess } from "node:child_process";
import pg from "pg";
import { REPOSITORY_ROOT } from "../../server/src/config";

export type StoreKind = "sqlite" | "postgres";

/** A fresh store and the environment that points a server at it. */
export interface LoadStore {
  kind: StoreKind;
  env: Record<string, string>;
  remove(): Promise<void>;
}

export async function createLoadStore(kind: StoreKind): Promise<LoadStore> {
  if (kind === "sqlite") {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-load-"));
    return {
      kind,
      // DATABASE_URL would win over the file; a run on SQLite must not inherit one.
      env: { VELMORA_DB: path.join(dir, "velmora.sqlite"), DATABASE_URL: "" },
      async remove() {
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const base = process.env.DATABASE_URL;
  if (!base) throw new Error("PostgreSQL needs DATABASE_URL (for example from tools/pg-test-server.sh start)");
  // A database of its own, so a run never touches the data behind DATABASE_URL.
  const name = `velmora_load_${randomBytes(5).toString("hex")}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    kind,
    env: { DATABASE_URL: url.toString() },
    async remove() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function waitHealthy(url: string, child: ChildProcess, deadlineMs: number): Promise<void> {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode} before answering`);
    const ok = await new Promise<boolean>((resolve) => {
      const req = http.get(`${url}/healthz`, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      });
      req.on("error", () => resolve(false));
      req.setTimeout(1000, () => req.destroy());
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server at ${url} did not answer /healthz in time`);
}

/** One server process on a fixed port, so a restart answers on the same address. */
export class ServerProcess {
  private child: ChildProcess | null = null;
  readonly url: string;
  /** The process's stderr lines (errors it logged), for the report. */
  readonly errorOutput: string[] = [];

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    // For diagnosis, e.g. LOAD_SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles only the servers.
    const nodeArgs = (process.env.LOAD_SERVER_NODE_ARGS ?? "").split(" ").filter(Boolean);
    const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", path.join(REPOSITORY_ROOT, "server/src/main.ts")], {
      cwd: REPOSITORY_ROOT,
      env: {
        ...process.env,
        VELMORA_LOG_LEVEL: "error",
        ...this.env,
        PORT: String(this.port),
        HOST: "127.0.0.1",
      },
      stdio: ["ignore", "ignore", "pipe"],
      // Its own process group, so a kill reaches the workers of a supervising server too.
      detached: true,
    });
    child.stderr!.on("data", (chunk: Buffer) => this.errorOutput.push(String(chunk)));
    this.child = child;
    await waitHealthy(this.url, child, 30_000);
  }

  /**
   * CPU seconds used so far by the server and its workers (its process group), from /proc; null
   * where there is no /proc. Per request it tells a change of cost apart from a busy machine.
   */
  cpuSeconds(): number | null {
    const group = this.child?.pid;
    if (!group || !fs.existsSync("/proc/self/stat")) return null;
    const ticks = 100; // USER_HZ on Linux
    let total = 0;
    for (const entry of fs.readdirSync("/proc")) {
      if (!/^[0-9]+$/.test(entry)) continue;
      let stat: string;
      try {
        stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      } catch {
        continue; // ended meanwhile
      }
      // Fields after the command name, which may hold spaces: state is [0], pgrp [2], utime [11], stime [12].
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[2]) === group) total += Number(fields[11]) + Number(fields[12]);
    }
    return total / ticks;
  }

  /** SIGKILL: no shutdown hook runs, open transactions die with the process. */
  async kill(): Promise<void> {
    await this.signal("SIGKILL");
  }

  async stop(): Promise<void> {
    await this.signal("SIGTERM");
  }

  /** The server's process id, which is also its process group's (undefined while not running). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** SIGTERM, as a service manager stops it; resolves with the exit code once it has exited (null: ended by a signal). */
  terminate(): Promise<number | null> {
    return this.signal("SIGTERM");
  }

  private async signal(signal: NodeJS.Signals): Promise<number | null> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return child?.exitCode ?? null;
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    // SIGKILL goes to the whole group (no worker survives a crash); SIGTERM to the server, which passes it on.
    if (signal === "SIGKILL") process.kill(-child.pid!, signal);
    else child.kill(signal);
    const code = await exited;
    this.child = null;
    return code;
  }
}

/**
 * A round-robin HTTP front for several server processes: request i goes to target i mod n,
 * as any load balancer without affinity would send it.
 */
export async function startRoundRobin(targets: string[]): Promise<{ url: string; close(): Promise<void> }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const urls = targets.map((t) => new URL(t));
  let next = 0;
  const server = http.createServer((incoming, outgoing) => {
    const target = urls[next++ % urls.length];
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on("error", () => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { "content-type": "application/json" });
      outgoing.end('{"error":"bad_gateway"}');
    });
    incoming.pipe(upstream);
  });
  const port = await new Promise<number>((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as net.AddressInfo).port)));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
