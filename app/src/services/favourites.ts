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

  /**
   * The list changes at once; the store's part waits for every earlier change of the same code,
   * so that presses of one heart apply in order and the last one wins. An add whose turn comes
   * after the code was taken off again is not sent; a remove deletes the document its add made.
   */
  async addFavouriteProduct(uid: string, product: Product): Promise<void> {
    if (this.holds(product.cptCode)) return;
    const sameUser = this.watchUser();
    const entry = lightCopy(product);
    this.favouriteList = [entry, ...this.favouriteList];
    this.notify();
    await this.inTurn(product.cptCode, async () => {
      if (!sameUser() || !this.favouriteList.includes(entry)) return;
      // A new record of its own: the given product may be a stored record of another collection.
      const created = await addFavourite(uid, { ...product.toJson(), pid: newRecordId() });
      if (!sameUser()) return;
      if (created.ok) entry.pid = created.value.pid;
      else if (this.favouriteList.includes(entry)) {
        this.favouriteList = this.favouriteList.filter((each) => each !== entry);
        this.notify();
      }
    });
  }

  /**
   * Takes the code off the list at once and, in its turn, deletes its document: the listed
   * entry's, known once that entry's add has answered, else the given record's. A refused delete
   * puts the entry back unless the code has been favourited again since.
   */
  async removeFavouriteProduct(uid: string, product: Product): Promise<void> {
    const listed = this.favouriteList.filter((entry) => entry.cptCode === product.cptCode);
    if (listed.length === 0) return;
    const sameUser = this.watchUser();
    this.drop(product.cptCode);
    await this.inTurn(product.cptCode, async () => {
      const pid = listed.find((entry) => entry.pid !== undefined)?.pid ?? product.pid;
      if (!sameUser() || pid === undefined) return;
      const deleted = await deleteFavourite(uid, pid);
      if (deleted.ok || !sameUser() || this.holds(product.cptCode)) return;
      this.favouriteList = [...this.favouriteList, ...listed];
      this.notify();
    });
  }

  /** A heart's press: takes the code's favourite off when it is one, else favourites the record. */
  toggleFavourite(uid: string, product: Product): Promise<void> {
    const listed = this.favouriteList.find((entry) => entry.cptCode === product.cptCode);
    return listed
      ? this.removeFavouriteProduct(uid, listed)
      : this.addFavouriteProduct(uid, product);
  }

  /**
   * Empties the list at once, then, once the changes under way have been stored, deletes every
   * stored favourite in one request; callers need not await it. Changes made later wait for it. A
   * request that never reached the server (no network) brings the old entries back behind any
   * added since; one the server refused is not observed.
   */
  async clearAllFavourites(uid: string): Promise<void> {
    const sameUser = this.watchUser();
    const copy = this.favouriteList;
    this.favouriteList = [];
    this.notify();
    const earlier = Promise.all([...this.turns.values(), this.clearing]);
    this.clearing = earlier.then(async () => {
      const cleared = await deleteAllFavourites(uid);
      if (cleared.ok || cleared.failure.kind !== "network" || !sameUser()) return;
      const restored = copy.filter((entry) => !this.holds(entry.cptCode));
      this.favouriteList = [...this.favouriteList, ...restored];
      this.notify();
    });
    await this.clearing;
  }

  /** The next user's favourites are read again. */
  protected forgetUser(): void {
    this.isLoaded = false;
    this.favouriteList = [];
  }

  /** The store's part of each change still under way, by code. */
  private turns = new Map<string | undefined, Promise<void>>();
  /** The last "Clear All", which every later change waits for. */
  private clearing: Promise<void> = Promise.resolve();

  /** Runs the write after every earlier one of the same code and the last "Clear All". */
  private inTurn(code: string | undefined, write: () => Promise<void>): Promise<void> {
    const turn = Promise.all([this.turns.get(code), this.clearing]).then(write);
    this.turns.set(code, turn);
    void turn.then(() => {
      if (this.turns.get(code) === turn) this.turns.delete(code);
    });
    return turn;
  }

  private holds(code: unknown): boolean {
    return this.favouriteList.some((entry) => entry.cptCode === code);
  }

  private drop(code: string | undefined): void {
    this.favouriteList = this.favouriteList.filter((entry) => entry.cptCode !== code);
    this.notify();
  }
}
