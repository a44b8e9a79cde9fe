/** The first day of a weekly schedule picked on the automate screen. */

/**
 * The next `weekday` (0 Sunday to 6 Saturday) after today's date: one week ahead when it is
 * today's weekday, so nothing is scheduled today. The day's first local moment, counted in
 * calendar days so that a clock change between does not move it.
 */
export function scheduleStart(now: Date, weekday: number): Date {
  const ahead = (weekday - now.getDay() + 7) % 7 || 7;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
}
