/** The user's signed-in sessions: one per device or browser, each ended on its own or all but this one. */
import * as z from "zod/mini";
import { moment } from "./moment";

export const sessionEntry = z.object({
  id: z.string(),
  /** Read from the user agent: "Chrome on Windows", "Quillary app on iOS". */
  device: z.string(),
  signedInAt: moment,
  lastUsedAt: moment,
  /** The caller's address as the server saw it at the last use. */
  address: z.nullable(z.string()),
  /** The session of the request that asked. */
  current: z.boolean(),
});
export type SessionEntry = z.infer<typeof sessionEntry>;

/** The current session first, then the most recently used. */
export const sessionList = z.array(sessionEntry);

export const sessionIdParam = z.object({ sid: z.string().check(z.uuid()) });

/** How many sessions an end of the others ended. */
export const endedSessions = z.object({ ended: z.number() });
export type EndedSessions = z.infer<typeof endedSessions>;
