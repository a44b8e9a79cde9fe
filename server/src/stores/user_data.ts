/** Rows of the rate, the calculated-codes log, the automates and tutorials, as documents. */
import type {
  AutomateDocument,
  CalculatedProductDocument,
  ProductDocumentInput,
  TutorialDocument,
} from "@quillary/contract";
import { and, asc, eq, gte, lte } from "drizzle-orm";
import type { Db } from "../db/connect";
import { automate, calculatedProduct, tutorial, userSetting } from "../db/schema";

/**
 * Null means that no rate is stored for the user, which a caller can tell apart from a stored rate
 * of 0.
 */
export async function readSetting(db: Db, uid: string) {
  const [row] = await db.select().from(userSetting).where(eq(userSetting.uid, uid));
  return row ? { rvuInUsd: row.rvuInUsd } : null;
}

/**
 * One upsert keyed by uid: the first call inserts the row and later calls overwrite rvuInUsd in
 * it. The conflict target needs a unique constraint on uid.
 */
export async function writeSetting(db: Db, uid: string, rvuInUsd: number) {
  await db
    .insert(userSetting)
    .values({ uid, rvuInUsd })
    .onConflictDoUpdate({ target: userSetting.uid, set: { rvuInUsd } });
}

/**
 * No date is passed, so the table supplies the one that calculatedProductsBetween filters on. The
 * new row's id is returned.
 */
export async function logCalculatedProduct(db: Db, uid: string, product: ProductDocumentInput) {
  const [row] = await db.insert(calculatedProduct).values({ uid, product }).returning();
  return row?.id ?? "";
}

/** Entries logged from `from` to `to`, both ends included. */
export async function calculatedProductsBetween(
  db: Db,
  uid: string,
  from: Date,
  to: Date,
): Promise<CalculatedProductDocument[]> {
  // The id breaks ties between entries of the same date, so repeated reads keep one order.
  const rows = await db
    .select()
    .from(calculatedProduct)
    .where(
      and(
        eq(calculatedProduct.uid, uid),
        gte(calculatedProduct.date, from),
        lte(calculatedProduct.date, to),
      ),
    )
    .orderBy(asc(calculatedProduct.date), asc(calculatedProduct.id));
  // A product logged without a pid gets an empty string here, and the date becomes ISO text in
  // UTC.
  return rows.map((row) => ({
    id: row.id,
    product: { ...row.product, pid: row.product.pid ?? "" },
    date: row.date.toISOString(),
  }));
}

export async function addAutomate(
  db: Db,
  uid: string,
  startDate: string | null,
  procedure: ProductDocumentInput | null,
) {
  // A null or empty startDate is stored as null; passing null straight to new Date would store
  // 1970-01-01 instead.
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
  // An automate without a start date keeps null, while a set date becomes ISO text.
  return rows.map((row) => ({
    aid: row.id,
    startDate: row.startDate?.toISOString() ?? null,
    procedure: row.procedure,
  }));
}

export async function listTutorials(db: Db): Promise<TutorialDocument[]> {
  const rows = await db.select().from(tutorial).orderBy(asc(tutorial.index));
  return rows.map(({ index, imageName, title, description }) => ({
    index,
    imageName,
    title,
    description,
  }));
}
