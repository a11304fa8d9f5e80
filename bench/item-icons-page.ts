// Runs inside the bench page (built by item-icons.bench.ts): the real warehouse render on
// the real markup and styles, with 24 mixed items, cold (nothing painted) and warm.
import { loadImage } from "../preview/shell/loaders";
import { assetUrls, loadStoneAssetMeta } from "../preview/shell/preload";
import { resetAppState } from "../preview/app-state";
import { installAppScale } from "../preview/shell/scale";
import { state } from "../preview/shell/state";
import { installPaintSources } from "../preview/shell/paint-install";
import { configureItemIconPlatform, createPageItemIconPlatform, getPendingItemIconCount, onItemIconReady } from "../preview/sale/icon-queue";
import { installItemIconSlots } from "../preview/sale/item-icon";
import { renderInventory } from "../preview/sale/warehouse";
import { describeInventorySlots } from "../preview/sale/warehouse-model";
import { createIconFixtureRows } from "../tools/icon-fixtures";
import { normalizeStoneMetaSnapshot } from "../rules/stone/snapshot";
import { drawCraftedJadeItemIcon } from "../preview/sale/crafted-icon";
import { getCraftedJadeVisual } from "../preview/sale/icon-mask";
import { drawCutStoneInventoryIcon, drawWindowedStoneInventoryIcon } from "../preview/sale/stone-icon";
import { getWorkbenchCraftMold } from "../rules/workbench/craft-molds";
import { createWorkbenchPlanCacheKey } from "../preview/workbench/canvas-layers";

interface BenchResult {
  /** Painting one icon of each kind, without encoding. */
  paintMs: Record<string, number[]>;
  /** The grid's view model alone, warm. */
  describeMs: number[];
  coldRenderMs: number;
  iconsPainted: number;
  coldToAllIconsMs: number;
  paintFrames: number;
  longestPaintFrameMs: number;
  warmRenderMs: number[];
  /** The render plus the style and layout it causes. */
  warmRenderLayoutMs: number[];
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function run(): Promise<BenchResult> {
  // The main screen on its warehouse tab, scaled to the phone as in play.
  installAppScale();
  document.getElementById("loginScreen")!.hidden = true;
  const main = document.getElementById("mainScreen")!;
  main.hidden = false;
  main.classList.replace("tab-trade", "tab-warehouse");
  main.dataset.tab = "warehouse";
  for (const panel of document.querySelectorAll<HTMLElement>(".tab-panel")) panel.hidden = panel.dataset.panel !== "warehouse";
  await Promise.all(assetUrls.map((url) => loadImage(url)));
  await loadStoneAssetMeta();
  installPaintSources();

  // Times each painting frame of the queue.
  const page = createPageItemIconPlatform()!;
  const frameTimes: number[] = [];
  configureItemIconPlatform({
    ...page,
    requestFrame: (callback) =>
      page.requestFrame(() => {
        const start = performance.now();
        callback();
        frameTimes.push(performance.now() - start);
      }),
  });
  installItemIconSlots();
  // A painted icon is announced under its waiting key and its worked-out key: count pictures.
  const painted = new Set<string>();
  onItemIconReady((_key, url) => painted.add(url));

  // 24 mixed items: every row of the fixtures in turn.
  const rows = createIconFixtureRows();
  const mixed = [];
  for (let index = 0; mixed.length < 24; index += 1) {
    const row = rows[index % rows.length];
    const item = row[Math.floor(index / rows.length) % row.length];
    mixed.push({ ...item, id: `${item.id}_${index}` });
  }
  resetAppState();
  state.main.inventory = mixed;
  state.main.inventoryCapacity = 24;

  const coldStart = performance.now();
  renderInventory();
  const coldRenderMs = performance.now() - coldStart;
  while (getPendingItemIconCount() > 0 || frameTimes.length === 0) await nextFrame();
  // Encodes finish after their frame.
  for (let wait = 0; wait < 60 && document.querySelector("img[data-icon-key]"); wait += 1) await nextFrame();
  const coldToAllIconsMs = performance.now() - coldStart;

  const warmRenderMs: number[] = [];
  const warmRenderLayoutMs: number[] = [];
  for (let run = 0; run < 40; run += 1) {
    const start = performance.now();
    renderInventory();
    warmRenderMs.push(performance.now() - start);
    void document.getElementById("inventoryGrid")!.getBoundingClientRect().height;
    warmRenderLayoutMs.push(performance.now() - start);
    await nextFrame();
  }
  const describeMs: number[] = [];
  for (let run = 0; run < 40; run += 1) {
    const start = performance.now();
    describeInventorySlots(state.main, -1);
    describeMs.push(performance.now() - start);
  }
  // One icon of each kind painted again and again (no encoding), and the cleaning a stone icon
  // needs before its key is known: what one step costs a frame. The first runs include first decodes.
  const paintMs: Record<string, number[]> = { "windowed icon": [], "cut icon": [], "crafted icon": [], "stone cleaning and plan key": [] };
  const [windowed, cut, crafted] = [rows[1][1], rows[2][1], rows[5][2]];
  for (let run = 0; run < 8; run += 1) {
    const time = (kind: string, paint: () => unknown) => {
      const start = performance.now();
      paint();
      paintMs[kind].push(performance.now() - start);
    };
    time("windowed icon", () => drawWindowedStoneInventoryIcon(normalizeStoneMetaSnapshot(windowed.stoneMeta)!));
    time("cut icon", () => drawCutStoneInventoryIcon(normalizeStoneMetaSnapshot(cut.stoneMeta)!));
    time("stone cleaning and plan key", () => createWorkbenchPlanCacheKey(normalizeStoneMetaSnapshot({ ...windowed.stoneMeta, seed: 9000 + run })));
    const visual = getCraftedJadeVisual(crafted)!;
    time("crafted icon", () => drawCraftedJadeItemIcon(crafted, visual, getWorkbenchCraftMold(visual.moldId)));
  }
  return {
    paintMs,
    describeMs,
    coldRenderMs,
    iconsPainted: painted.size,
    coldToAllIconsMs,
    paintFrames: frameTimes.length,
    longestPaintFrameMs: Math.max(0, ...frameTimes),
    warmRenderMs,
    warmRenderLayoutMs,
  };
}

(window as unknown as { __iconBench: Promise<BenchResult> }).__iconBench = run();
