import net from "node:net";
import { describe, expect, it } from "vitest";
import { createLoadStore, freePort, ServerProcess } from "../../tools/load/server-process";
import { defaultConfig } from "../src/config";
import { openStore, type Store } from "../src/store/db";
import { SEED_STONES_HEADER, SEED_STONES_VALUE } from "../../rules/stone/snapshot";
import { changedItemsOf } from "../../rules/common/inventory-changes";
import { call, guestLogin, usingPostgres } from "./helpers";

interface RawAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** The final answers in what a connection received (1xx interim answers left out). */
function parseAnswers(bytes: Buffer): RawAnswer[] {
  const answers: RawAnswer[] = [];
  let at = 0;
  while (at < bytes.length) {
    const end = bytes.indexOf("\r\n\r\n", at);
    if (end < 0) break;
    const head = bytes.subarray(at, end).toString("latin1");
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    const body = bytes.subarray(end + 4, end + 4 + length).toString("utf8");
    if (status >= 200) answers.push({ status, body: body ? JSON.parse(body) : undefined });
    at = end + 4 + length;
  }
  return answers;
}

/**
 * A POST whose last byte is held back: once the server has answered "100 Continue" it has the
 * request in hand, so the request is in flight until `finish` sends the rest (and anything
 * pipelined after it). `answers` settles when the server closes the connection.
 */
async function heldRequest(port: number, path: string, token: string, body: unknown) {
  const payload = Buffer.from(JSON.stringify(body));
  const head =
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
    `${SEED_STONES_HEADER}: ${SEED_STONES_VALUE}\r\nExpect: 100-continue\r\nContent-Length: ${payload.length}\r\n\r\n`;
  const socket = net.connect(port, "127.0.0.1");
  const chunks: Buffer[] = [];
  const answers = new Promise<RawAnswer[]>((resolve) => socket.once("close", () => resolve(parseAnswers(Buffer.concat(chunks)))));
  socket.on("error", () => undefined);
  await new Promise<void>((resolve) => {
    socket.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      if (Buffer.concat(chunks).toString("latin1").startsWith("HTTP/1.1 100")) resolve();
    });
    socket.write(Buffer.concat([Buffer.from(head), payload.subarray(0, -1)]));
  });
  return {
    answers,
    finish: (pipelined: string) => socket.write(Buffer.concat([payload.subarray(-1), Buffer.from(pipelined)])),
  };
}

function isGroupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", () => resolve(true));
  });
}

const RICH = 1_000_000_000;

const cases = [
  { name: "one server", workers: 1, graceMs: 10_000, finish: true, exitCode: 0 },
  // Several workers need PostgreSQL.
  ...(usingPostgres ? [{ name: "a supervisor of 2 workers", workers: 2, graceMs: 10_000, finish: true, exitCode: 0 }] : []),
  { name: "one server whose request outlasts the grace period", workers: 1, graceMs: 300, finish: false, exitCode: 1 },
];

