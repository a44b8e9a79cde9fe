/** Sizes the server holds requests and pages to, which the app splits its work by. */
export const MAX_BATCH = 2000;
export const SUBCATEGORY_PAGE_SIZE = 20;
export const SEARCH_PAGE_SIZE = 10;
export const MAX_SEARCH_TEXT = 100;
export const MAX_VALUED_CODES = 500;
export const HOSPITAL_SEARCH_LIMIT = 20;
export const MAX_HOSPITAL_SEARCH_TEXT = 200;
/** The longest billing code a record holds. */
export const MAX_CODE_LENGTH = 50;
/** The longest free text (a procedure's name, notes, a patient's name) a record holds. */
export const MAX_TEXT_LENGTH = 2000;
/** The largest number of occurrences of one code a record holds, either side of zero. */
export const MAX_OCCURRENCES = 1_000_000;
/** More weeks than lie between the first and the last moment the API carries (years 1000 to 9999). */
export const MAX_SCHEDULE_WEEKS = 500_000;

/** How deeply a request's JSON may nest (the body itself is the first level). */
export const MAX_JSON_DEPTH = 32;

/** The longest text of the user's profile (names, e-mail, phone number). */
export const MAX_PROFILE_TEXT = 500;
/** The longest e-mail address an account has (RFC 5321's path limit, less its brackets). */
export const MAX_EMAIL_LENGTH = 254;
/** The dollar rate of one RVU that a user has until saving one of their own. */
export const DEFAULT_RVU_IN_USD = 37.89;
/** A saved rate lies above the first and at most the second: no rate turns every value to 0. */
export const RVU_IN_USD_RANGE = { above: 0, atMost: 100_000 } as const;
/** The most operations one sync batch carries (its body stays within the server's body limit too). */
export const MAX_SYNC_OPERATIONS = 1000;
/**
 * The most changes one page of a pull answers, and how many it answers unless asked for fewer.
 * On a phone line each page costs a round trip: a year of a busy calendar (5,000 records, about
 * 2 MB of JSON, a tenth of that compressed) with its favourites and history comes in one page.
 */
export const MAX_CHANGES_PAGE = 10_000;
/** The largest figures a productivity contract holds: work RVU of a year, dollars of a salary, tiers. */
export const COMPENSATION_LIMITS = {
  maxWRvu: 1_000_000,
  maxBaseSalary: 100_000_000,
  maxTiers: 20,
} as const;
