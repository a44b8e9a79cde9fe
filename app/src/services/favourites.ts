/** The signed-in user's favourite codes, one entry per code. */
import type { Product } from "../models/product_model";

export class Favourites {
  favouriteList: Product[] = [];
  /** True once the list has been loaded for the current user; until logout it is the truth. */
  isLoaded = false;

  /** Forgets the user's favourites at logout so the next user's are read again. */
  resetAll(): void {
    this.isLoaded = false;
    this.favouriteList = [];
  }
}
