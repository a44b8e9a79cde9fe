/** The signed-in user's patient encounters. */
import { newRecordId } from "@quillary/contract";
import { addCases } from "../api/cases";
import { listEncounters } from "../api/encounters";
import { Encounter } from "../models/encounter_model";
import type { Product } from "../models/product_model";
import { removeSharedFiles } from "../platform/share_file";
import type { Procedures } from "./calendar_procedures";
import { SharedService } from "./shared_service";

/** An encounter and its calendar entry: the code on the service day. */
export type Case = { encounter: Encounter; procedure: Product };

/** The ids of the new records of some cases, in the order of the cases. */
export type CaseIds = { encounters: readonly string[]; procedures: readonly string[] };

/** Every operation absorbs its failures: nothing is shown, nothing is passed on. */
export class Encounters extends SharedService {
  /** After a load, earliest service date first; encounters added since stand in front. */
  encounterList: Encounter[] = [];
  /** Whose encounters `encounterList` holds; empty until a load has succeeded. */
  loadedUid = "";

  /**
   * Loads once per user: a second call for the same user keeps the list with what was added since.
   * A failed load leaves `loadedUid` as it was, so the next call tries again, and the list with
   * what had been read; overlapping loads list each document once.
   */
  async getUserEncounters(uid: string): Promise<void> {
    if (this.loadedUid === uid) return;
    const sameUser = this.watchUser();
    this.encounterList = [];
    this.notify();
    const stored = await listEncounters(uid);
    if (!stored.ok || !sameUser()) return;
    try {
      for (const document of stored.value) {
        if (this.encounterList.some((listed) => listed.eid === document.eid)) continue;
        this.encounterList.push(Encounter.fromJson(document));
      }
      this.loadedUid = uid;
    } catch {
      // What was read before the unreadable document stays listed; the next call reads again.
    }
    this.notify();
  }

  /**
   * Reads every encounter again for an export, which the server records as one; the list then
   * holds what was read. Null when they could not all be read, so no file misses a case.
   */
  async loadForExport(uid: string): Promise<Encounter[] | null> {
    const sameUser = this.watchUser();
    const stored = await listEncounters(uid, "export");
    if (!stored.ok || !sameUser()) return null;
    let read: Encounter[];
    try {
      read = stored.value.map((document) => Encounter.fromJson(document));
    } catch {
      return null;
    }
    this.encounterList = read;
    this.loadedUid = uid;
    this.notify();
    return read;
  }

  /**
   * Stores each encounter with its calendar entry, all of them in one request, which stores
   * them all or none: the outcome of adding them one by one in the given order (the last
   * encounter stands first, the calendar entries are appended in order). Each record is stored
   * under its id of `ids` (the same place in the list), so cases sent again after a lost answer
   * are stored once. True once stored; a failed write stores and lists none of them.
   */
  async addCases(
    uid: string,
    cases: readonly Case[],
    procedures: Procedures,
    ids: CaseIds = {
      encounters: cases.map(() => newRecordId()),
      procedures: cases.map(() => newRecordId()),
    },
  ): Promise<boolean> {
    if (cases.length === 0) return true;
    const sameUser = this.watchUser();
    const added = await addCases(
      uid,
      cases.map(({ encounter, procedure }, index) => ({
        encounter: { ...encounter.toJson(), eid: ids.encounters[index] ?? null },
        procedure: { ...procedure.toJson(), pid: ids.procedures[index] },
      })),
    );
    if (!added.ok) return false;
    cases.forEach(({ encounter, procedure }, index) => {
      const stored = added.value.cases[index];
      encounter.eid = stored?.encounter.eid;
      procedure.pid = stored?.procedure.pid;
    });
    if (!sameUser()) return true;
    this.encounterList.unshift(...cases.map(({ encounter }) => encounter).reverse());
    this.notify();
    procedures.listStored(cases.map(({ procedure }) => procedure));
    return true;
  }

  /** Patient names and dates of birth must not outlast their user's session, nor an export. */
  protected forgetUser(): void {
    this.encounterList = [];
    this.loadedUid = "";
    removeSharedFiles();
  }
}
