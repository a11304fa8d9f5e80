// Economy simulation: many players follow one strategy for 30 game days under the server's
// merchant, price, bargain and reputation rules, the cut and craft rules of the workbench, the
// item values of the warehouse and the page's daily customer offers (reputation file as shipped).
// Stones come from a pool made by the real generator (one pool per stone type, drawn by seeded
// rolls) so thousands of players run in seconds. A strategy decides only from what the screens
// show: the asking price, the merchant, the skin's estimate and surface green, the green the trade
// light shows, the drilled windows' value, the cut face's value, the craft panel's value and the
// customers' offers; never the true value.
// Prints one table of end coins per strategy, then the cut-value spread against true worth.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { checkBargain, decideBargain, type BargainState } from "../server/src/game/bargain";
import { craftJadeItems, craftStoneOf } from "../server/src/game/craft";
import { dailyVisitLimitFor } from "../server/src/game/days";
import { MERCHANTS, MYSTERY_MERCHANT_ID, pickMerchant, pickStoneType, type Rng } from "../server/src/game/merchants";
import { STARTING_COINS, STARTING_REPUTATION, STARTING_SALE_SHELF_CAPACITY, STARTING_WAREHOUSE_CAPACITY } from "../server/src/game/player-record";
import { priceStone, visibleWorth } from "../server/src/game/prices";
import { reputationFor } from "../server/src/game/reputation";
import { saleOfferRulesFor } from "../server/src/game/sale-offers";
import { WELFARE_DAILY_REWARDS } from "../server/src/game/welfare";
import type { ReputationConfig } from "../server/src/schemas";
import { NEXT_DAY_MAX_CHARGES } from "../rules/common/next-day-energy";
import { createInventoryItem, getQuickSaleValue, getSaleOfferBaseValue, type InventoryItem } from "../rules/sale/items";
import { drawSaleDailyOffers, type SaleOfferRules } from "../rules/sale/offers";
import { createSaleDailyState } from "../rules/sale/sale-state";
import { generateStone } from "../rules/stone/generate";
import { getReputationLevel } from "../rules/stone/grades";
import { mulberry32 } from "../rules/stone/random";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import { areWorkbenchCraftPlacementsPlaceable } from "../rules/workbench/craft-placement";
import { WORKBENCH_CRAFT_MOLDS, type CraftPlacement } from "../rules/workbench/craft-molds";
import { calculateWorkbenchCraftPlacementValue, getWorkbenchCraftValueRoutePlan } from "../rules/workbench/craft-value";
import { createCutStoneItem } from "../rules/workbench/cut-rules";
import { drillWindows, readLitStone } from "./economy-player";

const DAYS = 30;
const PLAYERS = Number(process.env.ECONOMY_PLAYERS ?? 2000);
const POOL_PER_TYPE = Number(process.env.ECONOMY_POOL ?? 160);
const REPUTATION = JSON.parse(
  readFileSync(fileURLToPath(new URL("../server/data/reputation.json", import.meta.url)), "utf8"),
) as ReputationConfig;

/** A generated stone with what the screens show of it at each step. */
interface PoolStone {
  seed: number;
  type: number;
  /** Trade screen: the skin's estimate and its surface green. */
  shown: { estimatedValue: number; windowGreenValue: number };
  /** Trade screen: the green share the light shows swept over the stone. */
  lit: number;
  /** Workbench: what a spread of drilled windows shows (value, whether any window hit green). */
  windows: { marketValue: number; green: boolean; count: number };
  /** The cut item as the server's cut makes it (its value is what the cut face shows). */
  cut: InventoryItem;
  /** The crafted items a player who tries the molds on the cut face would make; empty when none pays. */
  crafted: InventoryItem[];
  /** For the printed spread only: never read by a strategy. */
  trueValue: number;
}

/**
 * The player at the craft panel: tries each mold on a few spots of the cut face, keeps the best
 * that still fits beside those kept, up to three pieces, as the panel's value shows them.
 */
