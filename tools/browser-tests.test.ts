// The browser tests wait for conditions (the dump, the DOM, a request, the page's clock), never
// for a fixed time, which passes on a fast machine and fails on a loaded one.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { REPOSITORY_ROOT } from "./imports";

const E2E_DIR = path.join(REPOSITORY_ROOT, "e2e");

describe("the browser tests", () => {
  it("never wait a fixed time", () => {
    const files = fs.readdirSync(E2E_DIR).filter((name) => name.endsWith(".ts"));
    expect(files.length).toBeGreaterThan(0);
    const fixedWaits = files.flatMap((name) =>
      fs
        .readFileSync(path.join(E2E_DIR, name), "utf8")
        .split("\n")
        .flatMap((line, index) => (/\bwaitForTimeout\b/.test(line) ? [`e2e/${name}:${index + 1}`] : [])),
    );
    expect(fixedWaits).toEqual([]);
  });
});
