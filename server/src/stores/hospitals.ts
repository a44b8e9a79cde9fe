/** The hospital catalogue every signed-in user shares, in name order. */
import type { HospitalDocument } from "@quillary/contract";
import { asc } from "drizzle-orm";
import type { Db } from "../db/connect";
import { hospital } from "../db/schema";

export async function listHospitals(db: Db): Promise<HospitalDocument[]> {
  const rows = await db.select().from(hospital).orderBy(asc(hospital.name), asc(hospital.id));
  return rows.map((row) => row.document);
}

export async function addHospital(db: Db, document: HospitalDocument, createdBy: string) {
  const [row] = await db
    .insert(hospital)
    .values({ name: document.name ?? null, document, createdBy })
    .returning({ id: hospital.id });
  return row?.id ?? "";
}
