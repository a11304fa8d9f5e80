// Catalogue of the client's generated data files. Pure: shared by the page and
// the asset generator, so both agree on every path.

/** Root of the generated files as seen from the page (the page lives in /preview/). */
export const CLIENT_ASSET_ROOT = "../client-assets/";

/**
 * Plain concatenation, so `relative` must start without a slash and must not carry the root
 * already. "audio/bgm.mp3" becomes "../client-assets/audio/bgm.mp3"; passing that result in again
 * would put the root in twice. `toAssetRootPath` is the inverse.
 */
export function clientAssetPath(relative: string): string {
  return CLIENT_ASSET_ROOT + relative;
}

/**
 * Page-relative paths of one stone's three pictures. They share a base name and differ only in
 * suffix and extension.
 */
export interface StoneAssetFiles {
  image: string;
  shadow: string;
  mask: string;
}

/**
 * What all stones of one type have in common. Each seed in the group becomes one entry of
 * `STONE_ASSET_SPECS`, with the other fields copied onto it.
 */
export interface StoneAssetGroup {
  stoneType: number;
  /** "400x400" style label used in the ids. */
  size: string;
  /** Side of the square pictures, pixels. */
  pixelSize: number;
  sizeUnits: number;
  sizeSuffix: number;
  /**
   * The order carries over to the specs and to the preload list. A repeated seed would give two
   * specs with the same id and the same files.
   */
  seeds: readonly number[];
}

/**
 * One stone with its group's values repeated on it, so a reader of a spec needs no lookup back to
 * the group.
 */
export interface StoneAssetSpec {
  id: string;
  stoneType: number;
  size: string;
  pixelSize: number;
  seed: number;
  sizeUnits: number;
  sizeSuffix: number;
  files: StoneAssetFiles;
  /**
   * Page-relative path of the stone's JSON file. Unlike the three pictures, it is not in
   * `ASSET_PRELOAD_PATHS`.
   */
  meta: string;
}

/**
 * Both ends are included: 3 to 5 gives [3, 4, 5]. The result is empty when `from` is greater than
 * `to`.
 */
function seedRange(from: number, to: number): number[] {
  const out: number[] = [];
  for (let s = from; s <= to; s += 1) out.push(s);
  return out;
}

/**
 * Each group lists two single seeds and a range of ten, so 3 groups of 12 make 36 specs. Type,
 * size label and seed all end up in file names, so changing one here makes the paths point at
 * different files. `size` and `pixelSize` state the same side length separately and have to be
 * changed together.
 */
export const STONE_ASSET_GROUPS: readonly StoneAssetGroup[] = [
  { stoneType: 31, size: "400x400", pixelSize: 400, sizeUnits: 12, sizeSuffix: 1, seeds: [2026060301, 2026053101, ...seedRange(2026060311, 2026060320)] },
  { stoneType: 32, size: "480x480", pixelSize: 480, sizeUnits: 24, sizeSuffix: 2, seeds: [2026060302, 2026053102, ...seedRange(2026060321, 2026060330)] },
  { stoneType: 33, size: "550x550", pixelSize: 550, sizeUnits: 36, sizeSuffix: 3, seeds: [2026060303, 2026053103, ...seedRange(2026060331, 2026060340)] },
];

/**
 * The trailing slash is needed, because the id is appended directly.
 */
export const STONE_ASSET_DIR = "art/stones/generated/";

/**
 * The id is also the base name of the stone's files: type 31, size "400x400" and seed 7 give
 * "stone_type31_size400x400_seed7". A change of this format renames every stone path and has to be
 * repeated in `DEFAULT_STONE_ASSET_ID`, which is written out by hand.
 */
export function createStoneAssetId(stoneType: number, size: string, seed: number): string {
  return `stone_type${stoneType}_size${size}_seed${seed}`;
}

/**
 * Flattened group by group, with seeds in their listed order. It is built once, when the module
 * loads.
 */
