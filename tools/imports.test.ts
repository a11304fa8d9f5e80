/*
 * Checks the import reader against small modules written to temporary folders, then uses it on the
 * repository to enforce layering rules. The graphs are built from source text while the describe
 * bodies run, so the modules under test are parsed and never executed. Most layer checks collect
 * offending modules or edges into a list and expect it to be empty, so a failure prints the
 * offenders by path. Whether type imports count differs by rule: cycle checks ignore them, while
 * the boundaries around the shared rules, game rules and store include them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  REPOSITORY_ROOT,
  findValueCycles,
  platformUses,
  reachableModules,
  readImportGraph,
  readImports,
  type ImportGraph,
} from "./imports";

/** Modules of `graph` below `from` that import (value or type, as asked) a module below one of `to`. */
function importsInto(graph: ImportGraph, from: string, to: readonly string[], valuesOnly: boolean): string[] {
  const hits: string[] = [];
  for (const [file, edges] of graph) {
    // Both filters are plain string prefixes on repository-relative paths, so folders are passed
    // with a trailing slash; "preview/sale" without it would also match a sibling such as
    // "preview/sale-old/".
    if (!file.startsWith(from)) continue;
    for (const edge of edges) {
      if (valuesOnly && edge.typeOnly) continue;
      // The target need not be a key of the graph. A graph read from server/src alone still
      // reveals an edge into another folder, because edges are kept for any relative import that
      // resolves to a file.
      if (to.some((folder) => edge.to.startsWith(folder))) hits.push(`${file} -> ${edge.to}`);
    }
  }
  return hits;
}

describe("the import reader", () => {
  // Created while tests are being collected, not in a hook, because the fixture files below are
  // written in the describe body too.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-imports-"));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  // One import form per line, each aimed at its own target file, so a case can pick out its edge
  // by path alone.
  write("a.ts", [
    'import type { B } from "./b";',
    'import { type C } from "./c";',
    'import { type D, d } from "./d";',
    'import * as e from "./e";',
    'import "./f";',
    'export type { G } from "./g";',
    'export * from "./h";',
    'import { x } from "node:fs";',
    'const lazy = () => import("./i");',
  ].join("\n"));
  // The targets must exist on disk: a relative specifier that resolves to no file yields no edge,
  // and the cases would then fail for the wrong reason.
  for (const name of ["b", "c", "d", "e", "f", "g", "h", "i"]) write(`${name}.ts`, "export {};\n");

  it.each([
    ["import type", "b.ts", true],
    ["only type specifiers", "c.ts", true],
    ["a type and a value specifier", "d.ts", false],
    ["a namespace", "e.ts", false],
    ["a bare import", "f.ts", false],
    ["export type from", "g.ts", true],
    ["export * from", "h.ts", false],
    ["a dynamic import", "i.ts", false],
  ])("reads %s as typeOnly of %s = %s", (_name, to, typeOnly) => {
    // Matches path and flag together, so an edge that is found but classed wrongly fails as well.
    expect(readImports("a.ts", root)).toContainEqual({ to, typeOnly });
  });

  it("leaves package imports out", () => {
    expect(readImports("a.ts", root).map((e) => e.to)).not.toContain("node:fs");
  });

  // The loop is x -> y -> z -> x, all by value. In the typed pair, p imports q by value but q
  // imports only a type back, so dropping that edge leaves no way round.
  it("finds a value cycle and ignores one closed only by a type import", () => {
    write("loop/x.ts", 'import { y } from "./y";\nexport const x = 1;\n');
    write("loop/y.ts", 'import { z } from "./z";\nexport const y = 1;\n');
    write("loop/z.ts", 'import { x } from "./x";\nexport const z = 1;\n');
    write("typed/p.ts", 'import { q } from "./q";\nexport type P = 1;\n');
    write("typed/q.ts", 'import type { P } from "./p";\nexport const q = 1;\n');
    const graph = readImportGraph(["loop", "typed"], root);
    // Exact equality also proves that the typed pair adds no second group. Members compare in
    // sorted order because the finder sorts each group.
    expect(findValueCycles(graph)).toEqual([["loop/x.ts", "loop/y.ts", "loop/z.ts"]]);
  });
});

