/** One patient encounter ("encounters"/uid), in its document form. */
import { z } from "zod";
import { MAX_BATCH } from "./user_data";

const text = z.string().max(2000).nullish();
const date = z.iso.datetime({ offset: true }).nullish();

/** "eid" is the server's to assign; one sent along is ignored. */
export const encounterInput = z.strictObject({
  eid: z.string().max(100).nullish(),
  serviceDate: date,
  firstName: text,
  lastName: text,
  dob: date,
  encounterCategory: text,
  description: text,
  quantity: z.number().int().min(-1_000_000).max(1_000_000).nullish(),
});
export type EncounterInput = z.infer<typeof encounterInput>;

export type EncounterDocument = {
  eid: string;
  serviceDate: string | null;
  firstName: string | null;
  lastName: string | null;
  dob: string | null;
  encounterCategory: string | null;
  description: string | null;
  quantity: number | null;
};

export const encounterBatchInput = z.strictObject({
  documents: z.array(encounterInput).min(1).max(MAX_BATCH),
});
export type CreatedEncounters = { eids: string[] };
