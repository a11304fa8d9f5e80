// Throughput of POST /api/v1/sale/sell-item beside a bare Fastify JSON route that answers the
// same bytes (a sale answer with a few stones left in the warehouse), in one run. Every sale is
// checked against the offer the server kept when the day began. The server runs in a child
// process so the load loop does not share its event loop; the measurement ends early should the
// shelves run empty.
// Run: npx tsx bench/sale.bench.ts   (budget: sell-item at least half of bare)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { alternateRounds, benchAssetsDir, loadBarePosts, loadSteps, PAGE_HEADERS, postOnce, serveUntilStopped, withServerChild } from "./post-load";

const CONCURRENCY = 8;
const PLAYERS = 2200;
const BUDGET = 0.5;
/** Items each player has on the shelf, all with a customer on the sale day. */
const SHELF = 6;
const SALE_DAY = 2;
const ROUNDS = 4;
const ROUND_MS = 1000;

interface Sale {
  token: string;
  itemId: string;
  price: number;
}

interface Setup {
  base: string;
  bareUrl: string;
  bytes: number;
  sales: Sale[];
}

async function serve(): Promise<void> {
  const Fastify = (await import("fastify")).default;
  const { buildApp } = await import("../server/src/app");
  const { defaultConfig } = await import("../server/src/config");
  const { insertInventoryItem } = await import("../server/src/store/inventory");
  const { drawSaleOfferForItem } = await import("../rules/sale/offers");
  const { drawDayShelfOffers, saleOfferRulesFor } = await import("../server/src/game/sale-offers");
  const { replaceDayOffers } = await import("../server/src/store/sale");
  const { generateStoneBody } = await import("../rules/stone/generate");
  const { createInventoryItem } = await import("../rules/sale/items");

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-sale-bench-"));
  // The shipped customers, with a daily limit that lets every shelf item sell.
  const shipped = JSON.parse(fs.readFileSync(fileURLToPath(new URL("../server/data/reputation.json", import.meta.url)), "utf8"));
  const reputation = { ...shipped, Levels: shipped.Levels.map((level: object) => ({ ...level, CustomerCount: SHELF })) };
  const reputationFile = path.join(dir, "reputation.json");
  fs.writeFileSync(reputationFile, JSON.stringify(reputation));
  // Hundreds of guests from one address: the per-address guest limit is lifted.
  const guestLimit = { maxPerAddress: 1_000_000, windowSeconds: 3600 };
  const app = await buildApp(
    defaultConfig({ port: 0, logLevel: "warn", dbFile: path.join(dir, "bench.sqlite"), databaseUrl: "", pageDir: dir, assetsDir: await benchAssetsDir(), reputationFile, guestLimit }),
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const login = async () =>
    (
      await fetch(`${base}/api/v1/auth/guest-login`, {
        method: "POST",
        headers: { "content-type": "application/json", ...PAGE_HEADERS },
        body: JSON.stringify({ name: "", authToken: "" }),
      })
    ).json() as Promise<{ token: string; player: { id: string; reputation: string } }>;

  // Stones bought as a purchase makes their items, whose skins show green (customers price a
  // raw stone on it); only those a customer comes to.
  const rules = saleOfferRulesFor("无名新手", reputation);
  let seed = 0;
  const nextItem = (owner: number) => {
    for (let tries = 0; tries < 10_000; tries += 1) {
      seed += 1;
      const stone = generateStoneBody(4242 + seed, 32);
      if (stone.surfaceGreenArea === 0) continue;
      const bought = createInventoryItem({ merchant: { id: "m", name: "老周" }, stoneType: 32, stone }, 15850);
      const item = { ...bought, id: `raw_${owner}_${seed}`, name: `原石 ${seed}` };
      const offer = drawSaleOfferForItem(item as never, SALE_DAY, rules, app.saleOfferSeed);
      if (offer.status === "offering") return { item: { ...item, saleStatus: "on_sale", saleSlotIndex: 0 }, price: offer.quotePrice };
    }
    throw new Error("no stone draws a customer; the offer rules changed?");
  };

  const sales: Sale[] = [];
  let sampleToken = "";
  let sampleSale: Sale | undefined;
  for (let p = 0; p <= PLAYERS; p++) {
    const player = await login();
    const shelf = [];
    for (let slot = 0; slot < SHELF; slot++) {
      const { item, price } = nextItem(p);
      shelf.push({ ...item, saleSlotIndex: slot });
      await insertInventoryItem(app.store.db, player.player.id, slot, { ...item, saleSlotIndex: slot }, Date.now());
      const sale = { token: player.token, itemId: item.id, price };
      if (p < PLAYERS) sales.push(sale);
      else if (!sampleSale) sampleSale = sale;
    }
    if (p === PLAYERS) sampleToken = player.token;
    // The offers the day began with, as advance-day keeps them.
    await replaceDayOffers(app.store.db, player.player.id, SALE_DAY, drawDayShelfOffers(shelf as never, SALE_DAY, rules, app.saleOfferSeed));
  }
  await app.store.db.updateTable("players").set({ day: SALE_DAY }).execute();

  // A typical answer: one sale of the extra player, five items left.
  const response = await fetch(`${base}/api/v1/sale/sell-item`, {
    method: "POST",
    headers: { "content-type": "application/json", ...PAGE_HEADERS, authorization: `Bearer ${sampleToken}` },
    body: JSON.stringify({ itemId: sampleSale!.itemId, price: sampleSale!.price }),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`sample sale answered ${response.status}: ${text.slice(0, 80)}`);
  const answer = JSON.parse(text);
  const bare = Fastify({ logger: { level: "warn" } });
  bare.post("/bare", async () => answer);
  await bare.listen({ port: 0, host: "127.0.0.1" });
  // Interleaved by player so concurrent sales mostly hold different players' locks.
  const bySlot = Array.from({ length: SHELF }, (_, slot) => sales.filter((_, i) => i % SHELF === slot)).flat();
  const setup: Setup = { base, bareUrl: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/bare`, bytes: Buffer.byteLength(text), sales: bySlot };
  serveUntilStopped(setup, async () => {
    await bare.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

function loadSales(base: string, queue: Sale[], ms: number): Promise<number> {
  return loadSteps(CONCURRENCY, ms, async (agent) => {
    const sale = queue.shift();
    if (!sale) return false;
    const answer = await postOnce(agent, `${base}/api/v1/sale/sell-item`, JSON.stringify({ itemId: sale.itemId, price: sale.price }), {
      authorization: `Bearer ${sale.token}`,
    });
    if (answer.status !== 200) throw new Error(`sale answered ${answer.status}: ${answer.text.slice(0, 80)}`);
  });
}

async function measure(setup: Setup): Promise<void> {
  await loadBarePosts(setup.bareUrl, CONCURRENCY, 1000);
  const queue = [...setup.sales];
  await loadSales(setup.base, queue, 800);
  const { bare, action: sale } = await alternateRounds(
    ROUNDS,
    ROUND_MS,
    (ms) => loadBarePosts(setup.bareUrl, CONCURRENCY, ms),
    (ms) => loadSales(setup.base, queue, ms),
    () => {
      // Fewer sales than loops would measure waiting, not serving.
      if (queue.length < CONCURRENCY) throw new Error("ran out of shelf items; raise PLAYERS");
    },
  );
  const ratio = sale / bare;
  console.log(
    `sqlite   sell-item answer ${(setup.bytes / 1024).toFixed(1)} KB, ${CONCURRENCY} concurrent: bare ${bare.toFixed(0)} req/s, ` +
      `sell-item ${sale.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (budget >= ${BUDGET}: ${ratio >= BUDGET ? "met" : "MISSED"})`,
  );
}

if (process.argv[2] === "--serve") await serve();
else await withServerChild(fileURLToPath(import.meta.url), [], measure);