export const STONE_ASSET_SPECS: readonly StoneAssetSpec[] = STONE_ASSET_GROUPS.flatMap((group) =>
  group.seeds.map((seed): StoneAssetSpec => {
    const id = createStoneAssetId(group.stoneType, group.size, seed);
    // Still without an extension; the pictures and the JSON file each add their own ending.
    const base = clientAssetPath(STONE_ASSET_DIR + id);
    return {
      id,
      stoneType: group.stoneType,
      size: group.size,
      pixelSize: group.pixelSize,
      seed,
      sizeUnits: group.sizeUnits,
      sizeSuffix: group.sizeSuffix,
      files: { image: base + ".webp", shadow: base + "_shadow.png", mask: base + "_mask.png" },
      meta: base + ".meta.json",
    };
  }),
);

/**
 * A literal that the compiler does not check against the specs. It matches the first seed of the
 * type 32 group, so removing or changing that seed means changing this too.
 */
export const DEFAULT_STONE_ASSET_ID = "stone_type32_size480x480_seed2026060302";

/**
 * The order matters: the position gives the number in the layer file names, from m01 for "picker"
 * to m07 for "mystery". Inserting an id in the middle would shift the number of every later
 * merchant, so a new one belongs at the end unless the files are renamed as well.
 */
export const MERCHANT_IDS = [
  "picker",
  "runner",
  "stall_owner",
  "cargo_owner",
  "international_seller",
  "mine_owner",
  "mystery",
] as const;
export type MerchantId = (typeof MERCHANT_IDS)[number];

/**
 * Turns a zero-based index into a two-digit number from one: 0 gives "m01", 9 gives "m10".
 */
function merchantNumber(index: number): string {
  return "m" + String(index + 1).padStart(2, "0");
}

/**
 * `Object.fromEntries` loses the exact keys, hence the cast. It holds because the entries are
 * mapped from the full id list, the same list that defines `MerchantId`.
 */
export const MERCHANT_AVATAR_BY_ID: Readonly<Record<MerchantId, string>> = Object.fromEntries(
  MERCHANT_IDS.map((id) => [id, clientAssetPath(`art/trade/avatars/merchant_avatar_${id}.png`)]),
) as Record<MerchantId, string>;

/**
 * Uses both position and id: "stall_owner" at index 2 gives "m03_stall_owner_layer.webp". The
 * avatar paths depend on the id alone.
 */
export const MERCHANT_LAYER_BY_ID: Readonly<Record<MerchantId, string>> = Object.fromEntries(
  MERCHANT_IDS.map((id, index) => [id, clientAssetPath(`art/main/merchants/${merchantNumber(index)}_${id}_layer.webp`)]),
) as Record<MerchantId, string>;

export const DEFAULT_MERCHANT_AVATAR = MERCHANT_AVATAR_BY_ID.picker;

/**
 * These names are not the mold ids: "ring" and "disc" here stand beside "bangle" and
 * "safety_button" in `CRAFT_MOLD_IDS`, so one cannot be used as a key for the other.
 */
export const CRAFTED_JADE_SHAPES = ["ring", "disc", "plaque", "drop", "bead"] as const;
export type CraftedJadeShape = (typeof CRAFTED_JADE_SHAPES)[number];

/**
 * The file names follow the mold names rather than the shapes, so they are listed instead of
 * built. The `Record` type makes a shape without a file a compile error.
 */
const CRAFTED_BASE_FILE_BY_SHAPE: Record<CraftedJadeShape, string> = {
  ring: "bangle_base.png",
  disc: "safety_button_base.png",
  plaque: "plaque_base.png",
  drop: "drop_base.png",
  bead: "bead_base.png",
};

export const CRAFTED_JADE_BASE_ICON_BY_SHAPE: Readonly<Record<CraftedJadeShape, string>> = Object.fromEntries(
  CRAFTED_JADE_SHAPES.map((shape) => [shape, clientAssetPath("art/crafted_items/base_icons_220/" + CRAFTED_BASE_FILE_BY_SHAPE[shape])]),
) as Record<CraftedJadeShape, string>;

