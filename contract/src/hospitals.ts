/** One facility of the hospital catalogue that every signed-in user shares, and its search query. */
import * as z from "zod/mini";
import { MAX_HOSPITAL_SEARCH_TEXT } from "./limits";

const optionalText = z.nullish(z.string().check(z.maxLength(500)));

/** Digits with an optional leading minus sign, kept as typed so leading zeros survive (06105). */
export const postalCodeText = z.string().check(z.regex(/^-?\d{1,20}$/));

export const hospitalDocument = z.strictObject({
  name: optionalText,
  address: optionalText,
  suite: optionalText,
  city: optionalText,
  state: optionalText,
  facilityType: optionalText,
  // Documents written before postal codes were kept as text carry a whole number.
  postalCode: z.nullish(z.union([postalCodeText, z.int().check(z.gte(0), z.lte(99_999_999))])),
  phoneNo: optionalText,
});
export type HospitalDocument = z.infer<typeof hospitalDocument>;

export const hospitalList = z.array(hospitalDocument);

export const createdHospital = z.object({ id: z.string() });

export const hospitalSearchQuery = z.strictObject({
  search: z._default(z.string().check(z.maxLength(MAX_HOSPITAL_SEARCH_TEXT)), ""),
});
