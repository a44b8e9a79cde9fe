/** The user's settings document: the dollar rate of one RVU, and nothing else. */
import * as z from "zod/mini";

export const settingsDocument = z.strictObject({
  rvuInUsd: z.number().check(z.gte(0), z.lte(100_000)),
});
export type SettingsDocument = z.infer<typeof settingsDocument>;

/** A user who never saved a rate has no document. */
export const savedSettings = z.nullable(settingsDocument);