/** Mold ids of the craft panel, in button order. */
export const CRAFT_MOLD_IDS = ["bangle", "safety_button", "plaque", "drop", "bead"] as const;
export type CraftMoldId = (typeof CRAFT_MOLD_IDS)[number];

/**
 * The mold id is part of the file name, so renaming an id also changes the picture it asks for.
 */
export const CRAFT_MOLD_PICTURE_BY_ID: Readonly<Record<CraftMoldId, string>> = Object.fromEntries(
  CRAFT_MOLD_IDS.map((id) => [id, clientAssetPath(`art/workbench/craft_molds/mold_${id}_notext.png`)]),
) as Record<CraftMoldId, string>;

/**
 * The two grade fields are set only on the water materials; a base material has just its id and
 * picture.
 */
export interface JadeMaterial {
  id: string;
  url: string;
  gradeId?: string;
  waterGradeId?: string;
}

export const WORKBENCH_JADE_BASE_IDS = ["white", "bean", "sweet", "apple", "sunny", "imperial", "violet"] as const;
/**
 * The base ids without "white", which therefore has no water variants.
 */
export const WORKBENCH_JADE_WATER_MATERIAL_GRADES = ["bean", "sweet", "apple", "sunny", "imperial", "violet"] as const;
export const WORKBENCH_JADE_WATER_GRADE_IDS = ["fine_bean", "waxy", "ice", "glass"] as const;

function jadeMaterialUrl(id: string): string {
  return clientAssetPath(`art/workbench/materials/jade_grade_${id}.webp`);
}

export const WORKBENCH_JADE_BASE_MATERIALS: readonly JadeMaterial[] = WORKBENCH_JADE_BASE_IDS.map((id) => ({
  id,
  url: jadeMaterialUrl(id),
}));

/**
 * Every grade with every water grade, 6 x 4 = 24 materials. The picture depends on the grade
 * alone: "bean_ice" and "bean_glass" have different ids but both use "jade_grade_bean.webp".
 */
export const WORKBENCH_JADE_WATER_MATERIALS: readonly JadeMaterial[] = WORKBENCH_JADE_WATER_MATERIAL_GRADES.flatMap((gradeId) =>
  WORKBENCH_JADE_WATER_GRADE_IDS.map((waterGradeId) => ({
    id: `${gradeId}_${waterGradeId}`,
    gradeId,
    waterGradeId,
    url: jadeMaterialUrl(gradeId),
  })),
);

/**
 * Base materials first, then the water ones: 7 + 24 = 31 entries with distinct ids but only 7
 * distinct pictures. Look materials up by id, since a url does not identify one.
 */
export const WORKBENCH_JADE_MATERIALS: readonly JadeMaterial[] = [
  ...WORKBENCH_JADE_BASE_MATERIALS,
  ...WORKBENCH_JADE_WATER_MATERIALS,
];

/** Turns a page-relative catalogue path into a path below the asset root. */
export function toAssetRootPath(pagePath: string): string {
  // A path without the root comes back unchanged, so a second call does no harm.
  return pagePath.startsWith(CLIENT_ASSET_ROOT) ? pagePath.slice(CLIENT_ASSET_ROOT.length) : pagePath;
}

