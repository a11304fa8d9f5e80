// Whether crafting can beat the cut face: a thorough player's mold search on generated stones,
// crafted through the server's own craft rule, against the value of the cut stone kept whole.
// Every mold at three sizes and two turns is ranked over a grid of spots by the green it would
// hold (read from the cut face's green), then the best the craft panel values and the rules
// accept beside those kept is laid, up to four pieces (nested bangles, a bead in a hole).
import { CRAFTED_JADE_ROUTE_COVERAGE_THRESHOLD, isPointInsideWorkbenchStonePlanShape, isWorkbenchRouteStrengthAtLeast } from "../rules/jade/route-field";
import { createInventoryItem, getSaleOfferBaseValue, type InventoryItem } from "../rules/sale/items";
import { generateStone } from "../rules/stone/generate";
import { getWorkbenchStoneRenderRect } from "../rules/stone/shape";
import type { StoneMeta } from "../rules/stone/types";
import { isPointInsideWorkbenchCraftProductLocal } from "../rules/workbench/craft-geometry";
import { getWorkbenchCraftMold, WORKBENCH_CRAFT_MAX_SCALE, WORKBENCH_CRAFT_MIN_SCALE, WORKBENCH_CRAFT_MOLDS, WORKBENCH_CRAFT_MOLD_MULTIPLIERS, type CraftPlacement } from "../rules/workbench/craft-molds";
import { areWorkbenchCraftPlacementsPlaceable } from "../rules/workbench/craft-placement";
import { calculateWorkbenchCraftPlacementValue, getWorkbenchCraftValueRoutePlan, getWorkbenchCraftPlacementValueMetrics } from "../rules/workbench/craft-value";
import { createCutStoneItem } from "../rules/workbench/cut-rules";
import { craftJadeItems, craftStoneOf } from "../server/src/game/craft";
import { percentile } from "./stats";

const STONES = Number(process.env.CRAFT_PLAN_STONES ?? 54);
const TYPES = [11, 12, 13, 21, 22, 23, 31, 32, 33];
const GRID = 32;
const LOCAL = 12;
const STEP = 0.04;
const SCALES = [WORKBENCH_CRAFT_MIN_SCALE, 1, WORKBENCH_CRAFT_MAX_SCALE];
const PIECES = 4;
/** Placements valued per piece, best ranked first. */
const TRIES = 12;

function planCraft(stone: StoneMeta): CraftPlacement[] {
  const routePlan = getWorkbenchCraftValueRoutePlan(stone);
  if (!routePlan) return [];
  const rect = getWorkbenchStoneRenderRect(null, stone);
  const green = new Uint8Array(GRID * GRID);
  for (let j = 0; j < GRID; j += 1) {
    for (let i = 0; i < GRID; i += 1) {
      const x = (i + 0.5) / GRID;
      const y = (j + 0.5) / GRID;
      green[j * GRID + i] = isPointInsideWorkbenchStonePlanShape(x, y) && isWorkbenchRouteStrengthAtLeast(routePlan, x, y, CRAFTED_JADE_ROUTE_COVERAGE_THRESHOLD) ? 1 : 0;
    }
  }
  const ranked: { placement: CraftPlacement; score: number }[] = [];
  for (const mold of WORKBENCH_CRAFT_MOLDS) {
    const turns = mold.shape === "ring" || mold.shape === "disc" || mold.shape === "bead" ? [0] : [0, Math.PI / 2];
    for (const scale of SCALES) {
      for (const rotation of turns) {
        const cos = Math.cos(rotation);
        const sin = Math.sin(rotation);
        for (let x = 0.1; x <= 0.9; x += STEP) {
          for (let y = 0.1; y <= 0.9; y += STEP) {
            let held = 0;
            let total = 0;
            for (let py = 0; py < LOCAL; py += 1) {
              const ly = ((py + 0.5) / LOCAL - 0.5) * 2 * mold.ry;
              for (let px = 0; px < LOCAL; px += 1) {
                const lx = ((px + 0.5) / LOCAL - 0.5) * 2 * mold.rx;
                if (!isPointInsideWorkbenchCraftProductLocal(lx, ly, mold)) continue;
                total += 1;
                const i = Math.floor((x + (lx * cos - ly * sin) * scale) * GRID);
                const j = Math.floor((y + (lx * sin + ly * cos) * scale) * GRID);
                if (i >= 0 && j >= 0 && i < GRID && j < GRID) held += green[j * GRID + i];
              }
            }
            if (held === 0) continue;
            // Value is area x green share x multiplier; area here up to a constant.
            const score = (held / total) * mold.rx * mold.ry * scale * scale * WORKBENCH_CRAFT_MOLD_MULTIPLIERS[mold.id];
            ranked.push({ placement: { moldId: mold.id, x, y, rotation, scale }, score });
          }
        }
      }
    }
  }
  ranked.sort((a, b) => b.score - a.score);
  const kept: CraftPlacement[] = [];
  for (let piece = 0; piece < PIECES; piece += 1) {
    let best: CraftPlacement | null = null;
    let bestValue = 0;
    let tried = 0;
    for (const { placement } of ranked) {
      if (tried >= TRIES) break;
      if (!areWorkbenchCraftPlacementsPlaceable(stone, rect, [...kept, placement])) continue;
      tried += 1;
      const value = calculateWorkbenchCraftPlacementValue(stone, getWorkbenchCraftMold(placement.moldId), placement, placement.scale, placement.rotation, routePlan);
      if (value > bestValue) {
        bestValue = value;
        best = placement;
      }
    }
    if (!best) break;
    kept.push(best);
  }
  return kept;
}

