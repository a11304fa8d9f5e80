/*
 * Runs servers through whole days and checks how the day's customers are drawn, stored and
 * answered. The usual path is shelfFor, which predicts the draw of day 2, then playerWith, which
 * lists the stones on day 1, then advanceDay, which makes the server draw; the tests compare the
 * answers with the prediction and try sales and refusals against them. Other tests start servers
 * of their own on fresh databases, to compare offer secrets and to bring an older offers table up
 * to date. Stones take their seeds from one shared counter, so they differ from test to test.
 */
import { describe, expect, it } from "vitest";
import { keyedSaleOfferSeed, saleOfferRulesFor } from "../src/game/sale-offers";
import { saleMigrations } from "../src/store/sale-migrations";
import { drawSaleOfferForItem, publicSaleOfferSeed, type SaleOfferSeed } from "../../rules/sale/offers";
import type { InventoryItem } from "../../rules/sale/items";
import { insertInventoryItem, type InventoryItemJson } from "../src/store/inventory";
import type { Kysely } from "kysely";
import { openStore } from "../src/store/db";
import { listDayOffers } from "../src/store/sale";
import { defaultConfig } from "../src/config";
import {
  call,
  createTestDatabase,
  guestLogin,
  leakedSecrets,
  rememberSecret,
  startServer,
  TEST_OFFER_SECRET,
  TestClock,
  useTestServer,
  type TestServer,
} from "./helpers";

// The day's customers are drawn by the server when the day begins, from seeds keyed with its
// secret; the answers carry them, and a sale is checked against them alone.
const clock = new TestClock();
const server = useTestServer({ now: clock.now });

const api = (target: TestServer, route: string, token: string, body?: unknown) => call(target.baseUrl, "POST", `/api/v1/${route}`, { token, body });
const stateOf = async (target: TestServer, token: string) => (await call(target.baseUrl, "GET", "/api/v1/player/state", { token })).body;

const stone = (seed: number): InventoryItemJson => ({ id: `offer_${seed}`, type: "raw_stone", name: `石${seed}`, processState: "raw", buyPrice: 10000, windowGreenValue: 10000, seed });

/**
 * Counted up before each use, so the first stone has seed 40101. Stones that shelfFor tries and
 * turns down use up their seeds too, so none comes up again in a later shelf.
 */
let nextSeed = 40100;
/**
 * Stones for the shelf, in slot order, and one to list once the day has begun: the first
 * `comers` draw a customer on day 2 with `seeds` at the starting title, the rest do not.
 */
function shelfFor(target: TestServer, comers: number, others: number, seeds: SaleOfferSeed = keyedSaleOfferSeed(TEST_OFFER_SECRET)) {
  const rules = saleOfferRulesFor("无名新手", target.app.reputation);
  // Tries one seed after another until the draw falls as wanted. The loop has no upper bound and
  // relies on the rules giving both outcomes for some seeds. The day is fixed at 2, so the
  // prediction holds just for a player who starts on day 1 and advances once.
  const wanted = (comes: boolean) => {
    for (;;) {
      const item = stone((nextSeed += 1));
      if ((drawSaleOfferForItem(item as InventoryItem, 2, rules, seeds).status === "offering") === comes) return item;
    }
  };
  const shelf = [...Array.from({ length: comers }, () => wanted(true)), ...Array.from({ length: others }, () => wanted(false))];
  // late comes from a further call of wanted, so it is a stone of its own that would have drawn a
  // customer. The 10000 in publicPrice is used when the draw gives 0: sell-item answers a price of
  // 0 with invalid_request, and the refusals under test would not be reached.
  return {
    shelf,
    late: wanted(true),
    drawnPrice: (item: InventoryItemJson) => drawSaleOfferForItem(item as InventoryItem, 2, rules, seeds).quotePrice,
    // What anyone could work out from the stone itself; its value where that brings nobody.
    publicPrice: (item: InventoryItemJson) => drawSaleOfferForItem(item as InventoryItem, 2, rules, publicSaleOfferSeed).quotePrice || 10000,
  };
}

