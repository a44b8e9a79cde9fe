/** What the calculator's buttons do with its list: calculate, add as encounters, refill from the log. */
import { set } from "date-fns";
import { useState } from "react";
import { Encounter } from "../models/encounter_model";
import { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Histories } from "../services/histories";
import { Products } from "../services/products";
import { useDialogs } from "../shared/dialogs";
import { useNavigator } from "../shared/navigation";
import { useServiceRead } from "../shared/services";
import { getFailureSnackBar, getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { useWrite, type WriteIds } from "../shared/use_write";
import { showDayRangePicker } from "../widgets/show_day_range_picker";

const firstLogDay = new Date(2019, 0, 1);

/** The last moment of a chosen last day that the log is searched to: 23:59:00 on the wall clock. */
export function endOfRange(lastDay: Date): Date {
  return set(lastDay, { hours: 23, minutes: 59, seconds: 0, milliseconds: 0 });
}

/** What a row stores: two presses over the same rows are the same write. */
const contentOf = (rows: readonly Product[]) =>
  rows.map(({ cptCode, modifiers, procedure, description, quantity }) => [
    cptCode,
    modifiers,
    procedure,
    description,
    quantity,
  ]);

/** What a calculation failed to store, said in a few words; none when all of it is stored. */
function calculationProblem(isLogged: boolean, isInHistory: boolean): string | undefined {
  if (isLogged && isInHistory) return undefined;
  if (!isLogged && !isInHistory) {
    return "Not calculated: the codes could not be saved to the history or the calculated codes";
  }
  return isLogged
    ? "Not calculated: the codes could not be saved to the history"
    : "Not calculated: the codes could not be saved to the calculated codes";
}

export function useCalculatorActions(uid: string | undefined) {
  // The screen listens to the list; these only change it.
  const products = useServiceRead(Products);
  const encounters = useServiceRead(Encounters);
  const procedures = useServiceRead(Procedures);
  const extras = useServiceRead(Extras);
  const histories = useServiceRead(Histories);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const [isLoading, setIsLoading] = useState(false);
  const [isLoadedFromLog, setIsLoadedFromLog] = useState(false);

  const refillFromLog = async () => {
    if (!uid) return;
    const range = await showDayRangePicker(dialogs, { first: firstLogDay, last: new Date() });
    if (!range) return;
    setIsLoadedFromLog(true);
    setIsLoading(true);
    const entries = await extras.getCalculatedProducts(range.from, endOfRange(range.to), uid);
    for (const entry of entries ?? []) products.addCalcProd(entry.product);
    setIsLoading(false);
  };

  /**
   * The codes go to the log (unless they came from it) and to the history before the result
   * opens; what could not be stored keeps the rows on screen and says so. The result screen
   * empties the list once it has shown the total.
   */
  const storeCalculation = async (ids: WriteIds, rows: Product[], user: string) => {
    const content = contentOf(rows);
    const [isLogged, isInHistory] = await Promise.all([
      isLoadedFromLog || extras.addCalculatedProducts(rows, user, ids("log", content, rows.length)),
      histories.addHistoryProducts(user, rows, ids("history", content, rows.length)),
    ]);
    return calculationProblem(isLogged, isInHistory);
  };

  const calculate = useWrite(async (ids) => {
    const rows = products.calcItems;
    const problem = uid && rows.length > 0 ? await storeCalculation(ids, rows, uid) : undefined;
    if (problem) {
      snackBars.show(getFailureSnackBar(problem));
      return false;
    }
    void navigator.push("/result-screen").then(() => {
      if (products.calcItems.length === 0) setIsLoadedFromLog(false);
    });
    return true;
  });

  // One request for every row: each code's encounter with its calendar entry, all or none, with
  // the outcome of storing code by code (the last code's encounter foremost).
  const add = useWrite(async (ids, serviceDate: Date) => {
    if (!uid) {
      navigator.replace("/");
      return true;
    }
    const rows = products.calcItems;
    const cases = rows.map((row) => ({
      encounter: new Encounter({
        serviceDate,
        encounterCategory: row.cptCode,
        modifiers: row.modifiers,
        quantity: row.quantity,
      }),
      procedure: new Product({
        cptCode: row.cptCode,
        procedure: row.procedure,
        quantity: row.quantity,
        modifiers: row.modifiers,
        description: row.description,
        createdAt: serviceDate,
      }),
    }));
    const content = [serviceDate, contentOf(rows)];
    const stored = await encounters.addCases(uid, cases, procedures, {
      encounters: ids("encounters", content, rows.length),
      procedures: ids("calendar", content, rows.length),
    });
    if (!stored) {
      snackBars.show(getFailureSnackBar("Not added: the encounters could not be saved"));
      return false;
    }
    products.clearCalcProdItems();
    snackBars.show(getNormalSnackBar("Successfully Added"));
    return true;
  });

  return {
    isLoading: isLoading || calculate.isWriting || add.isWriting,
    isLoadedFromLog,
    refillFromLog,
    calculate: calculate.run,
    add: add.run,
  };
}
