/** One patient encounter ("encounters"/uid), in its document form. */
import * as z from "zod/mini";
import { MAX_BATCH, MAX_CODE_LENGTH, MAX_OCCURRENCES, MAX_TEXT_LENGTH } from "./limits";
import { calendarDay, moment } from "./moment";
import { modifierList } from "./payment_policy";
import { isPatientName } from "./person_name";
import { newId } from "./record_ids";

const maxText = z.string().check(z.maxLength(MAX_TEXT_LENGTH));
const name = z
  .string()
  .check(
    z.maxLength(MAX_TEXT_LENGTH),
    z.refine(isPatientName, "a name is letters, spaces, hyphens, apostrophes and periods"),
  );
const quantity = z.int().check(z.gte(-MAX_OCCURRENCES), z.lte(MAX_OCCURRENCES));

/**
 * "eid" is the new encounter's id (the server makes one when it is null or left out). A date of
 * birth is a calendar day; an app of before calendar days sends the moment the day began on its
 * clock instead, and the server stores the day whose midnight in the user's profile time zone
 * lies nearest it.
 */
export const encounterInput = z.strictObject({
  eid: z.nullish(newId),
  serviceDate: z.nullish(moment),
  firstName: z.nullish(name),
  lastName: z.nullish(name),
  dob: z.nullish(z.union([calendarDay, moment])),
  encounterCategory: z.nullish(z.string().check(z.maxLength(MAX_CODE_LENGTH))),
  /** The modifiers of the code; an encounter without the key has none. */
  modifiers: z.optional(modifierList),
  description: z.nullish(maxText),
  quantity: z.nullish(quantity),
});
export type EncounterInput = z.infer<typeof encounterInput>;

export const encounterDocument = z.object({
  eid: z.string(),
  serviceDate: z.nullable(moment),
  firstName: z.nullable(z.string()),
  lastName: z.nullable(z.string()),
  dob: z.nullable(calendarDay),
  encounterCategory: z.nullable(z.string()),
  modifiers: modifierList,
  description: z.nullable(z.string()),
  quantity: z.nullable(z.number()),
});
export type EncounterDocument = z.infer<typeof encounterDocument>;

export const encounterList = z.array(encounterDocument);

export const encounterBatchInput = z.strictObject({
  documents: z.array(encounterInput).check(z.minLength(1), z.maxLength(MAX_BATCH)),
});

/** The stored encounters of a batch, in the order given. */
export const storedEncounters = z.object({ documents: encounterList });
export type StoredEncounters = z.infer<typeof storedEncounters>;

/** An export reads the list for its file, which the access record tells from a look at the list. */
export const encounterListQuery = z.object({ purpose: z.optional(z.enum(["list", "export"])) });
