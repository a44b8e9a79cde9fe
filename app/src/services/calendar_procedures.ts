/** The signed-in user's scheduled procedures and the weekly schedules (automates) that fill them in. */
import { MAX_BATCH, newRecordId } from "@quillary/contract";
import { addDays, format, isSameDay, isValid, startOfDay } from "date-fns";
import { addAutomateBatch, listAutomates } from "../api/automates";
import { dateFromApi, jsonOf } from "../api/dates";
import {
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
  async addProcedures(uid: string, record: Product): Promise<boolean> {
    return this.addManyProcedures(uid, [record]);
  }

  /** Appends records stored elsewhere (with their encounters), each with its `pid`. */
  listStored(records: readonly Product[]): void {
    this.procedureList.push(...records);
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
  async addAutomates(uid: string, automate: AutomateModel): Promise<boolean> {
    return this.addManyAutomates(uid, [automate]);
  }

  /**
   * `addAutomates` for several in one request per batch of the largest size the server takes,
   * each new automate under its id of `ids` (the same place in the list), so automates sent
   * again after a lost answer are stored once. True once every batch is stored; a failed batch
   * stores and lists none of its automates and ends the writes there.
   */
  async addManyAutomates(
    uid: string,
    automates: AutomateModel[],
    ids: readonly string[] = automates.map(() => newRecordId()),
  ): Promise<boolean> {
    const sameUser = this.watchUser();
    for (let start = 0; start < automates.length; start += MAX_BATCH) {
      const part = automates.slice(start, start + MAX_BATCH);
      const stored = await addAutomateBatch(
        uid,
        part.map((automate, index) => ({ ...automate.toJson(), aid: ids[start + index] ?? null })),
      );
      if (!stored.ok) return false;
      part.forEach((automate, index) => {
        automate.aid = stored.value.documents[index]?.aid;
      });
      if (!sameUser()) return true;
      this.automateList.push(...part);
      this.notify();
    }
    return true;
  }

  /**
   * Fills in every weekly occurrence, from each automate's start day up to now, that the list
   * lacks (same code on the same local day), and stores them in one request. An automate without a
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
   * takes), each under its id of `ids` (the same place in the list), so records sent again after
   * a lost answer are stored once: each stored record gets its `pid` and is appended in the order
   * given. True once every batch is stored; a failed batch adds none of its records and ends the
   * writes there.
   */
  async addManyProcedures(
    uid: string,
    records: Product[],
    ids: readonly string[] = records.map(() => newRecordId()),
  ): Promise<boolean> {
    const sameUser = this.watchUser();
    for (let start = 0; start < records.length; start += MAX_BATCH) {
      const part = records.slice(start, start + MAX_BATCH);
      const stored = await addProcedureBatch(
        uid,
        part.map((record, index) => ({ ...record.toJson(), pid: ids[start + index] })),
      );
      if (!stored.ok) return false;
      part.forEach((record, index) => {
        record.pid = stored.value.documents[index]?.pid;
      });
      if (!sameUser()) return true;
      this.listStored(part);
    }
    return true;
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
 * is the start of the local calendar day that lies 7 × k calendar days after the start day: each
 * week's own midnight, so a start stored at another hour (or on a day whose 00:00 a clock change
 * skipped) does not carry that hour into the later weeks. It is due once that moment has passed.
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
    for (let week = 0; ; week++) {
      const occurrence = startOfDay(addDays(startDate, 7 * week));
      if (occurrence >= now) break;
      const key = occurrenceKey(procedure.cptCode, occurrence);
      if (taken.has(key)) continue;
      taken.add(key);
      yield new Product({ ...procedure, createdAt: occurrence });
    }
  }
}

/** A code on a local calendar day: two records with equal keys are the same occurrence. */
function occurrenceKey(code: string | undefined, moment: Date | undefined): string {
  const day = moment === undefined || !isValid(moment) ? null : format(moment, "yyyy-MM-dd");
  return JSON.stringify([code ?? null, day]);
}
