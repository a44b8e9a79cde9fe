/**
 * Dollars and work RVU figures in exact decimal arithmetic, rounded half up once, where they are
 * written: the one rule of every amount the server sends and the app shows. A number stands for
 * the decimal of its shortest spelling (2.01 is 2.01, not the double just below it).
 */
import Decimal from "decimal.js";

// Wide enough that the product of two doubles of 17 significant digits each is exact.
const Exact = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });

/** An amount in dollars rounded half up to the cent. */
export function roundDollars(amount: Decimal.Value): number {
  return new Exact(amount).toDecimalPlaces(2).toNumber();
}

/** Work RVU at a rate in dollars per RVU, rounded to the cent after the multiplication. */
export function dollarsOf(wRvu: number, rvuInUsd: number): number {
  return roundDollars(new Exact(wRvu).times(rvuInUsd));
}

/** A figure with exactly two decimals, rounded half up (12.345 is "12.35", 3.5 is "3.50"). */
export function twoDecimals(value: Decimal.Value): string {
  return new Exact(value).toFixed(2);
}

/** Dollars as every screen writes them: two decimals, a blank and a dollar sign. */
export function dollarText(dollars: Decimal.Value): string {
  return `${twoDecimals(dollars)} $`;
}

/** Whole dollars, or thousands with one decimal and "k" from $999.50 on: "$420", "$1.3k". */
export function shortDollarText(dollars: number): string {
  const exact = new Exact(dollars);
  return exact.lt(999.5) ? `$${exact.toFixed(0)}` : `$${exact.div(1000).toFixed(1)}k`;
}

/** The sum of value × count over the terms, in exact decimals, so the total rounds once. */
export function exactTotal(terms: Iterable<readonly [value: number, count: number]>): number {
  let total = new Exact(0);
  for (const [value, count] of terms) total = total.plus(new Exact(value).times(count));
  return total.toNumber();
}
