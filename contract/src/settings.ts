/** The user's settings document: the dollar rate of one RVU and the Medicare locality. */
import * as z from "zod/mini";

export const settingsDocument = z.strictObject({
  rvuInUsd: z.number().check(z.gte(0), z.lte(100_000)),
  /**
   * The Medicare locality's id ("13202-01"), or null for national figures only. A save that
   * leaves the key out keeps the stored locality, so a rate saved by an older app keeps it.
   */
  localityId: z.optional(z.nullable(z.string().check(z.minLength(1), z.maxLength(20)))),
});
export type SettingsDocument = z.infer<typeof settingsDocument>;

/** A user who never saved a rate has no document. */
export const savedSettings = z.nullable(settingsDocument);
