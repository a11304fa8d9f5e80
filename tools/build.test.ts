/*
 * Bundles the page through buildPage with and without gmTools and searches each main.js for
 * strings of the GM panel, which must be missing from the normal build and present in the other.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildPage } from "./build";

const dir = mkdtempSync(join(tmpdir(), "velmora-build-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function bundleText(gmTools: boolean | undefined): Promise<string> {
  // The flag names the folder, "undefined" or "true", so neither build overwrites the other.
  const out = await buildPage({ outDir: join(dir, String(gmTools)), gmTools });
  return readFileSync(join(out, "main.js"), "utf8");
}

describe("the page build and the GM tools", () => {
  // The panel's requests and the wiring of its buttons are the marks of its code.
  const marks = ["/api/v1/inventory/create-gm-stone", "/api/v1/player/gm-add-assets", "workbenchGmCreateButton"];

  it.each([
    ["the normal build leaves them out", undefined, false],
    ["the browser tests' GM build has them", true, true],
  ])("%s", async (_name, gmTools, present) => {
    const text = await bundleText(gmTools);
    for (const mark of marks) expect(text.includes(mark), mark).toBe(present);
  });
});
