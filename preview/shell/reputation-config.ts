/** Reputation levels and sale customers from the server's configuration, and the shelf capacity rule. */

import { apiBaseUrl } from "./api";
import { SALE_OPEN_SLOTS, SALE_SHELF_CAPACITY } from "../../rules/common/constants";
import { loadJSON } from "./loaders";

export interface ReputationLevelConfig {
  level: number;
  name: string;
  /** Reputation needed for the level. */
  required: number;
  /** Merchants per day at this level. */
  merchantCount: number;
  /** Most customer offers per day at this level. */
  customerCount: number;
}

export interface SaleCustomerConfig {
  /** "customer_" followed by the configured ID. */
  id: string;
  name: string;
  /** Lowest offer as a fraction of the item's base value. */
  minRate: number;
  maxRate: number;
  /** Chance weight by reputation level; a level without an entry weighs 0. */
  refresh: Record<string, number>;
  weight: number;
}

/** Replaced in place by each configuration read, so importers always see the current lists. */
export const reputationLevelConfigs: ReputationLevelConfig[] = [];
export const saleCustomerConfigs: SaleCustomerConfig[] = [];

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function numberOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

/** Levels with level 0 or without a name are dropped. */
export function readReputationLevelConfigs(levels: readonly unknown[]): ReputationLevelConfig[] {
  const result: ReputationLevelConfig[] = [];
  for (const entry of levels) {
    const raw = record(entry);
    const config: ReputationLevelConfig = {
      level: numberOrZero(raw.Level),
      name: text(raw.Name),
      required: numberOrZero(raw.Required),
      merchantCount: numberOrZero(raw.MerchantCount),
      customerCount: numberOrZero(raw.CustomerCount),
    };
    if (config.level !== 0 && config.name !== "") result.push(config);
  }
  return result;
}

function readRefresh(value: unknown): Record<string, number> {
  const refresh: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const [level, weight] of Object.entries(record(value))) {
    if (typeof weight === "number" && Number.isFinite(weight)) refresh[level] = weight;
  }
  return refresh;
}

/** Customers without a name, with a lowest rate not above 0 or a highest rate below the lowest are dropped. */
export function readSaleCustomerConfigs(customers: readonly unknown[]): SaleCustomerConfig[] {
  const result: SaleCustomerConfig[] = [];
  for (const entry of customers) {
    const raw = record(entry);
    const config: SaleCustomerConfig = {
      id: `customer_${text(raw.ID)}`,
      name: text(raw.Name),
      minRate: numberOrZero(raw.Min) / 100,
      maxRate: numberOrZero(raw.Max) / 100,
      refresh: readRefresh(raw.Refresh),
      weight: 1,
    };
    if (config.name !== "" && config.minRate > 0 && config.maxRate >= config.minRate) result.push(config);
  }
  return result;
}

function replaceAll<T>(target: T[], items: readonly T[]): void {
  target.length = 0;
  target.push(...items);
}

/** Reads the configuration; any failure empties both lists and never fails the login. */
export async function loadReputationAndCustomerConfig(): Promise<void> {
  try {
    const config = record(await loadJSON(`${apiBaseUrl}/api/v1/config/reputation`));
    if (Array.isArray(config.Levels)) replaceAll(reputationLevelConfigs, readReputationLevelConfigs(config.Levels));
    if (Array.isArray(config.Customers)) replaceAll(saleCustomerConfigs, readSaleCustomerConfigs(config.Customers));
  } catch {
    replaceAll(reputationLevelConfigs, []);
    replaceAll(saleCustomerConfigs, []);
  }
}

/** Open shelf slots: a whole number within 6..24; an absent, zero or non-numeric value takes the fallback. */
export function normalizeSaleShelfCapacity(value: unknown, fallback: unknown = SALE_OPEN_SLOTS): number {
  const usable = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x) && x !== 0;
  const source = usable(value) ? value : usable(fallback) ? fallback : SALE_OPEN_SLOTS;
  return Math.min(SALE_SHELF_CAPACITY, Math.max(SALE_OPEN_SLOTS, Math.floor(source + 0.5)));
}
