/**
 * The user's dollar rate, Medicare locality, place of service and productivity contract,
 * calculated-codes log, and the shared hospitals and tutorial pages.
 */

import {
  type CompensationContract,
  DEFAULT_PLACE_OF_SERVICE,
  DEFAULT_RVU_IN_USD,
  matchesHospitalSearch,
  newRecordId,
  type PlaceOfService,
  type SettingsDocument,
} from "@quillary/contract";
import { calculatedProductsBetween, logCalculatedProducts } from "../api/calculated_products";
import { dateFromApi, jsonOf } from "../api/dates";
import { addHospital, searchHospitals } from "../api/hospitals";
import { readSettings, writeSettings } from "../api/settings";
import { listTutorials } from "../api/tutorials";
import { Hospital } from "../models/hospital_model";
import { Product } from "../models/product_model";
import { builtInTutorials, type TutorialPage } from "./built_in_tutorials";
import { FireStorageService } from "./fire_storage_service";
import { writeInBatches } from "./in_batches";
import { SharedService } from "./shared_service";
import type { SuccessMarker } from "./success_marker";

export type { TutorialPage };

/** What a save of the settings changes beside the rate; a key left out keeps the stored value. */
export type SettingChanges = Pick<
  SettingsDocument,
  "localityId" | "placeOfService" | "compensation"
>;

/** One entry of the calculated-codes log. */
export type CalculatedProduct = { product: Product; date: Date };

const tutorialFolder = "/tutorials";

/** Every operation completes normally; a failure leaves the quiet outcome its comment names. */
export class Extras extends SharedService {
  /** Every hospital known to the app, loaded or added. */
  hospitalList: Hospital[] = [];
  /** Hospitals the user picked at registration plus those added since. */
  selectedHospitals: Hospital[] = [];
  tutorialList: readonly TutorialPage[] = [];
  /** True once the user's rate has been read; cleared at logout so the next user's is read. */
  isSettingLoaded = false;
  isTutorialLoaded = false;
  rvuInUsd = DEFAULT_RVU_IN_USD;
  /** The user's Medicare locality's id; null for national figures only. */
  localityId: string | null = null;
  /** The user's productivity contract; null for none. */
  compensation: CompensationContract | null = null;
  /** Whose Medicare amount the figures use and the details sheet shows first. */
  placeOfService: PlaceOfService = DEFAULT_PLACE_OF_SERVICE;

  /**
   * Reads the rate, locality, place and contract once per sign-in; no saved document, or a
   * failed read, gives the default rate and place, no locality and no contract.
   */
  async getUserSetting(uid: string): Promise<void> {
    if (this.isSettingLoaded) return;
    const sameUser = this.watchUser();
    this.rvuInUsd = DEFAULT_RVU_IN_USD;
    this.localityId = null;
    this.compensation = null;
    this.placeOfService = DEFAULT_PLACE_OF_SERVICE;
    this.notify();
    const setting = await readSettings(uid);
    if (!sameUser()) return;
    if (setting.ok && setting.value) {
      this.rvuInUsd = setting.value.rvuInUsd;
      this.localityId = setting.value.localityId ?? null;
      this.compensation = setting.value.compensation ?? null;
      this.placeOfService = setting.value.placeOfService ?? DEFAULT_PLACE_OF_SERVICE;
    }
    this.isSettingLoaded = true;
    this.notify();
  }

  /**
   * Saves the rate, and the locality, place of service and contract that are given; they apply
   * once the server has stored them, and a refused or lost write leaves every setting as it was
   * (null). The write leaves out what is not given and the server keeps the stored value, so a
   * setting never read (a failed load) is not overwritten by a rate's save.
   */
  async updateUserSetting(
    uid: string,
    rate: number,
    changes: SettingChanges = {},
  ): Promise<SuccessMarker> {
    const sameUser = this.watchUser();
    const { localityId, placeOfService, compensation } = changes;
    const saved = await writeSettings(uid, {
      rvuInUsd: rate,
      ...(localityId === undefined ? {} : { localityId }),
      ...(placeOfService === undefined ? {} : { placeOfService }),
      ...(compensation === undefined ? {} : { compensation }),
    });
    if (!saved.ok || !sameUser()) return null;
    this.rvuInUsd = rate;
    if (localityId !== undefined) this.localityId = localityId;
    if (placeOfService !== undefined) this.placeOfService = placeOfService;
    if (compensation !== undefined) this.compensation = compensation;
    this.notify();
    return 1;
  }

