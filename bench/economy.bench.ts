// Economy simulation: many players follow one simple strategy for 30 days under the server's
// merchant, price and bargain rules, the item value rules of the warehouse and the shelf, and the
// page's daily customer offers (seeded per item and day, customers from the reputation config).
// Stones come from a pool made by the real generator (one pool per stone type, reused by
// seeded draws) so thousands of players run in seconds. Stones are cut as the server cuts them.
// Prints the spread of the cut values against the stones' true worth and the prices asked,
// and the spread of coins per strategy.
import { checkBargain, decideBargain, type BargainState } from "../server/src/game/bargain";
import { DEFAULT_DAILY_VISIT_LIMIT } from "../server/src/game/days";
import { MERCHANTS, MYSTERY_MERCHANT_ID, pickMerchant, pickStoneType, type Rng } from "../server/src/game/merchants";
import { STARTING_COINS, STARTING_SALE_SHELF_CAPACITY, STARTING_WAREHOUSE_CAPACITY } from "../server/src/game/player-record";
import { priceStone, visibleWorth } from "../server/src/game/prices";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { STARTING_REPUTATION } from "../server/src/game/player-record";
import {
  calculateWindowGreenValue,
  createInventoryItem,
  getQuickSaleValue,
  getSaleOfferBaseValue,
  type InventoryItem,
} from "../preview/sale/items";
import { generateStone } from "../preview/stone/generate";
import { drawSaleDailyOffers } from "../preview/sale/offers";
import { createSaleDailyState } from "../preview/sale/sale-state";
import { saleOfferRulesFor } from "../server/src/game/sale-offers";
import type { ReputationConfig } from "../server/src/schemas";
import { mulberry32, round } from "../preview/stone/random";
import { createCutStoneItem } from "../preview/workbench/cut-rules";

const DAYS = 30;
const PLAYERS = Number(process.env.ECONOMY_PLAYERS ?? 2000);
const POOL_PER_TYPE = Number(process.env.ECONOMY_POOL ?? 250);
/**
 * Customers and the daily customer limit as the page draws them: the shipped reputation
 * configuration at the player's level. Reputation never rises on the server yet, so the
 * starting level holds all month.
 */
const SHELF_RULES = saleOfferRulesFor(
  STARTING_REPUTATION,
  JSON.parse(readFileSync(fileURLToPath(new URL("../server/data/reputation.json", import.meta.url)), "utf8")) as ReputationConfig,
);

interface PoolStone {
  seed: number;
  trueValue: number;
  /** What the server's cut makes it worth. */
  cutValue: number;
  estimatedValue: number;
  windowGreenValue: number;
}

function buildPool(): Map<number, PoolStone[]> {
  const types = new Set<number>();
  for (const merchant of MERCHANTS) for (const [family] of merchant.families) for (const digit of [1, 2, 3]) types.add(family + digit);
  const pool = new Map<number, PoolStone[]>();
  let seed = 90210;
  for (const type of types) {
    const stones: PoolStone[] = [];
    for (let i = 0; i < POOL_PER_TYPE; i += 1) {
      const stone = generateStone((seed += 7919), type);
      const raw = createInventoryItem({ merchant: { id: "", name: "" }, stoneType: type, stone } as never, 0);
      stones.push({
        seed,
        trueValue: Number(stone.trueValue) || 0,
        cutValue: Number(createCutStoneItem(raw, stone).cutValue) || 0,
        estimatedValue: Number(stone.estimatedValue) || 0,
        windowGreenValue: calculateWindowGreenValue(stone),
      });
    }
    pool.set(type, stones);
  }
  return pool;
}

interface Offer {
  merchantId: string;
  stone: PoolStone;
  price: ReturnType<typeof priceStone>;
}

interface Strategy {
  name: string;
  /** Whether to buy at this price. */
  wants(offer: Offer, askingPrice: number, coins: number): boolean;
  bargains: boolean;
  /** Quick-sells cut stones at once (0.5 of the cut value) instead of using the shelf. */
  quickSell: boolean;
  /** Lowest offer the player accepts on the shelf, as a share of the offer's base value. */
  shelfFloor: number;
  /** Lists stones uncut, so customers price them on what the player paid. */
  listsRaw?: boolean;
}

