/**
 * "cases": encounters each stored with its calendar entry, in one transaction: all of them or
 * none. One case comes from Case Entry, many from a Bulk Add.
 */
import * as z from "zod/mini";
import { encounterDocument, encounterInput } from "./encounters";
import { MAX_BATCH } from "./limits";
import { productDocument, productDocumentInput } from "./product_documents";

export const caseInput = z.strictObject({
  encounter: encounterInput,
  procedure: productDocumentInput,
});
export type CaseInput = z.infer<typeof caseInput>;

export const caseBatchInput = z.strictObject({
  cases: z.array(caseInput).check(z.minLength(1), z.maxLength(MAX_BATCH)),
});
export type CaseBatchInput = z.infer<typeof caseBatchInput>;

export const caseDocument = z.object({ encounter: encounterDocument, procedure: productDocument });
export type CaseDocument = z.infer<typeof caseDocument>;

/** The stored cases, in the order given (one sent again answers as stored). */
export const storedCases = z.object({ cases: z.array(caseDocument) });
export type StoredCases = z.infer<typeof storedCases>;
