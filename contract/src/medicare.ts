/**
 * What Medicare pays for a code: its relative values from the fee schedule file, the practice
 * cost indices of the Medicare localities, and the release the catalogue was imported from.
 */
import * as z from "zod/mini";
import { policyIndicators } from "./payment_policy";
import { ROW_MODIFIERS } from "./payment_rules";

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

/** A row of the file with a modifier: figures of their own, and what they pay. */
export const modifierRowDetails = z.object({
  modifier: z.enum(ROW_MODIFIERS),
  workRvu: z.number(),
  peRvuNonFacility: z.nullable(z.number()),
  peRvuFacility: z.nullable(z.number()),
  nonFacilityNa: z.boolean(),
  facilityNa: z.boolean(),
  mpRvu: z.number(),
  totalNonFacility: z.number(),
  totalFacility: z.number(),
  national: z.nullable(payments),
  local: z.nullable(payments),
});
export type ModifierRowDetails = z.infer<typeof modifierRowDetails>;

/** The release a set of figures came from, and its year where the file states one. */
export const vintage = z.object({ release: z.string(), year: z.nullable(z.number()) });
export type Vintage = z.infer<typeof vintage>;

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
  /** The payment policy indicators of the code. */
  indicators: policyIndicators,
  /**
   * The modifier of the file's only row for a code without a plain row ("26" for 86153): the
   * figures above are that row's, and the code has no global figures. Null for other codes.
   */
  onlyModifier: z.nullable(z.enum(ROW_MODIFIERS)),
  /** The file's -26, -TC and -53 rows of the code, in that order, where it has them. */
  modifierRows: z.array(modifierRowDetails),
  /** The year of the figures, and the release and year of the localities (null: none loaded). */
  vintages: z.object({ catalogue: vintage, localities: z.nullable(vintage) }),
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
