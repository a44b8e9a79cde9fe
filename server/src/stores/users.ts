/** Maps the "users" profile document to its row and back. */
import type { UserDocument, UserDocumentUpdate } from "@quillary/contract";
import { eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { userProfile } from "../db/schema";

type Row = typeof userProfile.$inferSelect;

function toDocument(row: Row): UserDocument {
  return {
    uid: row.uid,
    lastName: row.lastName,
    firstName: row.firstName,
    email: row.email,
    phoneNumber: row.phoneNumber,
    preference: row.preference,
    hospital: row.hospital,
  };
}

export async function readProfile(db: Db, uid: string): Promise<UserDocument | null> {
  const [row] = await db.select().from(userProfile).where(eq(userProfile.uid, uid));
  return row ? toDocument(row) : null;
}

/** Creates or replaces the whole document. */
export async function setProfile(db: Db, uid: string, document: UserDocument): Promise<void> {
  const values = { ...document, uid, updatedAt: new Date() };
  await db.insert(userProfile).values(values).onConflictDoUpdate({
    target: userProfile.uid,
    set: values,
  });
}

/** Replaces the named top-level keys; false when there is no document to update. */
export async function updateProfile(
  db: Db,
  uid: string,
  update: UserDocumentUpdate,
): Promise<boolean> {
  const changed = await db
    .update(userProfile)
    .set({ ...update, updatedAt: new Date() })
    .where(eq(userProfile.uid, uid))
    .returning({ uid: userProfile.uid });
  return changed.length > 0;
}
