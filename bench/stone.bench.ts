// Stone generation figures: generateStone with its flesh plan and coverage tuning
// over 500 stones of mixed types, cleaning a whole record that keeps its plan, and cleaning
// the stored copy by seed (what the page does with every stone it is sent).
// Run: npx tsx bench/stone.bench.ts   (budget: generateStone median 1 ms, p95 4 ms)
import { generateStone } from "../rules/stone/generate";
import { STONE_TYPE_IDS } from "../rules/stone/grades";
import { normalizeStoneMetaSnapshot, snapshotStoneMetaForStorage } from "../rules/stone/snapshot";
import { percentile } from "./stats";

const COUNT = 500;
// A phone is about four times slower.
const BUDGET_MEDIAN_MS = 1;
const BUDGET_P95_MS = 4;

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

function cleaningTimes(texts: string[]): number[] {
  return texts.map((text) => {
    const record = JSON.parse(text);
    const start = performance.now();
    normalizeStoneMetaSnapshot(record);
    return performance.now() - start;
  });
}
const cleanTimes = cleaningTimes(stored);
const seedTimes = cleaningTimes(stored.map((text) => JSON.stringify(snapshotStoneMetaForStorage(JSON.parse(text)))));

const median = percentile(generateTimes, 0.5);
const p95 = percentile(generateTimes, 0.95);
const met = median <= BUDGET_MEDIAN_MS && p95 <= BUDGET_P95_MS;
console.log(
  `generateStone x${COUNT} (mixed types): median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...generateTimes).toFixed(2)} ms ` +
    `(budget ${BUDGET_MEDIAN_MS} ms median, ${BUDGET_P95_MS} ms p95: ${met ? "met" : "MISSED"})`,
);
console.log(`normalizeStoneMetaSnapshot of a whole stored stone x${COUNT}: median ${percentile(cleanTimes, 0.5).toFixed(2)} ms, p95 ${percentile(cleanTimes, 0.95).toFixed(2)} ms`);
console.log(`normalizeStoneMetaSnapshot of a stone stored by its seed x${COUNT}: median ${percentile(seedTimes, 0.5).toFixed(2)} ms, p95 ${percentile(seedTimes, 0.95).toFixed(2)} ms`);
