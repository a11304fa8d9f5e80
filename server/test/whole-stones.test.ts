// A page built before stones travelled by their seed does not say so; its answers carry every
// stone whole, as the server sent them before, so it keeps working until it is reloaded.
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { isSeedStoneRecord, normalizeStoneMetaSnapshot } from "../../rules/stone/snapshot";
import { call, guestLogin, TestClock, useTestServer } from "./helpers";

const clock = new TestClock();
const server = useTestServer({ now: clock.now });

/** A request as an older page sends it: no word on how it reads stones. */
async function olderPage(method: "GET" | "POST", urlPath: string, token: string, body?: unknown, encoding = "identity") {
  // Built by hand rather than through the shared call helper, whose answers carry seed records.
  // Leaving out the x-velmora-stones header is what marks this request as an older page's.
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: "application/json", "accept-encoding": encoding };
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(server.baseUrl + urlPath, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const raw = Buffer.from(await response.arrayBuffer());
  // fetch decodes brotli itself; the raw bytes are checked through the header.
  expect(response.headers.get("content-encoding") ?? "identity").toBe(encoding === "br" ? "br" : "identity");
  return { status: response.status, body: JSON.parse(raw.toString("utf8")) };
}

/**
 * Leaves the player with two stones, the first of them cut, and a merchant's visit still open. The
 * returned state is in seed form, and the tests expand it to get the expected whole stones.
 */
async function playerWithStones() {
  const { token } = (await guestLogin(server.baseUrl)).body;
  let visit = (await call(server.baseUrl, "POST", "/api/v1/trade/refresh", { token, body: {} })).body.tradeVisit;
  // Each purchase answers with the next visit, whose id the following purchase needs.
  for (let i = 0; i < 2; i++) {
    visit = (await call(server.baseUrl, "POST", "/api/v1/inventory/purchase-raw-stone", { token, body: { visitId: visit.id } })).body.tradeVisit;
  }
  const state = (await call(server.baseUrl, "GET", "/api/v1/player/state", { token })).body;
  await call(server.baseUrl, "POST", "/api/v1/inventory/cut-stone", { token, body: { itemId: state.inventory[0].id } });
  // The state is read again after the cut, so that it shows the cut stone.
  return { token, seedState: (await call(server.baseUrl, "GET", "/api/v1/player/state", { token })).body };
}

describe("answers to a page that reads stones whole", () => {
  it.each([["plain", "identity"], ["brotli", "br"]])("player/state, %s: every stone whole, the merchant's without its true value", async (_name, encoding) => {
    const { token, seedState } = await playerWithStones();
    // Makes sure the reference really is in seed form; otherwise the comparison below would set
    // whole stones against whole stones.
    expect(seedState.inventory.every((item: { stoneMeta: unknown }) => isSeedStoneRecord(item.stoneMeta))).toBe(true);
    const answer = await olderPage("GET", "/api/v1/player/state", token, undefined, encoding);
    expect(answer.status).toBe(200);
    expect(answer.body.inventory.map((item: { stoneMeta: unknown }) => item.stoneMeta)).toEqual(
      seedState.inventory.map((item: { stoneMeta: unknown }) => normalizeStoneMetaSnapshot(item.stoneMeta)),
    );
    // The array pattern also fixes the length: a cut stone has one piece here, while the
    // merchant's uncut stone below has two.
    expect(answer.body.inventory[0].stoneMeta).toMatchObject({ isCut: true, cutPieces: [expect.any(Object)] });
    const stone = answer.body.tradeVisit.stone;
    expect(isSeedStoneRecord(stone)).toBe(false);
    expect(stone.cutPieces).toHaveLength(2);
    expect(stone).not.toHaveProperty("trueValue");
    // Takes the true value out of the expected stone, so the equality check proves that nothing
    // else is missing from the merchant's.
    const { trueValue: _hidden, ...wholeVisitStone } = normalizeStoneMetaSnapshot(seedState.tradeVisit.stone)!;
    expect(stone).toEqual(wholeVisitStone);
  });

  it("an action's answer too: a purchase sends the new item and the next merchant whole", async () => {
    const { token, seedState } = await playerWithStones();
    const answer = await olderPage("POST", "/api/v1/inventory/purchase-raw-stone", token, { visitId: seedState.tradeVisit.id });
    expect(answer.status).toBe(200);
    expect(answer.body.changedItems).toHaveLength(1);
    expect(answer.body.changedItems[0].stoneMeta.cutPieces).toHaveLength(2);
    expect(answer.body.tradeVisit.stone.fleshMaterial).toBeDefined();
    // Searching the serialized body finds a seed record at any depth, not only in the fields
    // checked above.
    expect(JSON.stringify(answer.body)).not.toContain("fromSeed");
  });

  it("the page that reads stones by their seed gets them so, plain and compressed", async () => {
    const { token } = await playerWithStones();
    // The x-velmora-stones header with the value seed is what asks for the short form.
    const response = await fetch(`${server.baseUrl}/api/v1/player/state`, { headers: { authorization: `Bearer ${token}`, "x-velmora-stones": "seed", "accept-encoding": "br" } });
    const text = await response.text();
    expect(response.headers.get("content-encoding")).toBe("br");
    expect(text).toContain('"fromSeed":true');
    // fetch has already decompressed the text, so it is compressed again here to measure it. Two
    // items and a merchant's stone must fit in under 4000 bytes.
    expect(zlib.brotliCompressSync(text).length).toBeLessThan(4000);
  });
});
