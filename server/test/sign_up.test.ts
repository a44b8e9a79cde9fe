/*
 * Signs up accounts over HTTP and checks both the answer and the rows it leaves in the database.
 * The first group covers the account that is made, taken addresses, refused input and failed
 * inserts; the second covers the limits per e-mail address and per caller. The helpers send each
 * request from a new caller address unless a test passes one, so the limit per caller stays out of
 * the way. A recurring rule is that a taken and a new address get the same answer, with the
 * difference visible only in the database and the outbox.
 */
import { MAX_EMAIL_LENGTH, MAX_PROFILE_TEXT } from "@quillary/contract";
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAILS, SIGN_UPS } from "../src/account_limits";
import { account, user, userProfile } from "../src/db/schema";
import { client, newAccountFields, signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { newAddress, requestReset } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ trustProxy: true });
});
afterAll(() => server.close());

type Fields = ReturnType<typeof newAccountFields>;

/**
 * The default address is made anew on each call. Only the test of the limit per caller passes a
 * fixed one.
 */
async function signUp(fields: unknown, address = newAddress()) {
  const response = await client(server.url).request("POST", "/api/accounts", fields, {
    "x-forwarded-for": address,
  });
  // Gathers what a caller can tell apart, so comparing two of these objects is enough to show that
  // two sign-ups were answered alike.
  return {
    status: response.status,
    body: await response.json(),
    cookie: response.headers.has("set-cookie"),
    retryAfter: response.headers.get("retry-after"),
  };
}

async function signIn(email: string, password: string) {
  const signedIn = client(server.url);
  const response = await signedIn.request(
    "POST",
    "/api/auth/sign-in/email",
    { email, password },
    { "x-forwarded-for": newAddress() },
  );
  const body = (await response.json()) as { user?: { id: string } };
  // Hands back the client that signed in, so a test can go on making requests as that user.
  return { status: response.status, uid: body.user?.id, client: signedIn };
}

/** What the database holds of an address: its user, credential and profile rows. */
async function storedOf(email: string) {
  // The user row holds the address in lower case while the profile keeps it as typed, hence the
  // different comparisons here and below.
  const users = await server.db.select().from(user).where(eq(user.email, email.toLowerCase()));
  const ids = users.map((row) => row.id);
  // Credentials are found through the ids of the users, so the lookup of users has to come first.
  const accounts = (await server.db.select().from(account)).filter((row) =>
    ids.includes(row.userId),
  );
  const profiles = (await server.db.select().from(userProfile)).filter(
    (row) => row.email?.toLowerCase() === email.toLowerCase(),
  );
  return { users: users.length, credentials: accounts.length, profiles: profiles.length };
}

const noticesTo = async (email: string) => {
  // Mail may still be on its way when the answer arrives, so the outbox is read only after the
  // server has settled. The filter on the text leaves out other mail to the same address.
  await server.settled();
  return (await server.outbox()).filter(
    (mail) => mail.includes(`To: ${email}`) && mail.includes("Someone tried to make"),
  );
};

