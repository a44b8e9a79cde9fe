/**
 * Dollars and work RVU figures in exact decimal arithmetic, rounded half up once, where they are
 * written: the one rule of every amount the server sends and the app shows. A number stands for
 * the decimal of its shortest spelling (2.01 is 2.01, not the double just below it); sums and
 * products of decimals are exact, whatever their length.
 */
import Big from "big.js";

const HALF_UP = Big.roundHalfUp;

/** An exact decimal, for amounts worked out in more than one step before they are rounded. */
export const decimal = (value: number | string | Big): Big => new Big(value);

/** An amount in dollars rounded half up to the cent. */
export function roundDollars(amount: number | Big): number {
  return new Big(amount).round(2, HALF_UP).toNumber();
}

/** Work RVU at a rate in dollars per RVU, rounded to the cent after the multiplication. */
export function dollarsOf(wRvu: number, rvuInUsd: number): number {
  return roundDollars(new Big(wRvu).times(rvuInUsd));
}

/** A figure with exactly two decimals, rounded half up (12.345 is "12.35", 3.5 is "3.50"). */
export function twoDecimals(value: number): string {
  return new Big(value).toFixed(2, HALF_UP);
}

/** Dollars as every screen writes them: two decimals, a blank and a dollar sign. */
export function dollarText(dollars: number): string {
  return `${twoDecimals(dollars)} $`;
}

/** Whole dollars, or thousands with one decimal and "k" from $999.50 on: "$420", "$1.3k". */
export function shortDollarText(dollars: number): string {
  const exact = new Big(dollars);
  return exact.lt(999.5)
    ? `$${exact.toFixed(0, HALF_UP)}`
    : `$${exact.div(1000).toFixed(1, HALF_UP)}k`;
}

/** The sum of value × count over the terms, in exact decimals, so the total rounds once. */
export function exactTotal(terms: Iterable<readonly [value: number, count: number]>): number {
  let total = new Big(0);
  for (const [value, count] of terms) total = total.plus(new Big(value).times(count));
  return total.toNumber();
}
