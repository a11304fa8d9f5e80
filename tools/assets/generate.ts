// One generation run: every job in a pool of child processes, then the manifest.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { JOB_NAMES } from "./jobs.js";
import { generatorFingerprint, MANIFEST_NAME, OUTPUT_ROOT, REPO_ROOT, TOOLS_DIR, type AssetManifest } from "./output.js";

interface FileReport {
  path: string;
  sha256: string;
  bytes: number;
}

function runWorker(job: string, root: string): Promise<FileReport[]> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(TOOLS_DIR, "worker.ts"), job, root], {
      cwd: REPO_ROOT,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) reject(new Error(`asset_job_failed:${job}:${code}`));
      else resolvePromise(JSON.parse(out) as FileReport[]);
    });
  });
}

export interface GenerateOptions {
  root?: string;
  jobs?: readonly string[];
  log?: (line: string) => void;
}

/**
 * Runs the jobs into `root`. A full run builds beside the target and swaps it in
 * at the end, so a server reading the old files never sees a half-written tree.
 */
export async function generateAssets(options: GenerateOptions = {}): Promise<AssetManifest> {
  const target = options.root ?? OUTPUT_ROOT;
  const jobs = options.jobs ?? JOB_NAMES;
  const log = options.log ?? (() => {});
  const full = jobs === JOB_NAMES;
  // Staging lives in the ignored build folder of the same checkout, so the final rename stays on one disk.
  const root = full ? join(REPO_ROOT, "build", `assets-staging-${process.pid}`) : target;
  if (full) rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  const reports: FileReport[] = [];
  const queue = [...jobs];
  const width = Math.max(1, Math.min(queue.length, availableParallelism()));
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let job = queue.shift(); job !== undefined; job = queue.shift()) {
        const started = Date.now();
        reports.push(...(await runWorker(job, root)));
        log(`${job}: ${Date.now() - started} ms`);
      }
    }),
  );
  reports.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const manifest: AssetManifest = { generator: full ? generatorFingerprint() : "partial", files: {} };
  for (const r of reports) manifest.files[r.path] = { sha256: r.sha256, bytes: r.bytes };
  writeFileSync(join(root, MANIFEST_NAME), JSON.stringify(manifest, null, 2) + "\n");
  if (full) {
    const old = join(REPO_ROOT, "build", `assets-old-${process.pid}`);
    if (existsSync(target)) renameSync(target, old);
    renameSync(root, target);
    rmSync(old, { recursive: true, force: true });
  }
  return manifest;
}
