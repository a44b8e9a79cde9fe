/** Reads of the shared catalogue: subcategory pages, the two-query prefix search, values of codes. */
import {
  type CatalogueProduct,
  type CategoryDocument,
  type Page,
  type PrefixRange,
  SEARCH_PAGE_SIZE,
  type SearchPage,
  SUBCATEGORY_PAGE_SIZE,
  type SubcategoryDocument,
  searchBounds,
  searchKey,
} from "@quillary/contract";
import { and, asc, eq, gt, gte, lt, type Placeholder, sql } from "drizzle-orm";
import * as z from "zod/mini";
import type { Db } from "../db/connect";
import { category, product, subcategory } from "../db/schema";
import { ApiError } from "../http/errors";
import { isStorableText } from "../http/storable_input";
import { codeKeysOf } from "./code_document";

// Pages and searches show the six keys of a code; its fee schedule values stay in the database,
// where nine more columns would be read, sent between threads and mapped for nothing.
const codeColumns = {
  cptCode: product.cptCode,
  wRvuValuePerUnit: product.wRvuValuePerUnit,
  procedure: product.procedure,
  category: product.category,
  subcategory: product.subcategory,
  description: product.description,
};

type ProductRow = Pick<typeof product.$inferSelect, keyof typeof codeColumns>;

const toProductDocument = (row: ProductRow): CatalogueProduct => codeKeysOf(row);

// A cursor names where a page ended by the keys that order it; its texts go into queries, so they
// meet the rule of any other text a caller sends.
const cursorText = z.string().check(z.refine(isStorableText));
const productCursor = z.strictObject({ code: cursorText, procedure: cursorText });
const nameCursor = z.strictObject({ name: cursorText });

