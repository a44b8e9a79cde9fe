/**
 * The user's settings document: the dollar rate of one RVU, the Medicare locality, the place of
 * service the user mostly works in and the productivity contract (annual target, base salary,
 * threshold and pay tiers).
 */
import * as z from "zod/mini";
import type { PayTier } from "./compensation";
import { COMPENSATION_LIMITS, RVU_IN_USD_RANGE } from "./limits";
import { PLACES_OF_SERVICE } from "./place_of_service";

const { maxWRvu, maxBaseSalary, maxTiers } = COMPENSATION_LIMITS;

const payTier = z.strictObject({
  from: z
    .number()
    .check(
      z.gte(0, "A tier's from-value cannot be negative"),
      z.lte(maxWRvu, `A tier's from-value is at most ${maxWRvu.toLocaleString("en-US")} wRVU`),
    ),
  rate: z
    .number()
    .check(
      z.gt(RVU_IN_USD_RANGE.above, "A tier's rate must be above 0 $ per wRVU"),
      z.lte(RVU_IN_USD_RANGE.atMost, "A tier's rate is at most 100,000 $ per wRVU"),
    ),
});

/** From 0, each from-value above the one before, so that no two tiers pay the same work RVU. */
function rising(tiers: readonly PayTier[]): boolean {
  return tiers.every((tier, index) =>
    index === 0 ? tier.from === 0 : tier.from > (tiers[index - 1]?.from ?? 0),
  );
}

export const compensationContract = z.strictObject({
  annualTarget: z
    .number()
    .check(
      z.gt(0, "The annual wRVU target must be above 0"),
      z.lte(maxWRvu, `The annual wRVU target is at most ${maxWRvu.toLocaleString("en-US")}`),
    ),
  firstMonth: z
    .int()
    .check(z.gte(1, "The first month is 1 to 12"), z.lte(12, "The first month is 1 to 12")),
  baseSalary: z
    .number()
    .check(
      z.gte(0, "The base salary cannot be negative"),
      z.lte(maxBaseSalary, `The base salary is at most ${maxBaseSalary.toLocaleString("en-US")} $`),
    ),
  threshold: z
    .number()
    .check(
      z.gte(0, "The threshold cannot be negative"),
      z.lte(maxWRvu, `The threshold is at most ${maxWRvu.toLocaleString("en-US")} wRVU`),
    ),
  tiers: z
    .array(payTier)
    .check(
      z.maxLength(maxTiers, `At most ${maxTiers} tiers`),
      z.refine(rising, "The first tier starts at 0 wRVU and each tier starts above the one before"),
    ),
});

export const settingsDocument = z.strictObject({
  rvuInUsd: z.number().check(z.gt(RVU_IN_USD_RANGE.above), z.lte(RVU_IN_USD_RANGE.atMost)),
  /**
   * The Medicare locality's id ("13202-01"), or null for national figures only. A save that
   * leaves the key out keeps the stored locality, so a rate saved by an older app keeps it.
   */
  localityId: z.optional(z.nullable(z.string().check(z.minLength(1), z.maxLength(20)))),
  /** Left out, the stored place stays, as the locality does. */
  placeOfService: z.optional(z.enum(PLACES_OF_SERVICE)),
  /** The productivity contract, or null for none; left out, the stored one stays. */
  compensation: z.optional(z.nullable(compensationContract)),
});
export type SettingsDocument = z.infer<typeof settingsDocument>;

/** A user who never saved a rate has no document. */
export const savedSettings = z.nullable(settingsDocument);
