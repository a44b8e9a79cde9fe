/*
 * Takes password reset links through their whole life, over both the HTML pages and the JSON API:
 * mailed, opened, used, expired, replaced and ended by a password change. Tokens come from the
 * mails the test server collects, and sign-ins afterwards show which password holds. The server is
 * shared and counts wrong tokens per client address, so requests name their address in
 * x-forwarded-for. The last cases cover database failures, oversized forms and response headers.
 */
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verification } from "../src/db/schema";
import { client, signedUpUser } from "./helpers/client";
import { mailedToken, newAddress, postResetForm, setPassword, signIn } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  // With trustProxy the server takes the client's address from x-forwarded-for; without it all
  // requests here would count against one address.
  server = await startTestServer({ trustProxy: true });
});
afterAll(() => server.close());

const openLink = (token: string) => fetch(`${server.url}/reset-password?token=${token}`);
/**
 * The default address is made anew on each call, so a call that names none starts with an unused
 * budget of attempts.
 */
const resetThroughApi = (token: string, newPassword: string, address = newAddress()) =>
  client(server.url).request(
    "POST",
    "/api/auth/reset-password",
    { token, newPassword },
    { "x-forwarded-for": address },
  );

/**
 * The expired page answers 400 and offers the form for a new link, but no password field, since
 * nothing could be done with a password there.
 */
async function expectExpiredPage(response: Response) {
  expect(response.status).toBe(400);
  const text = await response.text();
  expect(text).toContain("This link has expired");
  expect(text).toContain('action="/reset-password/new-link"');
  expect(text).not.toContain('name="password"');
}

