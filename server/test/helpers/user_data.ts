/** Everything stored for one user, read straight from the database, to tell whether a request changed it. */
import { eq } from "drizzle-orm";
import type { Db } from "../../src/db/connect";
import {
  account,
  automate,
  calculatedProduct,
  encounter,
  favourite,
  history,
  hospital,
  procedure,
  user,
  userProfile,
  userSetting,
} from "../../src/db/schema";

/** Rows of every table a user owns (sessions aside: reading one renews it), each table sorted. */
export async function userData(db: Db, uid: string) {
  const rows = await Promise.all([
    db.select().from(user).where(eq(user.id, uid)),
    db.select().from(account).where(eq(account.userId, uid)),
    db.select().from(userProfile).where(eq(userProfile.uid, uid)),
    db.select().from(userSetting).where(eq(userSetting.uid, uid)),
    db.select().from(favourite).where(eq(favourite.uid, uid)),
    db.select().from(history).where(eq(history.uid, uid)),
    db.select().from(procedure).where(eq(procedure.uid, uid)),
    db.select().from(automate).where(eq(automate.uid, uid)),
    db.select().from(encounter).where(eq(encounter.uid, uid)),
    db.select().from(calculatedProduct).where(eq(calculatedProduct.uid, uid)),
    db.select().from(hospital).where(eq(hospital.createdBy, uid)),
  ]);
  return rows.map((table) => table.map((row) => JSON.stringify(row)).sort());
}
