/** The signed-in user's scheduled procedures and the weekly schedules (automates) that fill them in. */
import { MAX_BATCH } from "@quillary/contract";
import { addDays, isSameDay, isValid, startOfDay } from "date-fns";
import { addAutomate, listAutomates } from "../api/automates";
import { dateFromApi, jsonOf } from "../api/dates";
import {
  addProcedure,
  addProcedureBatch,
  deleteProcedure,
  listProcedures,
  overwriteProcedure,
} from "../api/procedures";
import type { Json } from "../api/shapes";
import { AutomateModel } from "../models/automate_model";
import { Product } from "../models/product_model";
import { clock } from "./clock";
import { SharedService } from "./shared_service";

/**
 * Every operation but the expansion absorbs its failures: a load gives null, a failed write leaves
 * the lists as its comment says. Lists are owned here; screens change them only through these.
 */
export class Procedures extends SharedService {
  /** Scheduled procedures: a code whose `createdAt` is its moment and `quantity` its occurrences. */
  procedureList: Product[] = [];
  automateList: AutomateModel[] = [];

  /** Replaces the list by the stored procedures in date order; overlapping loads list each once. */
  async getUserProcedures(uid: string): Promise<Product[] | null> {
    const sameUser = this.watchUser();
    this.procedureList = [];
    this.notify();
    const stored = await listProcedures(uid);
    if (!stored.ok || !sameUser()) return null;
    const listed = new Set<unknown>(this.procedureList.map((record) => record.pid));
    try {
      for (const document of stored.value) {
        if (listed.has(document.pid)) continue;
        const record = Product.fromJson(document);
        listed.add(record.pid);
        this.procedureList.push(record);
      }
      return this.procedureList;
    } catch {
      return null;
    } finally {
      this.notify();
    }
  }

  /** Replaces the automates by the stored ones; overlapping loads list each once. */
  async getUserAutomates(uid: string): Promise<AutomateModel[] | null> {
    const sameUser = this.watchUser();
    this.automateList = [];
    this.notify();
    const stored = await listAutomates(uid);
    if (!stored.ok || !sameUser()) return null;
    try {
      for (const document of stored.value) {
        if (this.automateList.some((listed) => listed.aid === document.aid)) continue;
        this.automateList.push(automateOf(document));
      }
      return this.automateList;
    } catch {
      return null;
    } finally {
      this.notify();
    }
  }

  /** Stores the record and lists that same object; a failed write leaves it out, without a pid. */
  async addProcedures(uid: string, record: Product): Promise<void> {
    const sameUser = this.watchUser();
    const added = await addProcedure(uid, record.toJson());
    if (!added.ok) return;
    record.pid = added.value.pid;
    if (!sameUser()) return;
    this.procedureList.push(record);
    this.notify();
  }

  /** Overwrites the old record's document; once stored, the new record takes its place and pid. */
  async updateProcedures(uid: string, oldRecord: Product, newRecord: Product): Promise<void> {
    if (oldRecord.pid === undefined) return;
    const written = await overwriteProcedure(uid, oldRecord.pid, newRecord.toJson());
    if (!written.ok) return;
    const position = this.procedureList.indexOf(oldRecord);
    if (position < 0) return;
    newRecord.pid = oldRecord.pid;
    this.procedureList.splice(position, 1, newRecord);
    this.notify();
  }

  /**
   * Takes the record off the list before the first await, so the calendar shows it gone at once;
   * a failed delete leaves the document to return at the next load.
   */
  async removeProcedures(uid: string, record: Product): Promise<void> {
    const position = this.procedureList.indexOf(record);
    if (position >= 0) {
      this.procedureList.splice(position, 1);
      this.notify();
    }
    if (record.pid !== undefined) await deleteProcedure(uid, record.pid);
  }

  /** The records of the local calendar day of `date`, whatever their time of day. */
  getProceduresByDate(date: Date): Product[] {
    return this.procedureList.filter(
      (record) => record.createdAt !== undefined && isSameDay(record.createdAt, date),
    );
  }