  /**
   * Logs the codes in the order given, one request per batch of the largest size the server
   * takes, each entry under its id of `ids` (the same place in the list), so entries sent again
   * after a lost answer are logged once. True once every batch is logged; a failed write ends
   * the logging there.
   */
  async addCalculatedProducts(
    products: Product[],
    uid: string,
    ids: readonly string[] = products.map(() => newRecordId()),
  ): Promise<boolean> {
    return writeInBatches(products, async (part, start) => {
      const logged = await logCalculatedProducts(
        uid,
        part.map((product, index) => ({ id: ids[start + index], product: product.toJson() })),
      );
      return logged.ok;
    });
  }

  /** The entries logged from `from` to `to`, both included, in the server's order; null on failure. */
  async getCalculatedProducts(
    from: Date,
    to: Date,
    uid: string,
  ): Promise<CalculatedProduct[] | null> {
    const logged = await calculatedProductsBetween(uid, from, to);
    if (!logged.ok) return null;
    try {
      return logged.value.map((entry) => ({
        product: Product.fromJson(jsonOf(entry.product)),
        date: dateFromApi(entry.date),
      }));
    } catch {
      return null;
    }
  }

  /**
   * Asks the server for the hospitals that a search matches (at most 20; nothing typed gives the
   * first in name order) and lists each once however often it is found. Hospitals come back
   * without an id, so a hospital is known by its whole document: one equal to a listed hospital
   * keeps the listed object (registration may hold that very object in `selectedHospitals`),
   * and equal documents found together stay distinct objects. Gives the found hospitals in the
   * server's order; when the server cannot be asked, the listed hospitals that the search matches.
   */
  async getHospitals(search = ""): Promise<Hospital[]> {
    const stored = await searchHospitals(search);
    if (!stored.ok) {
      return this.hospitalList.filter((hospital) => matchesHospitalSearch(hospital, search));
    }
    const listed = new Map<string, Hospital[]>();
    for (const hospital of this.hospitalList) {
      const key = identity(hospital);
      listed.set(key, [...(listed.get(key) ?? []), hospital]);
    }
    const found: Hospital[] = [];
    try {
      for (const document of stored.value) {
        const hospital = Hospital.fromJson(document);
        const known = listed.get(identity(hospital))?.shift();
        if (!known) this.hospitalList.push(hospital);
        found.push(known ?? hospital);
      }
    } catch {
      // A document that cannot be read ends the load; the hospitals before it are listed.
    }
    this.notify();
    return found;
  }

  /** Lists a hospital among the picked ones, once however often it is picked. */
  pickHospital(hospital: Hospital): void {
    if (this.selectedHospitals.includes(hospital)) return;
    this.selectedHospitals.push(hospital);
    this.notify();
  }

  /** 1 once stored; the new hospital then counts as picked. Null on failure, lists unchanged. */
  async addHospital(hospital: Hospital): Promise<SuccessMarker> {
    const sameUser = this.watchUser();
    const added = await addHospital(hospital.toJson());
    if (!added.ok) return null;
    this.hospitalList.push(hospital);
    // Picked by the user who added it; one who has signed out since picked nothing.
    if (sameUser()) this.selectedHospitals.push(hospital);
    this.notify();
    return 1;
  }

  /**
   * Loads the pages with their picture addresses, one page after another. No pages, or any
   * failure, gives the built-in pages; only a load that reached the server counts as loaded.
   */
  async getTutorials(): Promise<void> {
    if (this.isTutorialLoaded) return;
    try {
      if ((await this.appendStoredTutorials()) === 0) this.tutorialList = builtInTutorials;
      this.isTutorialLoaded = true;
    } catch {
      this.tutorialList = builtInTutorials;
    }
    this.notify();
  }

  /**
   * The rate, the locality, the place of service, the contract and the picked hospitals are the
   * user's; the hospital catalogue and the tutorial pages are the same for everyone.
   */
  protected forgetUser(): void {
    this.isSettingLoaded = false;
    this.rvuInUsd = DEFAULT_RVU_IN_USD;
    this.localityId = null;
    this.compensation = null;
    this.placeOfService = DEFAULT_PLACE_OF_SERVICE;
    this.selectedHospitals = [];
  }

  /**
   * Appends in place, so the frozen built-in list left by an earlier failure refuses the first
   * page: once fallen back, the app keeps the built-in pages until it restarts.
   */
  private async appendStoredTutorials(): Promise<number> {
    const stored = await listTutorials();
    if (!stored.ok) throw new Error("The tutorial pages could not be read");
    for (const document of stored.value) {
      const image = await FireStorageService.loadImage(`${document.imageName}.png`, tutorialFolder);
      const page = { title: document.title, description: document.description, image };
      (this.tutorialList as TutorialPage[]).push(page);
    }
    return stored.value.length;
  }
}

function identity(hospital: Hospital): string {
  return JSON.stringify(hospital.toJson());
}