describe(`sign-up (${testDatabaseKind})`, () => {
  it("makes the account, its password and its profile together, and signs nobody in", async () => {
    // Capitals in the address and an accent, a curly apostrophe, a hyphen and a space in the names
    // are all valid and must come back unchanged.
    const fields = {
      ...newAccountFields(),
      email: `Dr.Mixed.${Date.now()}@Example.ORG`,
      lastName: "O’Brien-Núñez",
      firstName: "Mary Ann",
    };
    const answer = await signUp(fields);
    expect(answer).toEqual({
      status: 200,
      body: { status: true },
      cookie: false,
      retryAfter: null,
    });

    // Signing in proves that the password was stored with the account, since the sign-up itself
    // set no cookie.
    const signedIn = await signIn(fields.email, fields.password);
    expect(signedIn.status).toBe(200);
    const profile = await signedIn.client.json("GET", `/api/users/${signedIn.uid}`);
    // The address comes back with its capitals. Preference and hospital are not part of a sign-up,
    // so they start as null.
    expect(profile.body).toEqual({
      uid: signedIn.uid,
      lastName: fields.lastName,
      firstName: fields.firstName,
      email: fields.email,
      phoneNumber: fields.phoneNumber,
      preference: null,
      hospital: null,
    });
  });

  // Each row gives the password tried and the number of notices the owner should get. Only someone
  // who does not know the owner's password causes a mail.
  it.each([
    ["another password, whose owner is told by mail", "someone-else", 1],
    ["the owner's own password, which needs no mail", "secret-pass", 0],
  ])("answers a taken address as a new one: with %s", async (_, password, notices) => {
    const owner = await signedUpUser(server.url);
    const taken = await signUp({ ...newAccountFields(password), email: owner.email });
    const fresh = await signUp(newAccountFields(password));
    // Status, body, cookie and retry-after must all match, or the answer would tell which
    // addresses have an account.
    expect(taken).toEqual(fresh);
    expect(await noticesTo(owner.email)).toHaveLength(notices);
    // Whoever signed up sees the account only with its own password.
    expect((await signIn(owner.email, password)).status).toBe(
      password === owner.password ? 200 : 401,
    );
    // One row of each kind: the second sign-up neither added to the account nor replaced it.
    expect(await storedOf(owner.email)).toEqual({ users: 1, credentials: 1, profiles: 1 });
  });

  const long = (length: number) => "a".repeat(length);
  const refused: [string, (fields: Fields) => unknown][] = [
    ["a last name of 1,000 letters", (f) => ({ ...f, lastName: long(1000) })],
    ["a first name one letter too long", (f) => ({ ...f, firstName: long(MAX_PROFILE_TEXT + 1) })],
    [
      "a phone number one digit too long",
      (f) => ({ ...f, phoneNumber: "5".repeat(MAX_PROFILE_TEXT + 1) }),
    ],
    ["an empty last name", (f) => ({ ...f, lastName: "" })],
    ["a last name of digits", (f) => ({ ...f, lastName: "1234" })],
    ["a first name holding markup", (f) => ({ ...f, firstName: "<b>Ann</b>" })],
    ["no phone number", ({ phoneNumber: _, ...f }) => f],
    ["a field the account step does not have", (f) => ({ ...f, uid: "chosen-by-caller" })],
    ["an address sign-in would refuse", (f) => ({ ...f, email: `"quoted"${f.email}` })],
    [
      "an address of 255 characters",
      (f) => ({ ...f, email: `${long(MAX_EMAIL_LENGTH - 11)}@example.com` }),
    ],
    ["a password ending in a space", (f) => ({ ...f, password: "secret-pass " })],
    ["a password of 5 characters", (f) => ({ ...f, password: "12345" })],
  ];

  it.each(refused)("refuses %s before anything is made", async (_, change) => {
    const fields = newAccountFields();
    const answer = await signUp(change(fields));
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe("bad_request");
    expect(await storedOf(fields.email)).toEqual({ users: 0, credentials: 0, profiles: 0 });
    // The same fields without the change are accepted, so the change was the reason for the
    // refusal, and the refusal did not use up the address.
    expect((await signUp(fields)).status).toBe(200);
    expect((await signIn(fields.email, fields.password)).status).toBe(200);
  });

  // Each table is made to fail in turn, so a failure at either insert must also undo the rows
  // written before it.
  it.each(["auth_account", "user_profile"])(
    "leaves nothing behind when the insert into %s fails, and the address can sign up again",
    async (table) => {
      const fields = newAccountFields();
      // Names of tables, triggers and functions cannot be bound as parameters, so they are put
      // into the statement as raw text. The function and its trigger share one name.
      const trigger = sql.raw(`refuse_${table}`);
      await server.db.execute(sql`
        CREATE FUNCTION ${trigger}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'refused by the test'; END $$`);
      // Fires before each insert into the table and raises an error, so the sign-up fails inside
      // the database while its input is valid.
      await server.db.execute(
        sql`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${sql.raw(table)} FOR EACH ROW EXECUTE FUNCTION ${trigger}()`,
      );
      try {
        const failed = await signUp(fields);
        expect(failed.status).toBe(500);
        // The caller gets a general message; the text raised by the trigger must not reach it.
        expect(failed.body).toEqual({
          error: { code: "internal", message: "Something went wrong on the server" },
        });
        expect(await storedOf(fields.email)).toEqual({ users: 0, credentials: 0, profiles: 0 });
      } finally {
        // In a finally block because the trigger would otherwise make every later sign-up in this
        // database fail. It goes before its function, which Postgres will not drop while a trigger
        // depends on it.
        await server.db.execute(sql`DROP TRIGGER ${trigger} ON ${sql.raw(table)}`);
        await server.db.execute(sql`DROP FUNCTION ${trigger}()`);
      }
      // A row left over from the failed attempt would show here, as a refused sign-in or a wrong
      // count.
      expect((await signUp(fields)).status).toBe(200);
      expect((await signIn(fields.email, fields.password)).status).toBe(200);
      expect(await storedOf(fields.email)).toEqual({ users: 1, credentials: 1, profiles: 1 });
    },
  );
});

