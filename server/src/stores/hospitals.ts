/** The shared hospital catalogue: search by words of the name and city, additions, the CMS import. */
import {
  HOSPITAL_SEARCH_LIMIT,
  type HospitalDocument,
  hospitalSearchWords,
  searchPrefixes,
} from "@quillary/contract";
import { and, asc, count, desc, gte, inArray, isNotNull, lt, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { hospital, hospitalWord } from "../db/schema";

type Tx = Parameters<Parameters<Db["transaction"]>[0]>[0];

/** Words hold only a to z and 0 to 9, and "{" sorts after all of them in byte order. */
const PAST_EVERY_WORD_CHARACTER = "{";

/**
 * The hospitals whose name and city have a word beginning with each typed word ("southeast dot"
 * finds Southeast Health Medical Center of Dothan), those whose name begins with the typed words
 * first, then in name order; nothing typed gives the first hospitals in name order.
 */
export async function searchHospitals(db: Db, search: string): Promise<HospitalDocument[]> {
  const prefixes = searchPrefixes(search);
  const matches = prefixes.map((prefix) =>
    inArray(
      hospital.id,
      db
        .select({ id: hospitalWord.hospitalId })
        .from(hospitalWord)
        .where(
          and(
            gte(hospitalWord.word, prefix),
            lt(hospitalWord.word, prefix + PAST_EVERY_WORD_CHARACTER),
          ),
        ),
    ),
  );
  const rows = await db
    .select({ document: hospital.document })
    .from(hospital)
    .where(and(...matches))
    // Words hold no LIKE wildcard, so the typed words make a plain beginning of the name.
    .orderBy(
      desc(sql`lower(${hospital.name}) like ${`${prefixes.join(" ")}%`}`),
      asc(hospital.name),
      asc(hospital.id),
    )
    .limit(HOSPITAL_SEARCH_LIMIT);
  return rows.map((row) => row.document);
}

export async function addHospital(db: Db, document: HospitalDocument, createdBy: string) {
  return db.transaction(async (tx) => {
    const [row] = await tx
      .insert(hospital)
      .values({ name: document.name ?? null, document, createdBy })
      .returning({ id: hospital.id });
    if (!row) throw new Error("The hospital was not stored");
    await writeWords(tx, [{ id: row.id, document }]);
    return row.id;
  });
}

export type CmsHospital = { cmsId: string; document: HospitalDocument };

/**
 * Adds the hospitals of the national list that are new and updates those already known by
 * their CMS id; hospitals users added are left alone. Returns how many were added.
 */
export async function upsertCmsHospitals(tx: Tx, hospitals: CmsHospital[]): Promise<number> {
  const rows = await tx
    .insert(hospital)
    .values(hospitals.map(({ cmsId, document }) => ({ cmsId, name: document.name, document })))
    .onConflictDoUpdate({
      target: hospital.cmsId,
      set: { name: sql`excluded.name`, document: sql`excluded.document` },
    })
    // A row that the insert created has no deleting transaction id; an updated one has.
    .returning({ id: hospital.id, document: hospital.document, added: sql<boolean>`xmax = 0` });
  await tx.delete(hospitalWord).where(
    inArray(
      hospitalWord.hospitalId,
      rows.map((row) => row.id),
    ),
  );
  await writeWords(tx, rows);
  return rows.filter((row) => row.added).length;
}

export async function countCmsHospitals(db: Db | Tx): Promise<number> {
  const [row] = await db.select({ n: count() }).from(hospital).where(isNotNull(hospital.cmsId));
  return row?.n ?? 0;
}

async function writeWords(tx: Tx, rows: { id: string; document: HospitalDocument }[]) {
  const words = rows.flatMap(({ id, document }) =>
    hospitalSearchWords(`${document.name ?? ""} ${document.city ?? ""}`).map((word) => ({
      word,
      hospitalId: id,
    })),
  );
  if (words.length > 0) await tx.insert(hospitalWord).values(words);
}
