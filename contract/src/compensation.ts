/**
 * What a productivity contract pays and how the contract year stands: the split of work RVU
 * across pay tiers, the year's worth under base salary, threshold and tiers, the working days of
 * the contract year, the projection at the present pace and what it takes to reach the target.
 * Every figure is worked out in exact decimals and rounded half up once, where it is returned.
 */
import Big from "big.js";
import { decimal, roundDollars } from "./money";

/** Work RVU from `from` (cumulative over the contract year) on are paid `rate` dollars each. */
export type PayTier = { from: number; rate: number };

/** The contract as the settings hold it; no base salary is 0, as is no threshold. */
export type CompensationContract = {
  /** The contract year's target in work RVU. */
  annualTarget: number;
  /** The month the contract year starts in, 1 (January) to 12. */
  firstMonth: number;
  baseSalary: number;
  /** Work RVU up to this cumulative figure are covered by the base salary and paid nothing more. */
  threshold: number;
  /** Rising from-values, the first from 0; none pays every work RVU at the single rate. */
  tiers: PayTier[];
};

/** A day of the calendar in the user's own time zone; `month` 1 to 12. */
export type CivilDate = { year: number; month: number; day: number };

/** The part of some work RVU that one tier pays; `tier` counts from 1. */
export type TierShare = { tier: number; from: number; rate: number; wRvu: number; dollars: number };

export type TierSplit = {
  /** Work RVU below the threshold, which the base salary covers. */
  unpaid: number;
  shares: TierShare[];
  /** The dollars of every share together, rounded once. */
  dollars: number;
};

/** The tiers that pay: the contract's own, or the single rate from 0 when it has none. */
export function payTiers(contract: CompensationContract, rvuInUsd: number): PayTier[] {
  return contract.tiers.length > 0 ? contract.tiers : [{ from: 0, rate: rvuInUsd }];
}

const larger = (a: Big, b: Big): Big => (a.gt(b) ? a : b);
const smaller = (a: Big, b: Big): Big => (a.lt(b) ? a : b);

/** The exact dollars and the per-tier parts of the work RVU from `before` to `before + wRvu`. */
function split(tiers: readonly PayTier[], threshold: number, before: number, wRvu: Big | number) {
  const start = decimal(before);
  const end = start.plus(wRvu);
  const paidFrom = larger(start, decimal(threshold));
  const shares: { tier: number; from: number; rate: number; wRvu: Big; dollars: Big }[] = [];
  tiers.forEach((tier, index) => {
    const next = tiers[index + 1];
    const low = larger(paidFrom, decimal(tier.from));
    const high = next ? smaller(end, decimal(next.from)) : end;
    if (high.gt(low)) {
      const part = high.minus(low);
      shares.push({ ...tier, tier: index + 1, wRvu: part, dollars: part.times(tier.rate) });
    }
  });
  const unpaid = larger(smaller(end, decimal(threshold)).minus(start), new Big(0));
  const dollars = shares.reduce((sum, share) => sum.plus(share.dollars), new Big(0));
  return { unpaid, shares, dollars };
}

/**
 * What `wRvu` more work RVU pay when `before` have been done in the contract year: a total that
 * crosses a tier's from-value is paid part at each rate.
 */
export function splitAcrossTiers(
  contract: CompensationContract,
  rvuInUsd: number,
  before: number,
  wRvu: number,
): TierSplit {
  const { unpaid, shares, dollars } = split(
    payTiers(contract, rvuInUsd),
    contract.threshold,
    Math.max(before, 0),
    wRvu,
  );
  return {
    unpaid: unpaid.toNumber(),
    shares: shares.map((share) => ({
      ...share,
      wRvu: share.wRvu.toNumber(),
      dollars: roundDollars(share.dollars),
    })),
    dollars: roundDollars(dollars),
  };
}

function exactWorth(contract: CompensationContract, rvuInUsd: number, wRvu: Big | number): Big {
  const paid = split(payTiers(contract, rvuInUsd), contract.threshold, 0, wRvu);
  return paid.dollars.plus(contract.baseSalary);
}

/** The contract year's worth at `wRvu` work RVU: the base salary and every tier's part. */
export function yearWorth(contract: CompensationContract, rvuInUsd: number, wRvu: number): number {
  return roundDollars(exactWorth(contract, rvuInUsd, wRvu));
}

const DAY_MS = 86_400_000;

/** Days since 1 January 1970, so that civil dates count without any time zone. */
function dayNumber({ year, month, day }: CivilDate): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** Monday to Friday from `first` up to, not including, `end`. */
export function workingDaysBetween(first: CivilDate, end: CivilDate): number {
  const from = dayNumber(first);
  const to = dayNumber(end);
  if (to <= from) return 0;
  const weeks = Math.floor((to - from) / 7);
  let count = weeks * 5;
  for (let day = from + weeks * 7; day < to; day += 1) {
    // Day 0 was a Thursday: 0 is Sunday and 6 Saturday in this count.
    const weekday = (((day + 4) % 7) + 7) % 7;
    if (weekday !== 0 && weekday !== 6) count += 1;
  }
  return count;
}

