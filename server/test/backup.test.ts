/*
 * Runs the backup command as a child process and checks what it refuses and what it copies. A
 * refusal must exit with code 2, give its reason on stderr and leave the shared temporary folder
 * as it was. For the copy, three players keep writing to a live SQLite store over HTTP while the
 * script runs, and the state after each acknowledged write is logged per player. The copy must
 * then hold one logged state of every player, no older than the last one known when the backup
 * began. The `backingUp` flag ends the write loops, so it is cleared before they are awaited.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { spawn } from "node:child_process";
import SqliteDatabase from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPOSITORY_ROOT } from "../src/config";
import { NEXT_DAY_MAX_CHARGES, NEXT_DAY_RECOVER_INTERVAL_S } from "../../rules/common/next-day-energy";
import { answeredWarehouse, call, createTestDatabase, guestLogin, startServer, TestClock, usingPostgres, type TestDatabase, type TestServer } from "./helpers";

interface Run {
  /**
   * Null when a signal ended the process instead of a normal exit.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run backup -- <args>` as an operator types it, with the given environment. */
function runBackup(env: Record<string, string>, args: string[]): Promise<Run> {
  // The empty DATABASE_URL masks one inherited from the shell that runs the tests. `env` is spread
  // last, so the PostgreSQL case can still set it.
  const child = spawn("npm", ["run", "--silent", "backup", "--", ...args], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, DATABASE_URL: "", ...env },
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk) => (stdout += chunk));
  child.stderr.on("data", (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stdout, stderr })));
}

/**
 * Made while the module loads, because the body of the first suite writes into it at collection
 * time, before any `beforeAll` hook runs.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-backup-"));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe("npm run backup refuses", () => {
  const existing = path.join(folder, "existing.sqlite");
  fs.writeFileSync(existing, "keep me");
  const missingStore = path.join(folder, "no-store.sqlite");

  it.each([
    ["a PostgreSQL store", { DATABASE_URL: "postgres://u:p@db.example:5432/velmora" }, ["copy-a.sqlite"], /DATABASE_URL is set.*pg_dump/],
    ["no file named", {}, [], /usage: npm run backup -- <file>/],
    ["a store that is not there", { VELMORA_DB: missingStore }, ["copy-b.sqlite"], /no SQLite store at/],
    ["a target that exists", { VELMORA_DB: existing }, [existing], /exists already/],
  ])("%s, and writes nothing", async (_name, env, args, message) => {
    // The names are compared before and after the run, so a half-written or temporary file left
    // behind by a refusal fails the case too.
    const before = fs.readdirSync(folder).sort();
    // `path.resolve` puts a bare name such as `copy-a.sqlite` into the watched folder and leaves
    // the absolute path of `existing` unchanged.
    const run = await runBackup(env, args.map((a) => path.resolve(folder, a)));
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(fs.readdirSync(folder).sort()).toEqual(before);
    // The listing alone would not notice an existing file that was overwritten in place.
    expect(fs.readFileSync(existing, "utf8")).toBe("keep me");
  });
});

/** A player's coins and items as one comparable text. */
const stateKey = (coins: number, itemIds: string[]) => `${coins}|${[...itemIds].sort().join(",")}`;

