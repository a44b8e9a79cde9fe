/** "automates": a weekly schedule of one code from its start day on. */
import * as z from "zod/mini";
import { moment } from "./moment";
import { productDocumentInput } from "./product_documents";

const startDate = z.nullable(moment);
const procedure = z.nullable(productDocumentInput);

/** "aid" is the server's to assign; one sent along is ignored. */
export const automateInput = z.strictObject({
  aid: z.nullish(z.string().check(z.maxLength(100))),
  startDate,
  procedure,
});
export type AutomateInput = z.infer<typeof automateInput>;

export const automateDocument = z.object({ aid: z.string(), startDate, procedure });
export type AutomateDocument = z.infer<typeof automateDocument>;

export const automateList = z.array(automateDocument);

export const createdAutomate = z.object({ aid: z.string() });