/** The contract year that holds `today`: its first day and the first day of the next one. */
export function contractYearOf(
  firstMonth: number,
  today: CivilDate,
): { start: CivilDate; end: CivilDate } {
  const year = today.month >= firstMonth ? today.year : today.year - 1;
  return {
    start: { year, month: firstMonth, day: 1 },
    end: { year: year + 1, month: firstMonth, day: 1 },
  };
}

/** The day after `date`. */
export function nextDay(date: CivilDate): CivilDate {
  const next = new Date((dayNumber(date) + 1) * DAY_MS);
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

export type Pace = {
  workingDays: number;
  /** Working days from the year's start to today, today included: a day begun counts as gone. */
  daysGone: number;
  daysLeft: number;
  /** Work RVU still missing to the target; 0 once it is reached. */
  stillNeeded: number;
  /** The work RVU so far as a percentage of the target, to two decimals. */
  targetShare: number;
  /**
   * Earned so far: the tiers' pay for the work RVU so far and the base salary's share of the
   * working days gone.
   */
  earnedDollars: number;
  /** The year-end at the pace so far, to two decimals; null before the first working day. */
  projectedWRvu: number | null;
  projectedDollars: number | null;
  /** Work RVU per working day left, to two decimals; null when no working day is left. */
  neededPerDay: number | null;
};

/** Where the contract year stands on `today` with `wRvuSoFar` done. */
export function paceOf(
  contract: CompensationContract,
  rvuInUsd: number,
  today: CivilDate,
  wRvuSoFar: number,
): Pace {
  const { start, end } = contractYearOf(contract.firstMonth, today);
  const workingDays = workingDaysBetween(start, end);
  const daysGone = workingDaysBetween(start, nextDay(today));
  const daysLeft = workingDays - daysGone;
  const missing = larger(decimal(contract.annualTarget).minus(wRvuSoFar), new Big(0));
  const projected = daysGone > 0 ? decimal(wRvuSoFar).times(workingDays).div(daysGone) : null;
  const paidSoFar = split(payTiers(contract, rvuInUsd), contract.threshold, 0, wRvuSoFar).dollars;
  const baseSoFar = decimal(contract.baseSalary).times(daysGone).div(workingDays);
  return {
    workingDays,
    daysGone,
    daysLeft,
    stillNeeded: missing.toNumber(),
    targetShare: decimal(wRvuSoFar)
      .times(100)
      .div(contract.annualTarget)
      .round(2, Big.roundHalfUp)
      .toNumber(),
    earnedDollars: roundDollars(paidSoFar.plus(baseSoFar)),
    projectedWRvu: projected ? projected.round(2, Big.roundHalfUp).toNumber() : null,
    projectedDollars: projected ? roundDollars(exactWorth(contract, rvuInUsd, projected)) : null,
    neededPerDay: daysLeft > 0 ? missing.div(daysLeft).round(2, Big.roundHalfUp).toNumber() : null,
  };
}

export type Plan = {
  /** Codes still to do, rounded up. */
  codes: number;
  /** Working weeks left (working days over 5), to two decimals. */
  weeks: number;
  /** Codes per working week, rounded up; null when no working day is left. */
  perWeek: number | null;
};

/** How many of a code worth `codeWRvu` it takes to do `stillNeeded` work RVU in `daysLeft` days. */
export function planFor(stillNeeded: number, daysLeft: number, codeWRvu: number): Plan | null {
  if (!(codeWRvu > 0)) return null;
  const codes = decimal(stillNeeded).div(codeWRvu).round(0, Big.roundUp);
  const weeks = new Big(daysLeft).div(5);
  return {
    codes: codes.toNumber(),
    weeks: weeks.round(2, Big.roundHalfUp).toNumber(),
    perWeek: daysLeft > 0 ? codes.div(weeks).round(0, Big.roundUp).toNumber() : null,
  };
}

/**
 * Month by month from the year's first: the work RVU done up to the month's end, and the
 * target's share up to then (a twelfth a month), both unrounded.
 */
export function cumulativeMonths(
  months: readonly number[],
  annualTarget: number,
): { done: number; target: number }[] {
  let done = new Big(0);
  return months.map((wRvu, index) => {
    done = done.plus(wRvu);
    const target = decimal(annualTarget)
      .times(index + 1)
      .div(12);
    return { done: done.toNumber(), target: target.toNumber() };
  });
}
