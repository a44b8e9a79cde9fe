/** The user's weekly schedules, listed in the order they were made. */
import type { AutomateDocument, ProductDocumentInput } from "@quillary/contract";
import { asc, eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { automate } from "../db/schema";

export async function addAutomate(
  db: Db,
  uid: string,
  startDate: string | null,
  procedure: ProductDocumentInput | null,
) {
  const [row] = await db
    .insert(automate)
    .values({ uid, startDate: startDate ? new Date(startDate) : null, procedure })
    .returning({ id: automate.id });
  return row?.id ?? "";
}

export async function listAutomates(db: Db, uid: string): Promise<AutomateDocument[]> {
  const rows = await db
    .select()
    .from(automate)
    .where(eq(automate.uid, uid))
    .orderBy(asc(automate.createdAt), asc(automate.id));
  return rows.map((row) => ({
    aid: row.id,
    startDate: row.startDate?.toISOString() ?? null,
    procedure: row.procedure,
  }));
}
