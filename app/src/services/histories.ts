/** The signed-in user's history of calculated codes. */
import { newRecordId } from "@quillary/contract";
import { addHistoryBatch, listHistories } from "../api/histories";
import { Product } from "../models/product_model";
import { writeInBatches } from "./in_batches";
import { SharedService } from "./shared_service";

/** A code of exactly this text is left out of the history. */
const placeholderCode = "Enter Code";

/** Nothing is reported: every failure ends quietly, the list as it was or partly loaded. */
export class Histories extends SharedService {
  historyList: Product[] = [];

  /** Stores the whole record; once stored, a light copy of it goes to the front of the list. */
  async addHistoryProduct(uid: string, product: Product): Promise<boolean> {
    return this.addHistoryProducts(uid, [product]);
  }

  /**
   * `addHistoryProduct` for each record in turn, in one request per batch of the largest size the
   * server takes: the last record ends up foremost, and a failed batch adds none of its records.
   * Each new record is stored under its id of `ids` (the same place in the list), so records sent
   * again after a lost answer are stored once. True once every batch is stored.
   */
  async addHistoryProducts(
    uid: string,
    products: Product[],
    ids: readonly string[] = products.map(() => newRecordId()),
  ): Promise<boolean> {
    const kept = products.flatMap((product, index) =>
      product.cptCode === placeholderCode ? [] : [{ product, pid: ids[index] }],
    );
    const sameUser = this.watchUser();
    return writeInBatches(kept, async (part) => {
      const created = await addHistoryBatch(
        uid,
        part.map(({ product, pid }) => ({ ...product.toJson(), pid })),
      );
      if (!created.ok) return false;
      if (!sameUser()) return "stop";
      const entries = part.map(
        ({ product }, index) =>
          new Product({
            pid: created.value.documents[index]?.pid,
            cptCode: product.cptCode,
            procedure: product.procedure,
            wRvuValuePerUnit: product.wRvuValuePerUnit,
            quantity: product.quantity,
            modifiers: product.modifiers,
            createdAt: new Date(),
          }),
      );
      this.historyList = [...entries.reverse(), ...this.historyList];
      this.notify();
      return true;
    });
  }

  /** Reloads the whole stored history, oldest first; a code may stand more than once. */
  async getUserHistories(uid: string): Promise<void> {
    const sameUser = this.watchUser();
    this.historyList = [];
    this.notify();
    const stored = await listHistories(uid);
    if (!stored.ok || !sameUser()) return;
    try {
      for (const document of stored.value) this.historyList.push(Product.fromJson(document));
    } catch {
      // The documents read before the unreadable one stay listed.
    }
    this.notify();
  }

  protected forgetUser(): void {
    this.historyList = [];
  }
}
