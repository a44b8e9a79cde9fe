/**
 * What Medicare pays for a code, in exact decimal arithmetic: the file's RVUs, indices and
 * conversion factor are decimals (a stored number is the decimal of its shortest spelling, the
 * file's own text), and a payment is rounded to cents once, at the end.
 */
import type { MedicarePayments } from "./medicare";
import { decimal, roundDollars } from "./money";

/** The relative values of a code that its payment is made of. */
export type PaidValues = {
  workRvu: number;
  peRvuNonFacility: number | null;
  peRvuFacility: number | null;
  /** The setting is marked "NA": Medicare pays nothing there, whatever its PE RVU. */
  nonFacilityNa: boolean;
  facilityNa: boolean;
  mpRvu: number;
  totalNonFacility: number;
  totalFacility: number;
  conversionFactor: number;
};

export type Indices = { pwGpci: number; peGpci: number; mpGpci: number };

/** The PE RVU of each setting Medicare pays in; null where it is marked NA or has none. */
function paidPracticeExpense(values: PaidValues) {
  return {
    nonFacility: values.nonFacilityNa ? null : values.peRvuNonFacility,
    facility: values.facilityNa ? null : values.peRvuFacility,
  };
}

/** Total RVU × conversion factor in each setting; none where the setting is NA or has no PE RVU. */
export function nationalPayments(values: PaidValues): MedicarePayments {
  const pe = paidPracticeExpense(values);
  const pay = (rvu: number | null, total: number) =>
    rvu === null ? null : roundDollars(decimal(total).times(values.conversionFactor));
  return {
    nonFacility: pay(pe.nonFacility, values.totalNonFacility),
    facility: pay(pe.facility, values.totalFacility),
  };
}

/**
 * (work × PW GPCI + PE × PE GPCI + MP × MP GPCI) × conversion factor in each setting; none where
 * the setting is NA or has no PE RVU.
 */
export function localPayments(values: PaidValues, indices: Indices): MedicarePayments {
  const work = decimal(values.workRvu).times(indices.pwGpci);
  const malpractice = decimal(values.mpRvu).times(indices.mpGpci);
  const pay = (pe: number | null) => {
    if (pe === null) return null;
    const practice = decimal(pe).times(indices.peGpci);
    return roundDollars(work.plus(practice).plus(malpractice).times(values.conversionFactor));
  };
  const pe = paidPracticeExpense(values);
  return { nonFacility: pay(pe.nonFacility), facility: pay(pe.facility) };
}
