/** The user's access record: each read or change of their patient records, newest first, in pages. */
import * as z from "zod/mini";
import { accessActions } from "./access_actions";
import { moment } from "./moment";

/** `before`: the `next` of the page before; left out, the newest page. */
export const accessRecordQuery = z.object({
  before: z.optional(z.string().check(z.regex(/^[1-9]\d{0,15}$/, "must be an entry's number"))),
});

export const accessEntry = z.object({
  id: z.string(),
  at: moment,
  action: z.enum(accessActions),
  recordIds: z.array(z.string()),
  sessionId: z.nullable(z.string()),
  address: z.nullable(z.string()),
});
export type AccessEntry = z.infer<typeof accessEntry>;

/** `next`: the `before` of the following page, or null on the last one. */
export const accessRecordPage = z.object({
  entries: z.array(accessEntry),
  next: z.nullable(z.string()),
});
export type AccessRecordPage = z.infer<typeof accessRecordPage>;
