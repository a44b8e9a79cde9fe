import http from "node:http";
import { eq, sql } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_ORIGIN } from "../src/auth";
import { session } from "../src/db/schema";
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
afterEach(() => {
  vi.useRealTimers();
});

const DAY = 24 * 60 * 60 * 1000;

const sessionOf = async (user: Client) =>
  (await user.json<{ user: { id: string } } | null>("GET", "/api/auth/get-session")).body;

describe(`a session's lifetime (${testDatabaseKind})`, () => {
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
      expect((await sessionOf(user))?.user.id, `day ${used}`).toBe(uid);
    }
    vi.setSystemTime(start + day * DAY);
    expect(await sessionOf(user)).toEqual(accepted ? expect.anything() : null);
    expect((await user.request("GET", `/api/users/${uid}`)).status).toBe(accepted ? 200 : 401);
  });

  it("ends at the configured age", async () => {
    const short = await startTestServer({ sessionMaxAgeDays: 7 });
    try {
      const start = Date.now();
      vi.useFakeTimers({ toFake: ["Date"], now: start });
      const { user, email, password } = await signedUpUser(short.url);
      vi.setSystemTime(start + 6.9 * DAY);
      expect(await sessionOf(user)).not.toBeNull();
      vi.setSystemTime(start + 7.1 * DAY);
      expect(await sessionOf(user)).toBeNull();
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
    const recentBefore = await server.db
      .select()
      .from(session)
      .where(eq(session.userId, recent.uid));

    await capSessionLifetimes(server.db, DEFAULT_SESSION_MAX_AGE_DAYS);
    expect(await sessionOf(old.user)).toBeNull();
    expect(await server.db.select().from(session).where(eq(session.userId, recent.uid))).toEqual(
      recentBefore,
    );
    expect((await sessionOf(recent.user))?.user.id).toBe(recent.uid);
  });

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
    const cookie = signIn.cookies.map((line) => line.split(";")[0]).join("; ");
    expect(cookie).toMatch(/^better-auth\.session_token=/);
    const read = await send(`${server.url}/api/auth/get-session`, { ...headers, cookie });
    const session = read.body as { session: { token?: string; userId: string } };

    expect(session.session.userId).toBe(signedIn.user.id);
    expect([typeof signedIn.token, typeof session.session.token]).toEqual(
      travels ? ["string", "string"] : ["undefined", "undefined"],
    );
  });
});
