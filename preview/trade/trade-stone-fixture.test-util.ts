// A trade stone on the paint fixture: every stone picture an ellipse-outlined brown square, the
// light's layers and the canvas's last frame forgotten, so each test draws from a clean start.
import { installPaintFixture, solidPicture, uninstallPaintFixture, type PaintFixture } from "../jade/paint-fixture.test-util";
import { STONE_ASSET_SPECS } from "../../rules/common/asset-catalog";
import { clearStoneAssetMetas, getStoneAssetMeta, registerStoneAssetMeta } from "../../rules/stone/asset-meta";
import { generateStone } from "../../rules/stone/generate";
import { GREEN_GRADES } from "../../rules/stone/grades";
import type { StoneMeta } from "../../rules/stone/types";
import { releaseWorkbenchLayers } from "../workbench/canvas-layers";
import { releaseWorkbenchLightSprites } from "../workbench/light-draw";
import { forgetTradeStoneCanvasFrame } from "./stone-draw";

export const TRADE_STONE_PICTURE = 240;
/** An ellipse filling most of the picture. */
const OUTLINE = Array.from({ length: 72 }, (_, i) => ({ x: 0.5 + 0.42 * Math.cos((i * Math.PI) / 36), y: 0.5 + 0.36 * Math.sin((i * Math.PI) / 36) }));

/** Installs the fixture and gives an apple-green stone whose skin picture is loaded. */
export function installTradeStoneFixture(): { fixture: PaintFixture; stone: StoneMeta } {
  const fixture = installPaintFixture();
  clearStoneAssetMetas();
  const size = { width: TRADE_STONE_PICTURE, height: TRADE_STONE_PICTURE };
  for (const spec of STONE_ASSET_SPECS) registerStoneAssetMeta(spec.id, { id: spec.id, size, contour: { points: OUTLINE } });
  releaseWorkbenchLayers();
  releaseWorkbenchLightSprites();
  forgetTradeStoneCanvasFrame();
  const stone = { ...generateStone(2026060307), grade: { ...GREEN_GRADES.find((grade) => grade.id === "apple")! } };
  fixture.pictures.set(getStoneAssetMeta(stone)!.files.image, solidPicture("#6a5036", TRADE_STONE_PICTURE, TRADE_STONE_PICTURE));
  return { fixture, stone };
}

export function uninstallTradeStoneFixture(): void {
  uninstallPaintFixture();
  clearStoneAssetMetas();
}
