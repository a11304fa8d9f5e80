/*
 * Drives guest login, account login, the limits on failed logins and the bearer check over HTTP,
 * and looks into the database where an answer alone cannot prove the point. One server, one
 * database and one settable clock serve all the cases, so rows and clock time pile up from case to
 * case. For that reason cases create their own players and compare counts before and after instead
 * of expecting empty tables. Failed-login counters are the exception: the limits block empties
 * their table before each of its cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hashPassword, hashSecret } from "../src/security";
import { bindPlayerAccount, findPlayerById } from "../src/store/players";
import {
  call,
  countRows,
  createTestDatabase,
  guestLogin,
  leakedSecrets,
  startServer,
  TestClock,
  type TestDatabase,
  type TestServer,
} from "./helpers";

let database: TestDatabase;
let server: TestServer;
/**
 * Shared by the server and the cases, and advanced in seconds. An advance is not undone when a
 * case ends, so a session from an earlier case may already have expired in a later one.
 */
const clock = new TestClock();

beforeAll(async () => {
  database = await createTestDatabase();
  // The limits step up from 3 to 6 to 10 so that each can be reached alone: three failures block
  // one name at one address, six over different names block the address, and ten at one name need
  // several addresses.
  server = await startServer(database, {
    now: clock.now,
    sessionTtlSeconds: 3600,
    loginLimit: { maxFailuresPerAccountAddress: 3, maxFailuresPerAddress: 6, windowSeconds: 600, maxFailuresPerAccount: 10, accountWindowSeconds: 3600 },
    // Each case sends from addresses of its own through X-Forwarded-For.
    trustProxy: true,
  });
});

afterAll(async () => {
  // If setup failed, these variables were not assigned but this hook still runs; the optional
  // calls keep the setup error from being buried under a second one.
  await server?.close();
  await database?.cleanup();
  expect(leakedSecrets()).toEqual([]);
});

/** Creates a guest and binds it to an account through the store, as binding will. */
async function createBoundPlayer(accountName: string, password: string) {
  const login = await guestLogin(server.baseUrl);
  const { hash, salt } = await hashPassword(password);
  // Binding through the store skips the HTTP binding route, so the login cases do not depend on
  // it.
  const bound = await bindPlayerAccount(
    server.app.store.db,
    login.body.player.id,
    { accountName, passwordHash: hash, passwordSalt: salt },
    clock.now(),
  );
  // Checked here so that a failed binding shows up as such, not later as a puzzling 401 at login.
  expect(bound).toBe(true);
  // This is the answer from before the binding: its authToken is the player's first guest
  // credential, while its account fields are out of date.
  return login.body;
}

