/** The catalogue's codes as the screens see them: search results, the calculator list, a subcategory's codes. */
import {
  allowedModifiers,
  type Modifier,
  type PaymentSetting,
  type PolicyValues,
  type PricedLine,
  rowModifiersOf,
} from "@quillary/contract";
import { applyPaymentPolicy } from "@quillary/contract/payment_session";
import {
  getProductValues,
  getSubcategoryProducts,
  type SearchDocumentPage,
  searchProducts,
  searchProductsOnDevice,
} from "../api/catalogue";
import type { Json } from "../api/shapes";
import { Product } from "../models/product_model";
import { SharedService } from "./shared_service";
import type { SuccessMarker } from "./success_marker";

/** The longest code the catalogue can hold; longer ones are not asked about. */
const MAX_CODE_LENGTH = 20;

/** The calculator's total wRVU, and each valued row as the payment rules priced it. */
export type CalculatorTotal = { total: number; lines: PricedLine[] };

/** A calculator row as the payment rules read it; a row may carry the modifiers of its code. */
type CalculatorRow = Pick<Product, "quantity"> & { modifiers?: readonly Modifier[] };

const policyLine = (row: CalculatorRow, values: PolicyValues) => ({
  values,
  modifiers: row.modifiers ?? [],
  count: row.quantity,
});

export class Products extends SharedService {
  private searchResults: Product[] = [];
  private calcList: Product[] = [];
  /** Codes of the subcategory last opened, in code order; read in place by its screen. */
  categoryItems: Product[] = [];
  /**
   * Cursor of the next search page: where each of the search's two queries stopped. The two
   * cursors keep the names they have across the app; they hold the server's cursor, not a document.
   */
  lastSearchDocument?: string;
  /** Start-after cursor of the next subcategory page. */
  lastCategoryDocument?: string;
  /** Counts the searches started; an answer that arrives after a newer one started is dropped. */
  private searchGeneration = 0;
  /** The text of the latest search, the only one that may be continued. */
  private searchText = "";
  /** Whether the latest search still waits for its first page. */
  private searching = false;

  /** True from the start of a search until its first page (or its failure) is in. */
  get isSearching(): boolean {
    return this.searching;
  }

  /** Results of the current search, in arrival order (a new list of the same records). */
  get items(): Product[] {
    return [...this.searchResults];
  }

  /** The calculator's codes, in the order they were first added (a new list of the same records). */
  get calcItems(): Product[] {
    return [...this.calcList];
  }

  async getProductsByCategory(subCategory: string): Promise<void> {
    this.categoryItems = [];
    this.notify();
    const page = await getSubcategoryProducts(subCategory);
    if (!page.ok) return;
    const whole = appendNew(this.categoryItems, page.value.items);
    if (whole) this.lastCategoryDocument = page.value.cursor ?? this.lastCategoryDocument;
    this.notify();
  }

  /** 1 when a page arrived; an empty page keeps the cursor, so a later call asks again. */
  async loadMoreCategoryProductsData(subCategory: string): Promise<SuccessMarker> {
    if (this.lastCategoryDocument === undefined) return null;
    const page = await getSubcategoryProducts(subCategory, this.lastCategoryDocument);
    if (!page.ok || page.value.items.length === 0) return null;
    const whole = appendNew(this.categoryItems, page.value.items);
    if (whole) this.lastCategoryDocument = page.value.cursor ?? this.lastCategoryDocument;
    this.notify();
    return whole ? 1 : null;
  }

  /**
   * Replaces the results with the first page for the text. The empty text queries nothing: an
   * emptied search field shows no results, and there is nothing to continue.
   */
  async searchProductsData(text: string): Promise<void> {
    this.searchResults = [];
    const generation = ++this.searchGeneration;
    this.searchText = text;
    // The cursor belonged to the rows of the text before; no page of this text continues it.
    this.lastSearchDocument = undefined;
    // The device's copy answers within the keystroke: the rows are drawn once, with no spinner.
    const onDevice = text === "" ? undefined : searchProductsOnDevice(text);
    if (onDevice) {
      this.searching = false;
      this.takeFirstPage(onDevice);
      this.notify();
      return;
    }
    // Sent before the screens hear of the change, so it travels while they render it.
    const answer = text === "" ? undefined : searchProducts(text);
    this.searching = answer !== undefined;
    this.notify();
    if (!answer) return;
    const page = await answer;
    if (generation !== this.searchGeneration) return;
    this.searching = false;
    if (page.ok) this.takeFirstPage(page.value);
    this.notify();
  }

  private takeFirstPage(page: SearchDocumentPage): void {
    const whole = appendNew(this.searchResults, mergedDocuments(page));
    if (whole) this.lastSearchDocument = page.cursor ?? this.lastSearchDocument;
  }

  /** 1 when a page of the latest search arrived; a page for an older text is never appended. */
  async loadMoreSearchProductsData(text: string): Promise<SuccessMarker> {
    if (this.lastSearchDocument === undefined || text !== this.searchText) return null;
    const generation = this.searchGeneration;
    const page = await searchProducts(text, this.lastSearchDocument);
    if (generation !== this.searchGeneration || !page.ok) return null;
    const documents = mergedDocuments(page.value);
    if (documents.length === 0) return null;
    const whole = appendNew(this.searchResults, documents);
    if (whole) this.lastSearchDocument = page.value.cursor ?? this.lastSearchDocument;
    this.notify();
    return whole ? 1 : null;
  }

  /** Empties the results; a search still under way no longer fills them. */
  clearProductsItems(): void {
    this.searchResults = [];
    this.searchGeneration++;
    this.searching = false;
    this.notify();
  }