/** Ordered preload list, paths below the asset root; the page versions each one. */
export const ASSET_PRELOAD_PATHS: readonly string[] = [
  "art/login/login_background_reference.webp",
  "art/login/login_logo.png",
  "art/login/login_progress_frame.png",
  "art/login/login_progress_fill_reference.png",
  "art/main/layers/shop_back_clean.webp",
  "art/main/layers/workbench_foreground.webp",
  ...MERCHANT_IDS.map((id) => toAssetRootPath(MERCHANT_LAYER_BY_ID[id])),
  ...MERCHANT_IDS.map((id) => toAssetRootPath(MERCHANT_AVATAR_BY_ID[id])),
  "art/main/slices/tab_frame_normal_1.png",
  "art/main/slices/tab_frame_normal_2.png",
  "art/main/slices/tab_frame_normal_3.png",
  "art/main/slices/tab_frame_normal_4.png",
  "art/main/slices/tab_frame_active.png",
  "art/common/ad_corner_icon_square_play_60.png",
  "art/warehouse/warehouse_panel_scroll_layered.png",
  "art/warehouse/warehouse_panel_scroll_foreground.png",
  "art/warehouse/warehouse_slot_frame.png",
  "art/warehouse/warehouse_slot_locked_ad.png",
  "art/workbench/workbench_empty_reference.webp",
  "art/workbench/workbench_stone_clean_reference.webp",
  ...CRAFT_MOLD_IDS.map((id) => toAssetRootPath(CRAFT_MOLD_PICTURE_BY_ID[id])),
  ...CRAFTED_JADE_SHAPES.map((shape) => toAssetRootPath(CRAFTED_JADE_BASE_ICON_BY_SHAPE[shape])),
  ...WORKBENCH_JADE_MATERIALS.map((material) => toAssetRootPath(material.url)),
  "art/trade/slices/trade_button_green_clean_hd.png",
  "art/trade/slices/trade_button_yellow_clean_hd.png",
  "art/trade/slices/trade_button_red_clean_hd.png",
  "art/trade/slices/trade_button_quote_tall_hd.png",
  "art/trade/slices/trade_button_ostrel_tall_hd.png",
  "art/trade/slices/trade_button_next_day_equal_hd.png",
  "art/trade/slices/trade_player_panel_clean_bg.png",
  "art/sale/sale_full_reference_clean_shelf.webp",
  "art/sale/sale_full_reference_empty_shelf.webp",
  "art/sale/sale_shelf_selected_frame.png",
  "art/sale/sale_shelf_add_button.png",
  "art/sale/sale_placement_24_modal_panel.png",
  ...STONE_ASSET_SPECS.flatMap((spec) => [
    toAssetRootPath(spec.files.image),
    toAssetRootPath(spec.files.shadow),
    toAssetRootPath(spec.files.mask),
  ]),
];

/**
 * The preload list spells out this file and the next one again as literals, so a renamed backdrop
 * has to be changed in both places.
 */
export const WORKBENCH_EMPTY_BACKDROP = clientAssetPath("art/workbench/workbench_empty_reference.webp");
export const WORKBENCH_STONE_BACKDROP = clientAssetPath("art/workbench/workbench_stone_clean_reference.webp");

/** Column bases of the shelf slots from the fourth on (the first row is painted in the backdrop). */
export const SALE_SHELF_SLOT_BASE_BY_COLUMN: readonly string[] = [1, 2, 3].map((col) =>
  clientAssetPath(`art/sale/sale_shelf_unlocked_slot_base_col${col}.png`),
);

/** Pictures outside the preload list, loaded by the screens that show them. */
export const EXTRA_ART = {
  coin: clientAssetPath("art/common/coin_icon.png"),
  dialogPanel: clientAssetPath("art/common/dialog_panel.png"),
  avatarFrame: clientAssetPath("art/main/slices/avatar_frame.png"),
  rankPanel: clientAssetPath("art/rank/rank_panel.png"),
  rankRowSelf: clientAssetPath("art/rank/rank_row_self.png"),
  rankMedals: [1, 2, 3].map((n) => clientAssetPath(`art/rank/rank_medal_${n}.png`)),
  welfarePanel: clientAssetPath("art/welfare/welfare_panel.png"),
  welfareDayCell: clientAssetPath("art/welfare/welfare_day_cell.png"),
  welfareDayCellClaimed: clientAssetPath("art/welfare/welfare_day_cell_claimed.png"),
} as const;

/**
 * This and the click sound are page-relative already, while the entries of `AUDIO_EFFECT_FILES`
 * still need `clientAssetPath` before the page can load them.
 */