describe("POST /api/v1/auth/guest-login", () => {
  it("creates a guest with the starting figures and a working session", async () => {
    const answer = await guestLogin(server.baseUrl);
    expect(answer.status).toBe(200);
    const { token, player } = answer.body;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(player.authToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(player).toMatchObject({
      hasAccount: false,
      accountName: "",
      coins: 100000,
      reputation: "无名新手",
      day: 1,
      adFree: false,
      nextDayEnergy: { charges: 10, maxCharges: 10, recoverSeconds: 0, recoverIntervalSeconds: 1200 },
      warehouseCapacity: 12,
      saleShelfCapacity: 6,
      locationProvince: "",
      locationCity: "",
      locationDistrict: "",
    });
    expect(player.name).not.toBe("");
    expect(player.displayName).not.toBe("");

    const me = await call(server.baseUrl, "GET", "/api/v1/player/me", { token });
    expect(me.status).toBe(200);
    expect(me.body.id).toBe(player.id);
    // The credential is handed out by a login only; reading the player back must not reveal it
    // again.
    expect(me.body.authToken).toBeUndefined();

    // Only hashes are kept.
    const row = await findPlayerById(server.app.store.db, player.id);
    expect(row?.auth_token_hash).toBe(hashSecret(player.authToken));
    const session = await server.app.store.db.selectFrom("sessions").selectAll().where("player_id", "=", player.id).execute();
    // Comparing the whole list also proves that one login made exactly one session row.
    expect(session.map((s) => s.token_hash)).toEqual([hashSecret(token)]);
  });

  it("gives every new guest its own name and credential", async () => {
    // Both are created at the same time, so a name picked without regard to a parallel creation
    // could collide here.
    const [a, b] = await Promise.all([guestLogin(server.baseUrl), guestLogin(server.baseUrl)]);
    expect(a.body.player.name).not.toBe(b.body.player.name);
    expect(a.body.player.authToken).not.toBe(b.body.player.authToken);
  });

  it("returns the same player for a stored name and credential, with a new session", async () => {
    const first = (await guestLogin(server.baseUrl)).body;
    const again = await guestLogin(server.baseUrl, { name: first.player.name, authToken: first.player.authToken });
    expect(again.status).toBe(200);
    expect(again.body.player.id).toBe(first.player.id);
    // A guest login gives back the credential it was sent, whereas an account login issues a new
    // one.
    expect(again.body.player.authToken).toBe(first.player.authToken);
    expect(again.body.token).not.toBe(first.token);
    // A second login must not end the first session, so both tokens are tried.
    for (const token of [first.token, again.body.token]) {
      expect((await call(server.baseUrl, "GET", "/api/v1/player/me", { token })).body.id).toBe(first.player.id);
    }
  });

  // The second entry is a function because the guest's name is known only once the case has
  // created it.
  it.each([
    ["wrong credential", (n: string) => ({ name: n, authToken: "x".repeat(43) })],
    ["credential of another form", (n: string) => ({ name: n, authToken: "short" })],
    ["unknown name", () => ({ name: "guest_nobody", authToken: "x".repeat(43) })],
    ["name without credential", (n: string) => ({ name: n, authToken: "" })],
    ["credential without name", () => ({ name: "", authToken: "x".repeat(43) })],
  ])("rejects a %s with invalid_guest_credentials and creates nothing", async (_label, make) => {
    const existing = (await guestLogin(server.baseUrl)).body.player;
    // Counted after the existing guest was made, so its own rows do not look like something the
    // refused login created.
    const before = await countRows(server.app);
    const answer = await guestLogin(server.baseUrl, make(existing.name));
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: "invalid_guest_credentials" });
    expect(await countRows(server.app)).toEqual(before);
  });
});