  /**
   * A code already listed with the same modifiers counts once more; a new code, or one with
   * other modifiers (27447-50 beside 27447), joins as the very record given.
   */
  addCalcProd(product: Product): void {
    const listed = this.calcList.find((item) => sameLine(item, product));
    if (listed) listed.quantity += 1;
    else this.calcList.push(product);
    this.notify();
  }

  /** Gives a listed record a new code, modifiers and occurrences; it keeps its place in the list. */
  editCalcProd(
    row: Product,
    { cptCode, quantity, modifiers }: Pick<Product, "cptCode" | "quantity" | "modifiers">,
  ): void {
    if (!this.calcList.includes(row)) return;
    row.cptCode = cptCode;
    row.quantity = quantity;
    row.modifiers = modifiers;
    this.notify();
  }

  /** Counts the code once less, or takes the given record itself off at its last occurrence. */
  removeCalcProd(product: Product, { isRemoveAll = false }: { isRemoveAll?: boolean } = {}): void {
    if (!isRemoveAll) {
      const listed = this.calcList.find((item) => sameLine(item, product));
      if (!listed) return;
      if (listed.quantity >= 2) {
        listed.quantity -= 1;
        this.notify();
        return;
      }
    }
    const place = this.calcList.indexOf(product);
    if (place < 0) return;
    this.calcList.splice(place, 1);
    this.notify();
  }

  clearCalcProdItems(): void {
    if (this.calcList.length === 0) return;
    this.calcList = [];
    this.notify();
  }

  /**
   * The calculator list's total at the catalogue's current values, valued in one request, each
   * row as Medicare's payment rules leave it in the setting: its modifiers' shares, and the
   * multiple-procedure rule over the list's codes as those of one session. Codes are looked up
   * in upper case; one the catalogue lacks adds nothing. Null when the request fails or the list
   * changed while it ran.
   */
  async getTotalwRVU(setting: PaymentSetting): Promise<CalculatorTotal | null> {
    const rows = [...this.calcList];
    const codes = [...new Set(rows.flatMap((row) => valuedCode(row) ?? []))];
    let policies: Readonly<Record<string, PolicyValues>> = {};
    if (codes.length > 0) {
      const answer = await getProductValues(codes, true);
      if (!answer.ok) return null;
      policies = answer.value.policies ?? {};
    }
    const unchanged =
      rows.length === this.calcList.length && rows.every((row, i) => row === this.calcList[i]);
    if (!unchanged) return null;
    const lines = rows.flatMap((row) => {
      const code = valuedCode(row);
      const values = code === undefined ? undefined : policies[code];
      return values ? [policyLine(row, values)] : [];
    });
    const session = applyPaymentPolicy(lines, setting);
    return { total: session.totalWRvu, lines: session.lines };
  }

  /**
   * The catalogue's current wRVU per unit of the codes, in one request, keyed by the codes as
   * given; a code the catalogue lacks is left out, and a failed request leaves them all out.
   */
  async getCatalogueValues(codes: readonly string[]): Promise<ReadonlyMap<string, number>> {
    const asked = new Map<string, string>();
    for (const code of codes) {
      const valued = valuedCode(new Product({ cptCode: code }));
      if (valued !== undefined) asked.set(code, valued);
    }
    const found = new Map<string, number>();
    if (asked.size === 0) return found;
    const answer = await getProductValues([...new Set(asked.values())]);
    if (!answer.ok) return found;
    for (const [code, valued] of asked) {
      const value = answer.value.values[valued];
      if (value !== undefined) found.set(code, value);
    }
    return found;
  }

  /**
   * The modifiers the catalogue's code allows, in picker order, from its payment policy
   * indicators and modifier rows; none for a code the catalogue lacks, null when the request
   * fails.
   */
  async getAllowedModifiers(code: string): Promise<Modifier[] | null> {
    const valued = valuedCode(new Product({ cptCode: code }));
    if (valued === undefined) return [];
    const answer = await getProductValues([valued], true);
    if (!answer.ok) return null;
    const values: PolicyValues | undefined = answer.value.policies?.[valued];
    return values ? allowedModifiers(values.indicators, rowModifiersOf(values)) : [];
  }

  /** The search and the calculator list are the user's; a subcategory's codes are the catalogue's. */
  protected forgetUser(): void {
    this.searchResults = [];
    this.calcList = [];
    this.lastSearchDocument = undefined;
    this.lastCategoryDocument = undefined;
    this.searchGeneration++;
    this.searchText = "";
    this.searching = false;
  }
}

/** The code query's documents, then the procedure query's. */
function mergedDocuments(page: SearchDocumentPage): Json[] {
  return [...page.byCode, ...page.byProcedure];
}

/**
 * Appends each document whose code the list lacks, in order; false when a document does not read
 * as a record, which ends the load with what was appended before it.
 */
function appendNew(list: Product[], documents: readonly Json[]): boolean {
  try {
    for (const document of documents) {
      const code = document.CptCode ?? undefined;
      if (!list.some((item) => item.cptCode === code)) list.push(Product.fromJson(document));
    }
    return true;
  } catch {
    return false;
  }
}

/** One line of the calculator: the same code with the same modifiers. */
function sameLine(a: Product, b: Product): boolean {
  return a.cptCode === b.cptCode && a.modifiers.join("-") === b.modifiers.join("-");
}

function valuedCode(row: Product): string | undefined {
  const code = row.cptCode?.toUpperCase();
  return code && code.length <= MAX_CODE_LENGTH ? code : undefined;
}
