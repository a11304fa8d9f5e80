// Builds the page into build/preview/: the bundled client, the simulated host, the markup and the styles.
// The browser tests also build a GM test page into build/preview-gm/, the only build with the GM tools.
import { build } from "esbuild";
import { cp, mkdir, copyFile, rm } from "node:fs/promises";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const PAGE_SOURCE_DIR = join(root, "preview");
export const PAGE_BUILD_DIR = join(root, "build", "preview");
export const PAGE_GM_BUILD_DIR = join(root, "build", "preview-gm");

export interface BuildPageOptions {
  /** Where the page goes; build/preview by default. */
  outDir?: string;
  minify?: boolean;
  /** Source maps beside the scripts, for a developer's browser; never in the served build. */
  sourcemap?: boolean;
  /** Compiles the GM stone tools in (`GM_FEATURE_ENABLED`); only the browser tests' build does. */
  gmTools?: boolean;
}

export async function buildPage(options: BuildPageOptions = {}): Promise<string> {
  const outDir = options.outDir ?? PAGE_BUILD_DIR;
  await mkdir(outDir, { recursive: true });
  const common = {
    bundle: true,
    target: "es2020",
    sourcemap: options.sourcemap ?? false,
    minify: options.minify ?? false,
    logLevel: "warning" as const,
    legalComments: "none" as const,
    define: { __VELMORA_GM_BUILD__: options.gmTools === true ? "true" : "false" },
  };
  if (!common.sourcemap) {
    // Maps of an earlier build with them must not stay behind.
    await Promise.all(["main.js.map", "sim-host.js.map"].map((name) => rm(join(outDir, name), { force: true })));
  }
  await Promise.all([
    build({ ...common, entryPoints: [join(PAGE_SOURCE_DIR, "main.ts")], outfile: join(outDir, "main.js"), format: "esm" }),
    // A classic script: it must define the host objects before the page's module runs its boot.
    build({ ...common, entryPoints: [join(PAGE_SOURCE_DIR, "hooks", "sim-host.ts")], outfile: join(outDir, "sim-host.js"), format: "iife" }),
  ]);
  await copyFile(join(PAGE_SOURCE_DIR, "index.html"), join(outDir, "index.html"));
  const stylesOut = join(outDir, "styles");
  await rm(stylesOut, { recursive: true, force: true });
  await cp(join(PAGE_SOURCE_DIR, "styles"), stylesOut, { recursive: true, filter: (path) => !path.endsWith(".ts") });
  return outDir;
}

/** Generates missing assets first when the generator is present. */
async function ensureAssetsIfAvailable(): Promise<void> {
  const ensure = join(root, "tools", "assets", "ensure.ts");
  if (!existsSync(ensure)) return;
  const module = (await import(pathToFileURL(ensure).href)) as { ensureAssets?: () => Promise<unknown> };
  await module.ensureAssets?.();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const started = performance.now();
  // The page builds without the assets; a generator failure is still reported as a failed run.
  const assetFailure = await ensureAssetsIfAvailable().then(
    () => null,
    (error: unknown) => error,
  );
  const outDir = await buildPage();
  console.log(`page built in ${outDir} (${Math.round(performance.now() - started)} ms)`);
  if (assetFailure) {
    console.error("asset generation failed:", assetFailure instanceof Error ? assetFailure.message : assetFailure);
    process.exitCode = 1;
  }
}