/** A new player on day 1 with the stones on slots 0.. and `late` in the warehouse. */
async function playerWith(target: TestServer, shelf: InventoryItemJson[], late?: InventoryItemJson) {
  const login = (await guestLogin(target.baseUrl)).body;
  const token: string = login.token;
  for (const [slot, item] of [...shelf, ...(late ? [late] : [])].entries()) await insertInventoryItem(target.app.store.db, login.player.id, slot, item, clock.ms);
  for (const [slot, item] of shelf.entries()) expect((await api(target, "sale/list-item", token, { itemId: item.id, saleSlotIndex: slot })).status).toBe(200);
  return { token, id: login.player.id as string, coins: Number(login.player.coins) };
}

/** Passes the day's merchants and begins the next day; its answer. */
async function advanceDay(target: TestServer, token: string) {
  // Each pass names the visit of the latest answer, so the loop keeps replacing visit until an
  // answer says dayComplete. Only then is the next day asked for.
  let visit = (await api(target, "trade/refresh", token, {})).body.tradeVisit;
  while (!visit.dayComplete) visit = (await api(target, "trade/pass", token, { visitId: visit.id })).body.tradeVisit;
  const next = await api(target, "player/advance-day", token, { useAd: false });
  expect(next.status).toBe(200);
  return next.body;
}

describe("the day's offers", () => {
  it("are the same in the advance-day answer and in player/state, and are the only prices sell-item accepts", async () => {
    const { shelf, late, drawnPrice, publicPrice } = shelfFor(server, 2, 1);
    const { token, coins } = await playerWith(server, shelf, late);
    const day = await advanceDay(server, token);
    const offers = day.saleOffers;
    // Offers come in slot order, which is what lets the rest of the test pair offers[0] with
    // shelf[0] by index.
    expect(offers.map((offer: { itemId: string }) => offer.itemId)).toEqual(shelf.map((item) => item.id));
    expect(offers.map((offer: { status: string }) => offer.status)).toEqual(["offering", "offering", "missed"]);
    // The customer's line quotes the price with thousands separators, 16462 as 16,462, so it is
    // matched against the same en-US format and not the bare number.
    expect(offers[0]).toMatchObject({ customerId: expect.stringMatching(/./), customerName: expect.stringMatching(/./), line: expect.stringContaining(offers[0].quotePrice.toLocaleString("en-US")) });
    expect(offers[2]).toMatchObject({ customerId: "", customerName: "", quotePrice: 0, line: expect.stringMatching(/./) });
    expect((await stateOf(server, token)).saleOffers).toEqual(offers);

    // Listed after the day began: no customer, whatever the price.
    expect((await api(server, "sale/list-item", token, { itemId: late.id, saleSlotIndex: 3 })).status).toBe(200);
    const [comer] = shelf;
    // Each refusal names its reason.
    const refused: Array<[string, number, string]> = [
      [comer.id, offers[0].quotePrice + 1, "invalid_sale_price"],
      [comer.id, offers[0].quotePrice - 1, "invalid_sale_price"],
      [comer.id, publicPrice(comer), "invalid_sale_price"],
      [shelf[2].id, publicPrice(shelf[2]), "sale_no_customer"],
      // The price it would have had, had it stood there when the day began.
      [late.id, drawnPrice(late), "sale_listed_today"],
      [late.id, publicPrice(late), "sale_listed_today"],
    ];
    // If the two prices happened to be equal, the publicPrice row for comer would be trying the
    // real price, so the table means something only when they differ.
    expect(publicPrice(comer)).not.toBe(offers[0].quotePrice);
    // The refusals run before the sale of comer, so the sale that follows also shows that wrong
    // prices neither use up the offer nor change it.
    for (const [itemId, price, error] of refused) {
      expect(await api(server, "sale/sell-item", token, { itemId, price }), `${itemId} at ${price}`).toMatchObject({ status: 409, body: { error } });
    }
    const sold = await api(server, "sale/sell-item", token, { itemId: comer.id, price: offers[0].quotePrice });
    expect(sold).toMatchObject({ status: 200, body: { coinsDelta: offers[0].quotePrice, soldItemIds: [comer.id], saleOffer: { ...offers[0], status: "sold" } } });
    expect((await api(server, "sale/sell-item", token, { itemId: shelf[1].id, price: offers[1].quotePrice })).status).toBe(200);

    const after = await stateOf(server, token);
    expect(after.player.coins).toBe(coins + offers[0].quotePrice + offers[1].quotePrice);
    expect(after.saleOffers.map((offer: { status: string }) => offer.status)).toEqual(["sold", "sold", "missed"]);
  });

  it("an item unlisted and listed again that day keeps its offer and sells at it", async () => {
    const { shelf } = shelfFor(server, 2, 0);
    const { token, coins } = await playerWith(server, shelf);
    const offers = (await advanceDay(server, token)).saleOffers;
    const [item] = shelf;
    expect((await api(server, "sale/unlist-item", token, { itemId: item.id, saleSlotIndex: -1 })).status).toBe(200);
    // Off the shelf, no customer sees it.
    expect(await api(server, "sale/sell-item", token, { itemId: item.id, price: offers[0].quotePrice })).toMatchObject({ status: 409, body: { error: "sale_item_not_listed" } });
    // Slot 4 instead of the former 0: the offer is tied to the item and the day, not to the place
    // on the shelf.
    expect((await api(server, "sale/list-item", token, { itemId: item.id, saleSlotIndex: 4 })).status).toBe(200);
    expect((await stateOf(server, token)).saleOffers).toEqual(offers);
    const sold = await api(server, "sale/sell-item", token, { itemId: item.id, price: offers[0].quotePrice });
    expect([sold.status, sold.body.player.coins]).toEqual([200, coins + offers[0].quotePrice]);
  });

  it("a rejected customer is gone for the day: no sale at its price, and saying no again answers the same", async () => {
    const { shelf } = shelfFor(server, 2, 1);
    const { token } = await playerWith(server, shelf);
    const offers = (await advanceDay(server, token)).saleOffers;
    // The stranger owns nothing, so the refusal shows that an offer is looked up for the asking
    // player and not by item id alone.
    const stranger = await playerWith(server, []);
    // Another player's customer, an item without one and an unknown item: nothing to answer.
    for (const [who, itemId] of [[stranger.token, shelf[0].id], [token, shelf[2].id], [token, "offer_none"]]) {
      expect(await api(server, "sale/reject-offer", who, { itemId })).toMatchObject({ status: 409, body: { error: "sale_no_customer" } });
    }
    for (let i = 0; i < 2; i += 1) {
      const rejected = await api(server, "sale/reject-offer", token, { itemId: shelf[0].id });
      expect(rejected).toMatchObject({ status: 200, body: { saleOffer: { ...offers[0], status: "rejected" } } });
    }
    expect(await api(server, "sale/sell-item", token, { itemId: shelf[0].id, price: offers[0].quotePrice })).toMatchObject({ status: 409, body: { error: "sale_offer_rejected" } });
    expect((await stateOf(server, token)).saleOffers.map((offer: { status: string }) => offer.status)).toEqual(["rejected", "offering", "missed"]);
    // A sold customer cannot be turned away after the fact.
    expect((await api(server, "sale/sell-item", token, { itemId: shelf[1].id, price: offers[1].quotePrice })).status).toBe(200);
    expect((await api(server, "sale/reject-offer", token, { itemId: shelf[1].id })).status).toBe(409);
  });
});

