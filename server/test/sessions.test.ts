/*
 * Checks how long sessions live, what ends them, how their token travels and how users see and end
 * their own. Most tests use one shared server and stay apart by signing up new users. Days pass by
 * faking Date in this process, which the server's own checks follow, while the database keeps real
 * time. Extra sign-ins carry a new x-forwarded-for address, so that each appears to come from a
 * place of its own.
 */
import http from "node:http";
import { eq, sql } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_ORIGIN } from "../src/auth";
import { session } from "../src/db/schema";
import { LAST_USED_STEP_MS } from "../src/http/session";
import { capSessionLifetimes, DEFAULT_SESSION_MAX_AGE_DAYS } from "../src/session_lifetime";
import { type Client, client, signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { newAddress } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs after a failed test as well, so a clock moved by months cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const DAY = 24 * 60 * 60 * 1000;

/**
 * Gives null when the server no longer accepts the client's session, which is how the tests below
 * tell an ended session from a live one.
 */
const sessionOf = async (user: Client) =>
  (await user.json<{ user: { id: string } } | null>("GET", "/api/auth/get-session")).body;

describe(`a session's lifetime (${testDatabaseKind})`, () => {
  // Each row holds a label, whether the session is accepted, the days it is used and the day it is
  // finally asked. Days 89 and 91 lie on either side of a 90-day limit that use does not extend:
  // with daily use the last one is on day 90, yet day 91 is refused. The unused session is already
  // gone on day 31.
  it.each<[string, boolean, number[], number]>([
    ["used every 20 days, on day 89", true, [20, 40, 60, 80], 89],
    ["used every 20 days, on day 91", false, [20, 40, 60, 80], 91],
    ["used every day, on day 91", false, Array.from({ length: 90 }, (_, day) => day + 1), 91],
    ["left unused, on day 31", false, [], 31],
  ])("%s: accepted %s", async (_, accepted, uses, day) => {
    const start = Date.now();
    // Only the clock moves; the database and the network keep their own time.
    vi.useFakeTimers({ toFake: ["Date"], now: start });
    const { user, uid } = await signedUpUser(server.url);
    for (const used of uses) {
      vi.setSystemTime(start + used * DAY);
      // Each use must itself succeed, and the label names the day on which a session ended too
      // early.
      expect((await sessionOf(user))?.user.id, `day ${used}`).toBe(uid);
    }
    vi.setSystemTime(start + day * DAY);
    expect(await sessionOf(user)).toEqual(accepted ? expect.anything() : null);
    // The sign-in library's endpoint and the application's own routes must agree on whether the
    // session still counts.
    expect((await user.request("GET", `/api/users/${uid}`)).status).toBe(accepted ? 200 : 401);
  });

  it("ends at the configured age", async () => {
    // This server has its own limit of 7 days and is closed in the finally block, since the hook
    // after all tests closes only the shared one.
    const short = await startTestServer({ sessionMaxAgeDays: 7 });
    try {
      const start = Date.now();
      vi.useFakeTimers({ toFake: ["Date"], now: start });
      const { user, email, password } = await signedUpUser(short.url);
      vi.setSystemTime(start + 6.9 * DAY);
      expect(await sessionOf(user)).not.toBeNull();
      vi.setSystemTime(start + 7.1 * DAY);
      expect(await sessionOf(user)).toBeNull();
      // The clock still stands at 7.1 days. A new sign-in works there, so the limit applies to the
      // session and not to the account.
      const again = client(short.url);
      const signIn = await again.request(
        "POST",
        "/api/auth/sign-in/email",
        { email, password },
        { "x-forwarded-for": newAddress() },
      );
      expect(signIn.status).toBe(200);
      expect(await sessionOf(again)).not.toBeNull();
    } finally {
      await short.close();
    }
  });

  it("ends at start a session kept from before its lifetime was capped, and only such a one", async () => {
    const old = await signedUpUser(server.url);
    const recent = await signedUpUser(server.url);
    // As a server without the cap left them: made 400 days ago, used two days ago.
    await server.db
      .update(session)
      .set({
        createdAt: sql`now() - interval '400 days'`,
        updatedAt: sql`now() - interval '2 days'`,
        expiresAt: sql`now() + interval '28 days'`,
      })
      .where(eq(session.userId, old.uid));
    // Kept as a whole row, so that the comparison below notices a change to any column of the
    // recent session.
    const recentBefore = await server.db
      .select()
      .from(session)
      .where(eq(session.userId, recent.uid));

    // Called directly, in place of a restart. The old session's expiry lies 28 days ahead, so it
    // is its age of 400 days that has to end it.
    await capSessionLifetimes(server.db, DEFAULT_SESSION_MAX_AGE_DAYS);
    expect(await sessionOf(old.user)).toBeNull();
    expect(await server.db.select().from(session).where(eq(session.userId, recent.uid))).toEqual(
      recentBefore,
    );
    expect((await sessionOf(recent.user))?.user.id).toBe(recent.uid);
  });

  // The fields in the second column are added to the request's body. Even an explicit false for
  // revokeOtherSessions must not keep the other sessions alive.
  it.each([
    ["when the request says nothing of them", {}],
    ["when it asks to keep them", { revokeOtherSessions: false }],
  ])("ends at a password change every other session of the user, %s", async (_, asked) => {
    const { user, email, password } = await signedUpUser(server.url);
    const elsewhere = client(server.url);
    const from = { "x-forwarded-for": newAddress() };
    await elsewhere.request("POST", "/api/auth/sign-in/email", { email, password }, from);
    expect(await sessionOf(elsewhere)).not.toBeNull();

    const change = await user.request(
      "POST",
      "/api/auth/change-password",
      { currentPassword: password, newPassword: "changed-pass", ...asked },
      from,
    );
    expect(change.status).toBe(200);
    expect(await sessionOf(elsewhere)).toBeNull();
    // The client that changed the password must stay signed in; only the other one is put out.
    expect(await sessionOf(user)).not.toBeNull();
  });
});

/**
 * A request with exactly these headers. Node's fetch marks its requests with Sec-Fetch-Mode as a
 * browser does, which the app on a device (React Native's networking) does not.
 */
function send(url: string, headers: Record<string, string>, body?: unknown) {
  return new Promise<{ body: unknown; cookies: string[] }>((resolve, reject) => {
    const request = http.request(
      url,
      { method: body === undefined ? "GET" : "POST", headers },
      (response) => {
        let text = "";
        response.on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () =>
          resolve({ body: JSON.parse(text), cookies: response.headers["set-cookie"] ?? [] }),
        );
      },
    );
    request.on("error", reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

describe(`the session token in answers (${testDatabaseKind})`, () => {
  const browser = { "sec-fetch-mode": "cors", "sec-fetch-site": "same-origin" };
  // Each row holds a label, a function giving the headers, and whether the token may appear in the
  // JSON. It is a function because the table is built before the server has started and its
  // address is known. The third caller sends the app's expo-origin along with a browser's own
  // headers, and those must decide.
  const callers: [string, (url: string) => Record<string, string>, boolean][] = [
    ["the web app", (url) => ({ ...browser, origin: url }), false],
    ["the app on a device", () => ({ "expo-origin": APP_ORIGIN }), true],
    [
      "a page's script that claims to be the device's app",
      (url) => ({ ...browser, origin: url, "expo-origin": APP_ORIGIN }),
      false,
    ],
  ];

  it.each(callers)("travels in the JSON to %s: %s", async (_, headersOf, travels) => {
    const { email, password } = await signedUpUser(server.url);
    const headers = headersOf(server.url);
    const signIn = await send(
      `${server.url}/api/auth/sign-in/email`,
      { ...headers, "content-type": "application/json", "x-forwarded-for": newAddress() },
      { email, password },
    );
    const signedIn = signIn.body as { token?: string; user: { id: string } };
    // Keeps what stands before the first semicolon of each Set-Cookie line. A line
    // "better-auth.session_token=abc; Path=/" becomes "better-auth.session_token=abc", the form a
    // Cookie header takes.
    const cookie = signIn.cookies.map((line) => line.split(";")[0]).join("; ");
    expect(cookie).toMatch(/^better-auth\.session_token=/);
    const read = await send(`${server.url}/api/auth/get-session`, { ...headers, cookie });
    // Within this test, session is the parsed answer and hides the database table of that name.
    const session = read.body as { session: { token?: string; userId: string } };

    expect(session.session.userId).toBe(signedIn.user.id);
    // Both answers are checked as a pair, so a token left out at sign-in but given by get-session
    // would still fail.
    expect([typeof signedIn.token, typeof session.session.token]).toEqual(
      travels ? ["string", "string"] : ["undefined", "undefined"],
    );
  });
});

/**
 * The tests below expect these to be listed as "Chrome on Windows", "Mobile Safari on iOS" and
 * "App on iOS".
 */
const userAgents = {
  windows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1",
  app: "Quillary/1 CFNetwork/1568.100.1 Darwin/24.0.0",
};

/**
 * One entry of the list as it arrives in JSON, so lastUsedAt is text and must be parsed before
 * times are compared.
 */
type Listed = {
  id: string;
  device: string;
  address: string | null;
  lastUsedAt: string;
  current: boolean;
};

/** The user's account signed in once more, on a device of its own from an address of its own. */
async function signedInElsewhere(email: string, password: string, userAgent: string) {
  // A client of its own keeps its cookies apart from those of the user's first one. The address is
  // returned so a test can find it again in the list.
  const device = client(server.url);
  const address = newAddress();
  const from = { "x-forwarded-for": address, "user-agent": userAgent };
  const signIn = await device.request("POST", "/api/auth/sign-in/email", { email, password }, from);
  expect(signIn.status).toBe(200);
  return { device, address };
}

const sessionsOf = async (user: Client, uid: string) =>
  (await user.json<Listed[]>("GET", `/api/users/${uid}/sessions`)).body;

describe(`the user's own sessions (${testDatabaseKind})`, () => {
  it("are listed with their device and address, the asking one first, and no token", async () => {
    const { user, uid, email, password } = await signedUpUser(server.url);
    const laptop = await signedInElsewhere(email, password, userAgents.windows);
    const phone = await signedInElsewhere(email, password, userAgents.iphone);
    const app = await signedInElsewhere(email, password, userAgents.app);

    // The phone was the third of four to sign in, so its place at the top cannot come from the
    // order of signing in, oldest or newest first.
    const listed = await sessionsOf(phone.device, uid);
    expect(listed).toHaveLength(4);
    expect(listed[0]).toMatchObject({
      device: "Mobile Safari on iOS",
      address: phone.address,
      current: true,
    });
    expect(listed.filter((each) => each.current)).toHaveLength(1);
    // Only the asking session has a fixed place; the order of the others is left open.
    expect(listed.map((each) => each.device)).toEqual(
      expect.arrayContaining(["Chrome on Windows", "App on iOS"]),
    );
    expect(listed.find((each) => each.device === "Chrome on Windows")?.address).toBe(
      laptop.address,
    );
    expect(listed.find((each) => each.device === "App on iOS")?.address).toBe(app.address);
    // The tokens are read straight from the table, and none of them may occur anywhere in the text
    // of the list, under whatever field name.
    const tokens = await server.db
      .select({ token: session.token })
      .from(session)
      .where(eq(session.userId, uid));
    const text = JSON.stringify(listed);
    for (const { token } of tokens) expect(text).not.toContain(token);
    expect((await user.request("GET", `/api/users/${uid}/sessions`)).status).toBe(200);
  });

  it("end one at a time: the ended one fails at its next request, the others go on", async () => {
    const { user, uid, email, password } = await signedUpUser(server.url);
    const other = await signedInElsewhere(email, password, userAgents.iphone);
    // The user has two sessions here, so the one that is not current is the phone's.
    const ended = (await sessionsOf(user, uid)).find((each) => !each.current);
    const end = await user.request("DELETE", `/api/users/${uid}/sessions/${ended?.id}`);
    expect(end.status).toBe(204);
    // The ended session is refused at its very next request, with no wait for an expiry.
    expect((await other.device.request("GET", `/api/users/${uid}`)).status).toBe(401);
    expect(await sessionOf(other.device)).toBeNull();
    expect((await user.request("GET", `/api/users/${uid}`)).status).toBe(200);
  });

  it("of another user cannot be ended by naming their id under one's own path", async () => {
    const owner = await signedUpUser(server.url);
    const stranger = await signedUpUser(server.url);
    const [ownerSession] = await sessionsOf(owner.user, owner.uid);
    const path = `/api/users/${stranger.uid}/sessions/${ownerSession?.id}`;
    // The path names the stranger's own account, so the request is allowed and gets the same 204
    // as a real ending. The checks on the owner show that nothing was ended.
    expect((await stranger.user.request("DELETE", path)).status).toBe(204);
    expect((await owner.user.request("GET", `/api/users/${owner.uid}`)).status).toBe(200);
    expect(await sessionsOf(owner.user, owner.uid)).toHaveLength(1);
  });

  it("all but the asking one end together", async () => {
    const { user, uid, email, password } = await signedUpUser(server.url);
    const others = [
      await signedInElsewhere(email, password, userAgents.iphone),
      await signedInElsewhere(email, password, userAgents.windows),
    ];
    const stranger = await signedUpUser(server.url);
    const answer = await user.json<{ ended: number }>("DELETE", `/api/users/${uid}/sessions`);
    // Three sessions exist and the asking one stays, which leaves 2. The stranger's session is
    // neither counted nor touched.
    expect(answer).toEqual({ status: 200, body: { ended: 2 } });
    for (const { device } of others) {
      expect((await device.request("GET", `/api/users/${uid}`)).status).toBe(401);
    }
    expect((await user.request("GET", `/api/users/${uid}`)).status).toBe(200);
    expect(await sessionsOf(stranger.user, stranger.uid)).toHaveLength(1);
  });

  // The last id is a well-formed UUID with one character added, so a check that looked only at the
  // beginning would let it through.
  it.each([
    ["a bare word", "current"],
    ["no UUID", "1234"],
    ["a UUID with more", "00000000-0000-4000-8000-000000000000x"],
  ])("refuse an id that is %s with 400", async (_, id) => {
    const { user, uid } = await signedUpUser(server.url);
    const response = await user.request("DELETE", `/api/users/${uid}/sessions/${id}`);
    expect(response.status).toBe(400);
    // The refusal must leave the user's session as it was, also for the word "current".
    expect((await user.request("GET", `/api/users/${uid}`)).status).toBe(200);
  });

  it("tell when and where each was last used, within a few minutes", async () => {
    const start = Date.now();
    vi.useFakeTimers({ toFake: ["Date"], now: start });
    const { user, uid } = await signedUpUser(server.url);
    const [before] = await sessionsOf(user, uid);
    // One second beyond the step, so that the next request is late enough to be recorded and the
    // difference checked below exceeds the step.
    vi.setSystemTime(start + LAST_USED_STEP_MS + 1000);
    const moved = newAddress();
    // This request is the use to be recorded: it comes from the new address, which the list must
    // then show.
    await user.request("GET", `/api/users/${uid}`, undefined, { "x-forwarded-for": moved });
    const [after] = await sessionsOf(user, uid);
    expect(after?.address).toBe(moved);
    expect(Date.parse(after?.lastUsedAt ?? "")).toBeGreaterThan(
      Date.parse(before?.lastUsedAt ?? "") + LAST_USED_STEP_MS,
    );
  });
});
