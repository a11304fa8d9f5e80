// The stone pictures' metadata (size and outline) read from the generated assets, so the server
// places and tests windows on exactly the outline the page draws.
import fs from "node:fs/promises";
import path from "node:path";
import { STONE_ASSET_DIR, STONE_ASSET_SPECS } from "../../../rules/common/asset-catalog";
import { registerStoneAssetMeta } from "../../../rules/stone/asset-meta";

/** Loads every metadata file found under the assets folder; the number loaded. */
export async function loadStoneOutlines(assetsDir: string): Promise<number> {
  let loaded = 0;
  for (const spec of STONE_ASSET_SPECS) {
    let text: string;
    try {
      text = await fs.readFile(path.join(assetsDir, STONE_ASSET_DIR, `${spec.id}.meta.json`), "utf8");
    } catch {
      continue;
    }
    registerStoneAssetMeta(spec.id, JSON.parse(text) as unknown);
    loaded += 1;
  }
  return loaded;
}