export const AUDIO_BGM = clientAssetPath("audio/bgm.mp3");
export const AUDIO_UI_CLICK = clientAssetPath("audio/ui.mp3");

/** The sound effects, as files under the asset root: loops for the drill and the saw, one-shots for the rest. */
export const AUDIO_EFFECT_FILES = {
  drill: "audio/drill.mp3",
  saw: "audio/saw.mp3",
  stingGood: "audio/sting_good.mp3",
  stingBad: "audio/sting_bad.mp3",
  craft: "audio/craft.mp3",
  coin: "audio/coin.mp3",
} as const;
/**
 * Taken from the keys of the table, so adding an effect there extends this type as well.
 */
export type SoundEffect = keyof typeof AUDIO_EFFECT_FILES;

/** The location dialog's table of provinces, cities and districts: fetched when the dialog first opens, never preloaded. */
export const LOCATION_TABLE_FILE = "data/location_table.json";
/**
 * The same file as seen from the page; `LOCATION_TABLE_FILE` is its path below the asset root.
 */
export const LOCATION_TABLE_PATH = clientAssetPath(LOCATION_TABLE_FILE);

/**
 * Part of the policy's file name, so a new value needs a text file published under the matching
 * name.
 */
export const CURRENT_PRIVACY_POLICY_FILE_VERSION = "2026-06-11";
export const PRIVACY_POLICY_TEXT_PATH = clientAssetPath(`privacy/privacy_policy_${CURRENT_PRIVACY_POLICY_FILE_VERSION}.txt`);

/**
 * A position and size in pixels. Entries for slices leave x and y at 0, so only their width and
 * height carry information.
 */
export interface ArtRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Where the pictures are meant to sit, in design pixels of the 640 x 1386
 * surface (or, for slices, their natural size). The pictures are drawn for
 * exactly these rectangles.
 */
export const ART_PLACEMENT = {
  fullScreen: { x: 0, y: 0, w: 640, h: 1386 },
  loginLogo: { x: 110, y: 210, w: 420, h: 300 },
  loginProgressFrame: { x: 80, y: 1180, w: 480, h: 48 },
  /** The fill sits inside the frame, inset by 8 and 9 pixels. */
  loginProgressFill: { x: 88, y: 1189, w: 464, h: 30 },
  playerPanel: { x: 0, y: 0, w: 640, h: 148 },
  /** Avatar circle painted on the player panel (centre and radius in x, y, w = h = diameter). */
  playerPanelAvatar: { x: 22, y: 18, w: 112, h: 112 },
  merchantQuotePanel: { x: 20, y: 160, w: 600, h: 260 },
  workbenchForeground: { x: 0, y: 860, w: 640, h: 526 },
  tradeButton: { x: 0, y: 0, w: 192, h: 92 },
  tradeButtonRow: { x: 20, y: 1012, w: 600, h: 92 },
  tradeButtonTall: { x: 0, y: 0, w: 192, h: 112 },
  tradeNextDayButton: { x: 0, y: 0, w: 240, h: 92 },
  tabFrame: { x: 0, y: 0, w: 128, h: 116 },
  tabBar: { x: 0, y: 1270, w: 640, h: 116 },
  merchantLayer: { x: 0, y: 0, w: 320, h: 600 },
  merchantAvatar: { x: 0, y: 0, w: 160, h: 160 },
  adCornerIcon: { x: 0, y: 0, w: 60, h: 60 },
  warehousePanel: { x: 20, y: 40, w: 600, h: 1332 },
  warehouseSlot: { x: 0, y: 0, w: 166, h: 250 },
  salePlacementPanel: { x: 20, y: 40, w: 600, h: 1332 },
  saleShelfSlot: { x: 0, y: 0, w: 214, h: 293 },
  saleAddButton: { x: 0, y: 0, w: 96, h: 96 },
  craftMoldButton: { x: 0, y: 0, w: 132, h: 132 },
} as const satisfies Record<string, ArtRect>;
