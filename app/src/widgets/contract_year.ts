/**
 * The signed-in user's contract year as the calendar holds it: its records, valued at the
 * catalogue's work RVU as the totals chart values them, the work RVU done up to today and the
 * code done most often.
 */

import { PAYMENT_SETTING_OF, type PaymentSetting } from "@quillary/contract";
import {
  type CivilDate,
  type CompensationContract,
  contractYearOf,
} from "@quillary/contract/compensation";
import { addDays, addMonths, format, startOfDay } from "date-fns";
import type { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { clock } from "../services/clock";
import { Extras } from "../services/extras";
import { useService } from "../shared/services";
import { useCatalogueValues } from "./use_catalogue_values";
import {
  type CatalogueValues,
  catalogueCode,
  recordsBetween,
  type YearTotals,
  yearTotals,
} from "./year_chart_values";

/** The day `moment` falls on where the app runs, which is where the calendar's days are. */
export function civilDateOf(moment: Date): CivilDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

const localDate = ({ year, month, day }: CivilDate) => new Date(year, month - 1, day);

/** The contract year holding `now`: its first local moment and the next year's. */
export function contractWindow(firstMonth: number, now: Date) {
  const { start, end } = contractYearOf(firstMonth, civilDateOf(now));
  return { start: localDate(start), end: localDate(end) };
}

/** "July 2025 – June 2026": the year's first month and its last. */
export function contractYearLabel(start: Date, end: Date): string {
  return `${format(start, "MMMM yyyy")} – ${format(addMonths(end, -1), "MMMM yyyy")}`;
}

export type ContractYearFigures = YearTotals & {
  /** Work RVU of the records up to the end of today. */
  soFar: number;
  /** The code of the most occurrences in the year (the first in code order of equals). */
  mostFrequent: { code: string; wRvu: number } | undefined;
};

/** The records' figures, each record credited as its modifiers leave it in `setting`. */
export function contractYearFigures(
  records: readonly Product[],
  catalogue: CatalogueValues,
  firstMonth: number,
  now: Date,
  setting: PaymentSetting,
): ContractYearFigures {
  const { values } = catalogue;
  const endOfToday = addDays(startOfDay(now), 1);
  const done = records.filter(
    (record) => record.createdAt !== undefined && record.createdAt < endOfToday,
  );
  const soFar = yearTotals(done, catalogue, setting, firstMonth).total;
  const counts = new Map<string, number>();
  for (const record of records) {
    const code = catalogueCode(record);
    if (code !== undefined && values.has(code)) {
      counts.set(code, (counts.get(code) ?? 0) + record.quantity);
    }
  }
  const [code] = [...counts].sort(([a, x], [b, y]) => y - x || (a < b ? -1 : 1))[0] ?? [];
  return {
    ...yearTotals(records, catalogue, setting, firstMonth),
    soFar,
    mostFrequent: code === undefined ? undefined : { code, wRvu: values.get(code) ?? 0 },
  };
}

export type ContractYear =
  | { state: "none" }
  | { state: "loading" }
  | { state: "failed" }
  | {
      state: "ready";
      contract: CompensationContract;
      rvuInUsd: number;
      today: CivilDate;
      start: Date;
      end: Date;
      figures: ContractYearFigures;
    };

/** The contract year of the signed-in user, followed as the calendar and the settings change. */
export function useContractYear(): ContractYear {
  const { procedureList } = useService(Procedures);
  const { compensation, rvuInUsd, placeOfService } = useService(Extras);
  const now = clock.now();
  const firstMonth = compensation?.firstMonth ?? 1;
  const { start, end } = contractWindow(firstMonth, now);
  // The list changes in place, so the year's records are taken again at every change it notifies.
  const records = recordsBetween(procedureList, start, end);
  const values = useCatalogueValues(compensation ? records : []);
  if (!compensation) return { state: "none" };
  if (values === null) return { state: "failed" };
  if (values === undefined) return { state: "loading" };
  return {
    state: "ready",
    contract: compensation,
    rvuInUsd,
    today: civilDateOf(now),
    start,
    end,
    figures: contractYearFigures(
      records,
      values,
      firstMonth,
      now,
      PAYMENT_SETTING_OF[placeOfService],
    ),
  };
}
