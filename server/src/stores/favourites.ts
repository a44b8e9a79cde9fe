/** The user's favourite codes: one record per code, so adding a code twice keeps the first record. */
import type { ProductDocumentInput } from "@quillary/contract";
import { and, asc, eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { favourite } from "../db/schema";
import { type Added, productDocumentStore, toRow } from "./product_documents";

const collection = productDocumentStore(favourite);

/** The unique index settles concurrent adds: one insert stores the record, the others find it. */
async function add(db: Db, uid: string, document: ProductDocumentInput): Promise<Added> {
  const [inserted] = await db
    .insert(favourite)
    .values(toRow(uid, document))
    .onConflictDoNothing({ target: [favourite.uid, favourite.cptCode] })
    .returning({ id: favourite.id });
  if (inserted) return { pid: inserted.id, isNew: true };
  const [existing] = await db
    .select({ id: favourite.id })
    .from(favourite)
    .where(and(eq(favourite.uid, uid), eq(favourite.cptCode, document.CptCode ?? "")))
    .orderBy(asc(favourite.createdAt))
    .limit(1);
  return { pid: existing?.id ?? "", isNew: false };
}

export const favourites = { ...collection, add };
