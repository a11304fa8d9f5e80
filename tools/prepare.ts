// Generates missing or stale assets and builds the page; shared by start, test and bench.
import { ensureAssets } from "./assets/ensure";
import { buildPage } from "./build";

export async function preparePage(): Promise<void> {
  await ensureAssets();
  await buildPage();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await preparePage();
}
