/**
 * The codes and names of the shipped CMS file, read with a plain CSV reader rather than the
 * importer, and what a prefix search of them must give, worked out here without any query.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { parse } from "csv-parse/sync";
import { shippedRvuFile } from "../../src/catalogue/shipped";

export type ShippedCode = { code: string; name: string };

let cached: ShippedCode[] | undefined;

/** Every code row without a modifier: the code in upper case and its short descriptor. */
export function shippedCodes(): ShippedCode[] {
  if (cached) return cached;
  const rows: string[][] = parse(gunzipSync(readFileSync(shippedRvuFile)), {
    relax_column_count: true,
    relax_quotes: true,
  });
  const header = rows.findIndex((row) => row[0]?.trim() === "HCPCS");
  const column = (name: string) => rows[header]?.indexOf(name) ?? -1;
  const [code, modifier, name] = ["HCPCS", "MOD", "DESCRIPTION"].map(column);
  cached = rows
    .slice(header + 1)
    .filter((row) => row[code]?.trim() && !row[modifier]?.trim())
    .map((row) => ({ code: row[code].trim().toUpperCase(), name: row[name].trim() }));
  return cached;
}

const bytes = (text: string) => Buffer.from(text, "utf8");
/** Byte order of UTF-8, as text in "C" collation compares. */
export const byteOrder = (a: string, b: string) => Buffer.compare(bytes(a), bytes(b));

/**
 * What a search for the text must list: the codes beginning with it in upper case, in code
 * order; the codes whose names begin with it in any case of their letters, in the order of the
 * lower-cased names, then the names, then the codes.
 */
export function expectedSearch(rows: ShippedCode[], text: string) {
  const lower = text.toLowerCase();
  const byCode = rows
    .filter((row) => row.code.startsWith(text.toUpperCase()))
    .map((row) => row.code)
    .sort(byteOrder);
  const byName = rows
    .filter((row) => row.name.toLowerCase().startsWith(lower))
    .sort(
      (a, b) =>
        byteOrder(a.name.toLowerCase(), b.name.toLowerCase()) ||
        byteOrder(a.name, b.name) ||
        byteOrder(a.code, b.code),
    )
    .map((row) => row.code);
  return { byCode, byName };
}
