/**
 * What Medicare pays for a code, in exact decimal arithmetic: the file's RVUs, indices and
 * conversion factor are decimals, and a payment is rounded to cents once, at the end.
 */
import type { MedicarePayments } from "@quillary/contract";

/** `digits` × 10^-`scale`. */
type Decimal = { digits: bigint; scale: number };

const SPELLING = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** A stored number as the decimal it was read from: its shortest spelling gives that back. */
function decimalOf(value: number): Decimal {
  const match = SPELLING.exec(String(value));
  if (!match) throw new RangeError("A payment is made of finite, non-negative numbers");
  const [, whole, fraction = "", exponent = "0"] = match;
  const digits = BigInt(whole + fraction);
  const scale = fraction.length - Number(exponent);
  return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
}

const times = (a: Decimal, b: Decimal): Decimal => ({
  digits: a.digits * b.digits,
  scale: a.scale + b.scale,
});

function plus(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  const widen = (x: Decimal) => x.digits * 10n ** BigInt(scale - x.scale);
  return { digits: widen(a) + widen(b), scale };
}

/** Dollars rounded half up to the cent, as a payment is. */
function dollars({ digits, scale }: Decimal): number {
  if (scale <= 2) return Number(digits * 10n ** BigInt(2 - scale)) / 100;
  const unit = 10n ** BigInt(scale - 2);
  return Number((2n * digits + unit) / (2n * unit)) / 100;
}

/** The relative values of a code that its payment is made of. */
export type PaidValues = {
  workRvu: number;
  peRvuNonFacility: number | null;
  peRvuFacility: number | null;
  mpRvu: number;
  totalNonFacility: number;
  totalFacility: number;
  conversionFactor: number;
};

export type Indices = { pwGpci: number; peGpci: number; mpGpci: number };

/** Total RVU × conversion factor in each setting; none where the setting has no PE RVU. */
export function nationalPayments(values: PaidValues): MedicarePayments {
  const cf = decimalOf(values.conversionFactor);
  const pay = (pe: number | null, total: number) =>
    pe === null ? null : dollars(times(decimalOf(total), cf));
  return {
    nonFacility: pay(values.peRvuNonFacility, values.totalNonFacility),
    facility: pay(values.peRvuFacility, values.totalFacility),
  };
}

/** (work × PW GPCI + PE × PE GPCI + MP × MP GPCI) × conversion factor in each setting. */
export function localPayments(values: PaidValues, indices: Indices): MedicarePayments {
  const work = times(decimalOf(values.workRvu), decimalOf(indices.pwGpci));
  const malpractice = times(decimalOf(values.mpRvu), decimalOf(indices.mpGpci));
  const cf = decimalOf(values.conversionFactor);
  const pay = (pe: number | null) => {
    if (pe === null) return null;
    const practice = times(decimalOf(pe), decimalOf(indices.peGpci));
    return dollars(times(plus(plus(work, practice), malpractice), cf));
  };
  return { nonFacility: pay(values.peRvuNonFacility), facility: pay(values.peRvuFacility) };
}
