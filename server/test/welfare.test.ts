/*
 * Runs the daily reward, rename and account binding routes over HTTP against one server and one
 * database that the whole file shares. Tests create their own guests, so balances, names and
 * bindings do not mix, and they check the answer as well as what a later request or the player row
 * shows. The clock is shared too and only moves forward, which ties the first claim test to
 * running before any other test that advances it. After the last test the server is closed, the
 * database removed and the list of leaked secrets must be empty.
 */
import type { Static } from "@sinclair/typebox";
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from "vitest";
import type { WelfareRewardDay } from "../../preview/social/welfare-state";
import type { WelfareRewardDaySchema } from "../src/routes/welfare";
import { WELFARE_DAILY_REWARDS } from "../src/game/welfare";
import { findPlayerById } from "../src/store/players";
import { call, createTestDatabase, guestLogin, leakedSecrets, startServer, TestClock, type TestDatabase, type TestServer } from "./helpers";

/**
 * Both are filled in beforeAll, so they can be used inside tests and hooks but not while the case
 * tables are being built.
 */
let database: TestDatabase;
let server: TestServer;
// 2026-06-01 08:00 UTC is 16:00 in China; the reward day turns 8 hours later.
const clock = new TestClock();
/**
 * Counted from the clock's starting time. It holds only as long as no earlier test has moved the
 * clock.
 */
const HOURS_TO_CHINA_MIDNIGHT = 8;

beforeAll(async () => {
  database = await createTestDatabase();
  // The cycle test moves the clock by more than the default session lifetime.
  server = await startServer(database, { now: clock.now, sessionTtlSeconds: 365 * 24 * 3600 });
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway. The server is closed
  // first, since it still uses the database.
  await server?.close();
  await database?.cleanup();
  expect(leakedSecrets()).toEqual([]);
});

/**
 * Two different credentials: token is the session sent with each request, while player.authToken
 * is the guest credential that binding asks for in the body as well.
 */
interface Guest {
  token: string;
  player: { id: string; name: string; authToken: string; coins: number };
}

async function newGuest(): Promise<Guest> {
  const answer = await guestLogin(server.baseUrl);
  expect(answer.status).toBe(200);
  return answer.body;
}

const welfareState = (token: string) => call(server.baseUrl, "GET", "/api/v1/welfare/state", { token });
/**
 * The default body is an empty object; tests pass another one only to have it refused.
 */
const claim = (token: string, body: unknown = {}) => call(server.baseUrl, "POST", "/api/v1/welfare/claim-daily", { token, body });
const rename = (token: string, body: unknown) => call(server.baseUrl, "POST", "/api/v1/player/rename", { token, body });
const bind = (token: string, body: unknown) => call(server.baseUrl, "POST", "/api/v1/auth/bind-account", { token, body });

/** Moves the clock to one hour past the next midnight in China. */
function nextRewardDay(): void {
  // China keeps UTC+8 all year, so a fixed offset is enough. At 08:00 UTC the hour is 16 and the
  // clock moves 24 - 16 + 1 = 9 hours, to 01:00. Called again at 01:00 it moves 24 hours, to 01:00
  // of the following day. Only full hours are counted, so minutes past the hour are kept.
  const chinaHour = (new Date(clock.ms).getUTCHours() + 8) % 24;
  clock.advance((24 - chinaHour + 1) * 3600);
}

describe("GET /api/v1/welfare/state", () => {
  it("answers reward days of the shape the page reads", () => {
    // A check for the type checker alone: at run time this line tests nothing. It fails type
    // checking when the route's schema no longer fits the type the page uses.
    expectTypeOf<Static<typeof WelfareRewardDaySchema>>().toExtend<WelfareRewardDay>();
  });

  it("gives a new player day 1 to claim, seven days and the player", async () => {
    const guest = await newGuest();
    const answer = await welfareState(guest.token);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ currentDay: 1, canClaim: true, claimedToday: false, player: { id: guest.player.id } });
    // Compares the complete list, so a missing day, an extra day or a second claimable day fails.
    expect(answer.body.dailyRewards).toEqual(
      WELFARE_DAILY_REWARDS.map((rewardCoins, i) => ({ dayIndex: i + 1, rewardCoins, claimable: i === 0, claimed: false })),
    );
  });

  it("needs a session", async () => {
    expect((await call(server.baseUrl, "GET", "/api/v1/welfare/state")).body).toEqual({ error: "missing_token" });
  });
});

