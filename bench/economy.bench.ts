// Economy simulation: many players follow one simple strategy for 30 days under the server's
// merchant, price and bargain rules, and the item value rules of the warehouse and the shelf.
// Stones come from a pool made by the real generator (one pool per stone type, reused by
// seeded draws) so thousands of players run in seconds. Prints the spread of coins per strategy.
import { checkBargain, decideBargain, type BargainState } from "../server/src/game/bargain";
import { DEFAULT_DAILY_VISIT_LIMIT } from "../server/src/game/days";
import { MERCHANTS, MYSTERY_MERCHANT_ID, pickMerchant, pickStoneType, type Rng } from "../server/src/game/merchants";
import { STARTING_COINS, STARTING_SALE_SHELF_CAPACITY, STARTING_WAREHOUSE_CAPACITY } from "../server/src/game/player-record";
import { priceStone, visibleWorth } from "../server/src/game/prices";
import { calculateWindowGreenValue } from "../preview/sale/items";
import { generateStone } from "../preview/stone/generate";
import { mulberry32 } from "../preview/stone/random";

const DAYS = 30;
const PLAYERS = Number(process.env.ECONOMY_PLAYERS ?? 2000);
const POOL_PER_TYPE = Number(process.env.ECONOMY_POOL ?? 250);
/** Customers of the shipped reputation configuration: share of the base value offered, and weight. */
const CUSTOMERS = [
  { min: 0.5, max: 0.9, weight: 22 },
  { min: 0.75, max: 1.25, weight: 28 },
  { min: 0.9, max: 1.55, weight: 20 },
  { min: 1.1, max: 2.0, weight: 14 },
  { min: 1.35, max: 2.45, weight: 10 },
  { min: 2.2, max: 3.0, weight: 6 },
];
const DAILY_OFFER_RATE = 0.5;
const DAILY_CUSTOMER_LIMIT = 4;

interface PoolStone {
  trueValue: number;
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
      stones.push({
        trueValue: Number(stone.trueValue) || 0,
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
  /** Lowest share of the cut value the player accepts on the shelf. */
  shelfFloor: number;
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
];

function pick<T extends { weight: number }>(items: readonly T[], rng: Rng): T {
  let total = 0;
  for (const item of items) total += item.weight;
  let r = rng() * total;
  for (const item of items) {
    r -= item.weight;
    if (r < 0) return item;
  }
  return items[items.length - 1];
}

function playOne(strategy: Strategy, pool: Map<number, PoolStone[]>, rng: Rng): { coins: number; assets: number } {
  let coins = STARTING_COINS;
  const warehouse: number[] = []; // cut values of stones waiting for a buyer
  for (let day = 1; day <= DAYS; day += 1) {
    let mysteryToday = false;
    for (let index = 1; index <= DEFAULT_DAILY_VISIT_LIMIT; index += 1) {
      const merchant = pickMerchant(rng, !mysteryToday);
      const type = pickStoneType(merchant, rng);
      const stones = pool.get(type)!;
      const stone = stones[Math.floor(rng() * stones.length)];
      const price = priceStone(stone, merchant, rng);
      const offer: Offer = { merchantId: merchant.id, stone, price };
      if (warehouse.length >= STARTING_WAREHOUSE_CAPACITY) continue;
      if (merchant.id === MYSTERY_MERCHANT_ID) {
        mysteryToday = true;
        warehouse.push(stone.trueValue);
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
      warehouse.push(stone.trueValue);
    }
    // Cut and sell: quick sale pays half the cut value; the shelf draws up to four customers a day.
    if (strategy.quickSell) {
      for (const value of warehouse) coins += Math.floor(value * 0.5);
      warehouse.length = 0;
      continue;
    }
    let customers = 0;
    const shelf = warehouse.slice(0, STARTING_SALE_SHELF_CAPACITY);
    const sold = new Set<number>();
    shelf.forEach((value, slot) => {
      if (customers >= DAILY_CUSTOMER_LIMIT || rng() >= DAILY_OFFER_RATE) return;
      customers += 1;
      const customer = pick(CUSTOMERS, rng);
      const rate = customer.min + (customer.max - customer.min) * rng();
      if (rate >= strategy.shelfFloor) {
        coins += Math.round(value * rate);
        sold.add(slot);
      }
    });
    for (const slot of [...sold].sort((a, b) => b - a)) warehouse.splice(slot, 1);
  }
  const assets = warehouse.reduce((sum, value) => sum + value, 0);
  return { coins, assets };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor((sorted.length - 1) * p)))];
}

function format(n: number): string {
  return Math.round(n).toLocaleString("en-US");
}

const started = performance.now();
const pool = buildPool();
console.log(`economy: ${PLAYERS} players per strategy, ${DAYS} days, start ${format(STARTING_COINS)} coins, pool ${POOL_PER_TYPE} stones per type (${((performance.now() - started) / 1000).toFixed(1)} s)`);
for (const [i, strategy] of STRATEGIES.entries()) {
  const rng = mulberry32(20260601 + i);
  const coins: number[] = [];
  let broke = 0;
  for (let p = 0; p < PLAYERS; p += 1) {
    const result = playOne(strategy, pool, rng);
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
}
