// One simulated player under the server's merchant, price, bargain and reputation rules, the cut
// and craft rules of the workbench, the item values of the warehouse and the daily customer
// offers. A strategy decides only from what the screens show: the asking price, the merchant,
// the picture's size, the green and its colour under the trade light, the drilled windows'
// value, the cut face's value, the craft panel's value and the offers. Where it needs a sense of
// what a stone is worth it draws on experience: the cut values of other stones that looked the
// same, never the stone's own figures.
import { checkBargain, decideBargain, type BargainState } from "../server/src/game/bargain";
import { apportionCraftValues } from "../server/src/game/craft";
import { dailyVisitLimitFor } from "../server/src/game/days";
import { isSmallStoneVisit, MYSTERY_MERCHANT_ID, pickVisit, type Rng } from "../server/src/game/merchants";
import { STARTING_REPUTATION, STARTING_SALE_SHELF_CAPACITY, STARTING_WAREHOUSE_CAPACITY } from "../server/src/game/player-record";
import { PRICE_RULE, priceStone, type PriceRule } from "../server/src/game/prices";
import { reputationFor } from "../server/src/game/reputation";
import { saleOfferRulesFor } from "../server/src/game/sale-offers";
import type { ReputationConfig } from "../server/src/schemas";
import { getQuickSaleValue, getSaleOfferBaseValue, type InventoryItem } from "../rules/sale/items";
import { drawSaleDailyOffers, isLuxurySaleCustomer } from "../rules/sale/offers";
import { createSaleDailyState } from "../rules/sale/sale-state";
import { getReputationLevel } from "../rules/stone/grades";
import type { StoneMeta } from "../rules/stone/types";
import { getWorkbenchCraftMold } from "../rules/workbench/craft-molds";
import { calculateWorkbenchCraftPlacementValueFromMetrics, WORKBENCH_CRAFT_VALUE_RULE, type CraftValueRule } from "../rules/workbench/craft-value";
import { WORKBENCH_WINDOW_VALUE_RULE, type WindowValueRule } from "../rules/workbench/valuation";
import type { CraftCandidate, Pool, PoolStone } from "./economy-pool";
import { windowValue } from "./economy-player";

/** What the trade screen shows of a visit. */
export interface SeenVisit {
  merchantId: string;
  asking: number;
  /** 1, 2 or 3: the picture's size class. */
  sizeClass: number;
  /** Green share under the light, and its colour (empty when no green shows). */
  lit: number;
  litGrade: string;
}

export interface Strategy {
  name: string;
  /** "experience": weighs the price against stones that looked the same; "blind": the price only. */
  reads: "experience" | "blind";
  /** Experience: buys when the price is at most this share of what such stones cut at. */
  buyRatio: number;
  /** Pays at most this share of the purse for one stone. */
  budgetShare: number;
  bargains: boolean;
  /** Drills windows where the light shows green; sells the stone windowed when they show more than a cut is likely to. */
  drills: boolean;
  works: "none" | "cut";
  /** "panel": crafts the best plan of a few molds where the panel shows more than the cut face; "blind": the first mold that fits, always. */
  crafts: "panel" | "blind" | "off";
  sells: "shelf" | "quick";
  /** Lowest shelf offer taken, as a share of the item's shown value (of its price for a raw stone). */
  shelfFloor: number;
  /** Stops buying this many days before the end so the shelf can empty, then takes any offer from half the floor. */
  stopDays: number;
  /** Passes the mystery merchant: measures what buying alone brings. */
  refusesGifts?: boolean;
}

/** Value rules to weigh instead of the shipped ones while tuning; a run without them plays the rules as they stand. */
export interface Levers {
  price?: Partial<PriceRule>;
  craft?: Partial<CraftValueRule>;
  window?: Partial<WindowValueRule>;
}

export interface Rules {
  price: PriceRule;
  craft: CraftValueRule;
  window: WindowValueRule;
}

export function rulesWith(levers: Levers = {}): Rules {
  return {
    price: { ...PRICE_RULE, ...levers.price },
    craft: { ...WORKBENCH_CRAFT_VALUE_RULE, ...levers.craft },
    window: { ...WORKBENCH_WINDOW_VALUE_RULE, ...levers.window },
  };
}

export interface RunOptions {
  days: number;
  startCoins: number;
  reputation: ReputationConfig;
  levers: Levers;
}

export interface PlayerResult {
  coins: number;
  level: number;
  /** Level reached and customer coins earned in all by each day (index day - 1). */
  levels: number[];
  points: number[];
  stock: number;
  luxuryOffers: number;
  /** Luxury offers seen while at level 3 or above, and the days spent there. */
  luxuryFromLevel3: number;
  daysFromLevel3: number;
  bought: number;
  crafted: number;
  windowedSold: number;
}

