/** Browsers have `crypto.getRandomValues`, which the new record ids are drawn from, already. */
export {};
