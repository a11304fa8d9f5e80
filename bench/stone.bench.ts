// Stone generation figures: generateStone with its flesh plan and coverage tuning
// over 500 stones of mixed types, and cleaning a stored record that keeps its plan.
// Run: npx tsx bench/stone.bench.ts
import { generateStone } from "../rules/stone/generate";
import { STONE_TYPE_IDS } from "../rules/stone/grades";
import { normalizeStoneMetaSnapshot } from "../rules/stone/snapshot";
import { percentile } from "./stats";

const COUNT = 500;
// Budget: 10 ms median here (a phone is about four times slower).
const BUDGET_MEDIAN_MS = 10;

const inputs = Array.from({ length: COUNT }, (_, i) => ({ seed: 20260601 + i * 7919, type: STONE_TYPE_IDS[i % STONE_TYPE_IDS.length] }));

// Warm-up so the figures measure compiled code.
for (let i = 0; i < 40; i += 1) generateStone(i + 1, STONE_TYPE_IDS[i % STONE_TYPE_IDS.length]);

const generateTimes: number[] = [];
const stored: string[] = [];
for (const { seed, type } of inputs) {
  const start = performance.now();
  const stone = generateStone(seed, type);
  generateTimes.push(performance.now() - start);
  stored.push(JSON.stringify(stone));
}

const cleanTimes: number[] = [];
for (const text of stored) {
  const record = JSON.parse(text);
  const start = performance.now();
  normalizeStoneMetaSnapshot(record);
  cleanTimes.push(performance.now() - start);
}

const median = percentile(generateTimes, 0.5);
console.log(`generateStone x${COUNT} (mixed types): median ${median.toFixed(2)} ms, p95 ${percentile(generateTimes, 0.95).toFixed(2)} ms, max ${Math.max(...generateTimes).toFixed(2)} ms (budget ${BUDGET_MEDIAN_MS} ms median)`);
console.log(`normalizeStoneMetaSnapshot of a stored stone x${COUNT}: median ${percentile(cleanTimes, 0.5).toFixed(2)} ms, p95 ${percentile(cleanTimes, 0.95).toFixed(2)} ms`);
if (median > BUDGET_MEDIAN_MS) console.log("!! generateStone median over budget");