const started = performance.now();
const ratios: number[] = [];
const areas: number[] = [];
let refused = 0;
let seed = 4242;
for (let n = 0; n < STONES; n += 1) {
  const type = TYPES[n % TYPES.length];
  const stone = generateStone((seed += 7919), type);
  const cut = createCutStoneItem(createInventoryItem({ merchant: { id: "", name: "" }, stoneType: type, stone } as never, 0), stone);
  const cutStone = craftStoneOf(cut);
  const cutValue = getSaleOfferBaseValue(cut);
  if (!cutStone || !(cutValue > 0)) continue;
  const plan = planCraft(cutStone);
  let k = 0;
  const made = plan.length === 0 ? { items: [] } : craftJadeItems(cut, plan.map((p) => ({ moldId: p.moldId, moldX: p.x, moldY: p.y, moldRotation: p.rotation, moldScale: p.scale })), () => `c${n}_${(k += 1)}`);
  if (!("items" in made)) {
    refused += 1;
    continue;
  }
  const pieces = made.items as InventoryItem[];
  ratios.push(pieces.reduce((sum, item) => sum + getSaleOfferBaseValue(item), 0) / cutValue);
  areas.push(plan.reduce((sum, p) => sum + getWorkbenchCraftPlacementValueMetrics(cutStone, getWorkbenchCraftMold(p.moldId), p, p.scale, p.rotation).productAreaRatio, 0));
}
const at = (values: number[], p: number) => percentile(values, p).toFixed(2);
console.log(`craft plan: ${ratios.length} stones, ${refused} plans refused by the server's craft rule (${((performance.now() - started) / 1000).toFixed(1)} s)`);
console.log(`  pieces / cut value:        median ${at(ratios, 0.5)}  p90 ${at(ratios, 0.9)}  max ${at(ratios, 1)}  paying ${ratios.filter((r) => r > 1).length}`);
let face = 0;
for (let j = 0; j < GRID; j += 1) for (let i = 0; i < GRID; i += 1) face += isPointInsideWorkbenchStonePlanShape((i + 0.5) / GRID, (j + 0.5) / GRID) ? 1 : 0;
// The cut value prices the whole face (green at the grade, white at half a coin per unit); the pieces only their own area.
console.log(`  pieces' area / unit square: median ${at(areas, 0.5)}  max ${at(areas, 1)}  (the cut face covers ${(face / (GRID * GRID)).toFixed(2)})`);
