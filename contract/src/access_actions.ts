/** What an entry of the access record records, and how long entries are kept and shown. */

/** The records an entry names are encounters. */
export const accessActions = [
  "encounters.list",
  "encounters.export",
  "encounters.create",
  /** A device's read of the encounters changed since its last sync. */
  "encounters.sync",
  "cases.create",
  "account.download",
  "account.delete",
] as const;
export type AccessAction = (typeof accessActions)[number];

/** How far back the user's own view reaches, and how many entries one page holds. */
export const ACCESS_RECORD_VIEW_DAYS = 90;
export const ACCESS_RECORD_PAGE_SIZE = 50;
/** How long the server keeps an entry (the retention of such documentation under HIPAA). */
export const ACCESS_RECORD_RETENTION_YEARS = 6;
