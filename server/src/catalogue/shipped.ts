/** The catalogue that ships with the server: the 2025 CMS files and the category pictures. */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { count, isNull, or } from "drizzle-orm";
import type { Db } from "../db/connect";
import { catalogueRelease, medicareLocality, product } from "../db/schema";
import { publishFiles } from "../files";
import { gpciVintage, parseGpciFiles } from "./gpci_file";
import { replaceLocalities } from "./locality_import";
import { replaceCatalogue } from "./replace";
import { type ParsedRvuFile, parseRvuFile, RvuFileError } from "./rvu_file";

export const shippedRvuFile = path.resolve(import.meta.dirname, "data/PPRRVU2025_Oct.csv.gz");
export const shippedGpciFile = path.resolve(import.meta.dirname, "data/GPCI2025.csv.gz");
export const shippedCrosswalkFile = path.resolve(import.meta.dirname, "data/25LOCCO.csv.gz");
const categoryImages = path.resolve(import.meta.dirname, "images");
export const CATEGORY_IMAGES_FOLDER = "category_images";

/** A gzip file (by its magic bytes) is unpacked; anything else is taken as it is. */
export async function readRvuBytes(file: string): Promise<Buffer> {
  const bytes = await readFile(file);
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  try {
    return gunzipSync(bytes);
  } catch (error) {
    throw new RvuFileError(`Damaged gzip archive: ${(error as Error).message}`);
  }
}

/** The shipped relative value file, parsed. */
export async function parsedShippedFile(): Promise<ParsedRvuFile> {
  return parseRvuFile(await readRvuBytes(shippedRvuFile), shippedRvuFile);
}

export type PreparedCatalogue = { codes: number | null; localities: number | null };

const countOf = async (db: Db, table: typeof product | typeof medicareLocality) =>
  (await db.select({ n: count() }).from(table))[0]?.n ?? 0;

/** Whether a code lacks the NA indicators, as every code of a catalogue imported before them does. */
async function lacksNaIndicators(db: Db): Promise<boolean> {
  const [row] = await db
    .select({ code: product.cptCode })
    .from(product)
    .where(or(isNull(product.nonFacilityNa), isNull(product.facilityNa)))
    .limit(1);
  return row !== undefined;
}

/**
 * Loads the shipped catalogue where the database has none, or has one imported before the
 * catalogue kept its fee schedule values and release (no release recorded), its NA indicators or
 * its modifier rows and policy indicators, and the shipped localities where there are none;
 * publishes the category pictures. Null: nothing was loaded.
 */
export async function prepareCatalogue(db: Db, dataDir: string): Promise<PreparedCatalogue> {
  await publishFiles(dataDir, CATEGORY_IMAGES_FOLDER, categoryImages);
  return loadShippedCatalogue(db);
}

/** The database half of `prepareCatalogue`: codes and localities, where they are missing. */
export async function loadShippedCatalogue(db: Db): Promise<PreparedCatalogue> {
  const [release] = await db.select().from(catalogueRelease);
  let codes: number | null = null;
  if (
    !release ||
    release.modifierRows === null ||
    (await countOf(db, product)) === 0 ||
    (await lacksNaIndicators(db))
  ) {
    // Stored codes without a release, the NA indicators or the modifier rows lack fee schedule
    // values; the shipped file replaces them as on a first start, whatever share of them it
    // would remove and whichever year the localities are of.
    const parsed = await parsedShippedFile();
    codes = (await replaceCatalogue(db, parsed, { allowRemovals: true, allowMixedYears: true }))
      .codes;
  }
  let localities: number | null = null;
  if ((await countOf(db, medicareLocality)) === 0) {
    const [gpci, crosswalk] = await Promise.all(
      [shippedGpciFile, shippedCrosswalkFile].map(readRvuBytes),
    );
    localities = await replaceLocalities(db, parseGpciFiles(gpci, crosswalk), gpciVintage(gpci));
  }
  return { codes, localities };
}
