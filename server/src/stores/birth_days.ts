/**
 * Dates of birth are calendar days. An app of before calendar days sends the moment the day began
 * on its clock; the day is taken back as the one whose midnight in the user's profile time zone
 * lies nearest, so a clock some hours off that zone (summer time, a journey) still gives the day.
 * The migration to calendar days applies the same rule to the moments stored before it.
 */
import type { EncounterInput } from "@quillary/contract";
import { eq } from "drizzle-orm";
import type { Db } from "../db/connect";
import { userProfile } from "../db/schema";
import { ApiError } from "../http/errors";
import type { Tx } from "./stored_once";

const MINUTE = 60_000;
const HALF_DAY = 12 * 60 * MINUTE;

/**
 * Minutes east of UTC of a zone as the registration offers it, "(UTC-05:00) Eastern Time (US &
 * Canada)"; 0 for "(UTC) Dublin, Lisbon", and for a profile without one.
 */
export function zoneOffsetMinutes(zone: unknown): number {
  const match = typeof zone === "string" ? /^\(UTC([+-])(\d{2}):(\d{2})\)/.exec(zone) : null;
  if (!match) return 0;
  const [, sign, hours, minutes] = match;
  return (sign === "-" ? -1 : 1) * (Number(hours) * 60 + Number(minutes));
}

/** "YYYY-MM-DD" of the day whose midnight at the offset lies nearest the moment. */
export function dayOfMoment(moment: string, offsetMinutes: number): string {
  const nearest = new Date(Date.parse(moment) + offsetMinutes * MINUTE + HALF_DAY);
  const year = nearest.getUTCFullYear();
  if (year < 1000 || year > 9999) {
    throw new ApiError("bad_request", "dob: must lie between the years 1000 and 9999");
  }
  return nearest.toISOString().slice(0, 10);
}

const isMoment = (dob: string | null | undefined): dob is string => dob?.includes("T") ?? false;

/** The inputs with every date of birth a calendar day; the profile is read only for a moment. */
export async function withBirthDays(
  db: Db | Tx,
  uid: string,
  inputs: EncounterInput[],
): Promise<EncounterInput[]> {
  if (!inputs.some((input) => isMoment(input.dob))) return inputs;
  const [profile] = await db
    .select({ preference: userProfile.preference })
    .from(userProfile)
    .where(eq(userProfile.uid, uid));
  const offset = zoneOffsetMinutes(profile?.preference?.timeZone);
  return inputs.map((input) =>
    isMoment(input.dob) ? { ...input, dob: dayOfMoment(input.dob, offset) } : input,
  );
}