// ---- experience: cut values of stones that looked alike ----

const LIT_STEPS = [0.01, 0.08, 0.16, 0.25, 0.35, 0.5, 0.7];
const SEEN_SAMPLES = 6;

function litBucket(lit: number): number {
  let k = 0;
  while (k < LIT_STEPS.length && lit >= LIT_STEPS[k]) k += 1;
  return k;
}

export function sizeClassOf(type: number): number {
  return type % 10;
}

/** Coins per size unit of window value, in steps. */
function windowBucket(marketValue: number, sizeUnits: number): number {
  const perUnit = marketValue / Math.max(1, sizeUnits);
  return perUnit <= 0 ? 0 : Math.min(12, 1 + Math.floor(Math.log2(1 + perUnit / 25)));
}

class MeanTable {
  private sums = new Map<string, [number, number]>();
  add(keys: readonly string[], value: number): void {
    for (const key of keys) {
      const entry = this.sums.get(key) ?? [0, 0];
      entry[0] += value;
      entry[1] += 1;
      this.sums.set(key, entry);
    }
  }
  /** The mean of the most specific key seen often enough. */
  mean(keys: readonly string[]): number {
    for (const key of keys) {
      const entry = this.sums.get(key);
      if (entry && entry[1] >= SEEN_SAMPLES) return entry[0] / entry[1];
    }
    return 0;
  }
}

function seenKeys(v: Pick<SeenVisit, "merchantId" | "sizeClass" | "lit" | "litGrade">): string[] {
  const b = litBucket(v.lit);
  return [`${v.merchantId}|${v.sizeClass}|${v.litGrade}|${b}`, `${v.sizeClass}|${v.litGrade}|${b}`, `${v.sizeClass}|${v.litGrade}`, `${v.sizeClass}`];
}

function windowKeys(stone: PoolStone, marketValue: number, green: boolean, merchantId: string): string[] {
  const grade = green ? stone.grade : "";
  const w = windowBucket(marketValue, stone.sizeUnits);
  const b = litBucket(stone.lit);
  const size = sizeClassOf(stone.type);
  return [`${merchantId}|${size}|${grade}|${w}|${b}`, `${size}|${grade}|${w}|${b}`, `${size}|${grade}|${w}`, `${size}|${grade}`, `${size}`];
}

/**
 * What a practised player expects of a stone from what it showed, learned from other stones:
 * its cut value, and for a crafter the better of the cut face and the best plan of molds.
 */
export class Experience {
  private seen = new MeanTable();
  private windowed = new MeanTable();
  private seenWorked = new MeanTable();
  private windowedWorked = new MeanTable();
  constructor(pool: Pool, rng: Rng, rules: Rules, visits = 60000) {
    const byType = new Map<number, PoolStone[]>();
    for (const stone of pool.experience) byType.set(stone.type, [...(byType.get(stone.type) ?? []), stone]);
    for (let i = 0; i < visits; i += 1) {
      // One visit in twelve is a small stone's, as on the days of a player low on coins.
      const { merchant, stoneType: type } = pickVisit(rng, i % 12 === 0, false);
      const stones = byType.get(type)!;
      const stone = stones[Math.floor(rng() * stones.length)];
      const seen = seenKeys({ merchantId: merchant.id, sizeClass: sizeClassOf(type), lit: stone.lit, litGrade: stone.litGrade });
      const shown = windowValue(stone.followed, rules.window);
      const windowed = windowKeys(stone, shown.marketValue, shown.green, merchant.id);
      const worked = Math.max(stone.cutValue, bestCraftPlan(stone, rules.craft).total);
      this.seen.add(seen, stone.cutValue);
      this.windowed.add(windowed, stone.cutValue);
      this.seenWorked.add(seen, worked);
      this.windowedWorked.add(windowed, worked);
    }
  }
  /** Expected value of a stone on the trade screen, cut (or for a crafter, worked). */
  value(visit: SeenVisit, crafts: boolean): number {
    return (crafts ? this.seenWorked : this.seen).mean(seenKeys(visit));
  }
  /** The same once its windows are drilled. */
  valueAfterWindows(stone: PoolStone, marketValue: number, green: boolean, merchantId: string, crafts: boolean): number {
    return (crafts ? this.windowedWorked : this.windowed).mean(windowKeys(stone, marketValue, green, merchantId));
  }
}

// ---- the craft panel ----

const MOST_PIECES = 4;

