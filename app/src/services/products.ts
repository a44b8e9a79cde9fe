/** The catalogue's codes as the screens see them: search results, the calculator list, a subcategory's codes. */
import type { Product } from "../models/product_model";

export class Products {
  /** Results of the current search, in arrival order. */
  items: Product[] = [];
  /** The calculator's codes, in the order they were first added. */
  calcItems: Product[] = [];
  /** Codes of the subcategory last opened, in code order. */
  categoryItems: Product[] = [];
  /** Start-after cursor of the next search page. */
  lastSearchDocument?: Product;
  /** Start-after cursor of the next subcategory page. */
  lastCategoryDocument?: Product;

  /** Forgets the search and the calculator list at logout; a subcategory's codes stay. */
  resetAll(): void {
    this.items = [];
    this.calcItems = [];
    this.lastSearchDocument = undefined;
    this.lastCategoryDocument = undefined;
  }
}