function craftPlan(cut: InventoryItem): InventoryItem[] {
  const stone = craftStoneOf(cut);
  if (!stone) return [];
  const rect = getWorkbenchStoneRenderRect(null, stone);
  const routePlan = getWorkbenchCraftValueRoutePlan(stone);
  const kept: CraftPlacement[] = [];
  for (let piece = 0; piece < 3; piece += 1) {
    let best: CraftPlacement | null = null;
    let bestValue = 0;
    for (const mold of WORKBENCH_CRAFT_MOLDS) {
      for (const [x, y] of [[0.5, 0.5], [0.36, 0.5], [0.64, 0.5], [0.5, 0.36], [0.5, 0.64]] as const) {
        const placement: CraftPlacement = { moldId: mold.id, x, y, rotation: 0, scale: 1 };
        if (!areWorkbenchCraftPlacementsPlaceable(stone, rect, [...kept, placement])) continue;
        const value = calculateWorkbenchCraftPlacementValue(stone, mold, { x, y }, 1, 0, routePlan);
        if (value > bestValue) {
          bestValue = value;
          best = placement;
        }
      }
    }
    if (!best) break;
    kept.push(best);
  }
  if (kept.length === 0) return [];
  let n = 0;
  const made = craftJadeItems(
    cut,
    kept.map((p) => ({ moldId: p.moldId, moldX: p.x, moldY: p.y, moldRotation: p.rotation, moldScale: p.scale })),
    () => `${cut.id}_j${(n += 1)}`,
  );
  return "items" in made ? (made.items as InventoryItem[]) : [];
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
      const cut = createCutStoneItem(raw, stone);
      const drilled = drillWindows(stone, 0);
      stones.push({
        seed,
        type,
        shown: { estimatedValue: Number(stone.estimatedValue) || 0, windowGreenValue: Number(raw.windowGreenValue) || 0 },
        lit: readLitStone(stone),
        windows: { marketValue: drilled.valuation.marketValue, green: drilled.valuation.firstGreenTriggered, count: drilled.windows.length },
        cut,
        crafted: craftPlan(cut),
        trueValue: Number(stone.trueValue) || 0,
      });
    }
    pool.set(type, stones);
  }
  return pool;
}

/** What the trade screen shows of a visit. */
interface Visit {
  merchantId: string;
  asking: number;
  /** The visible worth the asking price is read against. */
  worth: number;
  /** The green share the trade light shows. */
  lit: number;
}

interface Strategy {
  name: string;
  /** Buys at this price (after any bargain)? `coins` is the purse. */
  buys(visit: Visit, coins: number): boolean;
  /** Asks for a lower price first (normal bargain, and the ad bargain when offered)? */
  bargains(visit: Visit): boolean;
  /** What is done with a bought stone. */
  works: "none" | "cut" | "craft";
  /** Drills windows first: sells the windowed stone at once when its window value covers its price, else works it. */
  drills: boolean;
  /** Quick-sells everything at once instead of using the shelf. */
  quickSell: boolean;
  /** Lowest shelf offer taken, as a share of what the item cost (raw) or shows (worked). */
  shelfFloor: number;
  /** Stops buying this many days before the end so the shelf can empty. */
  stopDays: number;
}

/**
 * The most a reader of the light pays against the visible worth: a stone that glows green under
 * the light is worth more than its skin says, a faint glimmer less (a dark stone is plain white).
 */
function litLimit(lit: number): number {
  if (lit < 0.01) return 0.95;
  if (lit < 0.15) return 0.55;
  if (lit < 0.3) return 0.8;
  if (lit < 0.6) return 1.1;
  return 1.35;
}

