/**
 * The shapes of Medicare's payment policy: a record's modifiers, the indicators the fee schedule
 * file gives each code, and the figures of a code's modifier rows. Which modifiers a code allows
 * (./payment_rules) and the calculation (./payment_session), both free of zod, are exported from
 * here too.
 */
import * as z from "zod/mini";
import { MAX_MODIFIERS, MODIFIERS, modifiersClash, sortModifiers } from "./payment_rules";

export const modifier = z.enum(MODIFIERS);

/** A record's modifiers: each at most once, no two of one group, stored sorted. */
export const modifierList = z.array(modifier).check(
  z.maxLength(MAX_MODIFIERS),
  z.refine((list) => new Set(list).size === list.length, "a modifier is listed twice"),
  z.refine(
    (list) => !modifiersClash(list),
    "two modifiers of one kind (-26/-TC/-53, -80/-82/-AS/-62)",
  ),
  z.overwrite(sortModifiers),
);

/** One indicator cell of the file: its digit or letter, null where the cell is blank. */
const indicator = z.nullable(z.string().check(z.minLength(1), z.maxLength(1)));

/** The payment policy indicators of a code, as the file's columns give them. */
export const policyIndicators = z.object({
  /** PCTC IND: how the professional and technical components split (0–9). */
  pctc: indicator,
  /** MULT PROC: 0 none, 2 standard multiple-procedure rule, 1 and 3–7 special rules, 9 n/a. */
  multProc: indicator,
  /** BILAT SURG: 0 no adjustment, 1 150 %, 2 values already bilateral, 3 each side in full, 9 n/a. */
  bilatSurg: indicator,
  /** ASST SURG: 0 with documentation, 1 not paid, 2 paid, 9 n/a. */
  asstSurg: indicator,
  /** CO- SURG: 0 not permitted, 1 with documentation, 2 permitted, 9 n/a. */
  coSurg: indicator,
  /** TEAM SURG: 0 not permitted, 1 with documentation, 2 permitted, 9 n/a. */
  teamSurg: indicator,
  /** ENDO BASE: the base endoscopy code of an endoscopy family, null for others. */
  endoBase: z.nullable(z.string().check(z.minLength(1), z.maxLength(10))),
});
export type PolicyIndicators = z.infer<typeof policyIndicators>;

/** One row's figures: work RVU and total RVU per setting, null where the setting is "NA". */
export const rvuRow = z.object({
  workRvu: z.number(),
  totalNonFacility: z.nullable(z.number()),
  totalFacility: z.nullable(z.number()),
});
export type RvuRow = z.infer<typeof rvuRow>;

/** What the calculation needs of a code: its rows, indicators and how Medicare pays it. */
export const policyValues = z.object({
  code: z.string(),
  statusCode: z.string(),
  conversionFactor: z.number(),
  indicators: policyIndicators,
  /** The plain row; null for a code the file gives only a modifier row (86153 has only -26). */
  global: z.nullable(rvuRow),
  professional: z.nullable(rvuRow),
  technical: z.nullable(rvuRow),
  discontinued: z.nullable(rvuRow),
});
export type PolicyValues = z.infer<typeof policyValues>;

/** The settings Medicare prices in; the calculation prices one of them. */
export const paymentSetting = z.enum(["nonFacility", "facility"]);
export type PaymentSetting = z.infer<typeof paymentSetting>;

export * from "./payment_rules";
export * from "./payment_session";