describe("the offers' secret", () => {
  /** The day-2 offers of the same shelf on a fresh store of a server with that secret. */
  async function offersWith(offerSecret: string, shelf: InventoryItemJson[]) {
    const database = await createTestDatabase();
    // Every call has its own database, so the same stone ids can be inserted again and nothing
    // drawn by an earlier call can be read back.
    const target = await startServer(database, { offerSecret, now: clock.now });
    try {
      const { token } = await playerWith(target, shelf);
      return (await advanceDay(target, token)).saleOffers;
    } finally {
      await target.close();
      await database.cleanup();
    }
  }

  it("the same secret draws the same offers, another secret others", async () => {
    const shelf = Array.from({ length: 6 }, () => stone((nextSeed += 1)));
    const other = "another-offer-secret-9876543210";
    rememberSecret(other);
    const [first, again, changed] = [await offersWith(TEST_OFFER_SECRET, shelf), await offersWith(TEST_OFFER_SECRET, shelf), await offersWith(other, shelf)];
    // Without at least one customer, equal lists could be nothing but missed offers, and the
    // comparison would prove little.
    expect(first.some((offer: { status: string }) => offer.status === "offering")).toBe(true);
    expect(again).toEqual(first);
    expect(changed).not.toEqual(first);
  });

  it("unset, the first server on a store makes one and keeps it there; every server on it draws with it, and none logs it", async () => {
    const database = await createTestDatabase();
    // One after the other: two SQLite connections of one process would wait on each other.
    const one = await startServer(database, { offerSecret: "", now: clock.now });
    const two = await startServer(database, { offerSecret: "", now: clock.now });
    try {
      // Both servers have started by now, so a single row means the second took over the secret of
      // the first instead of adding its own.
      const rows = await one.app.store.db.selectFrom("server_secrets").selectAll().execute();
      expect(rows).toEqual([{ name: "sale_offer_seed", value: expect.stringMatching(/^[0-9a-f]{64}$/) }]);
      const secret = rows[0].value;
      // The secret is known only once it is read from the store, so it is remembered here, and
      // leakedSecrets is asked at the end, after both servers have closed.
      rememberSecret(secret);
      // shelfFor would predict with TEST_OFFER_SECRET by default; these servers draw with the
      // stored secret, so the prediction is keyed with that one. All three stones are expected to
      // get a customer, so three must fit in the day's limit at the starting title.
      const { shelf, drawnPrice } = shelfFor(one, 3, 0, keyedSaleOfferSeed(secret));
      const { token } = await playerWith(one, shelf);
      // The player was made on one, and the day begins on two: the token, the shelf and then the
      // offers pass between the servers through the store they share.
      const offers = (await advanceDay(two, token)).saleOffers;
      expect(offers.map((offer: { status: string; quotePrice: number }) => [offer.status, offer.quotePrice])).toEqual(shelf.map((item) => ["offering", drawnPrice(item)]));
      expect((await stateOf(one, token)).saleOffers).toEqual(offers);
      expect((await api(one, "sale/sell-item", token, { itemId: shelf[0].id, price: offers[0].quotePrice })).status).toBe(200);
    } finally {
      await one.close();
      await two.close();
      await database.cleanup();
    }
    expect(leakedSecrets()).toEqual([]);
  });
});