describe("a link that no longer works", () => {
  // Each entry is a function because the server is not yet running when this table is built; the
  // token is made inside the test.
  const spent: [string, () => Promise<string>][] = [
    ["made up", async () => "made-up-token"],
    [
      "already used",
      async () => {
        const { email } = await signedUpUser(server.url);
        const token = await mailedToken(server, email);
        // Using the token once is what spends it; the check makes sure the reset really went
        // through.
        expect((await setPassword(server, token, "first-new-pass")).status).toBe(200);
        return token;
      },
    ],
    [
      "past its hour",
      async () => {
        const { uid, email } = await signedUpUser(server.url);
        const token = await mailedToken(server, email);
        // Moves the expiry one minute into the past by the database's own clock instead of
        // waiting. The row's value is the user's id, so other users' links are untouched.
        await server.db
          .update(verification)
          .set({ expiresAt: sql`now() - interval '1 minute'` })
          .where(eq(verification.value, uid));
        return token;
      },
    ],
  ];

  it.each(spent)(
    "shows that it has expired when %s, on opening and on submitting",
    async (_, token) => {
      const value = await token();
      // Opening comes first and submitting second, so the same dead token is tried on both routes.
      await expectExpiredPage(await openLink(value));
      await expectExpiredPage(await setPassword(server, value, "another-pass"));
    },
  );

  it("mails a new link from the expired page, and that one works", async () => {
    const { email } = await signedUpUser(server.url);
    // Counting the mails first lets the slice below hold only what the new-link form sent, which
    // must be a single mail.
    const before = (await server.outbox()).length;
    const sent = await postResetForm(server, { email }, {}, "/reset-password/new-link");
    expect(sent.status).toBe(200);
    expect(await sent.text()).toContain("Check your email");
    const mails = (await server.outbox()).slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${email}`);
    const token = await mailedToken(server, email);
    expect((await openLink(token)).status).toBe(200);
  });

  it("asks again for a malformed address", async () => {
    const answer = await postResetForm(
      server,
      { email: "no-at-sign" },
      {},
      "/reset-password/new-link",
    );
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain("Enter a valid email.");
  });
});

describe("after a password changes", () => {
  it("a reset ends the user's other reset links, and no one else's", async () => {
    const { email, password } = await signedUpUser(server.url);
    const other = await signedUpUser(server.url);
    // Two links for one user and one for another: using the first must end the second and leave
    // the third working.
    const first = await mailedToken(server, email);
    const second = await mailedToken(server, email);
    const othersToken = await mailedToken(server, other.email);

    expect((await setPassword(server, first, "new-secret")).status).toBe(200);
    await expectExpiredPage(await openLink(second));
    // The dead link is tried on the API as well as the page. The sign-ins that follow show that
    // "new-secret" still holds and the old password gets 401.
    expect((await resetThroughApi(second, "stolen-pass")).status).toBe(400);
    expect((await signIn(server, email, "new-secret")).status).toBe(200);
    expect((await signIn(server, email, password)).status).toBe(401);
    expect((await openLink(othersToken)).status).toBe(200);
  });

  it("a password change ends every reset link of the user", async () => {
    const { user, email } = await signedUpUser(server.url);
    const token = await mailedToken(server, email);
    // This goes through the user's session, not a mailed token. currentPassword has to match the
    // password that signedUpUser registers with.
    const changed = await user.request(
      "POST",
      "/api/auth/change-password",
      { currentPassword: "secret-pass", newPassword: "changed-pass" },
      { "x-forwarded-for": newAddress() },
    );
    expect(changed.status).toBe(200);
    await expectExpiredPage(await openLink(token));
    expect((await resetThroughApi(token, "stolen-pass")).status).toBe(400);
    expect((await signIn(server, email, "changed-pass")).status).toBe(200);
  });
});

describe("the reset page", () => {
  it("leads back to the app's sign-in on the web and on a phone", async () => {
    const { email } = await signedUpUser(server.url);
    const done = await setPassword(server, await mailedToken(server, email), "new-secret");
    const text = await done.text();
    // Both ways back must be on the page: the server's root for the web, and the app's own URL
    // scheme for a phone.
    expect(text).toContain(`href="${server.url}/"`);
    expect(text).toContain('href="quillary://"');
  });

  it("shares the reset API's budget of wrong tokens per address", async () => {
    const address = newAddress();
    const statuses: number[] = [];
    // Even attempts use the form and odd ones the API, five each, all from one address. If the two
    // kept separate counts, neither would reach ten and the next request would not be refused.
    for (let attempt = 0; attempt < 10; attempt++) {
      const response =
        attempt % 2 === 0
          ? await postResetForm(
              server,
              { token: `wrong-${attempt}`, password: "new-secret", confirm: "new-secret" },
              { "x-forwarded-for": address },
            )
          : await resetThroughApi(`wrong-${attempt}`, "new-secret", address);
      statuses.push(response.status);
    }
    expect(statuses).toEqual(Array(10).fill(400));

    const page = await postResetForm(
      server,
      { token: "wrong-again", password: "new-secret", confirm: "new-secret" },
      { "x-forwarded-for": address },
    );
    // The eleventh wrong token from this address gets 429 where the ten before got 400, and the
    // page says how long to wait.
    expect(page.status).toBe(429);
    expect(Number(page.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await page.text()).toContain("Too many attempts");
    expect((await resetThroughApi("wrong-again", "new-secret", address)).status).toBe(429);
    // The same token from a new address gets 400 again, so the limit belongs to the address and
    // not to the token or the server as a whole.
    expect((await resetThroughApi("wrong-again", "new-secret")).status).toBe(400);
  });

  it("tells of a failure in the database on its own page, and the password stays as it was", async () => {
    const { email, password } = await signedUpUser(server.url);
    const token = await mailedToken(server, email);
    // The trigger raises an exception on any update of an auth_account row, so the reset fails
    // inside the database after the token was accepted.
    await server.db.execute(sql`
      CREATE FUNCTION refuse_password_change() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'refused by the test'; END $$`);
    await server.db.execute(
      sql`CREATE TRIGGER refuse_password_change BEFORE UPDATE ON auth_account FOR EACH ROW EXECUTE FUNCTION refuse_password_change()`,
    );
    try {
      const failed = await setPassword(server, token, "new-secret");
      expect(failed.status).toBe(500);
      expect(failed.headers.get("content-type")).toContain("text/html");
      expect(await failed.text()).toContain("Something went wrong on the server");
    } finally {
      // The trigger goes first, since PostgreSQL won't drop a function that a trigger still uses.
      // It sits in finally because the table is shared: left in place, it would break later
      // password changes.
      await server.db.execute(sql`DROP TRIGGER refuse_password_change ON auth_account`);
      await server.db.execute(sql`DROP FUNCTION refuse_password_change()`);
    }
    // Signing in with the old password shows that the failed reset changed nothing.
    expect((await signIn(server, email, password)).status).toBe(200);
  });

  it.each(["/reset-password", "/reset-password/new-link"])(
    "refuses an oversized form posted to %s",
    async (path) => {
      // The field alone is 2,097,152 characters. The answer is 413 and not 400, so the size is
      // refused before the fields are looked at.
      const answer = await postResetForm(server, { email: "x".repeat(2 * 1024 * 1024) }, {}, path);
      expect(answer.status).toBe(413);
    },
  );

  it.each([
    ["the form", () => openLink("made-up-token")],
    ["a refused form", () => setPassword(server, "made-up-token", "new-secret")],
    [
      "the new-link form",
      () => postResetForm(server, { email: "x@example.com" }, {}, "/reset-password/new-link"),
    ],
  ])("answers %s uncached, without a referrer, under a strict CSP", async (_, open) => {
    const response = await open();
    expect(response.headers.get("cache-control")).toBe("no-store");
    // The link carries its token in the query, and a referrer header could pass that address on to
    // another site.
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    // Checked apart from default-src because frame-ancestors does not fall back to it.
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });
});
