// A simulated player: what it last saw, and a ledger of every coin its acknowledged actions moved.
// The ledger is built from the actions alone (a price seen before buying, the shared quick-sale
// value, the reward table), never copied from an answer, so a lost or doubled update shows.
import type { Agent } from "node:http";
import { mulberry32, type SeededRandom } from "../../rules/stone/random";
import { changedItemsOf, mergeInventoryChanges } from "../../rules/common/inventory-changes";
import { isAnswer, type Answer, type LoadClient } from "./http";

export interface Visit {
  id: string;
  dayComplete: boolean;
  askingPrice: number;
  bargainUsed?: boolean;
  finished?: boolean;
  merchant?: { id: string };
}

export type Item = { id: string } & Record<string, unknown>;

/** What an action does if the server applies it, stated before it is sent. */
export interface Effect {
  coins: number;
  reason: "purchase" | "sale" | "reward" | "none";
  /** New items the action puts in the warehouse. */
  adds?: number;
  /** Items it takes out; "all" for a clearance. */
  removes?: string[] | "all";
}

export interface Ledger {
  start: number;
  rewards: number;
  sales: number;
  purchases: number;
}

export class SimPlayer {
  readonly rng: SeededRandom;
  token = "";
  id = "";
  ledger: Ledger = { start: 0, rewards: 0, sales: 0, purchases: 0 };
  /** Item ids the acknowledged actions leave in the warehouse. */
  readonly owned = new Set<string>();
  inventory: Item[] = [];
  visit: Visit | null = null;
  warehouseCapacity = 0;
  saleShelfCapacity = 0;
  nextDayCharges = 0;
  day = 1;
  reputation = "";
  /** The customers of the player's day as the server answered them, by item id. */
  readonly saleOffers = new Map<string, { quotePrice: number; status: string }>();
  welfare: { canClaim: boolean; currentDay: number } | null = null;
  lastUnlockAt = 0;
  /** The connection of the running burst, when players connect afresh for each; else the shared pool. */
  connection: Agent | undefined;
  /** The action sent when the server died: applied or not, to be found out from the store. */
  pending: { path: string; effect: Effect } | null = null;
  acknowledged = 0;
  /** Answers that disagree with the ledger or with the acknowledged items. */
  readonly faults: string[] = [];

  constructor(readonly index: number, seed: number) {
    this.rng = mulberry32(seed + index * 7919);
  }

  get expectedCoins(): number {
    const l = this.ledger;
    return l.start + l.rewards + l.sales - l.purchases;
  }

  applyEffect(effect: Effect, inventoryAfter: Item[] | null): void {
    if (effect.reason === "purchase") this.ledger.purchases -= effect.coins;
    else if (effect.reason === "sale") this.ledger.sales += effect.coins;
    else if (effect.reason === "reward") this.ledger.rewards += effect.coins;
    if (effect.removes === "all") this.owned.clear();
    else for (const id of effect.removes ?? []) this.owned.delete(id);
    if (effect.adds) {
      const fresh = (inventoryAfter ?? []).filter((item) => !this.owned.has(item.id));
      if (fresh.length !== effect.adds) this.faults.push(`expected ${effect.adds} new item(s), found ${fresh.length}`);
      for (const item of fresh) this.owned.add(item.id);
    }
  }

  /**
   * The warehouse an answer shows: the whole list, or this player's copy followed through the
   * ids in order and the changed items; null when the answer says nothing of it.
   */
  warehouseAfter(body: Record<string, unknown>): Item[] | null {
    if (Array.isArray(body.inventory)) return body.inventory as Item[];
    if (!Array.isArray(body.inventoryOrder)) return null;
    const merged = mergeInventoryChanges(this.inventory, body.inventoryOrder, changedItemsOf(body) as Item[]);
    // Every answer of this player arrived, so its copy can never be behind.
    if (!merged) this.faults.push(`answer names an item never shown: [${body.inventoryOrder.join(",")}]`);
    return merged;
  }

  /** Takes in what an answer shows and checks it against the ledger. */
  merge(body: Record<string, unknown>, warehouse: Item[] | null = this.warehouseAfter(body)): void {
    const player = body.player as Record<string, unknown> | undefined;
    if (player) {
      if (player.coins !== this.expectedCoins) this.faults.push(`coins ${player.coins} answered, ledger ${this.expectedCoins}`);
      this.warehouseCapacity = Number(player.warehouseCapacity);
      this.saleShelfCapacity = Number(player.saleShelfCapacity);
      this.nextDayCharges = Number((player.nextDayEnergy as { charges?: number } | undefined)?.charges ?? 0);
      this.day = Number(player.day);
      this.reputation = String(player.reputation ?? "");
    }
    if (warehouse) {
      this.inventory = warehouse;
      const ids = this.inventory.map((i) => i.id).sort().join(",");
      const owned = [...this.owned].sort().join(",");
      if (ids !== owned) this.faults.push(`warehouse [${ids}] answered, acknowledged [${owned}]`);
    }
    else if (Array.isArray(body.soldItemIds)) {
      // A sale names what left; the rest of the warehouse is as it was.
      const sold = new Set(body.soldItemIds as string[]);
      this.inventory = this.inventory.filter((item) => !sold.has(item.id));
    }
    if ("tradeVisit" in body) this.visit = (body.tradeVisit as Visit | undefined) ?? null;
    // A whole state or a new day names every offer of the day; an answer to a customer names its one.
    type Offer = { itemId: string; quotePrice: number; status: string };
    if (Array.isArray(body.saleOffers) || Array.isArray(body.inventory)) this.saleOffers.clear();
    const offers = [...((body.saleOffers as Offer[] | undefined) ?? []), ...(body.saleOffer ? [body.saleOffer as Offer] : [])];
    for (const offer of offers) this.saleOffers.set(offer.itemId, { quotePrice: offer.quotePrice, status: offer.status });
    const welfare = (body.welfare ?? (typeof body.canClaim === "boolean" ? body : null)) as
      | { canClaim: boolean; currentDay: number }
      | null;
    if (welfare) this.welfare = { canClaim: welfare.canClaim, currentDay: welfare.currentDay };
  }
}

/** The requests of one player, with its session, its ledger and the pause for a server restart. */
export class PlayerApi {
  constructor(
    readonly client: LoadClient,
    readonly gate: { wait(): Promise<void> },
  ) {}

  /** Sends one action; the effect goes into the ledger once the server acknowledges it. */
  async act(
    player: SimPlayer,
    method: "GET" | "POST",
    path: string,
    body: unknown,
    effect: Effect = { coins: 0, reason: "none" },
  ): Promise<Answer | null> {
    const answer = await this.client.send(method, path, { token: player.token, body, agent: player.connection });
    if (!isAnswer(answer)) {
      player.pending = { path, effect };
      return null;
    }
    if (answer.status >= 200 && answer.status < 300 && answer.body && typeof answer.body === "object") {
      player.acknowledged++;
      const warehouse = player.warehouseAfter(answer.body);
      player.applyEffect(effect, warehouse);
      player.merge(answer.body, warehouse);
    }
    return answer;
  }
}
