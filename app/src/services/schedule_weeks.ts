/** Which weeks of the weekly schedules have come and are not yet on the calendar, cut into requests. */
import { MAX_BATCH } from "@quillary/contract";
import { addDays, format, isValid, startOfDay } from "date-fns";
import type { AutomateModel } from "../models/automate_model";
import type { Product } from "../models/product_model";

/** Weeks of one schedule up to, not including, `weeksMade`, and the records to make for them. */
export type DueWeeks = {
  automate: AutomateModel;
  aid: string;
  weeksMade: number;
  occurrences: { week: number; createdAt: Date }[];
};

/**
 * The weeks of each schedule, automate by automate, from its first week not made on to the last
 * that has come. Week k is the first moment of the local calendar day 7 × k calendar days after
 * the start day: each week's own midnight, so a start stored at another hour (or on a day whose
 * 00:00 a clock change skipped) does not carry that hour into the later weeks; it has come once
 * that moment has passed. A week whose day already lists a record of the code (made by hand, or
 * by another schedule of the same code) counts as made, without a record of its own. A stopped
 * schedule has no weeks to come; one without a start day or a code is a type error.
 */
export function* dueWeeks(
  automates: readonly AutomateModel[],
  listed: readonly Product[],
  now: Date,
): Generator<DueWeeks> {
  const taken = new Set(listed.map((record) => occurrenceKey(record.cptCode, record.createdAt)));
  for (const automate of automates) {
    const { aid, startDate, procedure, stoppedAt } = automate;
    if (aid === undefined || stoppedAt !== undefined) continue;
    // An invalid day would never pass `now`: the loop below would not end.
    if (startDate === undefined || !isValid(startDate)) {
      throw new TypeError("An automate has no start day");
    }
    if (procedure === undefined) throw new TypeError("An automate has no code");
    const occurrences: DueWeeks["occurrences"] = [];
    let week = automate.weeksMade;
    for (; ; week++) {
      const occurrence = startOfDay(addDays(startDate, 7 * week));
      if (occurrence >= now) break;
      const key = occurrenceKey(procedure.cptCode, occurrence);
      if (taken.has(key)) continue;
      taken.add(key);
      occurrences.push({ week, createdAt: occurrence });
    }
    if (week > automate.weeksMade) yield { automate, aid, weeksMade: week, occurrences };
  }
}

/**
 * The schedules' weeks in requests of at most `MAX_BATCH` weeks each (so of as many occurrences
 * at most), a schedule with more weeks than that in several, in order.
 */
export function inRequests(due: readonly DueWeeks[]): DueWeeks[][] {
  const requests: DueWeeks[][] = [];
  let request: DueWeeks[] = [];
  let size = 0;
  for (const { automate, aid, weeksMade, occurrences } of due) {
    for (let from = automate.weeksMade; from < weeksMade; from += MAX_BATCH) {
      const upTo = Math.min(from + MAX_BATCH, weeksMade);
      if (size + (upTo - from) > MAX_BATCH) {
        requests.push(request);
        request = [];
        size = 0;
      }
      const part = occurrences.filter(({ week }) => week >= from && week < upTo);
      request.push({ automate, aid, weeksMade: upTo, occurrences: part });
      size += upTo - from;
    }
  }
  if (request.length > 0) requests.push(request);
  return requests;
}

/** A code on a local calendar day: two records with equal keys are the same occurrence. */
function occurrenceKey(code: string | undefined, moment: Date | undefined): string {
  const day = moment === undefined || !isValid(moment) ? null : format(moment, "yyyy-MM-dd");
  return JSON.stringify([code ?? null, day]);
}
