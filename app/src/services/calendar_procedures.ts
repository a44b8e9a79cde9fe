/** The signed-in user's scheduled procedures and the weekly schedules (automates) that fill them in. */
import { type AutomateDocument, newRecordId } from "@quillary/contract";
import { isSameDay } from "date-fns";
import { addAutomateBatch, listAutomates, makeWeeks, stopAutomate } from "../api/automates";
import { dateFromApi } from "../api/dates";
import {
  addProcedureBatch,
  deleteProcedure,
  listProcedures,
  overwriteProcedure,
} from "../api/procedures";
import { AutomateModel } from "../models/automate_model";
import { Product } from "../models/product_model";
import { clock } from "./clock";
import { writeInBatches } from "./in_batches";
import { type DueWeeks, dueWeeks, inRequests } from "./schedule_weeks";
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
    return writeInBatches(automates, async (part, start) => {
      const stored = await addAutomateBatch(
        uid,
        part.map((automate, index) => ({ ...automate.toJson(), aid: ids[start + index] ?? null })),
      );
      if (!stored.ok) return false;
      part.forEach((automate, index) => {
        const document = stored.value.documents[index];
        automate.aid = document?.aid;
        // One stored by an earlier try may have made weeks or been stopped since.
        if (document === undefined) return;
        automate.weeksMade = document.weeksMade;
        automate.stoppedAt =
          document.stoppedAt === null ? undefined : dateFromApi(document.stoppedAt);
      });
      if (!sameUser()) return "stop";
      this.automateList.push(...part);
      this.notify();
      return true;
    });
  }

  /**
   * Puts on the calendar the weeks of every schedule that have come since its last week made, in
   * one request (more when there are more weeks than the server takes in one). The server makes
   * each week once, whichever device asks, and none of a stopped schedule; it answers the records
   * of the weeks asked for, which are listed unless they already are. A schedule without a start
   * day or a code ends the expansion with an error passed to the caller, once the weeks of the
   * schedules before it are stored; a failed request adds nothing and leaves the weeks to come.
   */
  async addAutoProcedures(uid: string): Promise<void> {
    const due: DueWeeks[] = [];
    try {
      for (const weeks of dueWeeks(this.automateList, this.procedureList, clock.now())) {
        due.push(weeks);
      }
    } finally {
      await this.makeScheduleWeeks(uid, due);
    }
  }

  private async makeScheduleWeeks(uid: string, due: DueWeeks[]): Promise<void> {
    const sameUser = this.watchUser();
    for (const request of inRequests(due)) {
      const made = await makeWeeks(
        uid,
        request.map(({ aid, weeksMade, occurrences }) => ({
          aid,
          weeksMade,
          occurrences: occurrences.map(({ week, createdAt }) => ({
            week,
            createdAt: createdAt.toISOString(),
          })),
        })),
      );
      if (!made.ok || !sameUser()) return;
      for (const { automate, weeksMade } of request) {
        automate.weeksMade = Math.max(automate.weeksMade, weeksMade);
      }
      const listed = new Set(this.procedureList.map((record) => record.pid));
      for (const document of made.value) {
        if (!listed.has(document.pid)) this.procedureList.push(Product.fromJson(document));
      }
      this.notify();
    }
  }

  /**
   * Stops the schedule: from then on no device makes a week of it; the weeks made stay. False when
   * the server did not take the stop.
   */
  async stopAutomates(uid: string, automate: AutomateModel): Promise<boolean> {
    if (automate.aid === undefined) return false;
    const sameUser = this.watchUser();
    const stopped = await stopAutomate(uid, automate.aid);
    if (!stopped.ok || !sameUser() || stopped.value.stoppedAt === null) return false;
    automate.stoppedAt = dateFromApi(stopped.value.stoppedAt);
    this.notify();
    return true;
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
    return writeInBatches(records, async (part, start) => {
      const stored = await addProcedureBatch(
        uid,
        part.map((record, index) => ({ ...record.toJson(), pid: ids[start + index] })),
      );
      if (!stored.ok) return false;
      part.forEach((record, index) => {
        record.pid = stored.value.documents[index]?.pid;
      });
      if (!sameUser()) return "stop";
      this.listStored(part);
      return true;
    });
  }

  /** The calendar and the weekly schedules are the user's alone. */
  protected forgetUser(): void {
    this.procedureList = [];
    this.automateList = [];
  }
}

/** An automate document as a record; a start day, code or stop left empty stays absent. */
function automateOf(document: AutomateDocument): AutomateModel {
  const { aid, startDate, procedure, weeksMade, stoppedAt } = document;
  return new AutomateModel(
    aid,
    startDate === null ? undefined : dateFromApi(startDate),
    procedure === null ? undefined : Product.fromJson(procedure),
    weeksMade,
    stoppedAt === null ? undefined : dateFromApi(stoppedAt),
  );
}
