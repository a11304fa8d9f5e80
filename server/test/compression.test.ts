/*
 * Checks that the player state and the page's script files are compressed in an encoding the
 * client accepts, and that decoding gives back the same content. Setup writes a script into a
 * temporary page directory and gives one guest enough items for a long answer. Requests go through
 * plain http, so the tests see the bytes as they were sent.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertInventoryItem } from "../src/store/inventory";
import { createTestDatabase, guestLogin, startServer, type TestDatabase, type TestServer } from "./helpers";

let database: TestDatabase;
let server: TestServer;
let root: string;
let token = "";
/**
 * 4000 characters of three UTF-8 bytes each make about 12000 bytes, and the repetition compresses
 * well.
 */
const script = `console.log(${JSON.stringify("翡翠".repeat(2000))});`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-compress-"));
  fs.writeFileSync(path.join(root, "main.js"), script);
  database = await createTestDatabase();
  server = await startServer(database, { pageDir: root });
  const login = (await guestLogin(server.baseUrl)).body;
  token = login.token;
  // Enough warehouse text to pass the compression threshold.
  for (let slot = 0; slot < 3; slot++) {
    // Each note takes 1200 bytes in UTF-8, so the three items bring at least 3600 bytes to the
    // answer.
    const item = { id: `raw_z${slot}`, name: `原石 ${slot}`, notes: "绿".repeat(400) };
    await insertInventoryItem(server.app.store.db, login.player.id, slot, item, Date.now());
  }
});

afterAll(async () => {
  await server?.close();
  await database?.cleanup();
  // Comes after the server has closed, so no request can still be reading the directory.
  fs.rmSync(root, { recursive: true, force: true });
});

/** The raw bytes and encoding of one GET, without the automatic decoding of fetch. */
function rawGet(urlPath: string, headers: Record<string, string>): Promise<{ encoding: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.baseUrl}${urlPath}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        // Chunks stay buffers until joined, since turning compressed bytes into text would corrupt
        // them. A missing encoding header becomes the empty string, which is also the key for
        // plain bodies in the decode table.
        response.on("end", () => resolve({ encoding: String(response.headers["content-encoding"] ?? ""), body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  "": (body) => body,
};

describe("compressed answers", () => {
  it.each([
    ["brotli when offered first", "br, gzip", "br"],
    ["gzip when only gzip is offered", "gzip", "gzip"],
    ["plain when nothing is offered", "identity", ""],
  ])("player/state: %s", async (_label, accept, encoding) => {
    const answer = await rawGet("/api/v1/player/state", { authorization: `Bearer ${token}`, "accept-encoding": accept });
    expect(answer.encoding).toBe(encoding);
    const state = JSON.parse(decode[encoding](answer.body).toString("utf8"));
    expect(state.inventory.map((item: { id: string }) => item.id)).toEqual(["raw_z0", "raw_z1", "raw_z2"]);
    // Such repetitive text must shrink below a quarter of its size. Plain answers are left out, as
    // decoding does not change their length.
    if (encoding !== "") expect(answer.body.length).toBeLessThan(decode[encoding](answer.body).length / 4);
  });

  it("the page's script files too", async () => {
    const answer = await rawGet("/preview/main.js", { "accept-encoding": "gzip" });
    expect(answer.encoding).toBe("gzip");
    expect(decode.gzip(answer.body).toString("utf8")).toBe(script);
  });
});
