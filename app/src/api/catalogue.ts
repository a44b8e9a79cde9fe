/** The shared catalogue on the server: subcategory pages of codes, search pages, values, the tree. */
import type { ProductValues } from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { isCursor, isJson, isJsonList, type Json, shapeOf, withQuery } from "./shapes";

/** A page of documents and the cursor that continues after its last one (null when it was empty). */
export type DocumentPage = { items: Json[]; cursor: string | null };

/** One search page: the code query's documents, the name query's, and the one cursor of both. */
export type SearchDocumentPage = { byCode: Json[]; byProcedure: Json[]; cursor: string | null };

const documentPage = shapeOf(
  (data): data is DocumentPage => isJson(data) && isJsonList(data.items) && isCursor(data.cursor),
);

const searchPage = shapeOf(
  (data): data is SearchDocumentPage =>
    isJson(data) &&
    isJsonList(data.byCode) &&
    isJsonList(data.byProcedure) &&
    isCursor(data.cursor),
);

const productValues = shapeOf(
  (data): data is ProductValues =>
    isJson(data) &&
    isJson(data.values) &&
    Object.values(data.values).every((value) => typeof value === "number"),
);

const documentList = shapeOf(isJsonList);

/** Codes of one subcategory in code order, 20 a page. */
export function getSubcategoryProducts(
  subcategory: string,
  after?: string,
): Promise<ApiResult<DocumentPage>> {
  return apiRequest("GET", withQuery("/api/products", { subcategory, after }), {
    schema: documentPage,
  });
}

/** Codes beginning with the text and procedures beginning with it, 10 of each a page. */
export function searchProducts(
  text: string,
  after?: string,
): Promise<ApiResult<SearchDocumentPage>> {
  return apiRequest("GET", withQuery("/api/products/search", { q: text, after }), {
    schema: searchPage,
  });
}

/** The catalogue's wRVU per unit of each code it holds; codes it lacks are left out. */
export function getProductValues(codes: string[]): Promise<ApiResult<ProductValues>> {
  return apiRequest("POST", "/api/products/values", { body: { codes }, schema: productValues });
}

/** Every category document, in the catalogue's order. */
export function getCategoryDocuments(): Promise<ApiResult<Json[]>> {
  return apiRequest("GET", "/api/categories", { schema: documentList });
}

/** Subcategories of one category in name order, 20 a page. */
export function getSubcategories(
  category: string,
  after?: string,
): Promise<ApiResult<DocumentPage>> {
  return apiRequest("GET", withQuery("/api/subcategories", { category, after }), {
    schema: documentPage,
  });
}
