/** "automates": a weekly schedule of one code from its start day on. */
import * as z from "zod/mini";
import { MAX_BATCH } from "./limits";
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

export const automateDocument = z.object({ aid: z.string(), startDate, procedure });
export type AutomateDocument = z.infer<typeof automateDocument>;

export const automateList = z.array(automateDocument);

/** The stored automates of a batch, in the order given. */
export const storedAutomates = z.object({ documents: automateList });
export type StoredAutomates = z.infer<typeof storedAutomates>;