describe("offers kept before customers were stored with them", () => {
  it("become offers without a customer: those without a price missed, those sold sold", async () => {
    const database = await createTestDatabase();
    const config = defaultConfig({ ...database.overrides, now: clock.now });
    // Starting a server once creates the tables and the player the kept offers belong to; it is
    // closed before the test opens the same store itself.
    const first = await startServer(database, { now: clock.now });
    const playerId: string = (await guestLogin(first.baseUrl)).body.player.id;
    await first.close();
    try {
      // The store as it was: the offers' table without the customer columns, that step not applied.
      let store = await openStore(config);
      const db = store.db as unknown as Kysely<any>;
      // down takes the customer columns away again, and the step's row in kysely_migration is
      // deleted with it. Were that row left, Kysely would take the step as applied and the next
      // openStore would not add the columns.
      await saleMigrations["0013_sale_day_offer_details"].down!(db);
      await db.deleteFrom("kysely_migration").where("name", "=", "0013_sale_day_offer_details").execute();
      const row = (item_id: string, price: number) => ({ player_id: playerId, day: 3, item_id, price });
      // The rows cover three outcomes: 900 without a sale is still offering, 0 is missed, and 700
      // with a matching row in sale_sales is sold.
      await db.insertInto("sale_day_offers").values([row("waits", 900), row("none", 0), row("gone", 700)]).execute();
      await db.insertInto("sale_sales").values({ player_id: playerId, day: 3, item_id: "gone", price: 700, sold_at: clock.ms, reputation: "无名新手" }).execute();
      await store.close();

      // Opening the store again applies the step that was taken back, now over rows that are
      // already there.
      store = await openStore(config);
      const offers = await listDayOffers(store.db, playerId, 3);
      await store.close();
      const offer = (itemId: string, quotePrice: number, status: string) => ({ itemId, customerId: "", customerName: "", line: "", quotePrice, status });
      // Sorting by item id makes the comparison independent of the order listDayOffers returns:
      // gone, none, waits.
      expect(offers.sort((a, b) => a.itemId.localeCompare(b.itemId))).toEqual([offer("gone", 700, "sold"), offer("none", 0, "missed"), offer("waits", 900, "offering")]);
    } finally {
      await database.cleanup();
    }
  });
});