describe(`limits per e-mail address (${testDatabaseKind})`, () => {
  it.each([
    ["a taken address", true],
    ["a new address", false],
  ])(
    "refuse sign-ups of %s from many callers alike, past the hour's allowance",
    async (_, taken) => {
      const fields = newAccountFields("another-pass");
      if (taken) await signUp(fields);
      // The sign-up that makes the address taken counts against the allowance too, so the loop
      // starts one later.
      const before = taken ? 1 : 0;
      const answers = [];
      // Runs up to and including the maximum, so the last attempt is the first one over. With an
      // allowance of 5, a new address gets five answers of 200 and then 429; a taken one gets four
      // here after the one above.
      for (let attempt = before; attempt <= SIGN_UPS.max; attempt++)
        answers.push(await signUp(fields));
      expect(answers.slice(0, -1).map((answer) => answer.status)).toEqual(
        Array(SIGN_UPS.max - before).fill(200),
      );
      expect(answers.at(-1)).toMatchObject({
        status: 429,
        body: { error: { code: "rate_limited" } },
      });
      expect(Number(answers.at(-1)?.retryAfter)).toBeGreaterThan(0);
    },
  );

  it("mail the owner of a taken address about a few sign-ups an hour, however many are tried", async () => {
    const owner = await signedUpUser(server.url);
    for (let attempt = 0; attempt < MAILS.max + 3; attempt++) {
      // Each attempt is still answered with 200, so the caller cannot tell when the mails stop.
      // Three more attempts than mails allowed are enough to show the cap.
      expect(
        (await signUp({ ...newAccountFields("not-the-password"), email: owner.email })).status,
      ).toBe(200);
    }
    expect(await noticesTo(owner.email)).toHaveLength(MAILS.max);
  });

  it("mail a few reset links an hour, answering every request alike", async () => {
    const owner = await signedUpUser(server.url);
    // Remembers how much mail was there before, so that only what the reset requests caused is
    // counted.
    const before = (await server.outbox()).length;
    const answers = new Set<string>();
    for (let attempt = 0; attempt < MAILS.max + 3; attempt++) {
      const response = await requestReset(server, owner.email, { "x-forwarded-for": newAddress() });
      answers.add(`${response.status} ${await response.text()}`);
    }
    // One distinct status and body for all requests, whether or not a mail was sent for it.
    expect(answers.size).toBe(1);
    const resets = (await server.outbox())
      .slice(before)
      .filter((mail) => mail.includes(`To: ${owner.email}`));
    expect(resets).toHaveLength(MAILS.max);
  });

  it("refuse a caller's 21st sign-up in a minute, whatever the addresses", async () => {
    // One caller with a new e-mail address each time: the counts per address stay at one, so only
    // the limit per caller can refuse the last attempt.
    const caller = newAddress();
    const statuses = [];
    for (let attempt = 0; attempt < 21; attempt++)
      statuses.push((await signUp(newAccountFields(), caller)).status);
    // The order is checked as well: the first 20 pass and only the 21st is refused.
    expect(statuses).toEqual([...Array(20).fill(200), 429]);
  });
});
