// The units of work of one generation run. Each runs in its own process.
import { STONE_ASSET_SPECS } from "../../rules/common/asset-catalog.js";
import type { OutputFile } from "./output.js";

/**
 * Drives both the registration loop and the names in JOB_NAMES, so changing this number alone
 * reshapes the split.
 */
export const STONE_SHARDS = 9;

type Job = () => Promise<OutputFile[]>;

/**
 * The imports sit inside the functions, so a process loads the generator of the job it runs, and
 * importing this table for its names loads none. A job added here must also be listed in
 * JOB_NAMES, or a full run skips it.
 */
const JOBS: Record<string, Job> = {
  materials: async () => (await import("./materials.js")).createMaterialFiles(),
  crafted: async () => (await import("./crafted.js")).createCraftedFiles(),
  login: async () => (await import("./login.js")).createLoginFiles(),
  shop: async () => (await import("./shop.js")).createShopFiles(),
  merchants: async () => (await import("./merchants.js")).createMerchantFiles(),
  warehouse: async () => (await import("./warehouse.js")).createWarehouseFiles(),
  workbench: async () => (await import("./workbench.js")).createWorkbenchFiles(),
  trade: async () => (await import("./trade.js")).createTradeFiles(),
  sale: async () => (await import("./sale.js")).createSaleFiles(),
  customers: async () => (await import("./customers.js")).createCustomerFiles(),
  extras: async () => (await import("./extras.js")).createExtraFiles(),
  audio: async () => (await import("./audio.js")).createAudioFiles(),
  sounds: async () => (await import("./sounds.js")).createSoundEffectFiles(),
  privacy: async () => (await import("./privacy.js")).createPrivacyFiles(),
  locations: async () => (await import("./locations.js")).createLocationFiles(),
};

for (let shard = 0; shard < STONE_SHARDS; shard += 1) {
  // The loop's let gives each closure its own shard number.
  JOBS[`stones${shard}`] = async () => {
    const { createStoneFiles } = await import("./stone-files.js");
    // Dealing by remainder puts a spec in exactly one shard: with 9 shards, shard 2 takes indexes
    // 2, 11, 20 and so on. A shard without specs yields an empty list.
    return STONE_ASSET_SPECS.filter((_, i) => i % STONE_SHARDS === shard).flatMap((spec) => createStoneFiles(spec));
  };
}

// Slowest first, so the pool finishes together.
export const JOB_NAMES: readonly string[] = [
  "audio",
  ...Array.from({ length: STONE_SHARDS }, (_, i) => `stones${i}`),
  "materials",
  "login",
  "shop",
  "workbench",
  "sale",
  "customers",
  "warehouse",
  "merchants",
  "trade",
  "crafted",
  "extras",
  "sounds",
  "privacy",
  "locations",
];

export async function runJob(name: string): Promise<OutputFile[]> {
  const job = JOBS[name];
  // As the function is async, an unknown name surfaces as a rejected promise.
  if (!job) throw new Error("unknown_asset_job:" + name);
  return job();
}