describe("the platform reader", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-platform-"));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  it.each([
    ["a DOM global", "export const x = () => document.title;", ["document"]],
    ["a DOM type only", "export function f(e: HTMLElement): void { void e; }", ["HTMLElement"]],
    ["a timer", "export const t = () => setTimeout(() => {}, 5);", ["setTimeout"]],
    ["storage", "export const r = () => localStorage.getItem('k');", ["localStorage"]],
    ["Math.random", "export const r = () => Math.random();", ["Math.random"]],
    ["a member of the same name", "export const f = (o: { document: number; window(): void }) => o.document;", []],
    ["an own declaration of the same name", "const window = 3;\nexport const w = window + 1;", []],
    ["a structural context", "export interface Ctx { fillRect(x: number): void }\nexport const d = (c: Ctx) => c.fillRect(1);", []],
  ])("%s", (name, text, uses) => {
    // Turns the case title into a usable file name: "a DOM type only" becomes a_DOM_type_only.ts.
    // Titles must stay distinct after this, or cases would share a file.
    const file = `${name.replace(/\W+/g, "_")}.ts`;
    fs.writeFileSync(path.join(root, file), text);
    expect(platformUses(file, root)).toEqual(uses);
  });
});

const SCREEN_FOLDERS = ["preview/trade/", "preview/sale/", "preview/social/", "preview/workbench/"];

describe("the page's layers", () => {
  const graph = readImportGraph(["preview"]);

  it("has no value import cycle", () => {
    expect(findValueCycles(graph)).toEqual([]);
  });

  // Type imports of a screen folder are allowed here, since they are erased and create no run-time
  // dependency.
  it("keeps the shell free of value imports of any screen folder", () => {
    expect(importsInto(graph, "preview/shell/", SCREEN_FOLDERS, true)).toEqual([]);
  });
});

/**
 * The edges that touch the `state` singleton: start-up (main.ts, app-state.ts, each folder's
 * install.ts, the automation hooks) and the modules of handlers and render* functions. Models,
 * predicates, accessors, view models, flows and drawing take the slice they read and stay off it.
 */
const STATE_EDGES: Readonly<Record<string, readonly string[]>> = {
  startUp: ["preview/main.ts", "preview/app-state.ts", "preview/hooks/preview-api.ts", "preview/hooks/text-dump.ts", "preview/shell/boot.ts"],
  shell: ["audio", "energy", "input-guards", "login-screen", "login", "main-screen", "privacy"].map((name) => `preview/shell/${name}.ts`),
  trade: ["actions", "ad-step", "buttons", "next-day", "render", "stone-light", "stone-view"].map((name) => `preview/trade/${name}.ts`),
  sale: ["offer-flow", "sale-screen", "shelf-actions", "slot-unlock", "warehouse"].map((name) => `preview/sale/${name}.ts`),
  social: ["location", "rank", "welfare"].map((name) => `preview/social/${name}.ts`),
  workbench: ["craft-lift-stage", "craft-screen", "cut-screen", "cut-stage", "gm-tools", "pointer", "screen", "stone-selection"].map((name) => `preview/workbench/${name}.ts`),
  // Neither handlers nor render: the session's token and the merge of every server answer live on the record itself.
  exceptions: ["preview/shell/session.ts", "preview/shell/server-state.ts"],
};

/** Modules of `graph` that import the value `state` (the only value its module exports). */
function stateImporters(graph: ImportGraph): string[] {
  // An edge counts if it is not type-only, so a module that imports just types from the state
  // module is not listed.
  return [...graph]
    .filter(([, edges]) => edges.some((edge) => !edge.typeOnly && edge.to === "preview/shell/state.ts"))
    .map(([file]) => file)
    .sort();
}

