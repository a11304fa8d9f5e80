// A warehouse played through a real server, as the page plays it: stones bought from the day's
// merchants, some drilled with a stroke the page's drill would make, some cut, one crafted into a
// jade item and one put on the shelf. The wire benchmark measures the answers of such a player;
// the migration fixture is a store played this way.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../server/src/app";
import { defaultConfig, REPOSITORY_ROOT } from "../server/src/config";
import { seededRandom } from "../server/src/random";
import { loadStoneOutlines } from "../server/src/game/stone-outlines";
import { cleanCraftPlacements, craftStoneOf, type CraftPlacementRequest } from "../server/src/game/craft";
import { changedItemsOf, mergeInventoryChanges } from "../rules/common/inventory-changes";
import type { InventoryItem } from "../rules/sale/items";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import { createWorkbenchStoneFromInventoryItem, mergeWorkbenchStoneIntoItems } from "../rules/workbench/bench-stone";
import { areWorkbenchCraftPlacementsPlaceable } from "../rules/workbench/craft-placement";
import { createWorkbenchState, drillWorkbenchWindowAt, putWorkbenchStoneOnBench } from "../rules/workbench/workbench-state";
import { getWorkbenchDrillSamples } from "../rules/workbench/window-rules";
import { SEED_STONES_HEADER, SEED_STONES_VALUE } from "../rules/stone/snapshot";

/** The header the page sends to be answered stones by their seed. */
export const PLAY_HEADERS: Record<string, string> = { [SEED_STONES_HEADER]: SEED_STONES_VALUE };

export interface PlayServer {
  app: FastifyInstance;
  base: string;
  dir: string;
  /** The server's clock, moved on by the player where the game spaces actions out. */
  clock: { ms: number };
  close(): Promise<void>;
}

