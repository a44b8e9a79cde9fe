/** Reads of what Medicare pays: the localities, a code's details, and the catalogue's release. */
import type { CatalogueRelease, CodeDetails, MedicareLocality } from "@quillary/contract";
import { codeDetailsOf, type FigureVintages } from "@quillary/contract/code_figures";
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

/**
 * Ordered by state, then name; the id settles ties, so localities that share both still come in
 * the same order on every read.
 */
export async function localities(db: Db): Promise<MedicareLocality[]> {
  return db
    .select()
    .from(medicareLocality)
    .orderBy(asc(medicareLocality.state), asc(medicareLocality.name), asc(medicareLocality.id));
}

/**
 * Null when the release table is empty, which is an answer here and not an error.
 */
export async function releaseOfCatalogue(db: Db): Promise<CatalogueRelease | null> {
  const [row] = await db.select().from(catalogueRelease);
  return row ? { release: row.release, importedAt: row.importedAt.toISOString() } : null;
}

/**
 * Throws for an unknown id instead of returning nothing, so in `codeDetails` a null locality can
 * only mean that no id was given.
 */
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
  // Checked before the code is read: a request with both an unknown locality and an unknown code
  // is answered "bad_request", not "not_found". Only undefined skips the lookup; an empty id is
  // still looked up.
  const locality = localityId === undefined ? null : await localityOf(db, localityId);
  // Both queries below compare codes exactly, so "g0101" is looked up as "G0101".
  const cptCode = code.toUpperCase();
  const [row] = await db.select().from(product).where(eq(product.cptCode, cptCode));
  if (!row) throw new ApiError("not_found", "No such code in the catalogue");
  // An empty release table leaves `release` undefined, and the details are still answered, with a
  // null vintage.
  const [release] = await db.select().from(catalogueRelease);
  const [localities] = await db.select().from(localityRelease);
  const rows = await db
    .select()
    .from(productModifierRow)
    .where(eq(productModifierRow.cptCode, cptCode));
  return codeDetailsOf(row, rows, vintagesOf(release, localities), locality);
}

type ReleaseRow = { release: string; year: number | null };

/** The releases of the figures and of the localities, as the tables record them. */
export function vintagesOf(
  release: ReleaseRow | undefined,
  localities: ReleaseRow | undefined,
): FigureVintages {
  // Each side is null on its own, and a recorded release may still carry a null year.
  return {
    catalogue: release ? { release: release.release, year: release.year } : null,
    localities: localities ? { release: localities.release, year: localities.year } : null,
  };
}
