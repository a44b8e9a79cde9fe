/**
 * The id of a stored record in a request: a UUID. A create that sends one is stored under it, and
 * the same create sent again (its answer lost) finds the record stored and changes nothing.
 */
import * as z from "zod/mini";

export const recordId = z.uuid("must be a record id (a UUID)");

/** A create's own id; left out, the server makes one. */
export const newId = z.optional(recordId);
