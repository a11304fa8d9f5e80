// Items of every icon kind for the icon contact sheet and the warehouse icon benchmark:
// raw, windowed and cut stones of the three sizes, and each crafted mold in four grades
// (white, a bean band, a sunny band with the tuned mask, imperial all over).
import { generateStone } from "../rules/stone/generate";
import { snapshotStoneMetaForStorage } from "../rules/stone/snapshot";
import type { StoneMeta } from "../rules/stone/types";
import { WORKBENCH_CRAFT_MOLDS } from "../rules/workbench/craft-molds";
import { encodeCraftedJadeMaskBytes } from "../rules/workbench/craft-visual";
import type { InventoryItem } from "../rules/sale/items";

/** A 64 x 64 mask of a wavy diagonal band; its share of the grid is the ratio. */
function bandMask(width: number, phase: number): { greenMask: string; greenPixelRatio: number } {
  const side = 64;
  const bytes = new Uint8Array((side * side) / 8);
  let green = 0;
  for (let row = 0; row < side; row += 1) {
    for (let column = 0; column < side; column += 1) {
      const v = row / side;
      const centre = 0.5 + 0.18 * Math.sin(v * 5 + phase) + (v - 0.5) * 0.5;
      if (Math.abs(column / side - centre) >= width) continue;
      const cell = row * side + column;
      bytes[cell >> 3] |= 1 << (cell & 7);
      green += 1;
    }
  }
  return { greenMask: encodeCraftedJadeMaskBytes(bytes), greenPixelRatio: green / (side * side) };
}

const GRADES = [
  { gradeId: "white", waterGradeId: "", version: "crafted_visual_v4_tuned_mask", ...bandMask(0.2, 0) },
  { gradeId: "bean", waterGradeId: "waxy", version: "crafted_visual_v3", ...bandMask(0.12, 1) },
  { gradeId: "sunny", waterGradeId: "ice", version: "crafted_visual_v4_tuned_mask", ...bandMask(0.22, 2) },
  { gradeId: "imperial", waterGradeId: "glass", version: "crafted_visual_v4_tuned_mask", greenMask: "AA==", greenPixelRatio: 1 },
];

function stoneItem(id: string, stone: StoneMeta, fields: Partial<InventoryItem>): InventoryItem {
  return { id, type: "raw_stone", processState: "raw", stoneType: stone.typeId, seed: stone.seed, stoneMeta: snapshotStoneMetaForStorage(stone), ...fields };
}

/** Rows of one kind each: raw, windowed, cut, then one row per mold. */
export function createIconFixtureRows(): InventoryItem[][] {
  const stones = [31, 32, 33].map((type, index) => generateStone(4100 + index, type));
  const windows = [0.42, 0.5, 0.58].map((x, order) => ({ id: `window_${order + 1}`, x, y: 0.55, radius: 0.04, order: order + 1 }));
  const raw = stones.map((stone, index) => stoneItem(`raw_${index}`, stone, {}));
  const windowed = stones.map((stone, index) => stoneItem(`win_${index}`, { ...stone, openedWindows: windows }, { processState: "windowed", status: "已开窗" }));
  const cut = stones.map((stone, index) => stoneItem(`cut_${index}`, { ...stone, isCut: true }, { processState: "cut", status: "已切开" }));
  const crafted = WORKBENCH_CRAFT_MOLDS.map((mold) =>
    GRADES.map((grade, index): InventoryItem => ({
      id: `jade_${mold.id}_${index}`,
      type: "jade_item",
      seed: 11 + index,
      stoneMeta: { craftedVisual: { moldId: mold.id, sampleSize: 64, hash: `${mold.id}${index}`, sourceCrop: { x: 0.1, y: 0.2, w: 0.7, h: 0.7 }, ...grade } },
    })),
  );
  return [raw, windowed, cut, ...crafted];
}
