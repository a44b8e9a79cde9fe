/** The user's settings row: the dollar rate of one RVU. */
import type { SettingsDocument } from "@quillary/contract";
import { eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { userSetting } from "../db/schema";

export async function readSetting(db: Db, uid: string): Promise<SettingsDocument | null> {
  const [row] = await db.select().from(userSetting).where(eq(userSetting.uid, uid));
  return row ? { rvuInUsd: row.rvuInUsd } : null;
}

export async function writeSetting(db: Db, uid: string, rvuInUsd: number) {
  await db
    .insert(userSetting)
    .values({ uid, rvuInUsd })
    .onConflictDoUpdate({ target: userSetting.uid, set: { rvuInUsd } });
}
