// Three server processes on one PostgreSQL behind a round-robin front: one player's actions
// raced across the processes lose no update and happen once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WELFARE_DAILY_REWARDS } from "../src/game/welfare";
import type { Store } from "../src/store/db";
import { createInventoryItem } from "../../rules/sale/items";
import { insertInventoryItem, type InventoryItemJson } from "../src/store/inventory";
import { generateStone } from "../../rules/stone/generate";
import { openLoadStore } from "../../tools/load/invariants";
import { createLoadStore, freePort, ServerProcess, startRoundRobin, type LoadStore } from "../../tools/load/server-process";
import { call, usingPostgres } from "./helpers";

/**
 * A front that hands each request to the next process gives four of the twelve racers to each of
 * these three, so a case races both inside a process and between processes.
 */
const PROCESSES = 3;
const RACERS = 12;

// Without PostgreSQL the whole suite is skipped, its hooks included, so no server process is
// started.
describe.skipIf(!usingPostgres)("three server processes on one PostgreSQL", () => {
  let loadStore: LoadStore;
  let store: Store;
  const servers: ServerProcess[] = [];
  let front: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    loadStore = await createLoadStore("postgres");
    // The processes get the same loadStore.env, which puts them on one store, and differ in their
    // port. Each is in the list before it is started, so afterAll reaches it even when a start
    // fails.
    for (let i = 0; i < PROCESSES; i++) servers.push(new ServerProcess(await freePort(), loadStore.env));
    // The first migrates the store; the others start on it together.
    await servers[0].start();
    await Promise.all(servers.slice(1).map((s) => s.start()));
    front = await startRoundRobin(servers.map((s) => s.url));
    // This is the test's own connection to the same store. Coins and items are set up and checked
    // through it, past the servers, so no server's answer is taken as proof of what was stored.
    store = await openLoadStore(loadStore.env);
  }, 120_000);

  // The store is removed last, after the front, the test's connection and the processes that use
  // it are closed. The optional calls cover a beforeAll that failed halfway, where front, store or
  // loadStore was never set.
  afterAll(async () => {
    await front?.close();
    await store?.close();
    for (const server of servers) await server.stop();
    await loadStore?.remove();
  });

  // Requests go through the front, so consecutive calls of one player may land on different
  // processes. front.url is read at the call, because beforeAll sets it after this function is
  // defined.
  const post = (path: string, token: string, body: unknown = {}) => call(front.url, "POST", `/api/v1/${path}`, { token, body });

  async function newPlayer() {
    const login = await call(front.url, "POST", "/api/v1/auth/guest-login", { body: { name: "", authToken: "" } });
    expect(login.status).toBe(200);
    const id = login.body.player.id as string;
    // The servers draw merchants from their own unseeded source: any asking price must be
    // affordable, whatever order the raced actions take.
    await store.db.updateTable("players").set({ coins: 100_000_000 }).where("id", "=", id).execute();
    return { token: login.body.token as string, id };
  }

  // A missing player throws here instead of turning into NaN. Number() lets toBe compare the
  // balance whether the driver gives the column as a number or as text.
  async function coinsOf(playerId: string): Promise<number> {
    return Number((await store.db.selectFrom("players").select("coins").where("id", "=", playerId).executeTakeFirstOrThrow()).coins);
  }

  // The order by id makes the answer comparable with a sorted expected list; "cut_..." ids come
  // before "raw_..." ids in both.
  async function itemIdsOf(playerId: string): Promise<string[]> {
    return (await store.db.selectFrom("inventory_items").select("id").where("player_id", "=", playerId).orderBy("id").execute()).map((r) => r.id);
  }

  /** A stone as a purchase stores it, not yet cut. */
  function generateStoneItem(itemId: string): InventoryItemJson {
    const stone = { ...generateStone(4242, 32), stoneType: 32 };
    const item = createInventoryItem({ merchant: { id: "m1", name: "老周" }, stoneType: 32, stone } as never, 9000);
    // The id that createInventoryItem gave is replaced by the caller's, so the cut request can
    // name the item and the test can find its row afterwards.
    return { ...(item as unknown as InventoryItemJson), id: itemId };
  }

  /** Cut stones sell for half their cut value: a known price per item. */
  async function stockCutStones(playerId: string, cutValues: number[]): Promise<string[]> {
    // The player's id is part of each item id, because players of different cases keep their items
    // in the same table. The index is also the slot, so [20002] fills slot 0 and leaves slot 1
    // free.
    const ids = cutValues.map((_, i) => `cut_${playerId}_${i}`);
    for (const [slot, cutValue] of cutValues.entries()) {
      await insertInventoryItem(store.db, playerId, slot, { id: ids[slot], type: "raw_stone", processState: "cut", cutValue }, Date.now());
    }
    return ids;
  }

  it("serves the round-robin from every process", async () => {
    // Six requests for three processes give each process two, while guest-login itself was
    // answered by one of them.
    const { token } = await newPlayer();
    // Each request goes to the next process; each must know the session the first one issued.
    const answers = await Promise.all(Array.from({ length: PROCESSES * 2 }, () => call(front.url, "GET", "/api/v1/player/me", { token })));
    expect(answers.map((a) => a.status)).toEqual(Array(PROCESSES * 2).fill(200));
  });

  it.each([
    ["the same purchase", "purchase"],
    ["the same quick sale", "sale"],
    ["the same daily claim", "claim"],
    ["the same cut", "cut"],
  ] as const)(`%s raced ${RACERS} times across the processes happens once`, async (_label, action) => {
    const { token, id } = await newPlayer();
    // The visit is fetched before the race, so the racers of a purchase send the same visitId and
    // the asking price is known for the sum below.
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    // Each case gets this cut stone, not just the sale: in the others it must still be there at
    // the end, which shows that the raced action touched nothing else.
    const [itemId] = await stockCutStones(id, [20002]);
    const rawId = `raw_${id}`;
    if (action === "cut") await insertInventoryItem(store.db, id, 1, { ...generateStoneItem(rawId) }, Date.now());
    // The balance is read after the setup, so the difference at the end comes from the race alone.
    const before = await coinsOf(id);
    // The table holds functions, not promises: the index at the end picks one, and the other three
    // requests are never sent.
    const send = {
      purchase: () => post("inventory/purchase-raw-stone", token, { visitId: visit.id }),
      sale: () => post("inventory/sell-one", token, { itemId }),
      claim: () => post("welfare/claim-daily", token),
      cut: () => post("inventory/cut-stone", token, { itemId: rawId }),
    }[action];
    // Array.from calls send twelve times before any answer is awaited, so the requests overlap.
    const answers = await Promise.all(Array.from({ length: RACERS }, send));
    // A repeated purchase answers the state with its visit marked sold; it bought nothing.
    const done = answers.filter((a) => a.status === 200 && !a.body.staleVisit);
    expect(done).toHaveLength(1);
    // The one success is left out by identity, which leaves eleven answers. Each must be a refusal
    // with 409 or 404, or a state whose staleVisit says the visit was sold.
    const repeats = answers.filter((a) => a !== done[0]);
    expect(repeats.every((a) => a.status === 409 || a.status === 404 || a.body.staleVisit?.outcome === "sold")).toBe(true);

    const price = visit.merchant.id === "mystery" ? 0 : visit.askingPrice;
    // A sale of the stone worth 20002 adds 10001; paid twice it would add 20002 and fail here. The
    // claim is a new player's first, hence reward 0, and cutting leaves the coins alone.
    const expected = { purchase: before - price, sale: before + 10001, claim: before + WELFARE_DAILY_REWARDS[0], cut: before }[action];
    expect(await coinsOf(id)).toBe(expected);
    const items = await itemIdsOf(id);
    // A bought stone's id is made from the seed of the visit's stone, so the expected list is
    // known without reading the purchase's answer.
    if (action === "purchase") expect(items).toEqual([itemId, `raw_${visit.stone.seed}`].sort());
    if (action === "sale") expect(items).toEqual([]);
    if (action === "claim") expect(items).toEqual([itemId]);
    if (action === "cut") {
      expect(items).toEqual([itemId, rawId].sort());
      const cut = (await store.db.selectFrom("inventory_items").select("process_state").where("id", "=", rawId).executeTakeFirstOrThrow()).process_state;
      expect(cut).toBe("cut");
    }
  });

  it("different actions of one player raced across the processes all count: no lost update", async () => {
    const { token, id } = await newPlayer();
    // Distinct values make a missing sale show in the sum by its own amount: half of 42000 is
    // 21000, and losing the sale of the 6000 stone would leave 18000.
    const values = [2000, 4000, 6000, 8000, 10000, 12000];
    const ids = await stockCutStones(id, values);
    const visit = (await post("trade/refresh", token)).body.tradeVisit;
    const before = await coinsOf(id);
    const answers = await Promise.all([
      ...ids.map((itemId) => post("inventory/sell-one", token, { itemId })),
      post("welfare/claim-daily", token),
      post("inventory/purchase-raw-stone", token, { visitId: visit.id }),
    ]);
    // Eight answers are expected: six sales, the claim and the purchase. A failed one is mapped to
    // its status and error text, so the mismatch printed by the test names the cause.
    expect(answers.map((a) => (a.status === 200 ? 200 : `${a.status} ${a.body.error}`))).toEqual(Array(ids.length + 2).fill(200));
    const price = visit.merchant.id === "mystery" ? 0 : visit.askingPrice;
    const sales = values.reduce((sum, v) => sum + v / 2, 0);
    expect(await coinsOf(id)).toBe(before + sales + WELFARE_DAILY_REWARDS[0] - price);
    // The six cut stones are gone and the bought one is there, so the items changed as completely
    // as the coins.
    expect(await itemIdsOf(id)).toEqual([`raw_${visit.stone.seed}`]);
  });
});