describe.skipIf(usingPostgres)("npm run backup of a running SQLite store", () => {
  let database: TestDatabase;
  let server: TestServer;
  const clock = new TestClock();

  beforeAll(async () => {
    database = await createTestDatabase();
    // The write loops push the test clock forward at every new day, so a session lasts a simulated
    // year and does not run out in the middle of the test.
    server = await startServer(database, { now: clock.now, gmEnabled: true, gmPlayers: [], sessionTtlSeconds: 365 * 24 * 3600 });
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway, and the server closes before the
    // database under it is removed.
    await server?.close();
    await database?.cleanup();
  });

  it("copies a state every player passed through while purchases, sales and coin grants run", async () => {
    const api = (route: string, token: string, body: unknown = {}) => call(server.baseUrl, "POST", `/api/v1/${route}`, { token, body });
    const players = await Promise.all(
      [0, 1, 2].map(async () => {
        const login = (await guestLogin(server.baseUrl)).body;
        // A player's id is known only after the login, so the right to coin grants is added to the
        // running server's settings here.
        server.config.gmPlayers.push(login.player.id);
        const itemIds: string[] = (login.inventory ?? []).map((item: { id: string }) => item.id);
        return { id: login.player.id as string, token: login.token as string, coins: login.player.coins as number, itemIds, seen: [stateKey(login.player.coins, itemIds)] };
      }),
    );
    let acknowledged = 0;
    let backingUp = true;
    // Logs the state an answered write led to. The status and error are checked first, so a
    // refused action can't enter `seen` as a state the store passed through.
    const record = (player: (typeof players)[number], answer: { status: number; body: any }, itemIds: string[]) => {
      expect([answer.status, answer.body.error]).toEqual([200, undefined]);
      player.coins = answer.body.player.coins;
      player.itemIds = itemIds;
      player.seen.push(stateKey(player.coins, itemIds));
      acknowledged++;
    };
    // One player's endless turn: sell at four items, take a grant below 60,000 coins, buy when the
    // price fits, otherwise pass. It sends one request at a time, so `seen` follows the order of
    // the player's commits.
    const play = async (player: (typeof players)[number]) => {
      let visit = (await api("trade/refresh", player.token)).body.tradeVisit;
      // Read between actions only, so a request already sent is still answered and logged after
      // the flag falls.
      while (backingUp) {
        if (visit.dayComplete) {
          // Enough time for every next-day charge to come back.
          clock.advance(NEXT_DAY_MAX_CHARGES * NEXT_DAY_RECOVER_INTERVAL_S);
          const next = await api("player/advance-day", player.token, { useAd: false });
          expect(next.status).toBe(200);
          visit = next.body.tradeVisit;
        } else if (player.itemIds.length >= 4) {
          const answer = await api("inventory/sell-one", player.token, { itemId: player.itemIds[0] });
          record(player, answer, player.itemIds.filter((id) => !answer.body.soldItemIds.includes(id)));
        } else if (player.coins < 60_000) {
          const answer = await api("player/gm-add-assets", player.token);
          const before = player.itemIds.map((id) => ({ id }));
          record(player, answer, answeredWarehouse(answer.body, before).map((item: { id: string }) => item.id));
        } else if (visit.merchant.id !== "mystery" && visit.askingPrice <= player.coins) {
          const answer = await api("inventory/purchase-raw-stone", player.token, { visitId: visit.id });
          const before = player.itemIds.map((id) => ({ id }));
          record(player, answer, answeredWarehouse(answer.body, before).map((item: { id: string }) => item.id));
          visit = answer.body.tradeVisit;
        } else {
          visit = (await api("trade/pass", player.token, { visitId: visit.id })).body.tradeVisit;
        }
      }
    };
    const writes = players.map(play);
    // The copy starts once writes are under way and they go on until it has finished.
    await expect.poll(() => acknowledged, { timeout: 20_000 }).toBeGreaterThanOrEqual(30);
    const atStart = acknowledged;
    // The index of the last state acknowledged to each player before the script starts. States
    // logged later get higher indexes.
    const seenAtStart = players.map((player) => player.seen.length - 1);
    const target = path.join(folder, "live-copy.sqlite");
    const run = await runBackup({ VELMORA_DB: server.config.dbFile }, [target]);
    // Taken before the loops are stopped, so it counts the writes answered while the script ran.
    // Zero would mean that the copy was not tested against live writes.
    const duringCopy = acknowledged - atStart;
    backingUp = false;
    // The copy may hold an action that was committed but not yet answered when the script ended.
    // Waiting here lets that state reach `seen` before the comparison.
    await Promise.all(writes);
    expect(run.stderr).toBe("");
    expect([run.code, run.stdout]).toEqual([0, expect.stringMatching(/^backed up \d+ pages to /)]);
    expect(duringCopy).toBeGreaterThan(0);
    // A journal or temporary file beside the copy would share its name's beginning and show up
    // here.
    expect(fs.readdirSync(folder).filter((f) => f.startsWith("live-copy"))).toEqual(["live-copy.sqlite"]);

    const copy = new SqliteDatabase(target, { readonly: true, fileMustExist: true });
    try {
      // SQLite answers the single word `ok` for a sound file, while `foreign_key_check` gives a
      // row for each broken reference, so an empty list is the good result.
      expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(copy.pragma("foreign_key_check")).toEqual([]);
      const migrations = (db: { prepare(sql: string): { all(): unknown[] } }) => db.prepare("select name from kysely_migration order by name").all();
      const live = new SqliteDatabase(server.config.dbFile, { readonly: true, fileMustExist: true });
      try {
        expect(migrations(copy)).toEqual(migrations(live));
      } finally {
        live.close();
      }
      let written = 0;
      for (const [index, player] of players.entries()) {
        const row = copy.prepare("select coins from players where id = ?").get(player.id) as { coins: number };
        const items = copy.prepare("select id from inventory_items where player_id = ?").all(player.id) as { id: string }[];
        const key = stateKey(Number(row.coins), items.map((i) => i.id));
        // Coins and items of one committed action together, never one without the other.
        expect(player.seen, player.id).toContain(key);
        // Nothing acknowledged before the copy began is missing from it.
        expect(player.seen.lastIndexOf(key)).toBeGreaterThanOrEqual(seenAtStart[index]);
        // Index 0 is the state at login. At least one player must have moved on from it, or the
        // copy would show nothing of the play.
        if (key !== player.seen[0]) written++;
      }
      expect(written).toBeGreaterThan(0);
    } finally {
      copy.close();
    }
  });
});
