/**
 * The settings form's productivity contract as typed, and its check: the contract's own rules
 * (from the shared schema) give the messages, so the form and the server refuse alike.
 */
import type { CompensationContract } from "@quillary/contract/compensation";
import { compensationContract } from "@quillary/contract/settings";

export type TierTexts = { from: string; rate: string };

export type ContractTexts = {
  annualTarget: string;
  firstMonth: number;
  baseSalary: string;
  threshold: string;
  tiers: TierTexts[];
};

/** A message's place: a field's key, "tiers" for the list, or "tiers.N.from" / "tiers.N.rate". */
export type ContractErrors = Record<string, string>;

const written = (value: number) => String(value);

export function textsOf(contract: CompensationContract | null): ContractTexts {
  if (!contract) {
    return { annualTarget: "", firstMonth: 1, baseSalary: "", threshold: "", tiers: [] };
  }
  return {
    annualTarget: written(contract.annualTarget),
    firstMonth: contract.firstMonth,
    baseSalary: contract.baseSalary === 0 ? "" : written(contract.baseSalary),
    threshold: contract.threshold === 0 ? "" : written(contract.threshold),
    tiers: contract.tiers.map((tier) => ({ from: written(tier.from), rate: written(tier.rate) })),
  };
}

const decimalText = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a field names; blank is `blank`, other text no number. */
function numberOf(text: string, blank?: number): number | undefined {
  const trimmed = text.trim().replace(/,/g, "");
  if (trimmed === "") return blank;
  return decimalText.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * The contract the texts name; a form left all blank names none (null). Text that is no number,
 * and every rule the contract breaks, gives a message at its field.
 */
export function checkContract(
  texts: ContractTexts,
): { contract: CompensationContract | null } | { errors: ContractErrors } {
  const blank =
    texts.annualTarget.trim() === "" &&
    texts.baseSalary.trim() === "" &&
    texts.threshold.trim() === "" &&
    texts.tiers.length === 0;
  if (blank) return { contract: null };
  const errors: ContractErrors = {};
  const read = (key: string, text: string, fallback?: number) => {
    const value = numberOf(text, fallback);
    if (value === undefined) errors[key] = "Enter a number";
    return value ?? Number.NaN;
  };
  const candidate = {
    annualTarget: read("annualTarget", texts.annualTarget),
    firstMonth: texts.firstMonth,
    baseSalary: read("baseSalary", texts.baseSalary, 0),
    threshold: read("threshold", texts.threshold, 0),
    tiers: texts.tiers.map((tier, index) => ({
      from: read(`tiers.${index}.from`, tier.from),
      rate: read(`tiers.${index}.rate`, tier.rate),
    })),
  };
  if (texts.annualTarget.trim() === "") {
    errors.annualTarget = "Enter the annual wRVU target";
  }
  const checked = compensationContract.safeParse(candidate);
  if (!checked.success) {
    for (const issue of checked.error.issues) {
      const key = issue.path.join(".");
      errors[key] ??= issue.message;
    }
  }
  return Object.keys(errors).length > 0 || !checked.success
    ? { errors }
    : { contract: checked.data };
}