const STRATEGIES: Strategy[] = [
  {
    name: "careful (buys below 85% of the visible worth, bargains, sells on the shelf)",
    wants: (offer, price, coins) => price <= 0.85 * visibleWorth(offer.stone) && price <= coins * 0.4,
    bargains: true,
    quickSell: false,
    shelfFloor: 1.1,
  },
  {
    name: "reckless (buys whatever it can pay, never bargains, quick-sells)",
    wants: (_offer, price, coins) => price <= coins,
    bargains: false,
    quickSell: true,
    shelfFloor: 0,
  },
  {
    name: "flipper (buys at or below the visible worth, bargains, quick-sells)",
    wants: (offer, price, coins) => price <= visibleWorth(offer.stone) && price <= coins,
    bargains: true,
    quickSell: true,
    shelfFloor: 0,
  },
  {
    name: "shelf trader (buys at or below the visible worth, bargains, takes any shelf offer)",
    wants: (offer, price, coins) => price <= visibleWorth(offer.stone) && price <= coins,
    bargains: true,
    quickSell: false,
    shelfFloor: 0,
  },
  {
    name: "raw lister (buys at or below the visible worth, bargains, shelves stones uncut, takes offers above cost)",
    wants: (offer, price, coins) => price <= visibleWorth(offer.stone) && price <= coins,
    bargains: true,
    quickSell: false,
    shelfFloor: 1.0001,
    listsRaw: true,
  },
];

/** A bought stone as the warehouse holds it: cut at once, or left raw by a raw lister. */
function createItem(id: string, stone: PoolStone, buyPrice: number, raw: boolean): InventoryItem {
  const cut = !raw;
  return {
    id,
    type: "raw_stone",
    processState: cut ? "cut" : "raw",
    buyPrice,
    estimatedValue: cut ? stone.cutValue : 0,
    cutValue: cut ? stone.cutValue : stone.trueValue,
    seed: stone.seed,
  } as InventoryItem;
}

/** Every stone a merchant offered: its cut against its true worth and the first price asked. */
interface CutTally {
  cutOverTrue: number[];
  cutOverAsking: number[];
  cutSum: number;
  trueSum: number;
}

