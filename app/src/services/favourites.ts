/** The signed-in user's favourite codes, one entry per code. */
import { newRecordId } from "@quillary/contract";
import {
  addFavourite,
  deleteAllFavourites,
  deleteFavourite,
  listFavourites,
} from "../api/favourites";
import { Product } from "../models/product_model";
import { SharedService } from "./shared_service";

/** What the lists keep of a code just favourited: code, name, value, one occurrence, now. */
function lightCopy(product: Product): Product {
  return new Product({
    cptCode: product.cptCode,
    procedure: product.procedure,
    wRvuValuePerUnit: product.wRvuValuePerUnit,
    quantity: 1,
    createdAt: new Date(),
  });
}

/**
 * Every change updates the list first and the store second, and undoes the list's change when the
 * store refuses. Nothing is reported: every failure ends quietly.
 */
export class Favourites extends SharedService {
  favouriteList: Product[] = [];
  /** True once the list has been loaded for the current user; until logout it is the truth. */
  isLoaded = false;

  /** Loads the stored favourites, oldest first, once per signed-in user. */
  async getUserFavourites(uid: string): Promise<void> {
    if (this.isLoaded) return;
    const sameUser = this.watchUser();
    this.favouriteList = [];
    this.notify();
    const stored = await listFavourites(uid);
    if (!stored.ok || !sameUser()) return;
    try {
      for (const document of stored.value) {
        // The older of two documents of one code is listed; the server lists the oldest first.
        if (this.holds(document.CptCode ?? undefined)) continue;
        this.favouriteList.push(Product.fromJson(document));
      }
      this.isLoaded = true;
    } catch {
      // What was read before the unreadable document stays listed; the next call reads again.
    }
    this.notify();
  }

  async addFavouriteProduct(uid: string, product: Product): Promise<void> {
    if (this.holds(product.cptCode)) return;
    const sameUser = this.watchUser();
    const entry = lightCopy(product);
    this.favouriteList = [entry, ...this.favouriteList];
    this.notify();
    // A new record of its own: the given product may be a stored record of another collection.
    const created = await addFavourite(uid, { ...product.toJson(), pid: newRecordId() });
    if (!sameUser()) return;
    if (created.ok) entry.pid = created.value.pid;
    else this.drop(product.cptCode);
  }

  /**
   * A record whose document id is not known yet (its write is still under way) has nothing to
   * delete; it leaves the list all the same.
   */
  async removeFavouriteProduct(uid: string, product: Product): Promise<void> {
    if (!this.holds(product.cptCode)) return;
    const sameUser = this.watchUser();
    this.drop(product.cptCode);
    if (product.pid === undefined) return;
    const deleted = await deleteFavourite(uid, product.pid);
    if (!deleted.ok && sameUser()) {
      this.favouriteList = [...this.favouriteList, product];
      this.notify();
    }
  }

  /**
   * Empties the list at once, then deletes every stored favourite in one request; callers need not
   * await it. A request that never reached the server (no network) brings the old entries back
   * behind any added since; one the server refused is not observed.
   */
  async clearAllFavourites(uid: string): Promise<void> {
    const sameUser = this.watchUser();
    const copy = this.favouriteList;
    this.favouriteList = [];
    this.notify();
    const cleared = await deleteAllFavourites(uid);
    if (cleared.ok || cleared.failure.kind !== "network" || !sameUser()) return;
    const restored = copy.filter((entry) => !this.holds(entry.cptCode));
    this.favouriteList = [...this.favouriteList, ...restored];
    this.notify();
  }

  /** The next user's favourites are read again. */
  protected forgetUser(): void {
    this.isLoaded = false;
    this.favouriteList = [];
  }

  private holds(code: unknown): boolean {
    return this.favouriteList.some((entry) => entry.cptCode === code);
  }

  private drop(code: string | undefined): void {
    this.favouriteList = this.favouriteList.filter((entry) => entry.cptCode !== code);
    this.notify();
  }
}