function encodeCursor(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

function decodeCursor<T extends z.ZodMiniType>(schema: T, cursor: string): z.infer<T> {
  try {
    return schema.parse(JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")));
  } catch {
    throw new ApiError("bad_request", "after: not a cursor of this API");
  }
}

const cursorOfProduct = (row: ProductRow | undefined) =>
  row ? encodeCursor({ code: row.cptCode, procedure: row.procedure }) : null;

export async function subcategoryPage(
  db: Db,
  name: string,
  after: string | undefined,
): Promise<Page<CatalogueProduct>> {
  const start = after ? decodeCursor(productCursor, after) : undefined;
  const rows = await db
    .select(codeColumns)
    .from(product)
    .where(and(eq(product.subcategory, name), start ? gt(product.cptCode, start.code) : undefined))
    .orderBy(asc(product.cptCode))
    .limit(SUBCATEGORY_PAGE_SIZE);
  return { items: rows.map(toProductDocument), cursor: cursorOfProduct(rows.at(-1)) };
}

/** The lower-cased name, which the name query ranges over and orders by first. */
const nameKey = sql<string>`lower(${product.procedure})`;

type Bound = string | Placeholder;

/** Codes in the range, in code order, after the given code when there is one. */
function byCodeQuery(db: Db, range: { from: Bound; to?: Bound }, after?: Bound) {
  return db
    .select(codeColumns)
    .from(product)
    .where(
      and(
        gte(product.cptCode, range.from),
        range.to === undefined ? undefined : lt(product.cptCode, range.to),
        after === undefined ? undefined : gt(product.cptCode, after),
      ),
    )
    .orderBy(asc(product.cptCode))
    .limit(SEARCH_PAGE_SIZE);
}

/** Where the name query goes on: after this row's lower-cased name, name and code. */
type NameKey = { key: Bound; name: Bound; code: Bound };

/** Codes whose lower-cased name is in the range, in name order, after the given row if any. */
function byNameQuery(db: Db, range: { from: Bound; to?: Bound }, after?: NameKey) {
  return db
    .select(codeColumns)
    .from(product)
    .where(
      and(
        gte(nameKey, range.from),
        range.to === undefined ? undefined : lt(nameKey, range.to),
        after === undefined
          ? undefined
          : sql`(${nameKey}, ${product.procedure}, ${product.cptCode}) > (${after.key}, ${after.name}, ${after.code})`,
      ),
    )
    .orderBy(asc(nameKey), asc(product.procedure), asc(product.cptCode))
    .limit(SEARCH_PAGE_SIZE);
}

/**
 * The statements run on every keystroke of a search, its pages and every total, prepared once
 * per database handle: the SQL is built once, and the database plans it once per connection.
 */
function prepareStatements(db: Db) {
  const range = { from: sql.placeholder("from"), to: sql.placeholder("to") };
  const code = sql.placeholder("code");
  const after = { key: sql.placeholder("key"), name: sql.placeholder("name"), code };
  return {
    firstByCode: byCodeQuery(db, range).prepare("search_first_by_code"),
    nextByCode: byCodeQuery(db, range, code).prepare("search_next_by_code"),
    firstByName: byNameQuery(db, range).prepare("search_first_by_name"),
    nextByName: byNameQuery(db, range, after).prepare("search_next_by_name"),
    values: db
      .select({ code: product.cptCode, value: product.wRvuValuePerUnit })
      .from(product)
      .where(sql`${product.cptCode} = any(${sql.placeholder("codes")})`)
      .orderBy(asc(product.cptCode))
      .prepare("product_values"),
  };
}

const preparedByDb = new WeakMap<Db, ReturnType<typeof prepareStatements>>();

export function preparedStatements(db: Db) {
  let prepared = preparedByDb.get(db);
  if (!prepared) {
    prepared = prepareStatements(db);
    preparedByDb.set(db, prepared);
  }
  return prepared;
}

/**
 * Where each query of a search goes on: after the code, or the name and code, of the last row it
 * gave; null once it has given its last row.
 */
const searchCursor = z.strictObject({
  code: z.nullable(cursorText),
  name: z.nullable(z.tuple([cursorText, cursorText])),
});
type SearchCursor = z.infer<typeof searchCursor>;

/** The first page of both queries; none has ended yet. */
const FIRST_PAGE = { code: undefined, name: undefined };

async function codeRows(db: Db, range: PrefixRange, after: string | null | undefined) {
  if (after === null) return [];
  if (range.to === undefined) return byCodeQuery(db, range, after);
  const prepared = preparedStatements(db);
  return after === undefined
    ? prepared.firstByCode.execute(range)
    : prepared.nextByCode.execute({ ...range, code: after });
}

async function nameRows(db: Db, range: PrefixRange, after: [string, string] | null | undefined) {
  if (after === null) return [];
  const start = after && { key: searchKey(after[0]), name: after[0], code: after[1] };
  if (range.to === undefined) return byNameQuery(db, range, start);
  const prepared = preparedStatements(db);
  return start === undefined
    ? prepared.firstByName.execute(range)
    : prepared.nextByName.execute({ ...range, ...start });
}

/**
 * One page of codes beginning with the text in upper case, and one of names beginning with it
 * whatever the case of their letters. Each query goes on from where its own last page ended.
 */
export async function searchPage(
  db: Db,
  text: string,
  after: string | undefined,
): Promise<SearchPage> {
  const start = after ? decodeCursor(searchCursor, after) : FIRST_PAGE;
  const bounds = searchBounds(text);
  const [byCode, byName] = await Promise.all([
    codeRows(db, bounds.code, start.code),
    nameRows(db, bounds.procedure, start.name),
  ]);
  return {
    byCode: byCode.map(toProductDocument),
    byProcedure: byName.map(toProductDocument),
    cursor: byCode.length + byName.length === 0 ? null : searchCursorAfter(byCode, byName),
  };
}

/** A query that gave less than a whole page has nothing more to give. */
function searchCursorAfter(byCode: ProductRow[], byName: ProductRow[]): string {
  const lastCode = byCode.length === SEARCH_PAGE_SIZE ? byCode.at(-1) : undefined;
  const lastName = byName.length === SEARCH_PAGE_SIZE ? byName.at(-1) : undefined;
  const cursor: SearchCursor = {
    code: lastCode ? lastCode.cptCode : null,
    name: lastName ? [lastName.procedure, lastName.cptCode] : null,
  };
  return encodeCursor(cursor);
}

/** The catalogue's wRVU per unit of each listed code that it holds. */
export async function productValues(db: Db, codes: string[]): Promise<Record<string, number>> {
  const unique = [...new Set(codes)];
  if (unique.length === 0) return {};
  const rows = await preparedStatements(db).values.execute({ codes: unique });
  return Object.fromEntries(rows.map((row) => [row.code, row.value]));
}

export async function categories(db: Db): Promise<CategoryDocument[]> {
  const rows = await db.select().from(category).orderBy(asc(category.position));
  return rows.map((row) => ({
    name: row.name,
    color: { red: row.red, green: row.green, blue: row.blue },
    imageName: row.imageName,
  }));
}

export async function subcategoriesPage(
  db: Db,
  categoryName: string,
  after: string | undefined,
): Promise<Page<SubcategoryDocument>> {
  const start = after ? decodeCursor(nameCursor, after) : undefined;
  const rows = await db
    .select()
    .from(subcategory)
    .where(
      and(
        eq(subcategory.category, categoryName),
        start ? gt(subcategory.name, start.name) : undefined,
      ),
    )
    .orderBy(asc(subcategory.name))
    .limit(SUBCATEGORY_PAGE_SIZE);
  const last = rows.at(-1);
  return { items: rows, cursor: last ? encodeCursor({ name: last.name }) : null };
}
