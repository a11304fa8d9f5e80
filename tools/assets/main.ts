// npm run assets [-- --force] [-- --sheet]
import { ensureAssets } from "./ensure.js";
import { generateAssets } from "./generate.js";

/**
 * Flags may come in any order, and an unknown one is silently ignored.
 */
const args = new Set(process.argv.slice(2));
const started = Date.now();
if (args.has("--force")) {
  const manifest = await generateAssets({ log: (line) => console.log(line) });
  console.log(`generated ${Object.keys(manifest.files).length} files in ${Date.now() - started} ms`);
} else {
  await ensureAssets();
  console.log(`assets ready in ${Date.now() - started} ms`);
}
// The sheets come after the awaited step above, and their module is loaded only when the flag is
// given.
if (args.has("--sheet")) {
  const { renderContactSheets } = await import("./sheet.js");
  for (const path of await renderContactSheets()) console.log("sheet " + path);
}
