/** The shared catalogue, open to visitors: code pages, search, values, categories, subcategories. */
import type { ProductValues } from "@quillary/contract";
import {
  productValuesRequest,
  searchQuery,
  subcategoriesPageQuery,
  subcategoryPageQuery,
} from "@quillary/contract/catalogue";
import { Hono } from "hono";
import { accepts } from "hono/accepts";
import type { Db } from "../db/connect";
import { validated } from "../http/validator";
import {
  categories,
  productValues,
  searchPage,
  subcategoriesPage,
  subcategoryPage,
} from "../stores/catalogue";
import { catalogueSnapshotAnswer } from "../stores/catalogue_snapshot";
import { policyValuesOf } from "../stores/code_policy";

/**
 * Answers catalogue reads without using a session. Pages and searches pass their validated query
 * to the store, where `after` says how to go on from an earlier page. The snapshot route works in
 * steps: it compares ETags first, and only for a changed release does it choose an encoding and
 * fetch the matching body.
 */
export function catalogueRoutes(db: Db) {
  return new Hono()
    .get("/products", validated("query", subcategoryPageQuery), async (c) => {
      const query = c.req.valid("query");
      return c.json(await subcategoryPage(db, query.subcategory, query.after));
    })
    .get("/products/search", validated("query", searchQuery), async (c) => {
      const query = c.req.valid("query");
      return c.json(await searchPage(db, query.q, query.after));
    })
    .post("/products/values", validated("json", productValuesRequest), async (c) => {
      const { codes, withPolicy } = c.req.valid("json");
      const values = await productValues(db, codes);
      // Without `withPolicy` the policy lookup is skipped and the answer has no `policies` key at
      // all.
      if (!withPolicy) return c.json({ values } satisfies ProductValues);
      return c.json({ values, policies: await policyValuesOf(db, codes) } satisfies ProductValues);
    })
    .get("/catalogue/snapshot", async (c) => {
      const snapshot = await catalogueSnapshotAnswer(db);
      // Asked again at each start of the app: the same release is answered in a few bytes.
      const headers: Record<string, string> = {
        "Cache-Control": "public, no-cache",
        ETag: snapshot.etag,
        Vary: "Accept-Encoding",
      };
      // Checked before the encoding is chosen, so a matching client costs no compressed body. The
      // 304 repeats the caching headers but has no content type.
      if (ifNoneMatch(c.req.header("If-None-Match"), snapshot.etag)) {
        return c.body(null, 304, headers);
      }
      // The supported encoding with the highest q value wins: `gzip;q=0.5, br` gives "br", whose q
      // counts as 1. Without the header the default "identity" is used.
      const encoding = accepts(c, {
        header: "Accept-Encoding",
        supports: ["br", "gzip"],
        default: "identity",
      });
      headers["Content-Type"] = "application/json";
      // An identity body gets no Content-Encoding header; naming one would make the client try to
      // decompress plain JSON.
      if (encoding === "br" || encoding === "gzip") headers["Content-Encoding"] = encoding;
      // `br` and `gzip` are called only in their own branch, so a request asks for one form of the
      // body.
      const body =
        encoding === "br"
          ? await snapshot.br()
          : encoding === "gzip"
            ? await snapshot.gzip()
            : snapshot.identity;
      return c.body(body, 200, headers);
    })
    .get("/categories", async (c) => c.json(await categories(db)))
    .get("/subcategories", validated("query", subcategoriesPageQuery), async (c) => {
      const query = c.req.valid("query");
      return c.json(await subcategoriesPage(db, query.category, query.after));
    });
}

/** Whether an If-None-Match header names the ETag (or is "*"), weak or strong alike. */
function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // The header `W/"a", "b"` becomes `"a"` and `"b"`, quotes kept, so `etag` has to be passed with
  // its quotes and without a `W/` prefix. An empty header matches nothing.
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}