function pieceValue(stone: PoolStone, candidate: CraftCandidate, rule: CraftValueRule): number {
  return calculateWorkbenchCraftPlacementValueFromMetrics(stone.valueStone as StoneMeta, getWorkbenchCraftMold(candidate.moldId), candidate, rule);
}

/** The pieces a plan makes, valued as the server values them; empty when it has none. */
export interface CraftPlan {
  values: number[];
  total: number;
}

const planCache = new WeakMap<PoolStone, CraftPlan>();

/**
 * The player at the panel: of the molds tried, keeps the one the panel values most, then the
 * best that still fits beside those kept, while each adds value; up to four pieces.
 */
export function bestCraftPlan(stone: PoolStone, rule: CraftValueRule, room = MOST_PIECES): CraftPlan {
  const known = room >= MOST_PIECES ? planCache.get(stone) : undefined;
  if (known) return known;
  const values = stone.candidates.map((candidate) => pieceValue(stone, candidate, rule));
  const kept: number[] = [];
  const blocked = new Set<number>();
  while (kept.length < Math.min(room, MOST_PIECES)) {
    let best = -1;
    for (let i = 0; i < values.length; i += 1) if (!blocked.has(i) && values[i] > 0 && (best < 0 || values[i] > values[best])) best = i;
    if (best < 0) break;
    kept.push(best);
    blocked.add(best);
    for (const j of stone.candidates[best].clashes) blocked.add(j);
  }
  const exact = kept.map((i) => values[i]);
  const whole = apportionCraftValues(exact);
  const plan = { values: whole, total: whole.reduce((a, b) => a + b, 0) };
  if (room >= MOST_PIECES) planCache.set(stone, plan);
  return plan;
}

/** Without reading the panel: the first mold that fits at the face's middle, whatever it shows. */
export function blindCraftPlan(stone: PoolStone, rule: CraftValueRule): CraftPlan {
  const centre = stone.candidates.find((c) => c.x === 0.5 && c.y === 0.5 && c.scale === 1 && c.rotation === 0);
  if (!centre) return { values: [], total: 0 };
  const [value] = apportionCraftValues([pieceValue(stone, centre, rule)]);
  return { values: [value], total: value };
}

// ---- one player ----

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

function rawItem(stone: PoolStone, id: string, price: number): InventoryItem {
  return { id, type: "raw_stone", processState: "raw", buyPrice: price, estimatedValue: 0, windowGreenValue: stone.shown.windowGreenValue, seed: stone.seed, stoneType: stone.type };
}

function windowedItem(stone: PoolStone, id: string, price: number, marketValue: number): InventoryItem {
  return {
    id,
    type: "raw_stone",
    processState: "windowed",
    buyPrice: price,
    windowMarketValue: marketValue,
    windowGreenValue: stone.shown.windowGreenValue,
    seed: stone.seed,
    stoneMeta: { openedWindows: Array.from({ length: stone.followed.windows }, (_, k) => ({ id: `window_${k + 1}` })) } as StoneMeta,
  };
}

function cutItem(stone: PoolStone, id: string, price: number): InventoryItem {
  return { id, type: "raw_stone", processState: "cut", buyPrice: price, cutValue: stone.cutValue, estimatedValue: stone.cutValue, seed: stone.seed, stoneType: stone.type };
}

function craftedItems(stone: PoolStone, id: string, price: number, plan: CraftPlan): InventoryItem[] {
  return plan.values.map((value, k) => ({ id: `${id}_${k}`, type: "jade_item", processState: "crafted", buyPrice: k === 0 ? price : 0, estimatedValue: value, seed: stone.seed }));
}

