/** Reads of what Medicare pays: the localities, a code's details, and the catalogue's release. */
import {
  type CatalogueRelease,
  type CodeDetails,
  type MedicareLocality,
  PAID_MEDICARE_STATUSES,
} from "@quillary/contract";
import { asc, eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { catalogueRelease, medicareLocality, product } from "../db/schema";
import { ApiError } from "../http/errors";
import { localPayments, nationalPayments } from "./medicare_payments";

export async function localities(db: Db): Promise<MedicareLocality[]> {
  return db
    .select()
    .from(medicareLocality)
    .orderBy(asc(medicareLocality.state), asc(medicareLocality.name), asc(medicareLocality.id));
}

export async function releaseOfCatalogue(db: Db): Promise<CatalogueRelease | null> {
  const [row] = await db.select().from(catalogueRelease);
  return row ? { release: row.release, importedAt: row.importedAt.toISOString() } : null;
}

async function localityOf(db: Db, id: string): Promise<MedicareLocality> {
  const [row] = await db.select().from(medicareLocality).where(eq(medicareLocality.id, id));
  if (!row) throw new ApiError("bad_request", "locality: no such Medicare locality");
  return row;
}

/** A code's relative values and payments; in a locality too when `localityId` is given. */
export async function codeDetails(
  db: Db,
  code: string,
  localityId: string | undefined,
): Promise<CodeDetails> {
  const locality = localityId === undefined ? null : await localityOf(db, localityId);
  const [row] = await db.select().from(product).where(eq(product.cptCode, code.toUpperCase()));
  if (!row) throw new ApiError("not_found", "No such code in the catalogue");
  const release = await releaseOfCatalogue(db);
  // Codes stored before the indicators were kept have none; the server replaces them at start.
  const nonFacilityNa = row.nonFacilityNa === true;
  const facilityNa = row.facilityNa === true;
  const values = { ...row, workRvu: row.wRvuValuePerUnit, nonFacilityNa, facilityNa };
  const paid = PAID_MEDICARE_STATUSES.has(row.statusCode);
  return {
    code: row.cptCode,
    descriptor: row.procedure,
    statusCode: row.statusCode,
    workRvu: row.wRvuValuePerUnit,
    peRvuNonFacility: row.peRvuNonFacility,
    peRvuFacility: row.peRvuFacility,
    nonFacilityNa,
    facilityNa,
    mpRvu: row.mpRvu,
    totalNonFacility: row.totalNonFacility,
    totalFacility: row.totalFacility,
    globalDays: row.globalDays,
    conversionFactor: row.conversionFactor,
    release: release?.release ?? "",
    national: paid ? nationalPayments(values) : null,
    local: paid && locality ? { locality, payments: localPayments(values, locality) } : null,
  };
}