const STRATEGIES: Strategy[] = [
  {
    name: "skilled",
    buys: (v, coins) => v.asking <= litLimit(v.lit) * v.worth && v.asking <= coins * 0.5,
    bargains: (v) => v.asking > litLimit(v.lit) * v.worth && v.asking <= 1.2 * litLimit(v.lit) * v.worth,
    works: "craft",
    drills: true,
    quickSell: false,
    shelfFloor: 0.9,
    stopDays: 4,
  },
  {
    name: "careful",
    buys: (v, coins) => v.asking <= 0.7 * v.worth && v.asking <= coins * 0.3,
    bargains: () => false,
    works: "cut",
    drills: true,
    quickSell: false,
    shelfFloor: 1.0,
    stopDays: 4,
  },
  {
    name: "shelf-uncut",
    buys: (v, coins) => v.asking <= coins,
    bargains: () => false,
    works: "none",
    drills: false,
    quickSell: false,
    shelfFloor: 1.3,
    stopDays: 4,
  },
  {
    name: "flipper",
    buys: (v, coins) => v.asking <= v.worth && v.asking <= coins,
    bargains: () => true,
    works: "cut",
    drills: false,
    quickSell: true,
    shelfFloor: 0,
    stopDays: 0,
  },
  {
    name: "reckless",
    buys: (v, coins) => v.asking <= coins,
    bargains: () => false,
    works: "none",
    drills: false,
    quickSell: true,
    shelfFloor: 0,
    stopDays: 0,
  },
];

/** Every stone offered: its cut against its true worth and the first price asked. */
interface CutTally {
  cutOverTrue: number[];
  cutOverAsking: number[];
}

interface PlayerResult {
  coins: number;
  level: number;
  stock: number;
  /** What the unsold items cost: coins still tied up in stone at the month's end. */
  stockCost: number;
}

function bargain(merchantId: string, asking: number, floor: number, rng: Rng): { asking: number; walked: boolean } {
  let state: BargainState = {
    merchantId,
    askingPrice: asking,
    floorPrice: floor,
    bargainUsed: false,
    bargainSucceeded: false,
    adBargainAvailable: false,
    adBargainUsed: false,
  };
  for (const useAd of [false, true]) {
    if (checkBargain(state, useAd) !== null) continue;
    const outcome = decideBargain(state, useAd, rng);
    if (outcome.status === "walked") return { asking, walked: true };
    state = outcome.next;
  }
  return { asking: state.askingPrice, walked: false };
}

/** Bought stones the skilled players cut and of those, crafted into pieces; stones sold windowed per strategy. */
const worked = { cut: 0, crafted: 0, windowed: new Map<string, number>(), drilled: new Map<string, number>() };

/** A drilled stone as the warehouse holds it: its value is what the windows show. */
function windowedItem(stone: PoolStone, id: string, price: number): InventoryItem {
  return {
    id,
    type: "raw_stone",
    processState: "windowed",
    buyPrice: price,
    windowMarketValue: stone.windows.marketValue,
    stoneMeta: { openedWindows: Array.from({ length: stone.windows.count }, (_, k) => ({ id: `window_${k + 1}` })) },
  } as InventoryItem;
}

/** The items a bought stone becomes, as the strategy works it. */
function workedItems(strategy: Strategy, stone: PoolStone, id: string, price: number): InventoryItem[] {
  const raw: InventoryItem = {
    id,
    type: "raw_stone",
    processState: "raw",
    buyPrice: price,
    estimatedValue: 0,
    seed: stone.seed,
    stoneType: stone.type,
  } as InventoryItem;
  if (strategy.works === "none") return [raw];
  if (strategy.drills) {
    worked.drilled.set(strategy.name, (worked.drilled.get(strategy.name) ?? 0) + 1);
    // A bought stone whose windows already cover its price sells windowed; a gift is always cut.
    if (price > 0 && stone.windows.marketValue >= price) {
      worked.windowed.set(strategy.name, (worked.windowed.get(strategy.name) ?? 0) + 1);
      return [windowedItem(stone, id, price)];
    }
  }
  const cut = { ...stone.cut, id, buyPrice: price } as InventoryItem;
  if (strategy.works === "craft") {
    const total = stone.crafted.reduce((sum, item) => sum + getSaleOfferBaseValue(item), 0);
    // The craft panel shows the pieces' value beside the cut face's: craft only when it pays,
    // and only where the windows showed green.
    worked.cut += 1;
    if (stone.windows.green && total > getSaleOfferBaseValue(cut)) {
      worked.crafted += 1;
      return stone.crafted.map((item, k) => ({ ...item, id: `${id}_${k}` }) as InventoryItem);
    }
  }
  return [cut];
}

