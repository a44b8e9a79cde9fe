/** One patient encounter ("encounters"/uid), in its document form. */
import * as z from "zod/mini";
import { MAX_BATCH, MAX_OCCURRENCES } from "./limits";
import { moment } from "./moment";

const maxText = z.string().check(z.maxLength(2000));
const quantity = z.int().check(z.gte(-MAX_OCCURRENCES), z.lte(MAX_OCCURRENCES));

/** "eid" is the server's to assign; one sent along is ignored. */
export const encounterInput = z.strictObject({
  eid: z.nullish(z.string().check(z.maxLength(100))),
  serviceDate: z.nullish(moment),
  firstName: z.nullish(maxText),
  lastName: z.nullish(maxText),
  dob: z.nullish(moment),
  encounterCategory: z.nullish(maxText),
  description: z.nullish(maxText),
  quantity: z.nullish(quantity),
});
export type EncounterInput = z.infer<typeof encounterInput>;

export const encounterDocument = z.object({
  eid: z.string(),
  serviceDate: z.nullable(moment),
  firstName: z.nullable(z.string()),
  lastName: z.nullable(z.string()),
  dob: z.nullable(moment),
  encounterCategory: z.nullable(z.string()),
  description: z.nullable(z.string()),
  quantity: z.nullable(z.number()),
});
export type EncounterDocument = z.infer<typeof encounterDocument>;

export const encounterList = z.array(encounterDocument);

export const encounterBatchInput = z.strictObject({
  documents: z.array(encounterInput).check(z.minLength(1), z.maxLength(MAX_BATCH)),
});

export const createdEncounter = z.object({ eid: z.string() });
export const createdEncounters = z.object({ eids: z.array(z.string()) });
export type CreatedEncounters = z.infer<typeof createdEncounters>;
