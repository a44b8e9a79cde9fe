/** The user's settings document: the dollar rate of one RVU and the Medicare locality. */
import * as z from "zod/mini";
import { RVU_IN_USD_RANGE } from "./limits";

export const settingsDocument = z.strictObject({
  rvuInUsd: z.number().check(z.gt(RVU_IN_USD_RANGE.above), z.lte(RVU_IN_USD_RANGE.atMost)),
  /**
   * The Medicare locality's id ("13202-01"), or null for national figures only. A save that
   * leaves the key out keeps the stored locality, so a rate saved by an older app keeps it.
   */
  localityId: z.optional(z.nullable(z.string().check(z.minLength(1), z.maxLength(20)))),
});
export type SettingsDocument = z.infer<typeof settingsDocument>;

/** A user who never saved a rate has no document. */
export const savedSettings = z.nullable(settingsDocument);
