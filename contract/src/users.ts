/** The user's profile document ("users"/uid), written during registration. */
import * as z from "zod/mini";
import { MAX_PROFILE_TEXT } from "./limits";

const text = z.nullable(z.string().check(z.maxLength(MAX_PROFILE_TEXT)));
const map = z.nullable(z.record(z.string(), z.unknown()));

export const userDocument = z.strictObject({
  uid: z.nullable(z.string().check(z.maxLength(200))),
  lastName: text,
  firstName: text,
  email: text,
  phoneNumber: text,
  preference: map,
  hospital: map,
});
export type UserDocument = z.infer<typeof userDocument>;

/** An update replaces the named top-level keys; the owner's id is the server's to keep. */
export const userDocumentUpdate = z
  .partial(z.omit(userDocument, { uid: true }))
  .check(z.refine((update) => Object.keys(update).length > 0, "Name at least one key to update"));
export type UserDocumentUpdate = z.infer<typeof userDocumentUpdate>;

export const savedUser = z.object({ uid: z.string() });
