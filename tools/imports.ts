// The import graph of the page and the server, read with the TypeScript compiler's parser:
// which module imports which, and whether only types (erased at build) or values.
// `npx tsx tools/imports.ts` prints every value import cycle and exits 1 when there is one.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

export const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ImportEdge {
  /** Repository-relative path of the imported module, with its extension. */
  to: string;
  /** True when the import brings in only types (nothing of it remains at run time). */
  typeOnly: boolean;
}

/** Every .ts file below the folders, tests and test utilities left out, repository-relative. */
export function listModules(folders: readonly string[], root = REPOSITORY_ROOT): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith(".ts") && !/\.test(-util)?\.ts$/.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        found.push(path.relative(root, full).split(path.sep).join("/"));
      }
    }
  };
  for (const folder of folders) walk(path.join(root, folder));
  return found.sort();
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // a bare `import "x"` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings) return false;
  if (ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
}

function resolveRelative(from: string, specifier: string, root: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.join(root, path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, path.join(base, "index.ts")]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) {
      return path.relative(root, candidate).split(path.sep).join("/");
    }
  }
  return null;
}

/** The relative imports and re-exports of one module (package imports are left out). */
export function readImports(file: string, root = REPOSITORY_ROOT): ImportEdge[] {
  const text = fs.readFileSync(path.join(root, file), "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, false, ts.ScriptKind.TS);
  const edges: ImportEdge[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (!specifier || !ts.isStringLiteral(specifier)) return;
    const to = resolveRelative(file, specifier.text, root);
    if (to) edges.push({ to, typeOnly });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, isTypeOnlyImport(node));
    else if (ts.isExportDeclaration(node)) add(node.moduleSpecifier, isTypeOnlyExport(node));
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) add(node.arguments[0], false);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

export type ImportGraph = Map<string, ImportEdge[]>;

/** Globals of the page's platform: a module naming one needs a browser (or timers, storage, network). */
const PLATFORM_GLOBALS = new Set([
  "document", "window", "navigator", "location", "history", "localStorage", "sessionStorage", "fetch",
  "XMLHttpRequest", "Image", "Audio", "AudioContext", "requestAnimationFrame", "cancelAnimationFrame",
  "setTimeout", "setInterval", "clearTimeout", "clearInterval", "getComputedStyle", "matchMedia",
  "OffscreenCanvas", "Path2D", "ImageData", "DOMParser", "addEventListener", "removeEventListener", "alert",
]);

/** DOM types; naming one, even only as a type, ties the module to the DOM library. */
const DOM_TYPE_PATTERN =
  /^(HTML\w*|SVG\w*|Document|Window|Element|Node|EventTarget|\w*Event|CanvasRenderingContext2D|Canvas\w+|ImageBitmap|DOMRect\w*|Storage|Response|Request|RequestInit)$/;

/**
 * What a module itself names of the platform: DOM globals and types, timers, storage, network and
 * `Math.random`, each once, in order of appearance. Member names (`x.document`) and names the
 * module declares itself do not count.
 */
export function platformUses(file: string, root = REPOSITORY_ROOT): string[] {
  const text = fs.readFileSync(path.join(root, file), "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const declared = new Set<string>();
  const collect = (node: ts.Node) => {
    if ((ts.isVariableDeclaration(node) || ts.isFunctionDeclaration(node) || ts.isParameter(node) || ts.isClassDeclaration(node) ||
      ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node) || ts.isImportSpecifier(node) || ts.isTypeParameterDeclaration(node)) &&
      node.name && ts.isIdentifier(node.name)) {
      declared.add(node.name.text);
    }
    ts.forEachChild(node, collect);
  };
  collect(source);
  const uses: string[] = [];
  const add = (name: string) => {
    if (!uses.includes(name)) uses.push(name);
  };
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "Math" && node.name.text === "random") {
      add("Math.random");
    }
    if (ts.isIdentifier(node) && !declared.has(node.text)) {
      const parent = node.parent;
      const isMemberName =
        (ts.isPropertyAccessExpression(parent) && parent.name === node) ||
        (ts.isPropertyAssignment(parent) && parent.name === node) ||
        (ts.isPropertySignature(parent) && parent.name === node) ||
        (ts.isPropertyDeclaration(parent) && parent.name === node) ||
        (ts.isMethodDeclaration(parent) && parent.name === node) ||
        (ts.isMethodSignature(parent) && parent.name === node) ||
        ts.isQualifiedName(parent) && parent.right === node;
      if (!isMemberName) {
        if (PLATFORM_GLOBALS.has(node.text)) add(node.text);
        else if (ts.isTypeReferenceNode(parent) && DOM_TYPE_PATTERN.test(node.text)) add(node.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** Every module `file` reaches through its imports (types included), itself left out. */
export function reachableModules(graph: ImportGraph, file: string): string[] {
  const seen = new Set<string>([file]);
  const queue = [file];
  while (queue.length > 0) {
    const current = queue.shift()!;
    for (const edge of graph.get(current) ?? []) {
      if (!seen.has(edge.to) && graph.has(edge.to)) {
        seen.add(edge.to);
        queue.push(edge.to);
      }
    }
  }
  seen.delete(file);
  return [...seen].sort();
}

export function readImportGraph(folders: readonly string[], root = REPOSITORY_ROOT): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of listModules(folders, root)) graph.set(file, readImports(file, root));
  return graph;
}

/**
 * Value import cycles: groups of modules that reach each other through value imports
 * (strongly connected components of more than one module, or a module importing itself).
 */
export function findValueCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;
  const next = (file: string) => (graph.get(file) ?? []).filter((e) => !e.typeOnly && graph.has(e.to)).map((e) => e.to);
  const connect = (file: string) => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of next(file)) {
      if (!index.has(to)) {
        connect(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== file);
      if (group.length > 1 || next(file).includes(file)) cycles.push(group.sort());
    }
  };
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return cycles;
}

/** The folders whose value imports must not form cycles. */
export const CHECKED_FOLDERS = ["preview", "server/src"] as const;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let found = 0;
  for (const folder of CHECKED_FOLDERS) {
    const graph = readImportGraph([folder]);
    const cycles = findValueCycles(graph);
    found += cycles.length;
    console.log(`${folder}: ${graph.size} modules, ${cycles.length} value import cycle(s)`);
    for (const cycle of cycles) console.log(`  ${cycle.join(" <-> ")}`);
  }
  process.exitCode = found > 0 ? 1 : 0;
}
