// A workbench canvas fixture for drawing tests: stone pictures of a circle outline
// registered for every stone picture, fresh layers per test, and the bench stone.
import { afterEach, beforeEach } from "vitest";
import { installPaintFixture, uninstallPaintFixture, type PaintFixture } from "../jade/paint-fixture.test-util";
import { STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { clearStoneAssetMetas, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import { GREEN_GRADES } from "../../rules/stone/grades";
import type { OpenedWindow, StoneMeta } from "../../rules/stone/types";
import { releaseWorkbenchLayers } from "./canvas-layers";
import type { WorkbenchCanvasRecords } from "./canvas-draw";

export const SIZE = 200;
/** Outline: a circle of radius 0.4 about the picture centre, 96 points as in the shipped files. */
export const CIRCLE = Array.from({ length: 96 }, (_, i) => ({ x: 0.5 + 0.4 * Math.cos((i * Math.PI) / 48), y: 0.5 + 0.4 * Math.sin((i * Math.PI) / 48) }));
export const CANVAS = { width: 640, height: 900 };

export const grade = (id: string) => ({ ...GREEN_GRADES.find((entry) => entry.id === id)! });

export function window(order: number, x: number, y: number): OpenedWindow {
  return { id: `window_${order}`, x, y, radius: 0.034, order };
}

export function benchStone(): StoneMeta {
  const stone: StoneMeta = { ...generateStone(2026060305), grade: grade("sunny"), openedWindows: [window(1, 0.5, 0.5)] };
  stone.light = { x: 320, y: 740, radius: 92, active: true };
  return stone;
}

export function records(stone: StoneMeta, tool = "flashlight"): WorkbenchCanvasRecords {
  return { stone, visible: true, selectedTool: tool, windows: stone.openedWindows ?? [] };
}

/** Installs the fixture before each test and removes it after; the current one is read through the getter. */
export function useBenchCanvasFixture(): () => PaintFixture {
  let fixture: PaintFixture;
  beforeEach(() => {
    fixture = installPaintFixture();
    clearStoneAssetMetas();
    for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size: { width: SIZE, height: SIZE }, contour: { points: CIRCLE } });
    releaseWorkbenchLayers();
  });
  afterEach(() => {
    uninstallPaintFixture();
    clearStoneAssetMetas();
  });
  return () => fixture;
}