  /** The records of the month of `date` in every year: the month is compared, not the year. */
  getProceduresByMonth(date: Date): Product[] {
    return this.procedureList.filter(
      (record) => record.createdAt !== undefined && record.createdAt.getMonth() === date.getMonth(),
    );
  }

  /** Stores the automate and lists it; a failed write leaves it out, without an aid. */
  async addAutomates(uid: string, automate: AutomateModel): Promise<void> {
    const sameUser = this.watchUser();
    const added = await addAutomate(uid, automate.toJson());
    if (!added.ok) return;
    automate.aid = added.value.aid;
    if (!sameUser()) return;
    this.automateList.push(automate);
    this.notify();
  }

  /**
   * Fills in every weekly occurrence, from each automate's start day up to now, that the list
   * lacks (same code at the same moment), and stores them in one request. An automate without a
   * start day or a code ends the expansion with an error passed to the caller, once the
   * occurrences of the automates before it are stored; a failed store adds nothing.
   */
  async addAutoProcedures(uid: string): Promise<void> {
    const due: Product[] = [];
    try {
      for (const record of missingOccurrences(this.automateList, this.procedureList, clock.now())) {
        due.push(record);
      }
    } finally {
      await this.addManyProcedures(uid, due);
    }
  }

  /**
   * `addProcedures` for several records in one request (batches of the largest size the server
   * takes): each stored record gets its `pid` and is appended in the order given; a failed batch
   * adds none of its records.
   */
  async addManyProcedures(uid: string, records: Product[]): Promise<void> {
    const sameUser = this.watchUser();
    for (let start = 0; start < records.length; start += MAX_BATCH) {
      const part = records.slice(start, start + MAX_BATCH);
      const stored = await addProcedureBatch(
        uid,
        part.map((record) => record.toJson()),
      );
      if (!stored.ok || !sameUser()) return;
      part.forEach((record, index) => {
        record.pid = stored.value.pids[index];
        this.procedureList.push(record);
      });
      this.notify();
    }
  }

  /** The calendar and the weekly schedules are the user's alone. */
  protected forgetUser(): void {
    this.procedureList = [];
    this.automateList = [];
  }
}

/** An automate document as a record; a start day or code left empty stays absent. */
function automateOf(document: Json): AutomateModel {
  const { aid, startDate, procedure } = document;
  if (typeof aid !== "string") throw new TypeError("An automate document has no id");
  return new AutomateModel(
    aid,
    startDate === null || startDate === undefined ? undefined : dateFromApi(startDate),
    procedure === null || procedure === undefined ? undefined : Product.fromJson(jsonOf(procedure)),
  );
}

/**
 * The missing occurrences, automate by automate, each in date order, as new records. Occurrence k
 * is 00:00 local time of the start day plus 7 × k calendar days (not 7 × 24 hours, which would be
 * an hour off after a daylight-saving change); it is due once that moment has passed.
 */
function* missingOccurrences(
  automates: readonly AutomateModel[],
  listed: readonly Product[],
  now: Date,
): Generator<Product> {
  const taken = new Set(listed.map((record) => occurrenceKey(record.cptCode, record.createdAt)));
  for (const { startDate, procedure } of automates) {
    // An invalid day would never pass `now`: the loop below would not end.
    if (startDate === undefined || !isValid(startDate)) {
      throw new TypeError("An automate has no start day");
    }
    if (procedure === undefined) throw new TypeError("An automate has no code");
    const firstDay = startOfDay(startDate);
    for (let week = 0; ; week++) {
      const occurrence = addDays(firstDay, 7 * week);
      if (occurrence >= now) break;
      const key = occurrenceKey(procedure.cptCode, occurrence);
      if (taken.has(key)) continue;
      taken.add(key);
      yield new Product({ ...procedure, createdAt: occurrence });
    }
  }
}

/** A code at a moment: two records with equal keys are the same occurrence. */
function occurrenceKey(code: string | undefined, moment: Date | undefined): string {
  return JSON.stringify([code ?? null, moment?.getTime() ?? null]);
}
