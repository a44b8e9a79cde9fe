/** The user's sessions as the user sees them, and the ends of some of them; never another user's. */
/// <reference path="../types/ua-parser-js.d.ts" />
import type { SessionEntry } from "@quillary/contract";
import { and, desc, eq, gt, ne } from "drizzle-orm";
import UAParser from "ua-parser-js";
import type { Db } from "../db/connect";
import { session } from "../db/schema";

/** "Chrome on Windows", "Mobile Safari on iOS"; the app on a device sends no browser's name. */
export function deviceOf(userAgent: string | null): string {
  const { browser, os } = UAParser(userAgent ?? "");
  if (browser.name && os.name) return `${browser.name} on ${os.name}`;
  if (browser.name) return browser.name;
  if (os.name) return `App on ${os.name}`;
  return "Unknown device";
}

/** The sessions that still work, the asking one first, then the most recently used. */
export async function listSessions(
  db: Db,
  uid: string,
  currentId: string,
): Promise<SessionEntry[]> {
  const rows = await db
    .select()
    .from(session)
    .where(and(eq(session.userId, uid), gt(session.expiresAt, new Date())))
    .orderBy(desc(session.updatedAt), desc(session.id));
  const entries = rows.map((row) => ({
    id: row.id,
    device: deviceOf(row.userAgent),
    signedInAt: row.createdAt.toISOString(),
    lastUsedAt: row.updatedAt.toISOString(),
    address: row.ipAddress,
    current: row.id === currentId,
  }));
  return [...entries.filter((entry) => entry.current), ...entries.filter((e) => !e.current)];
}

/** Ends one of the user's sessions; an id of none of theirs changes nothing. */
export async function endSession(db: Db, uid: string, id: string): Promise<void> {
  await db.delete(session).where(and(eq(session.userId, uid), eq(session.id, id)));
}

/** Ends every session of the user but `keptId`; answers how many ended. */
export async function endOtherSessions(db: Db, uid: string, keptId: string): Promise<number> {
  const ended = await db
    .delete(session)
    .where(and(eq(session.userId, uid), ne(session.id, keptId)))
    .returning({ id: session.id });
  return ended.length;
}
