/**
 * The whole of an account: read as one document for the user to take away, or deleted in one
 * transaction. The access record keeps its entries of the account, which name it by id only.
 */
import type { AccountData } from "@quillary/contract";
import { and, eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { account, encounter, user, verification } from "../db/schema";
import { type Accessor, recordAccess } from "./access_record";
import { listAutomates } from "./automates";
import { calculatedProductsBetween } from "./calculated_products";
import { listEncounters } from "./encounters";
import { favourites } from "./favourites";
import { histories } from "./histories";
import { procedures } from "./procedures";
import { readSetting } from "./settings";
import { readProfile } from "./users";

// Every moment the API carries lies within these.
const EARLIEST = new Date("1000-01-01T00:00:00Z");
const LATEST = new Date("9999-12-31T23:59:59.999Z");

/** Everything the user's account holds; undefined once the account is gone. */
export function readAccountData(db: Db, who: Accessor): Promise<AccountData | undefined> {
  const { uid } = who;
  return db.transaction(async (tx) => {
    const [owner] = await tx
      .select({ email: user.email, createdAt: user.createdAt })
      .from(user)
      .where(eq(user.id, uid));
    if (!owner) return undefined;
    const encounters = await listEncounters(tx, uid);
    const data: AccountData = {
      exportedAt: new Date().toISOString(),
      account: { uid, email: owner.email, createdAt: owner.createdAt.toISOString() },
      profile: await readProfile(tx, uid),
      settings: await readSetting(tx, uid),
      favourites: await favourites.list(tx, uid),
      histories: await histories.list(tx, uid),
      calculatedProducts: await calculatedProductsBetween(tx, uid, EARLIEST, LATEST),
      procedures: await procedures.list(tx, uid),
      automates: await listAutomates(tx, uid),
      encounters,
    };
    await recordAccess(
      tx,
      who,
      "account.download",
      encounters.map((each) => each.eid),
    );
    return data;
  });
}

/** The stored password hash of the user's own account; null for an account without a password. */
export async function passwordHashOf(
  db: Db,
  uid: string,
): Promise<{ email: string; hash: string | null } | undefined> {
  const [row] = await db
    .select({ email: user.email, hash: account.password })
    .from(user)
    .leftJoin(account, and(eq(account.userId, user.id), eq(account.providerId, "credential")))
    .where(eq(user.id, uid));
  return row;
}

/**
 * Deletes the user and every row that names them, in one transaction: every table that holds a
 * user's rows references the user and goes with it; reset links name the user in their value.
 * The deletion is recorded with the ids of the encounters it took.
 */
export async function deleteAccount(db: Db, who: Accessor): Promise<void> {
  await db.transaction(async (tx) => {
    const gone = await tx
      .select({ id: encounter.id })
      .from(encounter)
      .where(eq(encounter.uid, who.uid));
    await recordAccess(
      tx,
      who,
      "account.delete",
      gone.map((each) => each.id),
    );
    await tx.delete(verification).where(eq(verification.value, who.uid));
    await tx.delete(user).where(eq(user.id, who.uid));
  });
}
