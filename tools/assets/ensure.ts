// Regenerates the client's data files when they are missing or were made by
// another generator. Safe to call from several processes at once: one of them
// generates under a lock, the others wait for its result.
import { mkdirSync, rmSync, statSync } from "node:fs";
import { generateAssets } from "./generate.js";
import { join } from "node:path";
import { isOutputCurrent, REPO_ROOT } from "./output.js";

const LOCK_DIR = join(REPO_ROOT, "build", "assets.lock");
// A lock older than this was left by a process that died mid-run.
const STALE_LOCK_MS = 5 * 60 * 1000;

let pending: Promise<void> | null = null;

function tryLock(): boolean {
  try {
    mkdirSync(join(REPO_ROOT, "build"), { recursive: true });
    mkdirSync(LOCK_DIR);
    return true;
  } catch {
    try {
      if (Date.now() - statSync(LOCK_DIR).mtimeMs > STALE_LOCK_MS) rmSync(LOCK_DIR, { recursive: true, force: true });
    } catch {
      // Released between the two calls.
    }
    return false;
  }
}

async function generateUnderLock(): Promise<void> {
  while (!tryLock()) {
    if (isOutputCurrent()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  try {
    if (!isOutputCurrent()) await generateAssets();
  } finally {
    rmSync(LOCK_DIR, { recursive: true, force: true });
  }
}

export async function ensureAssets(): Promise<void> {
  if (isOutputCurrent()) return;
  pending ??= generateUnderLock().finally(() => {
    pending = null;
  });
  return pending;
}