/** A server on a fresh SQLite file with seeded draws, the generated assets and a clock of its own. */
export async function startPlayServer(seed = 20260701): Promise<PlayServer> {
  const assetsDir = path.join(REPOSITORY_ROOT, "client-assets");
  if ((await loadStoneOutlines(assetsDir)) === 0) throw new Error("no stone outlines under client-assets; run npx tsx tools/prepare.ts");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-play-"));
  const clock = { ms: Date.UTC(2026, 6, 1, 8, 0, 0) };
  const app = await buildApp(
    defaultConfig({
      port: 0,
      logLevel: "warn",
      dbFile: path.join(dir, "velmora.sqlite"),
      databaseUrl: "",
      pageDir: dir,
      assetsDir,
      random: seededRandom(seed),
      now: () => clock.ms,
      guestLimit: { maxPerAddress: 1_000_000, windowSeconds: 3600 },
    }),
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    app,
    base,
    dir,
    clock,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PlayAnswer {
  status: number;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** One request with the page's headers. */
export async function playRequest(base: string, method: "GET" | "POST", urlPath: string, token: string, body?: unknown): Promise<PlayAnswer> {
  const headers: Record<string, string> = { ...PLAY_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) };
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(base + urlPath, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, text, body: text ? JSON.parse(text) : undefined };
}

/** A played player: its session and its warehouse as its answers left it. */
export class PlayedPlayer {
  inventory: InventoryItem[] = [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  visit: any = null;
  constructor(
    readonly server: PlayServer,
    readonly token: string,
    readonly id: string,
  ) {}

  static async login(server: PlayServer): Promise<PlayedPlayer> {
    const login = await playRequest(server.base, "POST", "/api/v1/auth/guest-login", "", { name: "", authToken: "" });
    if (login.status !== 200) throw new Error(`guest login answered ${login.status}`);
    const player = new PlayedPlayer(server, login.body.token, login.body.player.id);
    player.take(login.body);
    return player;
  }

  /** Sends one action and follows its answer; fails on anything but 200. */
  async act(method: "GET" | "POST", urlPath: string, body?: unknown): Promise<PlayAnswer> {
    const answer = await playRequest(this.server.base, method, urlPath, this.token, body);
    if (answer.status !== 200) throw new Error(`${urlPath} answered ${answer.status}: ${answer.text.slice(0, 120)}`);
    this.take(answer.body);
    return answer;
  }

  private take(body: Record<string, unknown>): void {
    if (Array.isArray(body.inventory)) this.inventory = body.inventory as InventoryItem[];
    else if (Array.isArray(body.inventoryOrder)) {
      this.inventory = mergeInventoryChanges(this.inventory, body.inventoryOrder, changedItemsOf(body) as InventoryItem[]) ?? this.inventory;
    } else if (Array.isArray(body.soldItemIds)) {
      const sold = new Set(body.soldItemIds as string[]);
      this.inventory = this.inventory.filter((item) => !sold.has(item.id));
    }
    if ("tradeVisit" in body) this.visit = body.tradeVisit ?? null;
  }

  /** Coins and warehouse room for `count` stones, set in the store (what a long game would have earned). */
  async fund(count: number): Promise<void> {
    await this.server.app.store.db
      .updateTable("players")
      .set({ coins: 1e9, warehouse_capacity: Math.max(12, count), sale_shelf_capacity: 6 })
      .where("id", "=", this.id)
      .execute();
  }

  /** Buys from each merchant until the warehouse holds `count` stones; a new day when one ends. */
  async buyStones(count: number): Promise<void> {
    if (!this.visit) await this.act("POST", "/api/v1/trade/refresh", {});
    while (this.inventory.length < count) {
      if (this.visit?.dayComplete) {
        this.server.clock.ms += 24 * 3600 * 1000;
        await this.act("POST", "/api/v1/player/advance-day", { useAd: false });
        continue;
      }
      await this.act("POST", "/api/v1/inventory/purchase-raw-stone", { visitId: this.visit.id });
    }
  }

  /** A stroke of about `pixels` across the middle of the stone, saved as the page saves it. */
  async drill(itemId: string, pixels = 300): Promise<void> {
    const item = this.inventory.find((entry) => entry.id === itemId)!;
    const bench = createWorkbenchState();
    putWorkbenchStoneOnBench(bench, createWorkbenchStoneFromInventoryItem(item)!);
    const rect = getWorkbenchStoneRenderRect(null, bench.stone!.stoneData);
    let last = { x: rect.x + rect.w * 0.3, y: rect.y + rect.h * 0.5 };
    drillWorkbenchWindowAt(bench, last, rect);
    for (let travelled = 0; travelled < pixels; travelled += 50) {
      const next = { x: last.x + (travelled % 300 < 150 ? 40 : -40), y: rect.y + rect.h * (0.5 + Math.sin(travelled / 90) * 0.1) };
      for (const sample of getWorkbenchDrillSamples(last, next)) drillWorkbenchWindowAt(bench, sample, rect);
      last = next;
    }
    const sent = mergeWorkbenchStoneIntoItems(bench, [JSON.parse(JSON.stringify(item))])!;
    await this.act("POST", "/api/v1/inventory/update-stone", { item: sent });
  }

  async cut(itemId: string): Promise<void> {
    await this.act("POST", "/api/v1/inventory/cut-stone", { itemId });
  }

  /** Crafts the first mold that fits the cut stone; false when none does. */
  async craft(itemId: string): Promise<boolean> {
    const item = this.inventory.find((entry) => entry.id === itemId)!;
    const stone = craftStoneOf(item);
    if (!stone) return false;
    const rect = getWorkbenchStoneRenderRect(null, stone);
    const at = (moldId: CraftPlacementRequest["moldId"], moldX: number, moldY: number, moldScale: number): CraftPlacementRequest => ({ moldId, moldX, moldY, moldScale, moldRotation: 0 });
    const candidates = [at("bangle", 0.5, 0.55, 1), at("bead", 0.5, 0.5, 0.7), at("drop", 0.4, 0.5, 0.7), at("bead", 0.6, 0.45, 0.7), at("bead", 0.45, 0.65, 0.6)];
    const request = candidates.find((candidate) => areWorkbenchCraftPlacementsPlaceable(stone, rect, cleanCraftPlacements([candidate])));
    if (!request) return false;
    await this.act("POST", "/api/v1/inventory/craft-jade-item", { itemId, placements: [request] });
    return true;
  }

  async list(itemId: string, saleSlotIndex: number): Promise<void> {
    await this.act("POST", "/api/v1/sale/list-item", { itemId, saleSlotIndex });
  }
}

/**
 * A warehouse of `count` stones in the mix a player keeps: every third drilled, every fourth
 * cut, the first cut stone a mold fits crafted into a jade item, and one raw stone on the shelf.
 */
export async function playWarehouse(server: PlayServer, count: number): Promise<PlayedPlayer> {
  const player = await PlayedPlayer.login(server);
  await player.fund(count);
  await player.buyStones(count);
  const ids = player.inventory.map((item) => item.id);
  let crafted = false;
  for (let i = 0; i < ids.length; i++) {
    if (i % 3 === 1) await player.drill(ids[i]);
    else if (i % 4 === 2) {
      await player.cut(ids[i]);
      if (!crafted) crafted = await player.craft(ids[i]);
    }
  }
  const raw = player.inventory.find((item) => item.processState === "raw" && item.type === "raw_stone");
  if (raw) await player.list(raw.id, 0);
  return player;
}