function playOne(strategy: Strategy, pool: Map<number, PoolStone[]>, rng: Rng, player: string, tally?: CutTally): PlayerResult {
  let coins = STARTING_COINS;
  let reputation = STARTING_REPUTATION;
  let points = 0;
  let bought = 0;
  const warehouse: InventoryItem[] = [];
  for (let day = 1; day <= DAYS; day += 1) {
    let mysteryToday = false;
    const buying = day <= DAYS - strategy.stopDays;
    const visits = dailyVisitLimitFor(reputation, REPUTATION.Levels);
    for (let index = 1; index <= visits; index += 1) {
      const merchant = pickMerchant(rng, !mysteryToday);
      const type = pickStoneType(merchant, rng);
      const stones = pool.get(type)!;
      const stone = stones[Math.floor(rng() * stones.length)];
      const price = priceStone(stone.shown, merchant, rng);
      if (tally && merchant.id !== MYSTERY_MERCHANT_ID) {
        tally.cutOverTrue.push(Number(stone.cut.cutValue) / stone.trueValue);
        tally.cutOverAsking.push(Number(stone.cut.cutValue) / price.askingPrice);
      }
      if (!buying || warehouse.length >= STARTING_WAREHOUSE_CAPACITY) continue;
      const id = `${player}_${(bought += 1)}`;
      if (merchant.id === MYSTERY_MERCHANT_ID) {
        mysteryToday = true;
        warehouse.push(...workedItems(strategy, stone, id, 0));
        continue;
      }
      const visit: Visit = { merchantId: merchant.id, asking: price.askingPrice, worth: visibleWorth(stone.shown), lit: stone.lit };
      if (!strategy.buys(visit, coins) && strategy.bargains(visit)) {
        const haggled = bargain(merchant.id, price.askingPrice, price.floorPrice, rng);
        if (haggled.walked) continue;
        visit.asking = haggled.asking;
      }
      if (!strategy.buys(visit, coins) || visit.asking > coins) continue;
      coins -= visit.asking;
      warehouse.push(...workedItems(strategy, stone, id, visit.asking));
    }
    // Windowed stones are sold from the warehouse at once: the quick sale pays their window value in full.
    for (let i = warehouse.length - 1; i >= 0; i -= 1) {
      if (warehouse[i].processState !== "windowed") continue;
      coins += getQuickSaleValue(warehouse[i]);
      warehouse.splice(i, 1);
    }
    if (strategy.quickSell) {
      for (const item of warehouse) coins += getQuickSaleValue(item);
      warehouse.length = 0;
      continue;
    }
    // The next-day step draws the shelf's offers for the coming day, slot order, up to the limit.
    const rules: SaleOfferRules = saleOfferRulesFor(reputation, REPUTATION);
    const shelf = warehouse.slice(0, STARTING_SALE_SHELF_CAPACITY);
    const daily = createSaleDailyState(day + 1);
    drawSaleDailyOffers(daily, shelf, rules);
    const sold = new Set<InventoryItem>();
    for (const item of shelf) {
      const offer = daily.offersByItemId[item.id];
      if (offer.status === "offering" && offer.quotePrice >= strategy.shelfFloor * getSaleOfferBaseValue(item)) {
        coins += offer.quotePrice;
        points += offer.quotePrice;
        reputation = reputationFor(reputation, points, REPUTATION.Levels);
        sold.add(item);
      }
    }
    for (let i = warehouse.length - 1; i >= 0; i -= 1) if (sold.has(warehouse[i])) warehouse.splice(i, 1);
  }
  const stockCost = warehouse.reduce((sum, item) => sum + Number(item.buyPrice ?? 0), 0);
  return { coins, level: getReputationLevel(reputation), stock: warehouse.length, stockCost };
}