describe("a stop by SIGTERM", () => {
  it.each(cases)("$name", async ({ workers, graceMs, finish, exitCode }) => {
    const store = await createLoadStore(usingPostgres ? "postgres" : "sqlite");
    const port = await freePort();
    let stopped = false;
    let opened: Store | undefined;
    const server = new ServerProcess(port, { ...store.env, VELMORA_WORKERS: String(workers), VELMORA_STOP_GRACE_MS: String(graceMs) });
    try {
      await server.start();
      const api = (route: string, token: string, body: unknown = {}) => call(server.url, "POST", `/api/v1/${route}`, { token, body });
      const [busy, held, prober] = await Promise.all([0, 1, 2].map(() => guestLogin(server.url))).then((a) => a.map((l) => l.body));
      // Coins enough for any stone, so no purchase of the (unseeded) draws is refused.
      const storeConfig = defaultConfig({ dbFile: store.env.VELMORA_DB ?? "", databaseUrl: store.env.DATABASE_URL ?? "" });
      // Closed again at once: nothing of this process touches the store while the server runs.
      opened = await openStore(storeConfig);
      await opened.db.updateTable("players").set({ coins: RICH }).where("id", "in", [busy.player.id, held.player.id, prober.player.id]).execute();
      await opened.close();
      opened = undefined;

      // One player keeps buying (or passing) until the server stops answering; every purchase
      // answered 200 must be in the store afterwards.
      const bought: string[] = [];
      let answered = 0;
      const keepBuying = (async () => {
        // Each day's first ordinary stone, the rest passed; past three stones only reads, so no
        // answer can be a refusal.
        let visit = (await api("trade/refresh", busy.token)).body.tradeVisit;
        let boughtToday = false;
        while (!stopped) {
          const route: string = bought.length >= 3 ? "player/state" : visit.dayComplete ? "player/advance-day" : boughtToday || visit.merchant.id === "mystery" ? "trade/pass" : "inventory/purchase-raw-stone";
          const body = ({ "player/advance-day": { useAd: false }, "trade/pass": { visitId: visit.id }, "inventory/purchase-raw-stone": { visitId: visit.id } } as Record<string, unknown>)[route];
          const answer = await (route === "player/state" ? call(server.url, "GET", "/api/v1/player/state", { token: busy.token }) : api(route, busy.token, body)).catch(() => null);
          if (!answer) break;
          expect(answer.status, `${route}: ${answer.text.slice(0, 200)}`).toBe(200);
          answered++;
          if (route === "inventory/purchase-raw-stone") bought.push(...(changedItemsOf(answer.body) as { id: string }[]).map((item) => item.id));
          if (route !== "player/state") visit = answer.body.tradeVisit;
          boughtToday = route === "player/advance-day" ? false : boughtToday || route === "inventory/purchase-raw-stone";
        }
      })();
      // A loaded machine may take a while over the first answers of a fresh process.
      await expect.poll(() => answered, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);

      // Two purchases in flight: one alone on its connection, one with a health check pipelined
      // behind it. Each connection stays open once answered unless the server closes it.
      const holds = await Promise.all(
        [held, prober].map(async (player) => {
          let visit = (await api("trade/refresh", player.token)).body.tradeVisit;
          // At most one mystery merchant a day: the next visit is an ordinary one.
          if (visit.merchant.id === "mystery") visit = (await api("trade/pass", player.token, { visitId: visit.id })).body.tradeVisit;
          return { player, visit, request: await heldRequest(port, "/api/v1/inventory/purchase-raw-stone", player.token, { visitId: visit.id }) };
        }),
      );
      const group = server.pid!;
      const exited = server.terminate();
      await expect.poll(() => refusesConnections(port), { timeout: 20_000 }).toBe(true);
      if (finish) {
        holds[0].request.finish("");
        holds[1].request.finish("GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
      }
      const answers = await Promise.all(holds.map((hold) => hold.request.answers));
      expect(await exited).toBe(exitCode);
      // No worker outlives its supervisor. The loader's own helper process (esbuild) leaves a
      // moment after its parent, so the group is given a short while to empty.
      await expect.poll(() => isGroupAlive(group), { timeout: 3_000 }).toBe(false);
      stopped = true;
      await keepBuying;

      opened = await openStore(storeConfig);
      const db = opened.db;
      const itemsOf = async (playerId: string) =>
        (await db.selectFrom("inventory_items").select("id").where("player_id", "=", playerId).execute()).map((r) => r.id);
      const coinsOf = async (playerId: string) =>
        Number((await db.selectFrom("players").select("coins").where("id", "=", playerId).executeTakeFirstOrThrow()).coins);
      expect(bought.length).toBeGreaterThan(0);
      expect(await itemsOf(busy.player.id)).toEqual(expect.arrayContaining(bought));
      if (finish) {
        // Both held purchases were answered and kept; the health check behind one saw the stop.
        expect(answers.map((list) => list.map((a) => a.status))).toEqual([[200], [200, 503]]);
        expect(answers[1][1].body).toEqual({ status: "stopping" });
      } else {
        // Cut at the end of the grace period: never answered.
        expect(answers).toEqual([[], []]);
      }
      for (const [index, { player, visit }] of holds.entries()) {
        const purchase = finish ? answers[index][0].body : null;
        // Bought whole or not at all.
        expect(await coinsOf(player.player.id)).toBe(finish ? RICH - visit.askingPrice : RICH);
        expect(await itemsOf(player.player.id)).toEqual(finish ? purchase.inventoryOrder : []);
        if (purchase) expect(purchase.player.coins).toBe(RICH - visit.askingPrice);
      }
    } finally {
      stopped = true;
      await opened?.close();
      await server.kill();
      await store.remove();
    }
  }, 60_000);
});
