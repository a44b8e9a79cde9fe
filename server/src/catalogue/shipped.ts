/** The catalogue that ships with the server: the 2025 CMS file and the category pictures. */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { count } from "drizzle-orm";
import type { Db } from "../db/connect";
import { product } from "../db/schema";
import { publishFiles } from "../files";
import { replaceCatalogue } from "./replace";
import { parseRvuFile, RvuFileError } from "./rvu_file";

export const shippedRvuFile = path.resolve(import.meta.dirname, "data/PPRRVU2025_Oct.csv.gz");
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

/** Loads the shipped catalogue into an empty database and publishes the category pictures. */
export async function prepareCatalogue(db: Db, dataDir: string): Promise<number | null> {
  await publishFiles(dataDir, CATEGORY_IMAGES_FOLDER, categoryImages);
  const [row] = await db.select({ codes: count() }).from(product);
  if ((row?.codes ?? 0) > 0) return null;
  const summary = await replaceCatalogue(db, parseRvuFile(await readRvuBytes(shippedRvuFile)));
  return summary.codes;
}
