/*
 * Tests what the server answers outside the game's own actions: static files, unknown paths,
 * security headers, CORS and the health check. One temporary site with a page directory and an
 * assets directory is written before the tests and served by a single server with its own test
 * database. The tests only read from them, so their order does not matter. The site also holds
 * files that must stay hidden, so a 404 for them comes from the server's rules and not from a
 * missing file.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createTestDatabase, startServer, type TestDatabase, type TestServer } from "./helpers";

let database: TestDatabase;
let server: TestServer;
let root: string;

beforeAll(async () => {
  // The site must be written before the server starts on it, and the two directories are siblings
  // under one root, so a single removal clears both.
  root = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-site-"));
  const page = path.join(root, "preview");
  const assets = path.join(root, "assets");
  fs.mkdirSync(path.join(assets, "art/login"), { recursive: true });
  fs.mkdirSync(page, { recursive: true });
  fs.writeFileSync(path.join(page, "index.html"), "<!doctype html><title>Velmora</title>");
  fs.writeFileSync(path.join(page, "main.js"), "console.log(1)");
  // Left behind by a developer build: must not be served.
  fs.writeFileSync(path.join(page, "main.js.map"), '{"version":3,"sources":["../preview/main.ts"]}');
  // These are the first four bytes of a PNG file. The last three are the letters "PNG", which the
  // test finds in the answer's text; no whole image is needed.
  fs.writeFileSync(path.join(assets, "art/login/bg.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The file exists, so the 404 expected for it below shows that dot files are held back.
  fs.writeFileSync(path.join(assets, ".secret"), "hidden");
  database = await createTestDatabase();
  server = await startServer(database, {
    pageDir: page,
    assetsDir: assets,
    allowedOrigins: ["https://shell.example"],
  });
});

// The server is closed before its database and its files are taken away. The optional calls let
// the cleanup run on when beforeAll failed before setting one of them.
afterAll(async () => {
  await server?.close();
  await database?.cleanup();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("static files", () => {
  it.each(["/", "/preview"])("redirects %s to the page", async (url) => {
    const answer = await call(server.baseUrl, "GET", url);
    // The redirect itself is checked, so call has to hand it back without following it. Either
    // status will do, but the target must carry the final slash.
    expect([301, 302]).toContain(answer.status);
    expect(answer.headers.get("location")).toBe("/preview/");
  });

  // The same file is asked for with and without a v parameter. With it the answer may be kept for
  // 31536000 seconds, which is 365 days; without it the browser must ask again before using its
  // copy.
  it.each([
    ["/preview/", "text/html", "no-cache", "Velmora"],
    ["/preview/main.js", "javascript", "no-cache", "console.log"],
    ["/preview/main.js?v=20260630", "javascript", "public, max-age=31536000, immutable", "console.log"],
    ["/client-assets/art/login/bg.png", "image/png", "no-cache", "PNG"],
    ["/client-assets/art/login/bg.png?v=20270103_jade_look_p1", "image/png", "public, max-age=31536000, immutable", "PNG"],
  ])("GET %s", async (url, type, cache, content) => {
    const answer = await call(server.baseUrl, "GET", url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain(type);
    expect(answer.headers.get("cache-control")).toBe(cache);
    expect(answer.text).toContain(content);
  });
});

describe("not found", () => {
  // The list mixes unknown API paths, another API version, missing files and two files that exist
  // but are hidden. They get the same answer, so a caller can't tell hidden from missing.
  it.each([
    ["GET", "/api/v1/nothing"],
    ["POST", "/api/v1/trade/nothing"],
    ["GET", "/api/v2/player/me"],
    ["GET", "/preview/missing.js?v=1"],
    ["GET", "/client-assets/art/none.png"],
    ["GET", "/client-assets/.secret"],
    ["GET", "/preview/main.js.map"],
  ])("%s %s answers 404 not_found", async (method, url) => {
    const answer = await call(server.baseUrl, method, url, method === "POST" ? { body: {} } : {});
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: "not_found" });
  });
});

describe("security headers", () => {
  // The paths cover a static page, an API answer and a 404, so headers set on just one kind of
  // answer would fail.
  it.each(["/preview/", "/api/v1/config/reputation", "/api/v1/nothing"])("%s carries them", async (url) => {
    const answer = await call(server.baseUrl, "GET", url);
    const policy = answer.headers.get("content-security-policy") ?? "";
    // The policy is split into a map from directive to its values: "default-src 'self'; object-src
    // 'none'" gives default-src with ['self'] and object-src with ['none'], quotes kept. The order
    // of directives then doesn't matter, while an added source fails the exact comparison.
    const directives = new Map(policy.split(";").map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    expect(directives.get("default-src")).toEqual(["'self'"]);
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("referrer-policy")).toBe("no-referrer");
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
  });
});

describe("CORS", () => {
  it("answers only the configured origins", async () => {
    const allowed = await call(server.baseUrl, "GET", "/api/v1/config/reputation", {
      headers: { origin: "https://shell.example" },
    });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("https://shell.example");
    // A limit's wait is readable by a page on that origin.
    expect(allowed.headers.get("access-control-expose-headers")).toBe("Retry-After");
    const other = await call(server.baseUrl, "GET", "/api/v1/config/reputation", {
      headers: { origin: "https://evil.example" },
    });
    // Without this header a browser keeps the answer from a page on the other origin.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("GET /healthz", () => {
  it("answers ok when the store answers", async () => {
    const answer = await call(server.baseUrl, "GET", "/healthz");
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ status: "ok" });
  });
});
