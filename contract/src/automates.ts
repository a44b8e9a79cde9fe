/** "automates": a weekly schedule of one code from its start day on, and the weeks it has made. */
import * as z from "zod/mini";
import { MAX_BATCH, MAX_SCHEDULE_WEEKS } from "./limits";
import { moment } from "./moment";
import { productDocumentInput } from "./product_documents";
import { newId } from "./record_ids";

const startDate = z.nullable(moment);
const procedure = z.nullable(productDocumentInput);

/** "aid" is the new automate's id (the server makes one when it is null or left out). */
export const automateInput = z.strictObject({
  aid: z.nullish(newId),
  startDate,
  procedure,
});
export type AutomateInput = z.infer<typeof automateInput>;

/** Several automates stored in one request, in the order given. */
export const automateBatchInput = z.strictObject({
  documents: z.array(automateInput).check(z.minLength(1), z.maxLength(MAX_BATCH)),
});

/**
 * As stored: "weeksMade" counts the weeks from the start day (week 0) that have been put on the
 * calendar, none of which is made again; from "stoppedAt" on, none is made at all.
 */
export const automateDocument = z.object({
  aid: z.string(),
  startDate,
  procedure,
  weeksMade: z.int().check(z.gte(0)),
  stoppedAt: z.nullable(moment),
});
export type AutomateDocument = z.infer<typeof automateDocument>;

export const automateList = z.array(automateDocument);

/** The stored automates of a batch, in the order given. */
export const storedAutomates = z.object({ documents: automateList });
export type StoredAutomates = z.infer<typeof storedAutomates>;

/** The id of one stored automate in a path. */
export const automateIdParam = z.object({ aid: z.uuid("must be an automate id") });

const weeks = z.int().check(z.gte(0), z.lte(MAX_SCHEDULE_WEEKS));

/**
 * One schedule's weeks up to "weeksMade" put on the calendar: "occurrences" are the records to
 * make, each on the first moment of its week's day as the device's calendar has it; a week left
 * out is one the calendar already holds.
 */
const scheduleWeeks = z
  .strictObject({
    aid: z.uuid("must be an automate id"),
    weeksMade: weeks,
    occurrences: z.array(z.strictObject({ week: weeks, createdAt: moment })),
  })
  .check(
    z.refine(
      ({ weeksMade, occurrences }) => occurrences.every(({ week }) => week < weeksMade),
      "every occurrence must lie before weeksMade",
    ),
  );
export type ScheduleWeeks = z.infer<typeof scheduleWeeks>;

export const automateWeeksInput = z.strictObject({
  automates: z.array(scheduleWeeks).check(
    z.minLength(1),
    z.maxLength(MAX_BATCH),
    z.refine(
      (automates) => automates.reduce((sum, each) => sum + each.occurrences.length, 0) <= MAX_BATCH,
      `at most ${MAX_BATCH} occurrences in one request`,
    ),
  ),
});
export type AutomateWeeksInput = z.infer<typeof automateWeeksInput>;
