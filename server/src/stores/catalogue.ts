/** Reads of the shared catalogue: subcategory pages, the two-query prefix search, values of codes. */
import {
  type CatalogueProduct,
  type CategoryDocument,
  type Page,
  SEARCH_PAGE_SIZE,
  type SearchPage,
  SUBCATEGORY_PAGE_SIZE,
  type SubcategoryDocument,
  searchBounds,
} from "@quillary/contract";
import { and, asc, eq, gt, gte, lt, lte, or, type SQL, sql } from "drizzle-orm";
import * as z from "zod/mini";
import type { Db } from "../db/connect";
import { category, product, subcategory } from "../db/schema";
import { ApiError } from "../http/errors";
import { isStorableText } from "../http/storable_input";
import { codeKeysOf } from "./code_document";

type ProductRow = typeof product.$inferSelect;

const toProductDocument = (row: ProductRow): CatalogueProduct => codeKeysOf(row);

// A cursor names the last document of a page by the keys that order it, so each query can go on
// after that document in its own ordering.
// Its texts go into queries, so they meet the rule of any other text a caller sends.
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
    .select()
    .from(product)
    .where(and(eq(product.subcategory, name), start ? gt(product.cptCode, start.code) : undefined))
    .orderBy(asc(product.cptCode))
    .limit(SUBCATEGORY_PAGE_SIZE);
  return { items: rows.map(toProductDocument), cursor: cursorOfProduct(rows.at(-1)) };
}

/**
 * The statements run on every keystroke of a search and every total, prepared once per database
 * handle: the SQL is built once, and the database plans it once per connection.
 */
function prepareStatements(db: Db) {
  return {
    firstByCode: db
      .select()
      .from(product)
      .where(
        and(
          gte(product.cptCode, sql.placeholder("from")),
          lt(product.cptCode, sql.placeholder("to")),
        ),
      )
      .orderBy(asc(product.cptCode))
      .limit(SEARCH_PAGE_SIZE)
      .prepare("search_first_by_code"),
    firstByProcedure: db
      .select()
      .from(product)
      .where(
        and(
          gte(product.procedure, sql.placeholder("from")),
          lte(product.procedure, sql.placeholder("to")),
        ),
      )
      .orderBy(asc(product.procedure), asc(product.cptCode))
      .limit(SEARCH_PAGE_SIZE)
      .prepare("search_first_by_procedure"),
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

export async function searchPage(
  db: Db,
  text: string,
  after: string | undefined,
): Promise<SearchPage> {
  const start = after ? decodeCursor(productCursor, after) : undefined;
  const bounds = searchBounds(text);
  if (!start) {
    const prepared = preparedStatements(db);
    const [byCode, byProcedure] = await Promise.all([
      prepared.firstByCode.execute({ from: bounds.code, to: `${bounds.code}Z` }),
      prepared.firstByProcedure.execute({ from: bounds.procedure, to: `${bounds.procedure}Z` }),
    ]);
    return searchAnswer(byCode, byProcedure);
  }
  const afterProcedure: SQL | undefined = or(
    gt(product.procedure, start.procedure),
    and(eq(product.procedure, start.procedure), gt(product.cptCode, start.code)),
  );
  const [byCode, byProcedure] = await Promise.all([
    db
      .select()
      .from(product)
      .where(
        and(
          gte(product.cptCode, bounds.code),
          lt(product.cptCode, `${bounds.code}Z`),
          gt(product.cptCode, start.code),
        ),
      )
      .orderBy(asc(product.cptCode))
      .limit(SEARCH_PAGE_SIZE),
    db
      .select()
      .from(product)
      .where(
        and(
          gte(product.procedure, bounds.procedure),
          lte(product.procedure, `${bounds.procedure}Z`),
          afterProcedure,
        ),
      )
      .orderBy(asc(product.procedure), asc(product.cptCode))
      .limit(SEARCH_PAGE_SIZE),
  ]);
  return searchAnswer(byCode, byProcedure);
}

function searchAnswer(byCode: ProductRow[], byProcedure: ProductRow[]): SearchPage {
  return {
    byCode: byCode.map(toProductDocument),
    byProcedure: byProcedure.map(toProductDocument),
    cursor: cursorOfProduct(byProcedure.at(-1) ?? byCode.at(-1)),
  };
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
