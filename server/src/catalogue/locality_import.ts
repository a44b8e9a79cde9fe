/** Replaces the Medicare localities with those of a GPCI file, in one transaction. */
import type { MedicareLocality } from "@quillary/contract";
import { notInArray, sql } from "drizzle-orm";
import type { Db } from "../db/connect";
import { localityRelease, medicareLocality } from "../db/schema";
import type { LocalityVintage } from "./gpci_file";

/**
 * Localities the file still has are updated in place, so a user's chosen locality survives a
 * new year's import; only those the file dropped are deleted (and cleared from settings). The
 * file's vintage is recorded with them; without one, what was recorded is cleared.
 */
export async function replaceLocalities(
  db: Db,
  localities: MedicareLocality[],
  vintage: LocalityVintage | null = null,
): Promise<number> {
  await db.transaction(async (tx) => {
    await tx.execute(sql`lock table ${medicareLocality}, ${localityRelease} in exclusive mode`);
    await tx.delete(localityRelease);
    if (vintage) await tx.insert(localityRelease).values({ ...vintage, importedAt: new Date() });
    await tx.delete(medicareLocality).where(
      notInArray(
        medicareLocality.id,
        localities.map((locality) => locality.id),
      ),
    );
    await tx
      .insert(medicareLocality)
      .values(localities)
      .onConflictDoUpdate({
        target: medicareLocality.id,
        set: {
          state: sql`excluded.state`,
          name: sql`excluded.name`,
          pwGpci: sql`excluded.pw_gpci`,
          peGpci: sql`excluded.pe_gpci`,
          mpGpci: sql`excluded.mp_gpci`,
          counties: sql`excluded.counties`,
        },
      });
  });
  return localities.length;
}
