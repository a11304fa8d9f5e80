// Runs every bench/*.bench.ts as its own process, one after another, and prints their figures.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { preparePage } from "../tools/prepare";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are name fragments: `route` picks route.bench.ts, several fragments widen the choice,
 * and none runs everything.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

await preparePage();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(here, file)], { stdio: "inherit", env: process.env });
  // A child ended by a signal has status null, so it counts as failed too. The loop carries on,
  // and the failure shows in the final exit code.
  if (run.status !== 0) {
    failed += 1;
    console.log(`!! ${file} exited with ${run.status}`);
  }
}
process.exit(failed ? 1 : 0);
