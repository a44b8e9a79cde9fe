/** The shared catalogue on the server: subcategory pages of codes, search pages, values, the tree. */
import type {
  CatalogueProduct,
  CategoryDocument,
  Page,
  ProductValues,
  SearchPage,
  SubcategoryDocument,
} from "@quillary/contract";
import type { CatalogueCopy } from "@quillary/contract/catalogue_copy";
import { policyValuesOfCode } from "@quillary/contract/code_figures";
import { deviceCatalogue } from "../local_catalogue/device_catalogue";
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

/**
 * The search page the device's copy of the catalogue gives at once, the server's own page for the
 * text and cursor; undefined while the device holds no copy, or for what only the server answers.
 */
export function searchProductsOnDevice(text: string, after?: string): SearchPage | undefined {
  return deviceCatalogue.copy?.search(text, after);
}

/**
 * Codes beginning with the text and procedures beginning with it, 10 of each a page: from the
 * device's copy of the catalogue when it holds one, which pages as the server does.
 */
export async function searchProducts(text: string, after?: string): Promise<ApiResult<SearchPage>> {
  const page = searchProductsOnDevice(text, after);
  if (page) return { ok: true, value: page };
  return apiRequest("GET", withQuery("/api/products/search", { q: text, after }), {
    answer: "searchPage",
  });
}

/**
 * The catalogue's wRVU per unit of each code it holds, and with `withPolicy` what the payment
 * rules need of it; codes it lacks are left out.
 */
export async function getProductValues(
  codes: string[],
  withPolicy = false,
): Promise<ApiResult<ProductValues>> {
  const copy = deviceCatalogue.copy;
  // A code the copy lacks may be in a release the server has and the device not yet; without a
  // connection, the copy answers as the server would at its release.
  if (copy && codes.every((code) => copy.figures(code))) {
    return { ok: true, value: valuesOf(copy, codes, withPolicy) };
  }
  const answer = await apiRequest("POST", "/api/products/values", {
    body: withPolicy ? { codes, withPolicy } : { codes },
    answer: "productValues",
  });
  if (copy && !answer.ok && answer.failure.kind === "network") {
    return { ok: true, value: valuesOf(copy, codes, withPolicy) };
  }
  return answer;
}

function valuesOf(
  copy: CatalogueCopy,
  codes: readonly string[],
  withPolicy: boolean,
): ProductValues {
  const values: ProductValues["values"] = {};
  const policies: NonNullable<ProductValues["policies"]> = {};
  for (const code of codes) {
    const figures = copy.figures(code);
    if (!figures) continue;
    values[code] = figures.wRvuValuePerUnit;
    if (withPolicy) policies[code] = policyValuesOfCode(figures, copy.modifierRowsOf(code));
  }
  return withPolicy ? { values, policies } : { values };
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
