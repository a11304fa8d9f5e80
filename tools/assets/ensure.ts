// Regenerates the client's data files when they are missing or were made by another generator.
import { generateAssets } from "./generate.js";
import { isOutputCurrent } from "./output.js";

let pending: Promise<void> | null = null;

export async function ensureAssets(): Promise<void> {
  if (isOutputCurrent()) return;
  pending ??= generateAssets().then(
    () => {
      pending = null;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
