/** The signed-in user's history of calculated codes. */
import type { Product } from "../models/product_model";

export class Histories {
  historyList: Product[] = [];

  /** Forgets the user's history at logout. */
  resetAll(): void {
    this.historyList = [];
  }
}
