// What must hold in the store after any run, however it ended: every coin explained by the
// acknowledged actions, nothing negative, every item owned once, capacities kept, and the
// leaderboard agreeing with the players' rows.
import { defaultConfig } from "../../server/src/config";
import { openStore, type Store } from "../../server/src/store/db";
import { LEADERBOARD_TOP_SIZE } from "../../server/src/store/leaderboard";
import { isAnswer, type LoadClient } from "./http";
import type { SimPlayer } from "./player";

/**
 * Takes the same env the servers are started with, so the checks read the very rows those servers
 * wrote.
 */
export async function openLoadStore(env: Record<string, string>): Promise<Store> {
  return openStore(defaultConfig({ dbFile: env.VELMORA_DB ?? "", databaseUrl: env.DATABASE_URL ?? "", logLevel: "silent" }));
}

export interface InvariantReport {
  /**
   * Players and items count the rows found in the store, not the simulated players compared; an
   * empty failures list means every check held.
   */
  players: number;
  items: number;
  failures: string[];
}

/** Checks the store against the players' ledgers; the players must be idle while it runs. */
export async function checkStore(store: Store, players: SimPlayer[]): Promise<InvariantReport> {
  const failures: string[] = [];
  const rows = await store.db
    .selectFrom("players")
    .select(["id", "coins", "warehouse_capacity", "sale_shelf_capacity"])
    .execute();
  // Players and items come from two separate queries, so a write between them could show up as a
  // false mismatch; this is why the players must be idle.
  const items = await store.db.selectFrom("inventory_items").select(["id", "player_id", "sale_status", "item_json"]).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));

  for (const row of rows) if (Number(row.coins) < 0) failures.push(`player ${row.id} has ${row.coins} coins`);

  const seeds = new Map<number, string>();
  const itemsOf = new Map<string, typeof items>();
  for (const item of items) {
    if (!byId.has(item.player_id)) failures.push(`item ${item.id} belongs to no player`);
    const seed = (JSON.parse(item.item_json) as { stoneMeta?: { seed?: number } }).stoneMeta?.seed;
    if (typeof seed === "number") {
      // Each seed may occur in one item only, and the map keeps the latest holder: if a, b and c
      // share a seed, the report names a with b, then b with c. Items without a numeric seed are
      // passed over.
      if (seeds.has(seed)) failures.push(`stone ${seed} is in items ${seeds.get(seed)} and ${item.id}`);
      seeds.set(seed, item.id);
    }
    itemsOf.set(item.player_id, [...(itemsOf.get(item.player_id) ?? []), item]);
  }
  for (const row of rows) {
    const own = itemsOf.get(row.id) ?? [];
    if (own.length > row.warehouse_capacity) failures.push(`player ${row.id} holds ${own.length} items in ${row.warehouse_capacity} slots`);
    // A listed item still fills a warehouse slot, so it counts against both limits: 12 items with
    // 3 on sale need a warehouse of at least 12 and a shelf of at least 3.
    const listed = own.filter((i) => i.sale_status === "on_sale").length;
    if (listed > row.sale_shelf_capacity) failures.push(`player ${row.id} lists ${listed} items on ${row.sale_shelf_capacity} shelf slots`);
    if (row.warehouse_capacity > 24 || row.sale_shelf_capacity > 24) failures.push(`player ${row.id} has more than 24 slots`);
  }

  // Rows that match no simulated player get just the general checks above; the ledger comparison
  // starts from the simulated players, so a lost row is noticed too.
  for (const p of players) {
    const row = byId.get(p.id);
    if (!row) {
      failures.push(`player ${p.index} (${p.id}) is missing`);
      continue;
    }
    // With a start of 1000, rewards 200, sales 300 and purchases 400, the row must hold exactly
    // 1100.
    if (Number(row.coins) !== p.expectedCoins) {
      const l = p.ledger;
      failures.push(
        `player ${p.index}: ${row.coins} coins stored, ${p.expectedCoins} accounted for ` +
          `(start ${l.start} + rewards ${l.rewards} + sales ${l.sales} - purchases ${l.purchases})`,
      );
    }
    // Both lists are sorted before joining, so order does not matter, while a missing or extra id
    // makes the texts differ.
    const stored = (itemsOf.get(p.id) ?? []).map((i) => i.id).sort().join(",");
    const owned = [...p.owned].sort().join(",");
    if (stored !== owned) failures.push(`player ${p.index}: items [${stored}] stored, [${owned}] acknowledged`);
  }
  return { players: rows.length, items: items.length, failures };
}

/** The leaderboard each player reads shows the coins of the players' rows, in their order. */
export async function checkLeaderboard(store: Store, client: LoadClient, players: SimPlayer[]): Promise<string[]> {
  const failures: string[] = [];
  // Both snapshots are taken once, before the loop, so coins must not move until the last player
  // has been asked.
  const coins = (await store.db.selectFrom("players").select("coins").orderBy("coins", "desc").execute()).map((r) => Number(r.coins));
  const stored = new Map((await store.db.selectFrom("players").select(["id", "coins"]).execute()).map((r) => [r.id, Number(r.coins)]));
  for (const p of players) {
    const answer = await client.send("GET", "/api/v1/leaderboard?scope=national", { token: p.token });
    if (!isAnswer(answer) || answer.status !== 200) {
      failures.push(`player ${p.index}: leaderboard answered ${answer.status}`);
      continue;
    }
    const entries = answer.body.entries as Array<{ rank: number; coins: number; isSelf: boolean }>;
    // Filtered by rank, because the player's own entry can come back from below the top and would
    // spoil the comparison.
    const top = entries.filter((e) => e.rank <= LEADERBOARD_TOP_SIZE);
    const expected = coins.slice(0, top.length);
    // Only coin values are compared, so players with equal coins may stand in either order.
    if (top.map((e) => e.coins).join(",") !== expected.join(",")) failures.push(`player ${p.index}: leaderboard top differs from the players' coins`);
    const self = entries.find((e) => e.isSelf);
    if (!self || self.coins !== stored.get(p.id)) failures.push(`player ${p.index}: own leaderboard row ${self?.coins} vs ${stored.get(p.id)} stored`);
  }
  return failures;
}
