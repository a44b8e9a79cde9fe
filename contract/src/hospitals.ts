/** One facility of the hospital catalogue that every signed-in user shares. */
import * as z from "zod/mini";

const optionalText = z.nullish(z.string().check(z.maxLength(500)));

export const hospitalDocument = z.strictObject({
  name: optionalText,
  address: optionalText,
  suite: optionalText,
  city: optionalText,
  state: optionalText,
  facilityType: optionalText,
  postalCode: z.nullish(z.int().check(z.gte(0), z.lte(99_999_999))),
  phoneNo: optionalText,
});
export type HospitalDocument = z.infer<typeof hospitalDocument>;

export const hospitalList = z.array(hospitalDocument);

export const createdHospital = z.object({ id: z.string() });
