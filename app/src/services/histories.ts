/** The signed-in user's history of calculated codes. */
import { addProductDocument, listProductDocuments } from "../api/product_documents";
import { Product } from "../models/product_model";

/** A code of exactly this text is left out of the history. */
const placeholderCode = "Enter Code";

/** Nothing is reported: every failure ends quietly, the list as it was or partly loaded. */
export class Histories {
  historyList: Product[] = [];
  /** Counts logouts; an answer for the user of an earlier count leaves the list alone. */
  private generation = 0;

  /** Stores the whole record; once stored, a light copy of it goes to the front of the list. */
  async addHistoryProduct(uid: string, product: Product): Promise<void> {
    if (product.cptCode === placeholderCode) return;
    const generation = this.generation;
    const created = await addProductDocument(uid, "histories", product.toJson());
    if (!created.ok || generation !== this.generation) return;
    const entry = new Product({
      pid: created.value.pid,
      cptCode: product.cptCode,
      procedure: product.procedure,
      wRvuValuePerUnit: product.wRvuValuePerUnit,
      quantity: product.quantity,
      createdAt: new Date(),
    });
    this.historyList = [entry, ...this.historyList];
  }

  /** Reloads the whole stored history, oldest first; a code may stand more than once. */
  async getUserHistories(uid: string): Promise<void> {
    const generation = this.generation;
    this.historyList = [];
    const stored = await listProductDocuments(uid, "histories");
    if (!stored.ok || generation !== this.generation) return;
    try {
      for (const document of stored.value) this.historyList.push(Product.fromJson(document));
    } catch {
      // The documents read before the unreadable one stay listed.
    }
  }

  /** Forgets the user's history at logout. */
  resetAll(): void {
    this.generation++;
    this.historyList = [];
  }
}
