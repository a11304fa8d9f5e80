// Boot to mode "ready" in Chromium on localhost (consent stored, cold cache each run),
// and the bytes the preload moves. Run: npx tsx bench/boot.bench.ts [runs]
import { statSync } from "node:fs";
import { join } from "node:path";
import { ASSET_PRELOAD_PATHS, STONE_ASSET_SPECS, toAssetRootPath } from "../rules/common/asset-catalog";
import { launchBrowser, newPhonePage, pageAddress, REPO_ROOT, startGameServer } from "../e2e/helpers";

const RUNS = Math.max(1, Number(process.argv[2]) || 7);
const READY_TEXT = "等待进入游戏 100%";
const BOOT_BUDGET_MS = 1500;
const PRELOAD_BUDGET_BYTES = 5 * 1024 * 1024;

/**
 * Sorts a copy, so the caller's order survives. An even count averages the middle pair: four
 * values give mid 2 and the mean of indexes 1 and 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function fileBytes(relative: string): number {
  return statSync(join(REPO_ROOT, "client-assets", relative)).size;
}

const server = await startGameServer();
const browser = await launchBrowser();
const times: number[] = [];
const wire: number[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const opened = await newPhonePage(browser, { storage: { privacy_policy_accepted_version: "2026-06-11" } });
    // Stamps the moment the loading text first reads the ready text, in ms since navigation start.
    await opened.context.addInitScript((readyText: string) => {
      document.addEventListener("DOMContentLoaded", () => {
        const text = document.getElementById("loadingText")!;
        new MutationObserver(() => {
          if ((window as any).__readyAt === undefined && text.textContent === readyText) (window as any).__readyAt = performance.now();
        }).observe(text, { childList: true, characterData: true, subtree: true });
      });
    }, READY_TEXT);
    // Bytes as they crossed the wire (compressed where the server compresses), every request up to "ready".
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send("Network.enable");
    let received = 0;
    cdp.on("Network.loadingFinished", (event) => (received += event.encodedDataLength));
    await opened.page.goto(pageAddress(server, ""));
    await opened.page.waitForFunction(() => (window as any).__readyAt !== undefined, null, { timeout: 60000 });
    wire.push(received);
    times.push(await opened.page.evaluate(() => (window as any).__readyAt as number));
    await opened.close();
  }
} finally {
  await browser.close();
  await server.close();
}

/**
 * A path listed twice adds its bytes once, while the entry count printed below keeps the repeats.
 */
const distinct = [...new Set(ASSET_PRELOAD_PATHS)];
const pictureBytes = distinct.reduce((sum, path) => sum + fileBytes(path), 0);
const metaBytes = STONE_ASSET_SPECS.reduce((sum, spec) => sum + fileBytes(toAssetRootPath(spec.meta)), 0);
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);

console.log(`boot to "ready" (Chromium, 390x844, localhost, cold cache, ${RUNS} runs)`);
console.log(`  median ${median(times).toFixed(0)} ms  (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; budget ${BOOT_BUDGET_MS} ms)`);
console.log(`preload: ${ASSET_PRELOAD_PATHS.length} entries, ${distinct.length} distinct pictures, ${pictureBytes} bytes (${mb(pictureBytes)} MB before compression)`);
console.log(
  `on the wire up to "ready": ${median(wire)} bytes (${mb(median(wire))} MB; page, pictures, metadata and sounds as sent; ` +
    `budget ${mb(PRELOAD_BUDGET_BYTES)} MB: ${median(wire) <= PRELOAD_BUDGET_BYTES ? "met" : "MISSED"})`,
);
console.log(`stone metadata: ${STONE_ASSET_SPECS.length} files, ${metaBytes} bytes (${mb(metaBytes)} MB)`);