function percentile(sorted: readonly number[], p: number): number {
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

/** Reward days a daily player needs for the month: the day advances one full set of charges allows a day. */
const REAL_DAYS = Math.ceil((DAYS - 1) / NEXT_DAY_MAX_CHARGES);
const WELFARE_COINS = Array.from({ length: REAL_DAYS }, (_, i) => WELFARE_DAILY_REWARDS[i % WELFARE_DAILY_REWARDS.length]).reduce((a, b) => a + b, 0);

/** ECONOMY_POOL_CACHE names a file that keeps the pool between runs while the levers are tuned. */
function loadPool(): Map<number, PoolStone[]> {
  const file = process.env.ECONOMY_POOL_CACHE;
  if (file && existsSync(file)) return new Map(JSON.parse(readFileSync(file, "utf8")) as [number, PoolStone[]][]);
  const built = buildPool();
  if (file) writeFileSync(file, JSON.stringify([...built]));
  return built;
}

const started = performance.now();
const pool = loadPool();
console.log(
  `economy: ${PLAYERS} players per strategy, ${DAYS} game days, start ${format(STARTING_COINS)} coins, pool ${POOL_PER_TYPE} stones per type (${((performance.now() - started) / 1000).toFixed(1)} s)`,
);
const tally: CutTally = { cutOverTrue: [], cutOverAsking: [] };
const rows: string[][] = [["strategy", "p10", "median", "p90", "mean", "broke %", "median level", "level>=3 %", "unsold at cost / start"]];
let skilledMedianGain = 0;
for (const [i, strategy] of STRATEGIES.entries()) {
  const rng = mulberry32(20260601 + i);
  const results: PlayerResult[] = [];
  for (let p = 0; p < PLAYERS; p += 1) results.push(playOne(strategy, pool, rng, `p${i}_${p}`, i === 0 ? tally : undefined));
  const ratios = results.map((r) => r.coins / STARTING_COINS).sort((a, b) => a - b);
  const levels = results.map((r) => r.level).sort((a, b) => a - b);
  // Broke: less than the cheapest stones cost and nothing left to sell.
  const broke = results.filter((r) => r.coins < 5000 && r.stock === 0).length;
  if (strategy.name === "skilled") skilledMedianGain = (percentile(ratios, 0.5) - 1) * STARTING_COINS;
  rows.push([
    strategy.name,
    percentile(ratios, 0.1).toFixed(2),
    percentile(ratios, 0.5).toFixed(2),
    percentile(ratios, 0.9).toFixed(2),
    (ratios.reduce((a, b) => a + b, 0) / ratios.length).toFixed(2),
    ((broke / PLAYERS) * 100).toFixed(1),
    String(percentile(levels, 0.5)),
    ((levels.filter((l) => l >= 3).length / PLAYERS) * 100).toFixed(1),
    percentile(results.map((r) => r.stockCost / STARTING_COINS).sort((a, b) => a - b), 0.5).toFixed(2),
  ]);
}
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
console.log("\nend coins / start coins after the month");
for (const row of rows) console.log(`  ${row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join("  ")}`);
console.log(
  `\nwelfare for the ${REAL_DAYS} reward days the month takes a daily player: ${format(WELFARE_COINS)} coins = ${(WELFARE_COINS / Math.max(1, skilledMedianGain)).toFixed(2)} of the skilled median's gain (${format(skilledMedianGain)})`,
);
console.log("");
for (const [name, drilled] of worked.drilled) {
  console.log(`${name} players drilled ${format(drilled)} stones and sold ${format(worked.windowed.get(name) ?? 0)} of them windowed (window value at least the price)`);
}
console.log(`\nskilled players crafted ${format(worked.crafted)} of the ${format(worked.cut)} stones they cut (pieces worth more than the cut face)`);
console.log(`\ncut value of the ${format(tally.cutOverTrue.length)} stones offered to the skilled players (mystery gifts aside)`);
console.log(`  cut / true value:    ${spread(tally.cutOverTrue)}`);
console.log(`  cut / first asking:  ${spread(tally.cutOverAsking)}`);
