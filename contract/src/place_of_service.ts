/** Where a user mostly works: which Medicare amount comes first, and which one the figures use. */
export const PLACES_OF_SERVICE = ["office", "facility"] as const;
export type PlaceOfService = (typeof PLACES_OF_SERVICE)[number];
/** The place of a user who never chose one. */
export const DEFAULT_PLACE_OF_SERVICE: PlaceOfService = "office";

/** The Medicare setting a place is priced in: an office is a non-facility setting. */
export const PAYMENT_SETTING_OF = { office: "nonFacility", facility: "facility" } as const;
