/** The signed-in user's patient encounters. */
import { addEncounter, addEncounterBatch, listEncounters } from "../api/encounters";
import { Encounter } from "../models/encounter_model";
import { SharedService } from "./shared_service";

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

  /** Stores the encounter and puts that same record first; a failed write leaves it out, without an eid. */
  async addEncounters(uid: string, encounter: Encounter): Promise<void> {
    const sameUser = this.watchUser();
    const added = await addEncounter(uid, encounter.toJson());
    if (!added.ok) return;
    encounter.eid = added.value.eid;
    if (!sameUser()) return;
    this.encounterList.unshift(encounter);
    this.notify();
  }

  /**
   * Stores several encounters in one request, with the outcome of adding them one by one in the
   * given order: the last one stands first. A failed write stores and lists none of them.
   */
  async addManyEncounters(uid: string, encounters: Encounter[]): Promise<void> {
    if (encounters.length === 0) return;
    const sameUser = this.watchUser();
    const added = await addEncounterBatch(
      uid,
      encounters.map((encounter) => encounter.toJson()),
    );
    if (!added.ok || added.value.eids.length !== encounters.length) return;
    encounters.forEach((encounter, index) => {
      encounter.eid = added.value.eids[index];
    });
    if (!sameUser()) return;
    this.encounterList.unshift(...[...encounters].reverse());
    this.notify();
  }

  /** Patient names and dates of birth must not outlast their user's session. */
  protected forgetUser(): void {
    this.encounterList = [];
    this.loadedUid = "";
  }
}
