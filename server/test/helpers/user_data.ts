/** Everything stored for one user, read straight from the database, to tell whether a request changed it. */
import { eq, getTableName, sql } from "drizzle-orm";
import type { PgColumn, PgTable } from "drizzle-orm/pg-core";
import type { Db } from "../../src/db/connect";
import {
  account,
  automate,
  calculatedProduct,
  changeCounter,
  encounter,
  favourite,
  history,
  hospital,
  procedure,
  recordChange,
  syncOperation,
  user,
  userProfile,
  userSetting,
} from "../../src/db/schema";

/** Each table a user owns rows of, with the column naming the owner (sessions aside: reading one renews it). */
const owned: [PgTable, PgColumn][] = [
  [user, user.id],
  [account, account.userId],
  [userProfile, userProfile.uid],
  [userSetting, userSetting.uid],
  [favourite, favourite.uid],
  [history, history.uid],
  [procedure, procedure.uid],
  [automate, automate.uid],
  [encounter, encounter.uid],
  [calculatedProduct, calculatedProduct.uid],
  [hospital, hospital.createdBy],
  // Last, so that clearing the records above leaves no tombstones.
  [recordChange, recordChange.uid],
  [changeCounter, changeCounter.uid],
  [syncOperation, syncOperation.uid],
];

/** Removes what the user stored, keeping the account, so the next test starts from little data. */
export async function clearUserData(db: Db, uid: string) {
  for (const [table, owner] of owned) {
    if (table !== user && table !== account) await db.delete(table).where(eq(owner, uid));
  }
}

/** The user's rows, table by table, each table sorted: compared, a change shows where it is. */
export async function userData(db: Db, uid: string) {
  const rows = await Promise.all(
    owned.map(([table, owner]) => db.select().from(table).where(eq(owner, uid))),
  );
  return rows.map((table) => table.map((row) => JSON.stringify(row)).sort());
}

/** A digest of the same rows in one query, for tests that compare after every request. */
export async function userDataDigest(db: Db, uid: string): Promise<string> {
  const selects = owned.map(
    ([table, owner]) =>
      sql`select ${getTableName(table)} || ':' || ${sql.identifier(getTableName(table))}::text as r from ${table} where ${owner} = ${uid}`,
  );
  const rows = sql.join(selects, sql` union all `);
  const [row] = await db
    .select({
      digest: sql<string | null>`(select md5(string_agg(r, '|' order by r)) from (${rows}) t)`,
    })
    .from(user)
    .where(eq(user.id, uid));
  return row?.digest ?? "";
}
