/*
 * Drives the account endpoints of a running test server over HTTP: sign-up, sign-in, sign-out,
 * password reset and the limit on repeated sign-ins. One server serves the first two groups; the
 * last starts its own with other options. Accounts and mails pile up on the shared server, so
 * tests that need an account sign up a fresh one, and those that read mail first note the outbox's
 * length. Whether a session lives is judged by asking the server whom a client's cookie belongs
 * to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, newAccountFields, signedUpUser } from "./helpers/client";
import { linkIn, requestReset, setPassword } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The endpoint answers JSON null, not an error, when no live session matches, so a test can
 * compare with null to show that a session is over.
 */
const session = async (user: ReturnType<typeof client>) =>
  (await user.json<{ user: { id: string } } | null>("GET", "/api/auth/get-session")).body;

describe("sign-up, sign-in and sign-out", () => {
  it("signs a new account in, and signs it out at once on sign-out", async () => {
    const { user, uid, email, password } = await signedUpUser(server.url);
    expect((await session(user))?.user.id).toBe(uid);

    // A second client gives the same account a second session beside the one from sign-up.
    const again = client(server.url);
    const signIn = await again.json<{ user: { id: string } }>("POST", "/api/auth/sign-in/email", {
      email,
      password,
    });
    expect(signIn.status).toBe(200);
    expect(again.cookie()).not.toBe(user.cookie());

    // Kept before sign-out and sent again by a fresh client, which shows that the server ended the
    // session and did not merely clear the cookie in `again`.
    const revokedCookie = again.cookie();
    expect((await again.request("POST", "/api/auth/sign-out", {})).status).toBe(200);
    expect(await session(client(server.url, revokedCookie))).toBeNull();
    // Sign-out ends the session it was called with; the one from sign-up lives on.
    expect((await session(user))?.user.id).toBe(uid);
  });

  // Bodies are functions so that the first case can pair a wrong password with an address that
  // really has an account.
  it.each([
    ["a wrong password", (email: string) => ({ email, password: "wrong-pass" })],
    ["an unknown address", () => ({ email: "nobody@example.com", password: "secret-pass" })],
    ["a malformed address", () => ({ email: "not-an-address", password: "secret-pass" })],
  ])("refuses %s without a session", async (_, body) => {
    const { email } = await signedUpUser(server.url);
    const stranger = client(server.url);
    const response = await stranger.json<{ error: { code: string } }>(
      "POST",
      "/api/auth/sign-in/email",
      body(email),
    );
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(response.body.error.code).toEqual(expect.any(String));
    expect(await session(stranger)).toBeNull();
  });

  it("refuses a password shorter than 6 characters and accepts 6", async () => {
    const short = await client(server.url).json("POST", "/api/accounts", newAccountFields("12345"));
    expect(short.status).toBe(400);
    const six = await client(server.url).json("POST", "/api/accounts", newAccountFields("123456"));
    expect(six.status).toBe(200);
  });
});

describe("password reset", () => {
  const answer = async (response: Response) => ({
    status: response.status,
    body: await response.json(),
  });

  it("answers alike for a known and an unknown address, and mails only the known one", async () => {
    const { email } = await signedUpUser(server.url);
    // Marks where this test's mails begin in the shared outbox.
    const before = (await server.outbox()).length;
    const known = await answer(await requestReset(server, email));
    const unknown = await answer(await requestReset(server, "nobody-here@example.com"));
    // Status and body are compared whole, since a difference in either would tell the caller which
    // addresses have accounts.
    expect(known).toEqual(unknown);
    expect(known.status).toBe(200);
    const mails = (await server.outbox()).slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${email}`);
  });

  it("refuses a malformed address", async () => {
    expect((await requestReset(server, "no-at-sign")).status).toBe(400);
  });

  it("sets a new password through the mailed link, once, and ends the old sessions", async () => {
    const { user, email, password } = await signedUpUser(server.url);
    const before = (await server.outbox()).length;
    await requestReset(server, email);
    // The earlier count is also the index of the next mail: with 3 there before, the new one is at
    // 3.
    const link = await linkIn((await server.outbox())[before] ?? "");
    const token = link.searchParams.get("token") ?? "";

    // Opening the link must not use up the token, which the posts below still need.
    const form = await fetch(link);
    expect(form.status).toBe(200);
    expect(form.headers.get("cache-control")).toBe("no-store");
    expect(await form.text()).toContain('name="password"');

    // The two refusals come before the success on purpose: they show that a failed attempt leaves
    // the token usable.
    expect((await setPassword(server, token, "12345")).status).toBe(400);
    expect((await setPassword(server, token, "new-secret", "other-secret")).status).toBe(400);
    const done = await setPassword(server, token, "new-secret");
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Sign in to Quillary");
    // This password would pass by itself, so the 400 comes from the token being spent.
    expect((await setPassword(server, token, "third-secret")).status).toBe(400);

    expect(await session(user)).toBeNull();
    const signIn = (pw: string) =>
      client(server.url).json("POST", "/api/auth/sign-in/email", { email, password: pw });
    expect((await signIn(password)).status).toBe(401);
    expect((await signIn("new-secret")).status).toBe(200);
  });

  it("shows a plain refusal for a made-up token", async () => {
    expect((await setPassword(server, "made-up-token", "new-secret")).status).toBe(400);
  });
});

describe("rate limits", () => {
  it("answers 429 to repeated wrong sign-ins, whatever X-Forwarded-For says", async () => {
    const direct = await startTestServer({ trustProxy: false });
    const statuses: number[] = [];
    try {
      // An address of its own each time, so that only the limit per caller can refuse them.
      for (let attempt = 0; attempt < 12; attempt++) {
        const response = await client(direct.url).request(
          "POST",
          "/api/auth/sign-in/email",
          { email: `nobody-${attempt}@example.com`, password: "wrong-pass" },
          { "x-forwarded-for": `10.0.0.${attempt}` },
        );
        statuses.push(response.status);
      }
    } finally {
      // Closes the extra server even when a request throws; the statuses are judged afterwards.
      await direct.close();
    }
    // Where the limit sets in is left open: the first three attempts must get the ordinary 401 and
    // the twelfth 429.
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
    expect(statuses.at(-1)).toBe(429);
  });
});
