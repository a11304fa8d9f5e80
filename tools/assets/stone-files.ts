// Encodes one stone picture set and its metadata file.
import { STONE_ASSET_DIR, type StoneAssetSpec } from "../../rules/common/asset-catalog.js";
import { encodePng } from "./png.js";
import { encodeAlphaOnlyPng } from "./quantize.js";
import { encodeWebpPixels } from "./webp.js";
import { CONTOUR_POINTS, renderStone, STONE_ALPHA_THRESHOLD } from "./stones.js";
import type { OutputFile } from "./output.js";

export interface StoneAssetMetaFile {
  schema: "jade.stone.asset.v1";
  id: string;
  seed: number;
  source: { table: string; sheet: string; stoneType: number; generator: string; rawImage2: string };
  size: { width: number; height: number };
  files: { image: string; shadow: string; mask: string };
  sizeUnits: number;
  hitTest: { type: "alpha-mask"; maskFile: string; alphaThreshold: number };
  contour: { type: "normalized-radial-alpha"; points: { x: number; y: number }[] };
}

// Paths from the site root, as the metadata records them.
function siteRootPath(id: string, suffix: string): string {
  return "client-assets/" + STONE_ASSET_DIR + id + suffix;
}

/**
 * Renders the stone once and derives the picture, shadow, mask and metadata from that one result,
 * so the contour and hit test in the metadata describe the same pixels that get encoded.
 */
export function createStoneFiles(spec: StoneAssetSpec): OutputFile[] {
  const pictures = renderStone(spec);
  const size = pictures.size;
  // These paths carry the client-assets/ prefix, while the output paths at the end leave it out.
  // Both use the same id and suffixes, so a renamed suffix must change in both places or the
  // metadata names a file that is not produced.
  const files = {
    image: siteRootPath(spec.id, ".webp"),
    shadow: siteRootPath(spec.id, "_shadow.png"),
    mask: siteRootPath(spec.id, "_mask.png"),
  };
  const meta: StoneAssetMetaFile = {
    schema: "jade.stone.asset.v1",
    id: spec.id,
    seed: spec.seed,
    source: {
      table: "stone_asset_groups",
      sheet: `type${spec.stoneType}_${spec.size}`,
      stoneType: spec.stoneType,
      generator: `velmora-stone-skin/${pictures.family}`,
      rawImage2: files.image,
    },
    size: { width: size, height: size },
    files,
    sizeUnits: spec.sizeUnits,
    hitTest: { type: "alpha-mask", maskFile: files.mask, alphaThreshold: STONE_ALPHA_THRESHOLD },
    contour: { type: "normalized-radial-alpha", points: pictures.contour },
  };
  // Stops before any encoding when the contour does not hold 96 points, so a mismatch gives an
  // error instead of a partial set.
  if (meta.contour.points.length !== CONTOUR_POINTS) throw new Error("contour_point_count");
  const base = STONE_ASSET_DIR + spec.id;
  // The shadow holds one alpha byte per pixel and gets its single colour here; image and mask hold
  // four bytes per pixel, hence the different encoders.
  return [
    { path: base + ".webp", bytes: encodeWebpPixels(pictures.image, size, size) },
    { path: base + "_shadow.png", bytes: encodeAlphaOnlyPng(pictures.shadow, [18, 10, 4], size, size) },
    { path: base + "_mask.png", bytes: encodePng(pictures.mask, size, size) },
    { path: base + ".meta.json", bytes: Buffer.from(JSON.stringify(meta, null, 2) + "\n", "utf8") },
  ];
}