describe("POST /api/v1/auth/account-login", () => {
  it("logs a bound player in and issues a fresh guest credential that works", async () => {
    const bound = await createBoundPlayer("jadefan01", "31415926535");
    const answer = await call(server.baseUrl, "POST", "/api/v1/auth/account-login", {
      body: { accountName: "jadefan01", password: "31415926535" },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.player).toMatchObject({ id: bound.player.id, hasAccount: true, accountName: "jadefan01" });
    expect((await call(server.baseUrl, "GET", "/api/v1/player/me", { token: answer.body.token })).body.id).toBe(
      bound.player.id,
    );
    // The server keeps only hashes of guest credentials and so cannot repeat an old one; the new
    // one has to work with the player's name.
    const guest = await guestLogin(server.baseUrl, { name: answer.body.player.name, authToken: answer.body.player.authToken });
    expect(guest.body.player.id).toBe(bound.player.id);
  });

  it("keeps every device's guest credential by its last use: a ninth device drops none, only long-unused ones go", async () => {
    const bound = await createBoundPlayer("jadefan03", "27182818284");
    const accountLogin = async () => {
      const answer = await call(server.baseUrl, "POST", "/api/v1/auth/account-login", { body: { accountName: "jadefan03", password: "27182818284" } });
      expect(answer.status).toBe(200);
      // Gives each login a second of its own, so the credentials differ in age.
      clock.advance(1);
      return answer.body.player.authToken as string;
    };
    const login = (authToken: string) => guestLogin(server.baseUrl, { name: bound.player.name, authToken });
    // Index 0 is the credential from before the binding and 1 to 9 come from account logins, ten
    // in all.
    const devices = [bound.player.authToken as string];
    for (let i = 0; i < 9; i += 1) devices.push(await accountLogin());
    expect((await Promise.all(devices.map(login))).map((l) => l.status)).toEqual(Array(10).fill(200));

    // Half a year on: device 1 kept playing (every login marks it used), device 2 lay unused.
    const idleSeconds = server.config.guestCredentialIdleDays * 24 * 3600;
    // Ten seconds short of the idle limit, device 1 logs in and its idle time starts again. Twenty
    // seconds later it has been idle for 20 s, but device 2 for the limit plus 10 s, so only
    // device 2 is refused.
    clock.advance(idleSeconds - 10);
    expect((await login(devices[1])).status).toBe(200);
    clock.advance(20);
    expect([(await login(devices[1])).status, (await login(devices[2])).status]).toEqual([200, 401]);
    // A new device's login clears the unused rows; the one in use stays.
    const fresh = await accountLogin();
    const rows = await server.app.store.db.selectFrom("guest_credentials").select("credential_hash").where("player_id", "=", bound.player.id).execute();
    // Eleven credentials were issued. The first one and devices 2 to 9 are past the limit, nine
    // rows, which leaves device 1 and the fresh one.
    expect(rows).toHaveLength(2);
    expect([(await login(devices[1])).status, (await login(fresh)).status]).toEqual([200, 200]);
  });

  it.each([
    ["wrong password", { accountName: "jadefan02", password: "90817263544" }],
    ["unknown account", { accountName: "nosuchacct", password: "48151623420" }],
    ["empty account name", { accountName: "", password: "48151623420" }],
  ])("rejects a %s with invalid_account_credentials", async (_label, body) => {
    if (_label === "wrong password") await createBoundPlayer("jadefan02", "48151623420");
    const answer = await call(server.baseUrl, "POST", "/api/v1/auth/account-login", { body });
    expect(answer.status).toBe(401);
    // The same code for a wrong password and an unknown account, so the answer does not tell
    // whether the name exists.
    expect(answer.body).toEqual({ error: "invalid_account_credentials" });
  });
});

describe("failed account logins are limited", () => {
  // Without an address no header is sent, and such attempts all count against the connection's own
  // address.
  const attempt = (accountName: string, password: string, address?: string) =>
    call(server.baseUrl, "POST", "/api/v1/auth/account-login", {
      body: { accountName, password },
      headers: address ? { "x-forwarded-for": address } : {},
    });

  // Cases that name no address share one. Without this, three failures in one case and three in
  // the next would reach the address limit of 6 and refuse logins for the wrong reason.
  beforeEach(async () => {
    // Each case starts with fresh counters.
    await server.app.store.db.deleteFrom("login_attempts").execute();
  });

  it("blocks an account name after its failures, even with the right password, until the window passes", async () => {
    await createBoundPlayer("limited01", "16180339887");
    for (let i = 0; i < 3; i++) expect((await attempt("limited01", "27182818284")).status).toBe(401);
    const blocked = await attempt("limited01", "16180339887");
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ error: "too_many_attempts" });
    // Other accounts from the same address still get through.
    await createBoundPlayer("limited02", "14142135623");
    // The address has 3 failures of its 6, so only the pair of limited01 and this address is
    // blocked.
    expect((await attempt("limited02", "14142135623")).status).toBe(200);
    clock.advance(601);
    expect((await attempt("limited01", "16180339887")).status).toBe(200);
  });

  it.each([
    ["at once", 0, "600"],
    ["200 s into the window", 200, "400"],
    ["half a second before it ends, rounded up", 599.5, "1"],
  ])("a refusal %s says in Retry-After how long until the refusing key's window ends", async (_name, later, wait) => {
    // The dot is dropped, so 599.5 gives waits5995, and each case has an account of its own.
    const name = `waits${String(later).replace(".", "")}`;
    await createBoundPlayer(name, "16180339887");
    for (let i = 0; i < 3; i++) await attempt(name, "27182818284");
    clock.advance(later);
    const blocked = await attempt(name, "16180339887");
    // At 200 s, 600 - 200 = 400 remain. At 599.5 s the half second left becomes 1, since the
    // header carries whole seconds and 0 would invite a retry too early.
    expect([blocked.status, blocked.headers.get("retry-after")]).toEqual([429, wait]);
  });

  it("blocks a client address that tries many account names", async () => {
    await createBoundPlayer("limited03", "17320508075");
    // A different name each time keeps every name at one failure, so only the address total
    // reaches its limit of 6.
    for (let i = 0; i < 6; i++) expect((await attempt(`probe${i}xx`, "27182818284")).status).toBe(401);
    expect((await attempt("limited03", "17320508075")).status).toBe(429);
  });

  it("checks at most the limit of 50 parallel guesses, the right password among them", async () => {
    await createBoundPlayer("parallel01", "31415926535");
    const guesses = Array.from({ length: 50 }, (_, i) => (i === 49 ? "31415926535" : `2718281828${i % 10}`));
    // Sent together on purpose: if failures were counted only after the password check, many
    // guesses could pass before the first count was written.
    const answers = await Promise.all(guesses.map((password) => attempt("parallel01", password, "192.0.2.50")));
    const statuses = answers.map((a) => a.status);
    // 401 and 200 are the guesses whose password was checked; all others were refused unchecked.
    expect(statuses.filter((s) => s === 401 || s === 200).length).toBeLessThanOrEqual(3);
    // The other side of the bound above: 50 guesses less the 3 that may be checked.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(47);
    expect(statuses.every((s) => [200, 401, 429].includes(s))).toBe(true);
  });

  it("does not let a stranger's wrong guesses lock out the owner's address", async () => {
    await createBoundPlayer("owned01", "16180339887");
    // Three of these are checked and fail, the last two are refused. The account's own count stays
    // at 3 of 10, which is why the owner can still log in from elsewhere.
    for (let i = 0; i < 5; i++) await attempt("owned01", "27182818284", "203.0.113.7");
    expect((await attempt("owned01", "16180339887", "203.0.113.7")).status).toBe(429);
    const owner = await attempt("owned01", "16180339887", "198.51.100.2");
    expect(owner.status).toBe(200);
  });

  it("bounds the guesses at one account from many addresses, and refused ones do not use up that bound", async () => {
    await createBoundPlayer("spread01", "14142135623");
    // Blocked guesses from one address leave the account's own count alone.
    for (let i = 0; i < 8; i++) await attempt("spread01", "27182818284", "203.0.113.1");
    // Seven addresses with one failure each. Had the five refused guesses above counted too, the
    // account would start at 8, reach 10 at the second address and answer 429 at the third instead
    // of 401.
    for (let i = 2; i < 9; i++) expect((await attempt("spread01", "27182818284", `203.0.113.${i}`)).status).toBe(401);
    // 3 + 7 = 10 failures: the account refuses everyone for its longer window, its owner too.
    const refused = await attempt("spread01", "14142135623", "198.51.100.9");
    // The account's own, longer window is the one to wait out.
    expect([refused.status, refused.headers.get("retry-after")]).toEqual([429, "3600"]);
    clock.advance(3601);
    expect((await attempt("spread01", "14142135623", "198.51.100.9")).status).toBe(200);
  });

  it("does not count successful logins and treats account names case-blind for counting", async () => {
    await createBoundPlayer("Limited04", "22360679774");
    // Five is more than the limit of 3, so if successes counted, the fourth login would be
    // refused.
    for (let i = 0; i < 5; i++) expect((await attempt("Limited04", "22360679774")).status).toBe(200);
    for (let i = 0; i < 3; i++) await attempt("limited04", "27182818284");
    // The failures were made under the lower-case name, yet they block the name as it was
    // registered.
    expect((await attempt("Limited04", "22360679774")).status).toBe(429);
  });
});

