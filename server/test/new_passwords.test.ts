/*
 * Runs one set of refused passwords and one accepted password through four ways of setting a
 * password: sign-up, the reset API, the reset page and a password change. Each way is a `Setter`
 * whose `prepare` creates the state its attempts share. A refusal must answer 400 with its reason
 * and leave that state as it was, which `unchanged` checks. The accepted password comes last,
 * because it changes the state the refusals rely on.
 */
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { account, user } from "../src/db/schema";
import { type Client, client, newAccountFields, signedUpUser } from "./helpers/client";
import { mailedToken, newAddress, postResetForm, signIn } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  // With the proxy trusted, the `x-forwarded-for` header from `fromNewAddress` counts as the
  // caller's address, so the many attempts do not all come from one.
  server = await startTestServer({ trustProxy: true });
});
afterAll(() => server.close());

const fromNewAddress = () => ({ "x-forwarded-for": newAddress() });

const spaceRule = "A password cannot begin or end with a space.";
/**
 * Each row is a case name, a password and the text the answer must contain. The lengths sit just
 * outside the limits, 5 against 6 and 129 against 128. The others are long enough, so only the
 * outer whitespace can refuse them; a tab and a no-break space count as spaces here.
 */
const refused: [string, string, string][] = [
  ["too short", "12345", "Use at least 6 characters."],
  ["too long", "x".repeat(129), "Use at most 128 characters."],
  ["a leading space", " secret-pass", spaceRule],
  ["a trailing space", "secret-pass ", spaceRule],
  ["a trailing tab", "secret-pass\t", spaceRule],
  ["a trailing no-break space", "secret-pass\u00a0", spaceRule],
];

/**
 * The body is kept as raw text, so the same search for the reason works on the APIs and on the
 * page.
 */
type Attempt = { status: number; text: string };

/** One way of setting a password, with a check that a refused attempt left everything as it was. */
type Setter = {
  name: string;
  /**
   * Called from `beforeAll`, not while the table is built: `server` is still unset when this
   * module loads.
   */
  prepare: () => Promise<{
    attempt: (password: string) => Promise<Attempt>;
    unchanged: () => Promise<void>;
    /** The address and the password that sign in afterwards. */
    signInWith: (password: string) => { email: string; password: string };
  }>;
};

const asAttempt = async (response: Response): Promise<Attempt> => ({
  status: response.status,
  text: await response.text(),
});

const storedHash = async (uid: string) =>
  (await server.db.select().from(account).where(eq(account.userId, uid)))[0]?.password;

/** A reset setter: a user with a live mailed token; refused attempts leave the token usable. */
async function withResetToken(send: (token: string, password: string) => Promise<Response>) {
  const { uid, email } = await signedUpUser(server.url);
  const token = await mailedToken(server, email);
  // Read before any attempt, as the value that `unchanged` compares against.
  const hash = await storedHash(uid);
  return {
    attempt: async (password: string) => asAttempt(await send(token, password)),
    unchanged: async () => {
      expect(await storedHash(uid)).toBe(hash);
      // Opening the page with the same token shows that the refusals did not use it up.
      expect((await fetch(`${server.url}/reset-password?token=${token}`)).status).toBe(200);
    },
    signInWith: (password: string) => ({ email, password }),
  };
}

const setters: Setter[] = [
  {
    name: "sign-up",
    prepare: async () => {
      // Made once, so each attempt signs up with the same email address and `unchanged` can look
      // for that one user.
      const fields = newAccountFields();
      const { email } = fields;
      return {
        attempt: async (password) =>
          asAttempt(
            await client(server.url).request(
              "POST",
              "/api/accounts",
              { ...fields, password },
              fromNewAddress(),
            ),
          ),
        unchanged: async () => {
          // For a sign-up, unchanged means that no user row exists at all.
          expect(await server.db.select().from(user).where(eq(user.email, email))).toEqual([]);
        },
        signInWith: (password) => ({ email, password }),
      };
    },
  },
  {
    name: "the reset API",
    prepare: () =>
      withResetToken((token, newPassword) =>
        client(server.url).request(
          "POST",
          "/api/auth/reset-password",
          { token, newPassword },
          fromNewAddress(),
        ),
      ),
  },
  {
    name: "the reset page",
    prepare: () =>
      withResetToken((token, password) =>
        postResetForm(server, { token, password, confirm: password }, fromNewAddress()),
      ),
  },
  {
    name: "a password change",
    prepare: async () => {
      const { user: owner, uid, email, password: current } = await signedUpUser(server.url);
      const hash = await storedHash(uid);
      // `current` is the password from sign-up. It stays right through the refusals, but no longer
      // fits once an attempt has succeeded.
      const change = (session: Client, newPassword: string) =>
        session.request(
          "POST",
          "/api/auth/change-password",
          { currentPassword: current, newPassword },
          fromNewAddress(),
        );
      return {
        attempt: async (password) => asAttempt(await change(owner, password)),
        unchanged: async () => expect(await storedHash(uid)).toBe(hash),
        signInWith: (password) => ({ email, password }),
      };
    },
  },
];

describe.each(setters)("a new password set through $name", ({ prepare }) => {
  let setter: Awaited<ReturnType<Setter["prepare"]>>;
  beforeAll(async () => {
    setter = await prepare();
  });

  it.each(refused)(
    "is refused when %s, with the reason, and changes nothing",
    async (_, password, reason) => {
      const answer = await setter.attempt(password);
      expect(answer.status).toBe(400);
      expect(answer.text).toContain(reason);
      await setter.unchanged();
    },
  );

  // Signing in with the same string shows that the inner spaces were kept when the password was
  // stored.
  it("is taken with a space inside, and signs in as typed", async () => {
    expect((await setter.attempt("a new pass phrase")).status).toBe(200);
    const { email, password } = setter.signInWith("a new pass phrase");
    expect((await signIn(server, email, password)).status).toBe(200);
  });
});
