/**
 * What Medicare pays for a code: its relative values from the fee schedule file, the practice
 * cost indices of the Medicare localities, and the release the catalogue was imported from.
 */
import * as z from "zod/mini";

/** One Medicare locality and its three practice cost indices (work with its floor applied). */
export const medicareLocality = z.object({
  /** The contractor's number and the locality number, "13202-01": unique across the file. */
  id: z.string(),
  state: z.string(),
  name: z.string(),
  pwGpci: z.number(),
  peGpci: z.number(),
  mpGpci: z.number(),
  /** The counties the locality covers, as the crosswalk names them ("" when it has no row). */
  counties: z.string(),
});
export type MedicareLocality = z.infer<typeof medicareLocality>;

export const medicareLocalityList = z.array(medicareLocality);

/** A payment in each setting, in dollars rounded to cents; null where the setting has none (NA). */
const payments = z.object({
  nonFacility: z.nullable(z.number()),
  facility: z.nullable(z.number()),
});
export type MedicarePayments = z.infer<typeof payments>;

/** A code's details sheet: its relative values and what they pay, nationally and locally. */
export const codeDetails = z.object({
  code: z.string(),
  descriptor: z.string(),
  statusCode: z.string(),
  workRvu: z.number(),
  peRvuNonFacility: z.nullable(z.number()),
  peRvuFacility: z.nullable(z.number()),
  /**
   * The file marks the setting "NA": Medicare pays nothing there, and its PE RVU and total, kept
   * here as the file gives them, value nothing.
   */
  nonFacilityNa: z.boolean(),
  facilityNa: z.boolean(),
  mpRvu: z.number(),
  totalNonFacility: z.number(),
  totalFacility: z.number(),
  /** As the file gives it: "000", "010", "090", "XXX", "ZZZ", "YYY", "MMM". */
  globalDays: z.string(),
  conversionFactor: z.number(),
  /** "CMS PFS 2025, October release". */
  release: z.string(),
  /** Null when the status is one Medicare does not pay under the fee schedule. */
  national: z.nullable(payments),
  /** Null when no locality was asked for, or the status pays nothing. */
  local: z.nullable(z.object({ locality: medicareLocality, payments })),
});
export type CodeDetails = z.infer<typeof codeDetails>;

export const codeDetailsQuery = z.strictObject({
  locality: z.optional(z.string().check(z.minLength(1), z.maxLength(20))),
});

/** Which release the catalogue holds, and when it was imported. */
export const catalogueRelease = z.object({
  release: z.string(),
  importedAt: z.string(),
});
export type CatalogueRelease = z.infer<typeof catalogueRelease>;
