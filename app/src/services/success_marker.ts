/** The answer of the operations that report only whether they succeeded. */

/**
 * 1 when a page arrived or a write was taken, null otherwise, rather than a boolean: the screens
 * and the lazy list test for 1, the whole number this app's services have always answered with.
 */
export type SuccessMarker = 1 | null;
