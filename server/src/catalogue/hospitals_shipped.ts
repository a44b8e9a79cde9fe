/** The national hospital list that ships with the server, loaded when the database has none. */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import type { Db } from "../db/connect";
import { countCmsHospitals } from "../stores/hospitals";
import { parseHospitalFile } from "./hospital_file";
import { importHospitals } from "./hospital_import";

export const shippedHospitalFile = path.resolve(
  import.meta.dirname,
  "data/Hospital_General_Information.csv.gz",
);

/** A gzip file (by its magic bytes) is unpacked; anything else is taken as it is. */
export async function readHospitalBytes(file: string): Promise<Buffer> {
  const bytes = await readFile(file);
  return bytes[0] === 0x1f && bytes[1] === 0x8b ? gunzipSync(bytes) : bytes;
}

/** The number of hospitals loaded, or null when the catalogue already holds the CMS list. */
export async function prepareHospitals(db: Db): Promise<number | null> {
  if ((await countCmsHospitals(db)) > 0) return null;
  const parsed = parseHospitalFile(await readHospitalBytes(shippedHospitalFile));
  return (await importHospitals(db, parsed)).hospitals;
}