describe("POST /api/v1/welfare/claim-daily", () => {
  it("pays once per reward day and refuses the second claim of the day", async () => {
    const guest = await newGuest();
    const first = await claim(guest.token);
    expect(first.status).toBe(200);
    expect(first.body.coinsDelta).toBe(WELFARE_DAILY_REWARDS[0]);
    // The new balance must be the old one plus the first reward, in line with the reported
    // coinsDelta.
    expect(first.body.player.coins).toBe(guest.player.coins + WELFARE_DAILY_REWARDS[0]);
    expect(first.body.welfare).toMatchObject({ currentDay: 1, canClaim: false, claimedToday: true });
    expect(first.body.welfare.dailyRewards[0]).toMatchObject({ claimed: true, claimable: false });

    // Just before midnight in China it is still the same reward day.
    clock.advance((HOURS_TO_CHINA_MIDNIGHT - 1) * 3600);
    const again = await claim(guest.token);
    expect([again.status, again.body]).toEqual([409, { error: "daily_reward_claimed" }]);
    // Reads the row itself, so a refused claim that still paid would show up. Number() lets the
    // comparison hold whether the coins column arrives as text or as a number.
    const row = await findPlayerById(server.app.store.db, guest.player.id);
    expect(Number(row?.coins)).toBe(guest.player.coins + WELFARE_DAILY_REWARDS[0]);

    // The earlier step went from 16:00 to 23:00 in China; two more hours give 01:00 on the next
    // reward day.
    clock.advance(2 * 3600);
    const nextDay = await claim(guest.token);
    expect(nextDay.status).toBe(200);
    expect(nextDay.body).toMatchObject({ coinsDelta: WELFARE_DAILY_REWARDS[1], welfare: { currentDay: 2 } });
  });

  it("lets only one of two simultaneous claims through", async () => {
    const guest = await newGuest();
    // Three claims are sent without waiting for each other. Which one wins is open, so the
    // statuses are sorted before comparing: one 200 and two 409.
    const answers = await Promise.all([claim(guest.token), claim(guest.token), claim(guest.token)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    const row = await findPlayerById(server.app.store.db, guest.player.id);
    // The balance shows that the reward was paid once, which the statuses alone would not prove.
    expect(Number(row?.coins)).toBe(guest.player.coins + WELFARE_DAILY_REWARDS[0]);
  });

  it("walks the seven days, keeps its place over a missed day and starts again after day 7", async () => {
    const guest = await newGuest();
    let coins = guest.player.coins;
    for (let day = 1; day <= 7; day += 1) {
      // The clock already stands on the day after the third claim, so this extra move leaves one
      // whole reward day unclaimed. The next claim must still count as day 4, neither day 5 nor a
      // new start at day 1.
      if (day === 4) nextRewardDay(); // a day without a claim
      const answer = await claim(guest.token);
      expect(answer.body.welfare.currentDay).toBe(day);
      coins += answer.body.coinsDelta;
      // After the claim of day 3 the first three flags are true and the other four false.
      expect(answer.body.welfare.dailyRewards.map((d: { claimed: boolean }) => d.claimed)).toEqual(
        Array.from({ length: 7 }, (_, i) => i < day),
      );
      // Also runs after day 7, so the state read below belongs to the day after the full cycle.
      nextRewardDay();
    }
    expect(coins).toBe(guest.player.coins + WELFARE_DAILY_REWARDS.reduce((a, b) => a + b, 0));
    // The new cycle has to show in the state before anything is claimed: day 1 open and no claimed
    // flag left over.
    const restarted = (await welfareState(guest.token)).body;
    expect(restarted).toMatchObject({ currentDay: 1, canClaim: true, claimedToday: false });
    expect(restarted.dailyRewards.filter((d: { claimed: boolean }) => d.claimed)).toEqual([]);
    expect((await claim(guest.token)).body.coinsDelta).toBe(WELFARE_DAILY_REWARDS[0]);
  });

  it.each([
    ["an unknown member", { day: 7 }],
    ["a list", []],
    ["a text", "claim"],
  ])("refuses a body with %s and pays nothing", async (_name, body) => {
    const guest = await newGuest();
    const answer = await claim(guest.token, body);
    expect([answer.status, answer.body]).toEqual([400, { error: "invalid_request" }]);
    // Being able to claim still shows that the refused request did not use up the day.
    expect((await welfareState(guest.token)).body.canClaim).toBe(true);
  });
});

describe("POST /api/v1/player/rename", () => {
  // The name is trimmed before it is measured: two blanks on each side of 王五 leave two characters.
  // Together with the refusals below, the cases fix the length at two to five characters, counted
  // as code points and not as UTF-16 units.
  it.each([
    ["翠玉阁", "翠玉阁"],
    ["  王五  ", "王五"],
    ["五个字名字", "五个字名字"],
    ["𠀀𠀁", "𠀀𠀁"], // outside the basic plane: two characters, four code units
    ["Ab_12", "Ab_12"],
  ])("takes %j as %j", async (sent, stored) => {
    const guest = await newGuest();
    const answer = await rename(guest.token, { displayName: sent });
    expect(answer.status).toBe(200);
    expect(answer.body.player.displayName).toBe(stored);
    // Reads the player again, so a name that was only echoed in the answer would fail.
    expect((await call(server.baseUrl, "GET", "/api/v1/player/me", { token: guest.token })).body.displayName).toBe(stored);
  });

  // Apart from the first three, these names have an allowed length and fail because of their
  // characters. The Hangul fillers are the subtle ones: Unicode classes them as letters although
  // they show as blank, so a test for letters alone would let an invisible name through.
  it.each([
    ["one character", "王"],
    ["six characters", "六个字的名字"],
    ["blanks only", "   "],
    ["a blank inside", "王 五"],
    ["markup", "<b>x"],
    ["emoji", "😀😀"],
    ["Hangul fillers only", "\u3164\u3164\u3164"],
    ["half-width Hangul fillers only", "\uFFA0\uFFA0"],
    ["choseong and jungseong fillers only", "\u115F\u1160"],
    ["a filler between letters", "王\u3164五"],
  ])("refuses %s with invalid_display_name and keeps the name", async (_name, displayName) => {
    const guest = await newGuest();
    const before = (await call(server.baseUrl, "GET", "/api/v1/player/me", { token: guest.token })).body.displayName;
    const answer = await rename(guest.token, { displayName });
    expect([answer.status, answer.body]).toEqual([400, { error: "invalid_display_name" }]);
    expect((await call(server.baseUrl, "GET", "/api/v1/player/me", { token: guest.token })).body.displayName).toBe(before);
  });

  // These are refused as malformed requests and get a different error from a well-formed but
  // unacceptable name. Control characters belong here too. An extra member such as coins makes the
  // request fail instead of being dropped.
  it.each([
    ["no name", {}],
    ["a number", { displayName: 12 }],
    ["an unknown member", { displayName: "王五", coins: 1 }],
    ["a NUL character", { displayName: "王\u0000五" }],
    ["a C1 control character", { displayName: "王\u0085五" }],
  ])("answers invalid_request for %s", async (_name, body) => {
    const guest = await newGuest();
    expect((await rename(guest.token, body)).body).toEqual({ error: "invalid_request" });
  });
});

describe("POST /api/v1/auth/bind-account", () => {
  const PASSWORD = "2468013579";

  // The body of a valid binding, with extra spread last. An override of undefined still replaces
  // the default, which is how a case goes without a field.
  const bindBody = (guest: Guest, accountName: string, extra: Record<string, unknown> = {}) => ({
    accountName,
    password: PASSWORD,
    name: guest.player.name,
    authToken: guest.player.authToken,
    ...extra,
  });

  it("binds the guest: new session, password kept only as a scrypt hash, account login works", async () => {
    const guest = await newGuest();
    const answer = await bind(guest.token, bindBody(guest, "jadeKeeper01"));
    expect(answer.status).toBe(200);
    // 43 URL-safe base64 characters are what 32 bytes give without padding.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.token).not.toBe(guest.token);
    // Binding keeps the player id and the guest credential; the session token is what changes.
    expect(answer.body.player).toMatchObject({ id: guest.player.id, hasAccount: true, accountName: "jadeKeeper01", authToken: guest.player.authToken });

    const row = await findPlayerById(server.app.store.db, guest.player.id);
    // The 64 hex digits of the hash are 32 bytes and the 32 digits of the salt are 16.
    expect(row?.password_hash).toMatch(/^scrypt:\d+:\d+:\d+:[0-9a-f]{64}$/);
    expect(row?.password_salt).toMatch(/^[0-9a-f]{32}$/);
    // Searches the row as a whole, so the plain password would be found in any column.
    expect(JSON.stringify(row)).not.toContain(PASSWORD);

    const me = await call(server.baseUrl, "GET", "/api/v1/player/me", { token: answer.body.token });
    expect(me.body).toMatchObject({ hasAccount: true, accountName: "jadeKeeper01" });
    // Logs in without a token. Getting the same player id back shows that the account leads to the
    // existing player and not to a new one.
    const login = await call(server.baseUrl, "POST", "/api/v1/auth/account-login", { body: { accountName: "jadeKeeper01", password: PASSWORD } });
    expect(login.status).toBe(200);
    expect(login.body.player.id).toBe(guest.player.id);
  });

  it("refuses a second binding and a name another player holds", async () => {
    const first = await newGuest();
    expect((await bind(first.token, bindBody(first, "takenName"))).status).toBe(200);
    // The second name is free, so the refusal can only come from the player already having an
    // account.
    const again = await bind(first.token, bindBody(first, "otherName"));
    expect([again.status, again.body]).toEqual([409, { error: "account_already_bound" }]);

    const second = await newGuest();
    const taken = await bind(second.token, bindBody(second, "takenName"));
    expect([taken.status, taken.body]).toEqual([409, { error: "account_name_taken" }]);
    // The refused player must remain without an account name.
    expect((await findPlayerById(server.app.store.db, second.player.id))?.account_name).toBeNull();
  });

  it("refuses a twin that differs only in letter case, whoever asks", async () => {
    const first = await newGuest();
    expect((await bind(first.token, bindBody(first, "CaseTwin01"))).status).toBe(200);
    // All three equal CaseTwin01 once case is ignored, and each is tried by a fresh guest, so
    // account_already_bound cannot be the reason for the refusal.
    for (const twin of ["casetwin01", "CASETWIN01", "caseTwin01"]) {
      const other = await newGuest();
      const answer = await bind(other.token, bindBody(other, twin));
      expect([answer.status, answer.body]).toEqual([409, { error: "account_name_taken" }]);
      expect((await findPlayerById(server.app.store.db, other.player.id))?.account_name).toBeNull();
    }
  });

  it("lets only one of two case twins bound at the same moment through", async () => {
    const [a, b] = [await newGuest(), await newGuest()];
    // Both guests exist beforehand, so only the bindings overlap. A lookup before the write would
    // not be enough to pass, since both requests can look before either has written. Either one
    // may win, hence the sorting.
    const answers = await Promise.all([bind(a.token, bindBody(a, "RaceTwin01")), bind(b.token, bindBody(b, "racetwin01"))]);
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
  });

  it("does not spend the binding limit on requests refused before the password is hashed", async () => {
    const guest = await newGuest();
    // Many more refusals than the per-player binding limit (10): none of them reaches the hash.
    for (let i = 0; i < 15; i++) {
      const answer = await bind(guest.token, bindBody(guest, `cheap${i}xx`, { authToken: "x".repeat(43) }));
      expect(answer.status).toBe(403);
    }
    // If the 15 refusals had counted, the limit of 10 would be used up and this valid binding
    // would fail.
    expect((await bind(guest.token, bindBody(guest, "cheapOk01"))).status).toBe(200);
  });

  // Each row changes one field of an otherwise valid body sent with the guest's own credential, so
  // the error must come from that field. Names and passwords have separate error codes, and both
  // are tried below and above their allowed length.
  it.each([
    ["a 3-character name", { accountName: "abc" }, "invalid_account_name"],
    ["a name with a hyphen", { accountName: "ab-cd" }, "invalid_account_name"],
    ["a name with a blank", { accountName: "ab cd" }, "invalid_account_name"],
    ["a 25-character name", { accountName: "a".repeat(25) }, "invalid_account_name"],
    ["a 5-digit password", { password: "12345" }, "invalid_account_password"],
    ["a password with a letter", { password: "12345a78" }, "invalid_account_password"],
    ["a 33-digit password", { password: "1".repeat(33) }, "invalid_account_password"],
  ])("refuses %s with %s", async (_name, change, code) => {
    const guest = await newGuest();
    const answer = await bind(guest.token, { ...bindBody(guest, "validName1"), ...change });
    expect([answer.status, answer.body]).toEqual([400, { error: code }]);
  });

  // The changes are functions because the guests they refer to exist only once the test runs,
  // while this table is built before the server starts.
  it.each([
    ["no guest credential", (_own: Guest, _other: Guest) => ({ authToken: undefined })],
    ["a wrong guest credential", () => ({ authToken: "x".repeat(43) })],
    ["another player's credential", (_own: Guest, other: Guest) => ({ authToken: other.player.authToken })],
  ])("refuses %s and binds nothing", async (_name, change) => {
    const [own, other] = [await newGuest(), await newGuest()];
    const answer = await bind(own.token, { ...bindBody(own, "credName1"), ...change(own, other) });
    expect([answer.status, answer.body]).toEqual([403, { error: "invalid_guest_credentials" }]);
    expect((await findPlayerById(server.app.store.db, own.player.id))?.account_name).toBeNull();
    // Sending another player's credential must not bind that player either.
    expect((await findPlayerById(server.app.store.db, other.player.id))?.account_name).toBeNull();
  });

  // The numeric password consists of digits only but is a number and not a string, so it fails as
  // a malformed request and not with invalid_account_password.
  it.each([
    ["no password", { password: undefined }],
    ["a numeric password", { password: 24680135 }],
    ["an unknown member", { admin: true }],
  ])("answers invalid_request for %s", async (_name, change) => {
    const guest = await newGuest();
    const answer = await bind(guest.token, { ...bindBody(guest, "badInput1"), ...change });
    expect([answer.status, answer.body]).toEqual([400, { error: "invalid_request" }]);
  });

  it("needs a session", async () => {
    const answer = await call(server.baseUrl, "POST", "/api/v1/auth/bind-account", { body: { accountName: "noSession", password: PASSWORD } });
    expect([answer.status, answer.body]).toEqual([401, { error: "missing_token" }]);
  });
});