function playOne(strategy: Strategy, pool: Map<number, PoolStone[]>, rng: Rng, player: string, tally?: CutTally): { coins: number; assets: number } {
  let coins = STARTING_COINS;
  let bought = 0;
  const warehouse: InventoryItem[] = [];
  for (let day = 1; day <= DAYS; day += 1) {
    let mysteryToday = false;
    for (let index = 1; index <= DEFAULT_DAILY_VISIT_LIMIT; index += 1) {
      const merchant = pickMerchant(rng, !mysteryToday);
      const type = pickStoneType(merchant, rng);
      const stones = pool.get(type)!;
      const stone = stones[Math.floor(rng() * stones.length)];
      const price = priceStone(stone, merchant, rng);
      const offer: Offer = { merchantId: merchant.id, stone, price };
      if (tally && merchant.id !== MYSTERY_MERCHANT_ID) {
        tally.cutOverTrue.push(stone.cutValue / stone.trueValue);
        tally.cutOverAsking.push(stone.cutValue / price.askingPrice);
        tally.cutSum += stone.cutValue;
        tally.trueSum += stone.trueValue;
      }
      if (warehouse.length >= STARTING_WAREHOUSE_CAPACITY) continue;
      const id = `${player}_${(bought += 1)}`;
      if (merchant.id === MYSTERY_MERCHANT_ID) {
        mysteryToday = true;
        warehouse.push(createItem(id, stone, 0, strategy.listsRaw === true));
        continue;
      }
      let asking = price.askingPrice;
      if (!strategy.wants(offer, asking, coins) && !strategy.bargains) continue;
      if (strategy.bargains) {
        let state: BargainState = {
          merchantId: merchant.id,
          askingPrice: asking,
          floorPrice: price.floorPrice,
          bargainUsed: false,
          bargainSucceeded: false,
          adBargainAvailable: false,
          adBargainUsed: false,
        };
        for (const useAd of [false, true]) {
          if (checkBargain(state, useAd) !== null) continue;
          state = decideBargain(state, useAd, rng).next;
        }
        asking = state.askingPrice;
      }
      if (!strategy.wants(offer, asking, coins) || asking > coins) continue;
      coins -= asking;
      warehouse.push(createItem(id, stone, asking, strategy.listsRaw === true));
    }
    if (strategy.quickSell) {
      for (const item of warehouse) coins += getQuickSaleValue(item);
      warehouse.length = 0;
      continue;
    }
    // The next-day step draws the shelf's offers for the coming day, slot order, up to the limit.
    const shelf = warehouse.slice(0, STARTING_SALE_SHELF_CAPACITY);
    const daily = createSaleDailyState(day + 1);
    drawSaleDailyOffers(daily, shelf, SHELF_RULES);
    const sold = new Set<InventoryItem>();
    for (const item of shelf) {
      const offer = daily.offersByItemId[item.id];
      if (offer.status === "offering" && offer.quotePrice >= strategy.shelfFloor * getSaleOfferBaseValue(item)) {
        coins += offer.quotePrice;
        sold.add(item);
      }
    }
    for (let i = warehouse.length - 1; i >= 0; i -= 1) if (sold.has(warehouse[i])) warehouse.splice(i, 1);
  }
  const assets = warehouse.reduce((sum, item) => sum + getSaleOfferBaseValue(item), 0);
  return { coins, assets };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor((sorted.length - 1) * p)))];
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = sorted.reduce((sum, v) => sum + v, 0) / sorted.length;
  const at = (p: number) => percentile(sorted, p).toFixed(2);
  return `p5 ${at(0.05)}  p25 ${at(0.25)}  median ${at(0.5)}  p75 ${at(0.75)}  p95 ${at(0.95)}  mean ${mean.toFixed(3)}`;
}

function format(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}

const started = performance.now();
const pool = buildPool();
console.log(`economy: ${PLAYERS} players per strategy, ${DAYS} days, start ${format(STARTING_COINS)} coins, pool ${POOL_PER_TYPE} stones per type (${((performance.now() - started) / 1000).toFixed(1)} s)`);
const tally: CutTally = { cutOverTrue: [], cutOverAsking: [], cutSum: 0, trueSum: 0 };
for (const [i, strategy] of STRATEGIES.entries()) {
  const rng = mulberry32(20260601 + i);
  const coins: number[] = [];
  let broke = 0;
  for (let p = 0; p < PLAYERS; p += 1) {
    const result = playOne(strategy, pool, rng, `p${i}_${p}`, i === 0 ? tally : undefined);
    coins.push(result.coins);
    if (result.coins < 5000 && result.assets === 0) broke += 1;
  }
  coins.sort((a, b) => a - b);
  const ratio = (n: number) => (n / STARTING_COINS).toFixed(2);
  console.log(`\n${strategy.name}`);
  console.log(
    `  coins after ${DAYS} days: p5 ${format(percentile(coins, 0.05))}  p25 ${format(percentile(coins, 0.25))}  median ${format(percentile(coins, 0.5))}  p75 ${format(percentile(coins, 0.75))}  p95 ${format(percentile(coins, 0.95))}`,
  );
  console.log(`  median x start ${ratio(percentile(coins, 0.5))}, p95 x start ${ratio(percentile(coins, 0.95))}, broke ${((broke / PLAYERS) * 100).toFixed(1)} %`);
  if (i === 0) {
    console.log(`\ncut value of the ${format(tally.cutOverTrue.length)} stones offered to the careful players (mystery gifts aside)`);
    console.log(`  sum of cut values / sum of true values ${(tally.cutSum / tally.trueSum).toFixed(3)}`);
    console.log(`  cut / true value:    ${spread(tally.cutOverTrue)}`);
    console.log(`  cut / first asking:  ${spread(tally.cutOverAsking)}`);
  }
}
