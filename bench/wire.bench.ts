// Bytes on the wire of the answers a player gets most: a pass, a purchase, and `player/state`
// with 12 and 24 stones (drilled, cut, crafted and shelved ones among them), plain and with
// brotli as a phone's web view asks. One player is played through a real server for each size.
// Run: npx tsx bench/wire.bench.ts
import http from "node:http";
import { brotliCompressSync } from "node:zlib";
import { COMPRESS_OPTIONS } from "../server/src/app";
import { PLAY_HEADERS, playWarehouse, startPlayServer, type PlayedPlayer } from "../tools/play-through";

interface Bytes {
  plain: number;
  brotli: number;
}

/** Bytes of one answer as they cross the wire, plain and brotli. */
async function wireBytes(base: string, method: "GET" | "POST", urlPath: string, token: string, body?: unknown): Promise<Bytes & { text: string }> {
  const once = (encoding: string) =>
    new Promise<{ bytes: number; text: string }>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers: Record<string, string> = { ...PLAY_HEADERS, authorization: `Bearer ${token}`, "accept-encoding": encoding };
      if (payload) headers["content-type"] = "application/json";
      const request = http.request(base + urlPath, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const raw = Buffer.concat(chunks);
          if (response.statusCode !== 200) reject(new Error(`${urlPath} answered ${response.statusCode}`));
          else resolve({ bytes: raw.length, text: encoding === "identity" ? raw.toString("utf8") : "" });
        });
      });
      request.on("error", reject);
      request.end(payload);
    });
  // A GET is read twice; an action is made once, its brotli size worked out from its text.
  const plain = await once("identity");
  const brotli = method === "GET" ? await once("br") : { bytes: 0 };
  return { plain: plain.bytes, brotli: brotli.bytes, text: plain.text };
}

/** Brotli bytes of an answer text, compressed as the server compresses answers. */
function brotliOf(text: string): number {
  return brotliCompressSync(Buffer.from(text), COMPRESS_OPTIONS.brotliOptions).length;
}

async function actionBytes(player: PlayedPlayer, urlPath: string, body: unknown): Promise<Bytes> {
  const answer = await wireBytes(player.server.base, "POST", urlPath, player.token, body);
  return { plain: answer.plain, brotli: brotliOf(answer.text) };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const line = (label: string, bytes: Bytes) => console.log(`${label.padEnd(22)} plain ${kB(bytes.plain).padStart(9)}, brotli ${kB(bytes.brotli).padStart(9)}`);

const server = await startPlayServer();
try {
  for (const count of [12, 24]) {
    const player = await playWarehouse(server, count);
    const state = await wireBytes(server.base, "GET", "/api/v1/player/state", player.token);
    line(`player/state, ${count} stones`, state);
  }
  // A pass and a purchase of a player with a few stones, as most answers of a day are.
  const trader = await playWarehouse(server, 3);
  await trader.act("POST", "/api/v1/trade/refresh", {});
  if (trader.visit.dayComplete) {
    server.clock.ms += 24 * 3600 * 1000;
    await trader.act("POST", "/api/v1/player/advance-day", { useAd: false });
  }
  const pass = await actionBytes(trader, "/api/v1/trade/pass", { visitId: trader.visit.id });
  await trader.act("POST", "/api/v1/trade/refresh", {});
  if (trader.visit.dayComplete) {
    server.clock.ms += 24 * 3600 * 1000;
    await trader.act("POST", "/api/v1/player/advance-day", { useAd: false });
  }
  const purchase = await actionBytes(trader, "/api/v1/inventory/purchase-raw-stone", { visitId: trader.visit.id });
  line("pass", pass);
  line("purchase", purchase);
} finally {
  await server.close();
}