export function playOne(strategy: Strategy, pool: Pool, experience: Experience, rng: Rng, player: string, options: RunOptions): PlayerResult {
  const { days, reputation: config } = options;
  const rules = rulesWith(options.levers);
  let coins = options.startCoins;
  let reputation = STARTING_REPUTATION;
  let points = 0;
  let serial = 0;
  const result: PlayerResult = { coins: 0, level: 1, levels: [], points: [], stock: 0, luxuryOffers: 0, luxuryFromLevel3: 0, daysFromLevel3: 0, bought: 0, crafted: 0, windowedSold: 0 };
  const warehouse: InventoryItem[] = [];

  const work = (stone: PoolStone, merchantId: string, price: number): void => {
    const id = `${player}_${(serial += 1)}`;
    if (strategy.works === "none") {
      warehouse.push(rawItem(stone, id, price));
      return;
    }
    if (strategy.drills) {
      const shown = windowValue(stone.followed, rules.window);
      const expected = experience.valueAfterWindows(stone, shown.marketValue, shown.green, merchantId, strategy.crafts === "panel");
      if (shown.marketValue > 0 && shown.marketValue >= expected) {
        // The warehouse pays a windowed stone's value in full at once.
        coins += getQuickSaleValue(windowedItem(stone, id, price, shown.marketValue));
        result.windowedSold += 1;
        return;
      }
    }
    const room = STARTING_WAREHOUSE_CAPACITY - warehouse.length;
    if (strategy.crafts !== "off" && room >= 1) {
      const plan = strategy.crafts === "panel" ? bestCraftPlan(stone, rules.craft, room) : blindCraftPlan(stone, rules.craft);
      if (plan.values.length > 0 && (strategy.crafts === "blind" || plan.total > stone.cutValue)) {
        warehouse.push(...craftedItems(stone, id, price, plan));
        result.crafted += 1;
        return;
      }
    }
    warehouse.push(cutItem(stone, id, price));
  };

  for (let day = 1; day <= days; day += 1) {
    let mysteryToday = false;
    const buying = day <= days - strategy.stopDays;
    const visits = dailyVisitLimitFor(reputation, config.Levels);
    const coinsAtDayStart = coins;
    for (let index = 1; index <= visits; index += 1) {
      const { merchant, stoneType: type } = pickVisit(rng, isSmallStoneVisit(index, coinsAtDayStart), !mysteryToday);
      const stones = pool.play.get(type)!;
      const stone = stones[Math.floor(rng() * stones.length)];
      const price = priceStone(stone.shown, merchant, rng, rules.price);
      if (!buying || warehouse.length >= STARTING_WAREHOUSE_CAPACITY) continue;
      if (merchant.id === MYSTERY_MERCHANT_ID) {
        mysteryToday = true;
        if (!strategy.refusesGifts) work(stone, merchant.id, 0);
        continue;
      }
      const seen: SeenVisit = { merchantId: merchant.id, asking: price.askingPrice, sizeClass: sizeClassOf(type), lit: stone.lit, litGrade: stone.litGrade };
      const limit = strategy.reads === "experience" ? strategy.buyRatio * experience.value(seen, strategy.crafts === "panel") : Number.POSITIVE_INFINITY;
      const budget = coins * strategy.budgetShare;
      let asking = seen.asking;
      if (strategy.bargains && (asking > limit || asking > budget) && asking <= 1.3 * Math.min(limit, budget)) {
        const haggled = bargain(merchant.id, asking, price.floorPrice, rng);
        if (haggled.walked) continue;
        asking = haggled.asking;
      } else if (strategy.bargains && strategy.reads === "blind") {
        const haggled = bargain(merchant.id, asking, price.floorPrice, rng);
        if (haggled.walked) continue;
        asking = haggled.asking;
      }
      if (asking > limit || asking > budget || asking > coins) continue;
      coins -= asking;
      result.bought += 1;
      work(stone, merchant.id, asking);
    }
    if (strategy.sells === "quick") {
      for (const item of warehouse) coins += getQuickSaleValue(item);
      warehouse.length = 0;
    } else {
      // The next-day step draws the shelf's offers for the coming day, in slot order, up to the limit.
      const offerRules = saleOfferRulesFor(reputation, config);
      const shelf = warehouse.slice(0, STARTING_SALE_SHELF_CAPACITY);
      const daily = createSaleDailyState(day + 1);
      drawSaleDailyOffers(daily, shelf, offerRules);
      const late = day > days - strategy.stopDays;
      const sold = new Set<InventoryItem>();
      for (const item of shelf) {
        const offer = daily.offersByItemId[item.id];
        if (offer?.status !== "offering") continue;
        const luxury = isLuxurySaleCustomer(offer.customer);
        if (luxury) {
          result.luxuryOffers += 1;
          if (getReputationLevel(reputation) >= 3) result.luxuryFromLevel3 += 1;
        }
        const reference = item.processState === "raw" ? Number(item.buyPrice ?? 0) : getSaleOfferBaseValue(item);
        const floor = late ? strategy.shelfFloor * 0.5 : strategy.shelfFloor;
        if (offer.quotePrice >= floor * reference) {
          coins += offer.quotePrice;
          points += offer.quotePrice;
          reputation = reputationFor(reputation, points, config.Levels);
          sold.add(item);
        }
      }
      for (let i = warehouse.length - 1; i >= 0; i -= 1) if (sold.has(warehouse[i])) warehouse.splice(i, 1);
    }
    const level = getReputationLevel(reputation);
    result.levels.push(level);
    result.points.push(points);
    if (level >= 3) result.daysFromLevel3 += 1;
  }
  result.coins = coins;
  result.level = getReputationLevel(reputation);
  result.stock = warehouse.length;
  return result;
}
