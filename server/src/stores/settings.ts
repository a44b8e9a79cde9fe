/** The user's settings row: the dollar rate of one RVU and the Medicare locality. */
import type { SettingsDocument } from "@quillary/contract";
import { eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { userSetting } from "../db/schema";
import { ApiError } from "../http/errors";
import { sqlState } from "../log";
import { writeOfUser } from "./change_counter";
import type { Tx } from "./stored_once";

const FOREIGN_KEY_VIOLATION = "23503";

export async function readSetting(db: Db, uid: string): Promise<SettingsDocument | null> {
  const [row] = await db.select().from(userSetting).where(eq(userSetting.uid, uid));
  return row ? { rvuInUsd: row.rvuInUsd, localityId: row.localityId } : null;
}

/**
 * Saves the rate and, when the document has the key, the locality; the stored document comes
 * back. The locality's own key refuses an id no locality has, in the same statement as the write.
 */
export async function writeSettingIn(
  tx: Db | Tx,
  uid: string,
  { rvuInUsd, localityId }: SettingsDocument,
): Promise<SettingsDocument> {
  const set = localityId === undefined ? { rvuInUsd } : { rvuInUsd, localityId };
  try {
    const [row] = await tx
      .insert(userSetting)
      .values({ uid, ...set })
      .onConflictDoUpdate({ target: userSetting.uid, set })
      .returning();
    return { rvuInUsd: row.rvuInUsd, localityId: row.localityId };
  } catch (error) {
    if (sqlState(error) === FOREIGN_KEY_VIOLATION) {
      throw new ApiError("bad_request", "localityId: no such Medicare locality");
    }
    throw error;
  }
}

export function writeSetting(db: Db, uid: string, document: SettingsDocument) {
  return writeOfUser(db, uid, (tx) => writeSettingIn(tx, uid, document));
}