describe("the state singleton", () => {
  const graph = readImportGraph(["preview"]);
  const named = new Set(Object.values(STATE_EDGES).flat());
  const isEdge = (file: string) => named.has(file) || /^preview\/\w+\/install\.ts$/.test(file);

  it("is imported by the named edges only", () => {
    expect(stateImporters(graph).filter((file) => !isEdge(file))).toEqual([]);
  });

  // Keeps the table from going stale: a listed module that drops its import, or is renamed or
  // deleted, must be removed from the table too.
  it("names no edge that has stopped importing it", () => {
    const importers = new Set(stateImporters(graph));
    expect([...named].filter((file) => !importers.has(file))).toEqual([]);
  });
});

describe("the shared rules", () => {
  const graph = readImportGraph(["rules", "server/src", "preview"]);
  const rules = [...graph.keys()].filter((file) => file.startsWith("rules/"));

  it("import neither the page nor the server, even for types", () => {
    // Guards against a vacuous pass: if the folder moved and the list came back empty, the next
    // expectation would hold without checking anything.
    expect(rules.length).toBeGreaterThan(40);
    expect(importsInto(graph, "rules/", ["preview/", "server/"], false)).toEqual([]);
  });

  it("keep away from the platform, as does every module the server reaches", () => {
    // Starts from all the rules, so those no server module reaches are checked as well.
    const reached = new Set(rules);
    for (const file of graph.keys()) {
      if (file.startsWith("server/src/")) for (const module of reachableModules(graph, file)) reached.add(module);
    }
    const touching: string[] = [];
    for (const module of [...reached].sort()) {
      if (module.startsWith("server/")) continue; // the server's own modules run on Node and may use its timers
      // There is no skip after this, so a page module reached by the server is reported for its
      // place and again for any platform names it uses.
      if (!module.startsWith("rules/")) touching.push(`${module}: outside the shared rules`);
      const uses = platformUses(module);
      if (uses.length > 0) touching.push(`${module}: ${uses.join(", ")}`);
    }
    expect(touching).toEqual([]);
  });

  it("are the only part of the page the server imports", () => {
    expect(importsInto(graph, "server/src/", ["preview/"], false)).toEqual([]);
  });

  it("layer stone and jade one way: the route plans below the stone record and its generation", () => {
    const upper = ["rules/stone/generate.ts", "rules/stone/snapshot.ts"];
    // Follows imports transitively, types included, so a jade module that gets to the stone record
    // through an intermediate module is caught too.
    const reaching = rules
      .filter((file) => file.startsWith("rules/jade/"))
      .filter((file) => reachableModules(graph, file).some((module) => upper.includes(module)));
    expect(reaching).toEqual([]);
  });
});

describe("the server's layers", () => {
  const graph = readImportGraph(["server/src"]);

  it("has no value import cycle", () => {
    expect(findValueCycles(graph)).toEqual([]);
  });

  it("keeps the game rules free of the store and the routes, even for types", () => {
    expect(importsInto(graph, "server/src/game/", ["server/src/store/", "server/src/routes/"], false)).toEqual([]);
  });

  it("has each API route in the plugin its URL names", () => {
    const misplaced: string[] = [];
    const dir = path.join(REPOSITORY_ROOT, "server/src/routes");
    for (const name of fs.readdirSync(dir)) {
      // The health check answers outside /api/v1, for the process supervisor.
      if (!name.endsWith(".ts") || name === "health.ts") continue;
      // The part before the first hyphen names the plugin, so a file called trade-visit.ts would
      // have to register its routes under /trade/.
      const plugin = name.replace(/\.ts$/, "").split("-")[0];
      const text = fs.readFileSync(path.join(dir, name), "utf8");
      // Reads the routes as text. It sees a double-quoted path directly after the opening
      // parenthesis, with a second slash after the first segment: app.post("/trade/pass" yields
      // "trade".
      for (const match of text.matchAll(/app\.(?:get|post|put|delete)\(\s*"\/([a-z-]+)\//g)) {
        if (match[1] !== plugin) misplaced.push(`${name}: /${match[1]}/...`);
      }
    }
    expect(misplaced).toEqual([]);
  });

  it("keeps the store free of the routes", () => {
    expect(importsInto(graph, "server/src/store/", ["server/src/routes/"], false)).toEqual([]);
  });
});