// Read by the hook, by the state read itself, and by an action inside its transaction.
const SESSION_ROUTES = [
  ["GET", "/api/v1/player/me"],
  ["GET", "/api/v1/player/state"],
  ["POST", "/api/v1/trade/refresh"],
] as const;

describe("bearer token", () => {
  // missing_token means the header held no bearer token at all; invalid_token means one was sent
  // but matches no session, whatever its form.
  it.each([
    ["no header", {}, "missing_token"],
    ["not a bearer", { authorization: "Basic abc" }, "missing_token"],
    ["empty bearer", { authorization: "Bearer " }, "missing_token"],
    ["unknown token", { authorization: `Bearer ${"A".repeat(43)}` }, "invalid_token"],
    ["malformed token", { authorization: "Bearer not-a-token" }, "invalid_token"],
  ])("%s answers 401", async (_label, headers, code) => {
    for (const [method, path] of SESSION_ROUTES) {
      // The same answer is expected on each route, although they check the token in different
      // places. Only the POST carries a body.
      const answer = await call(server.baseUrl, method, path, { headers, ...(method === "POST" ? { body: {} } : {}) });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: code });
    }
  });

  it("expires after the session lifetime", async () => {
    const { token } = (await guestLogin(server.baseUrl)).body;
    const ask = (method: "GET" | "POST", path: string) => call(server.baseUrl, method, path, { token, ...(method === "POST" ? { body: {} } : {}) });
    clock.advance(3599);
    // These requests succeed one second before the end and do not extend the session: it still
    // ends 3600 s after the login, not after its last use.
    for (const [method, path] of SESSION_ROUTES) expect((await ask(method, path)).status).toBe(200);
    // Exactly 3600 s after the login the session is already over, so the lifetime's last instant
    // does not count as valid.
    clock.advance(1);
    for (const [method, path] of SESSION_ROUTES) {
      const answer = await ask(method, path);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: "invalid_token" });
    }
  });
});
