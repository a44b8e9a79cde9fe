/** The shared catalogue on the server: subcategory pages of codes, search pages, values, the tree. */
import type {
  CatalogueProduct,
  CategoryDocument,
  Page,
  ProductValues,
  SearchPage,
  SubcategoryDocument,
} from "@quillary/contract";
import { type ApiResult, apiRequest } from "./http";
import { withQuery } from "./shapes";

/** One search page: the code query's documents, the name query's, and the cursor of both. */
export type SearchDocumentPage = SearchPage;

/** Codes of one subcategory in code order, 20 a page. */
export function getSubcategoryProducts(
  subcategory: string,
  after?: string,
): Promise<ApiResult<Page<CatalogueProduct>>> {
  return apiRequest("GET", withQuery("/api/products", { subcategory, after }), {
    answer: "productPage",
  });
}

/** Codes beginning with the text and procedures beginning with it, 10 of each a page. */
export function searchProducts(text: string, after?: string): Promise<ApiResult<SearchPage>> {
  return apiRequest("GET", withQuery("/api/products/search", { q: text, after }), {
    answer: "searchPage",
  });
}

/**
 * The catalogue's wRVU per unit of each code it holds, and with `withPolicy` what the payment
 * rules need of it; codes it lacks are left out.
 */
export function getProductValues(
  codes: string[],
  withPolicy = false,
): Promise<ApiResult<ProductValues>> {
  return apiRequest("POST", "/api/products/values", {
    body: withPolicy ? { codes, withPolicy } : { codes },
    answer: "productValues",
  });
}

/** Every category document, in the catalogue's order. */
export function getCategoryDocuments(): Promise<ApiResult<CategoryDocument[]>> {
  return apiRequest("GET", "/api/categories", { answer: "categoryList" });
}

/** Subcategories of one category in name order, 20 a page. */
export function getSubcategories(
  category: string,
  after?: string,
): Promise<ApiResult<Page<SubcategoryDocument>>> {
  return apiRequest("GET", withQuery("/api/subcategories", { category, after }), {
    answer: "subcategoryPage",
  });
}
