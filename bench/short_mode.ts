/**
 * The benches' short mode, `BENCH_SHORT=1`: a few rounds of each and no timing limit, so that a
 * run of every bench (as `npm test` makes) shows that each still works without taking long.
 */
export const isShort = process.env.BENCH_SHORT === "1";

/** A bench's count of rounds (or items): the full one, or the few of the short mode. */
export const rounds = (full: number, short: number) => (isShort ? short : full);
