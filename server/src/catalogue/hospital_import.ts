/** Loads a parsed CMS hospital file into the hospital catalogue in one transaction. */

import { sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { hospital } from "../db/schema";
import { upsertCmsHospitals } from "../stores/hospitals";
import type { ParsedHospitalFile } from "./hospital_file";

export type HospitalImportSummary = {
  hospitals: number;
  added: number;
  updated: number;
  skipped: ParsedHospitalFile["skipped"];
};

const BATCH = 500;

/**
 * New CMS ids are added and known ones updated; hospitals that users added, and CMS hospitals
 * that a newer file no longer lists, stay, so users' hospitals never vanish from the search.
 */
export async function importHospitals(
  db: Db,
  parsed: ParsedHospitalFile,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<HospitalImportSummary> {
  const total = parsed.hospitals.length;
  let added = 0;
  await db.transaction(async (tx) => {
    // Two imports at once would each add the same new ids; the second waits for the first.
    await tx.execute(sql`lock table ${hospital} in share row exclusive mode`);
    for (let start = 0; start < total; start += BATCH) {
      added += await upsertCmsHospitals(tx, parsed.hospitals.slice(start, start + BATCH));
      onProgress(Math.min(start + BATCH, total), total);
    }
  });
  return { hospitals: total, added, updated: total - added, skipped: parsed.skipped };
}
