/*
 * Tests the two requests that act on a whole account: downloading its data and deleting it. Both
 * rest on storeOfEverything, which fills an account through the app's own write routes, so the
 * checks compare against real rows. The download is compared with the ids in the database. The
 * deletion is checked by searching every table of the schema for the user's id and address, with a
 * second user as a control whose data must not change. The remaining tests cover refused deletions
 * and the limit on wrong passwords.
 */
import { type AccountData, accountDataFileName } from "@quillary/contract";
import { accountData } from "@quillary/contract/account_data";
import { eq, getTableName, is, sql } from "drizzle-orm";
import { type AnyPgColumn, PgTable } from "drizzle-orm/pg-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as schema from "../src/db/schema";
import {
  accessRecord,
  automate,
  calculatedProduct,
  encounter,
  favourite,
  history,
  procedure,
} from "../src/db/schema";
import { methodOf, pathOf, signedInRoutes, takesRecordId } from "./helpers/api_routes";
import { type Client, client, signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { newAddress, requestReset } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";
import { userData } from "./helpers/user_data";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type User = Awaited<ReturnType<typeof signedUpUser>>;

/** One request of every write the app makes, each storing something of the user's. */
async function storeOfEverything({ user, uid }: User) {
  for (const [key, { body }] of Object.entries(signedInRoutes)) {
    // A route with a record id in its path is skipped, because this helper has no id to put there.
    if (!["POST", "PUT", "PATCH"].includes(methodOf(key)) || takesRecordId(key)) continue;
    if (!key.includes(":uid")) continue;
    const response = await user.request(methodOf(key), pathOf(key, uid, ""), body);
    expect(response.status, key).toBeLessThan(300);
  }
  // Sent apart from the loop, which passes over paths without :uid.
  const hospital = signedInRoutes["POST /api/hospitals"]?.body;
  expect((await user.request("POST", "/api/hospitals", hospital)).status).toBeLessThan(300);
}

/** Every table of the schema, each with how many of its rows hold `text` anywhere in them. */
async function tablesHolding(text: string): Promise<string[]> {
  // The schema module is filtered down to its tables, so a table added and exported later is
  // searched without a change here.
  const tables = Object.values(schema).filter((value) => is(value, PgTable)) as PgTable[];
  const holding: string[] = [];
  for (const table of tables) {
    // In Postgres strpos gives the position counted from 1, or 0 when the text is absent, so a
    // result above 0 means that the row contains it.
    const [row] = await server.db
      .select({ count: sql<number>`count(*)::int` })
      .from(table)
      // A row's whole text, jsonb columns and arrays included; `t.*` names the table even where
      // a column has the table's name.
      .where(sql`strpos(row(${table}.*)::text, ${text}) > 0`);
    if ((row?.count ?? 0) > 0) holding.push(getTableName(table));
  }
  return holding.sort();
}

/**
 * Signs the same user in from a second client with its own address, giving a second session
 * besides the one from sign-up.
 */
const signedInAgain = async ({ email, password }: User) => {
  const device = client(server.url);
  const from = { "x-forwarded-for": newAddress() };
  const signIn = await device.request("POST", "/api/auth/sign-in/email", { email, password }, from);
  expect(signIn.status).toBe(200);
  return device;
};

/**
 * Reads the ids straight from the table, sorted so that they can be compared with a sorted list
 * from the download.
 */
const ids = async (table: PgTable & { id: AnyPgColumn; uid: AnyPgColumn }, uid: string) =>
  (await server.db.select({ id: table.id }).from(table).where(eq(table.uid, uid)))
    .map(({ id }) => id)
    .sort();

describe(`the download of everything an account holds (${testDatabaseKind})`, () => {
  it("parses with the contract's schema and holds every record the user made", async () => {
    const owner = await signedUpUser(server.url);
    await storeOfEverything(owner);
    const response = await owner.user.request("GET", `/api/users/${owner.uid}/account/data`);
    expect(response.status).toBe(200);
    // The answer holds personal data, so no-store tells browsers and proxies not to keep a copy.
    expect(response.headers.get("cache-control")).toContain("no-store");
    expect(response.headers.get("content-disposition")).toBe(
      `attachment; filename="${accountDataFileName}"`,
    );
    const data: AccountData = accountData.parse(await response.json());

    expect(data.account).toMatchObject({ uid: owner.uid, email: owner.email });
    // toMatchObject lets the document carry more fields than the request set, but those that were
    // sent must come back unchanged.
    expect(data.profile).toMatchObject(signedInRoutes["PATCH /api/users/:uid"]?.body as object);
    expect(data.settings).toMatchObject(
      signedInRoutes["PUT /api/users/:uid/settings"]?.body as object,
    );
    const listed = (documents: { pid: string }[]) => documents.map(({ pid }) => pid).sort();
    expect(listed(data.favourites)).toEqual(await ids(favourite, owner.uid));
    expect(listed(data.histories)).toEqual(await ids(history, owner.uid));
    expect(listed(data.procedures)).toEqual(await ids(procedure, owner.uid));
    expect(data.calculatedProducts.map(({ id }) => id).sort()).toEqual(
      await ids(calculatedProduct, owner.uid),
    );
    expect(data.automates.map(({ aid }) => aid).sort()).toEqual(await ids(automate, owner.uid));
    expect(data.encounters.map(({ eid }) => eid).sort()).toEqual(await ids(encounter, owner.uid));
    // Two empty lists would pass the comparisons above, so these collections must also hold
    // something.
    for (const collection of [data.favourites, data.histories, data.procedures, data.encounters]) {
      expect(collection.length).toBeGreaterThan(0);
    }

    // The highest id is taken as the newest entry, which has to be the download itself. It names
    // the encounters that were handed out and no other kind of record.
    const [recorded] = await server.db
      .select()
      .from(accessRecord)
      .where(eq(accessRecord.uid, owner.uid))
      .orderBy(sql`${accessRecord.id} desc`)
      .limit(1);
    expect(recorded?.action).toBe("account.download");
    expect([...(recorded?.recordIds ?? [])].sort()).toEqual(await ids(encounter, owner.uid));
  });
});

describe(`the deletion of an account (${testDatabaseKind})`, () => {
  const deletion = (as: Client, uid: string, password: string) =>
    as.request("DELETE", `/api/users/${uid}/account`, { password });

  it("leaves no row that names the user outside the access record, and ends every session at once", async () => {
    const owner = await signedUpUser(server.url);
    const bystander = await signedUpUser(server.url);
    await storeOfEverything(owner);
    await storeOfEverything(bystander);
    // A second session of the owner, to show that deletion ends more than the session that asked
    // for it.
    const elsewhere = await signedInAgain(owner);
    // The reset requests put mails to both users in the outbox and make the verification rows
    // expected in the table list below.
    for (const { email } of [owner, bystander]) {
      expect((await requestReset(server, email, { "x-forwarded-for": newAddress() })).status).toBe(
        200,
      );
    }
    // Waits for the server's pending work, so that the mails are there when the outbox is read.
    await server.settled();
    const mails = await server.outbox();
    expect(mails.some((mail) => mail.includes(owner.email))).toBe(true);
    // Every table that holds a user's rows holds some of the owner's, so the walk below tests them.
    expect(await tablesHolding(owner.uid)).toEqual(
      [
        "access_record",
        "auth_account",
        "auth_session",
        "auth_user",
        "auth_verification",
        "automate",
        "calculated_product",
        "change_counter",
        "encounter",
        "favourite",
        "history",
        "hospital",
        "procedure",
        "record_change",
        "sync_operation",
        "user_profile",
        "user_setting",
      ].sort(),
    );
    // Taken just before the deletion, so that a difference found afterwards can only come from it.
    const bystanderBefore = await userData(server.db, bystander.uid);

    expect((await deletion(owner.user, owner.uid, owner.password)).status).toBe(204);
    await server.settled();

    // The access record keeps the user's id on purpose, but the address must be gone from every
    // table, that one included.
    expect(await tablesHolding(owner.uid)).toEqual(["access_record"]);
    expect(await tablesHolding(owner.email)).toEqual([]);
    for (const device of [owner.user, elsewhere]) {
      expect((await device.request("GET", `/api/users/${owner.uid}`)).status).toBe(401);
    }
    // Mails to the owner must leave the outbox as well. The bystander's mail has to remain, which
    // rules out an outbox that was simply emptied.
    const remaining = await server.outbox();
    expect(remaining.some((mail) => mail.includes(owner.email))).toBe(false);
    expect(remaining.some((mail) => mail.includes(bystander.email))).toBe(true);
    expect(await userData(server.db, bystander.uid)).toEqual(bystanderBefore);
    expect((await bystander.user.request("GET", `/api/users/${bystander.uid}`)).status).toBe(200);

    const kept = await server.db.select().from(accessRecord).where(eq(accessRecord.uid, owner.uid));
    expect(kept.at(-1)?.action).toBe("account.delete");
    // The old address and password no longer sign in, and the answer is 401, as for wrong
    // credentials.
    const signIn = await client(server.url).request(
      "POST",
      "/api/auth/sign-in/email",
      { email: owner.email, password: owner.password },
      { "x-forwarded-for": newAddress() },
    );
    expect(signIn.status).toBe(401);
  });

  // The third case shows that the password is compared as sent: trimming the trailing space would
  // make it the right one and delete the account.
  it.each([
    ["a wrong password", "wrong-password"],
    ["an empty password", ""],
    ["the password with a space more", "secret-pass "],
  ])("with %s is refused with 400 and changes nothing", async (_, password) => {
    const owner = await signedUpUser(server.url);
    await storeOfEverything(owner);
    const before = await userData(server.db, owner.uid);
    expect((await deletion(owner.user, owner.uid, password)).status).toBe(400);
    expect(await userData(server.db, owner.uid)).toEqual(before);
    expect((await owner.user.request("GET", `/api/users/${owner.uid}`)).status).toBe(200);
  });

  it("by another user is refused, even with the owner's password", async () => {
    const owner = await signedUpUser(server.url);
    const stranger = await signedUpUser(server.url);
    const before = await userData(server.db, owner.uid);
    // The password is correct, so the 403 can only come from the stranger's session not matching
    // the uid in the path.
    expect((await deletion(stranger.user, owner.uid, owner.password)).status).toBe(403);
    expect(await userData(server.db, owner.uid)).toEqual(before);
    expect((await owner.user.request("GET", `/api/users/${owner.uid}`)).status).toBe(200);
  });

  it("counts wrong passwords as failed sign-ins: past the limit even the right one waits", async () => {
    const owner = await signedUpUser(server.url);
    const statuses: number[] = [];
    // Eleven attempts: the first ten are answered 400 as wrong passwords and the eleventh 429.
    for (let attempt = 0; attempt < 11; attempt++) {
      statuses.push((await deletion(owner.user, owner.uid, `guess-${attempt}`)).status);
    }
    expect(statuses).toEqual([...Array(10).fill(400), 429]);
    // The right password is held back too; otherwise someone guessing could go on past the limit
    // and still notice a hit.
    const right = await deletion(owner.user, owner.uid, owner.password);
    expect(right.status).toBe(429);
    expect(right.headers.get("retry-after")).toMatch(/^\d+$/);
    // The limit blocks the deletion but leaves the session working, and the account is still
    // there.
    expect((await owner.user.request("GET", `/api/users/${owner.uid}`)).status).toBe(200);
  });
});
