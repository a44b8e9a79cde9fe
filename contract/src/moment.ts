/** Moments and calendar days as the API carries them: ISO 8601 texts within the years 1000 to 9999. */
import * as z from "zod/mini";

// Below year 100 a date does not survive the trip through the database's text form (JavaScript
// reads year 0001 as 2001); a thousand years back holds every birth and service date with room.
const FIRST = Date.parse("1000-01-01T00:00:00Z");
const LAST = Date.parse("9999-12-31T23:59:59.999Z");

/**
 * A moment in time: a text with its offset. An offset can carry a text's year past either end
 * once the moment is taken to UTC, where the database keeps it (`1000-01-01T00:00:00+01:00` is
 * in year 999), so the bounds hold after it.
 */
export const moment = z.iso.datetime({ offset: true }).check(
  z.refine((text) => {
    const time = Date.parse(text);
    return time >= FIRST && time <= LAST;
  }, "must lie between the years 1000 and 9999"),
);

/**
 * A day of the calendar, such as a date of birth, that reads the same in every time zone:
 * "YYYY-MM-DD", within the same years as a moment.
 */
export const calendarDay = z.iso
  .date()
  .check(z.refine((text) => text >= "1000", "must lie between the years 1000 and 9999"));
