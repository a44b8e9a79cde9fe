/** The user's profile document ("users"/uid), written during registration. */
import { z } from "zod";

const text = z.string().max(500);

export const userDocument = z.strictObject({
  uid: z.string().max(200).nullable(),
  lastName: text.nullable(),
  firstName: text.nullable(),
  email: text.nullable(),
  phoneNumber: text.nullable(),
  preference: z.record(z.string(), z.unknown()).nullable(),
  hospital: z.record(z.string(), z.unknown()).nullable(),
});

export type UserDocument = z.infer<typeof userDocument>;

/** An update replaces the named top-level keys; the owner's id is the server's to keep. */
export const userDocumentUpdate = userDocument
  .omit({ uid: true })
  .partial()
  .refine((update) => Object.keys(update).length > 0, "Name at least one key to update");

export type UserDocumentUpdate = z.infer<typeof userDocumentUpdate>;

/** Paths of the per-user documents, shared by the server's routes and the app's client. */
export const userDocumentPath = (uid: string) => `/api/users/${encodeURIComponent(uid)}`;
