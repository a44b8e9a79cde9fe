/** Reads of what Medicare pays: the localities, a code's details, and the catalogue's release. */
import {
  type CatalogueRelease,
  type CodeDetails,
  type MedicareLocality,
  type ModifierRowDetails,
  PAID_MEDICARE_STATUSES,
  ROW_MODIFIERS,
  type RowModifier,
} from "@quillary/contract";
import { asc, eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import {
  catalogueRelease,
  localityRelease,
  medicareLocality,
  product,
  productModifierRow,
} from "../db/schema";
import { ApiError } from "../http/errors";
import { indicatorsOf, onlyModifierOf } from "./code_policy";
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

type PaidRow = {
  workRvu: number;
  peRvuNonFacility: number | null;
  peRvuFacility: number | null;
  nonFacilityNa: boolean;
  facilityNa: boolean;
  mpRvu: number;
  totalNonFacility: number;
  totalFacility: number;
};

const modifierOrder = (modifier: string) => ROW_MODIFIERS.indexOf(modifier as RowModifier);

/** A code's relative values and payments; in a locality too when `localityId` is given. */
export async function codeDetails(
  db: Db,
  code: string,
  localityId: string | undefined,
): Promise<CodeDetails> {
  const locality = localityId === undefined ? null : await localityOf(db, localityId);
  const cptCode = code.toUpperCase();
  const [row] = await db.select().from(product).where(eq(product.cptCode, cptCode));
  if (!row) throw new ApiError("not_found", "No such code in the catalogue");
  const [release] = await db.select().from(catalogueRelease);
  const [localities] = await db.select().from(localityRelease);
  const rows = await db
    .select()
    .from(productModifierRow)
    .where(eq(productModifierRow.cptCode, cptCode));
  const paid = PAID_MEDICARE_STATUSES.has(row.statusCode);
  const conversionFactor = row.conversionFactor;
  const pay = (values: PaidRow) => ({
    national: paid ? nationalPayments({ ...values, conversionFactor }) : null,
    local: paid && locality ? localPayments({ ...values, conversionFactor }, locality) : null,
  });
  // Codes stored before the indicators were kept have none; the server replaces them at start.
  const values: PaidRow = {
    ...row,
    workRvu: row.wRvuValuePerUnit,
    nonFacilityNa: row.nonFacilityNa === true,
    facilityNa: row.facilityNa === true,
  };
  const own = pay(values);
  const modifierRows: ModifierRowDetails[] = rows
    .sort((a, b) => modifierOrder(a.modifier) - modifierOrder(b.modifier))
    .map(({ cptCode: _code, modifier, ...figures }) => ({
      modifier: modifier as RowModifier,
      ...figures,
      ...pay(figures),
    }));
  return {
    code: row.cptCode,
    descriptor: row.procedure,
    statusCode: row.statusCode,
    workRvu: row.wRvuValuePerUnit,
    peRvuNonFacility: row.peRvuNonFacility,
    peRvuFacility: row.peRvuFacility,
    nonFacilityNa: values.nonFacilityNa,
    facilityNa: values.facilityNa,
    mpRvu: row.mpRvu,
    totalNonFacility: row.totalNonFacility,
    totalFacility: row.totalFacility,
    globalDays: row.globalDays,
    conversionFactor,
    release: release?.release ?? "",
    national: own.national,
    local: own.local && locality ? { locality, payments: own.local } : null,
    indicators: indicatorsOf(row),
    onlyModifier: onlyModifierOf(row),
    modifierRows,
    vintages: {
      catalogue: { release: release?.release ?? "", year: release?.year ?? null },
      localities: localities ? { release: localities.release, year: localities.year } : null,
    },
  };
}
