/** What the calculator's buttons do with its list: calculate, add as encounters, refill from the log. */
import { set } from "date-fns";
import { useState } from "react";
import { Encounter } from "../models/encounter_model";
import { Product } from "../models/product_model";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Products } from "../services/products";
import { useDialogs } from "../shared/dialogs";
import { useNavigator } from "../shared/navigation";
import { useServiceRead } from "../shared/services";
import { getNormalSnackBar, useSnackBars } from "../shared/snackbar";
import { showDayRangePicker } from "../widgets/show_day_range_picker";

const firstLogDay = new Date(2019, 0, 1);

/** The last moment of a chosen last day that the log is searched to: 23:59:00 on the wall clock. */
export function endOfRange(lastDay: Date): Date {
  return set(lastDay, { hours: 23, minutes: 59, seconds: 0, milliseconds: 0 });
}

export function useCalculatorActions(uid: string | undefined) {
  // The screen listens to the list; these only change it.
  const products = useServiceRead(Products);
  const encounters = useServiceRead(Encounters);
  const procedures = useServiceRead(Procedures);
  const extras = useServiceRead(Extras);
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

  // Codes that came from the log are not logged a second time.
  const calculate = async () => {
    if (!isLoadedFromLog && uid && products.calcItems.length > 0) {
      setIsLoading(true);
      await extras.addCalculatedProducts(products.calcItems, uid);
    }
    await navigator.push("/result-screen");
    products.clearCalcProdItems();
    setIsLoadedFromLog(false);
    setIsLoading(false);
  };

  // One request per kind, in table order, with the outcome of storing code by code: the
  // encounters stand first in their list (the last code foremost), the calendar entries last.
  const add = async (serviceDate: Date) => {
    if (!uid) {
      navigator.replace("/");
      return;
    }
    const rows = products.calcItems;
    setIsLoading(true);
    await encounters.addManyEncounters(
      uid,
      rows.map(
        (row) =>
          new Encounter({ serviceDate, encounterCategory: row.cptCode, quantity: row.quantity }),
      ),
    );
    await procedures.addManyProcedures(
      uid,
      rows.map(
        (row) =>
          new Product({
            cptCode: row.cptCode,
            procedure: row.procedure,
            quantity: row.quantity,
            description: row.description,
            createdAt: serviceDate,
          }),
      ),
    );
    setIsLoading(false);
    products.clearCalcProdItems();
    snackBars.show(getNormalSnackBar("Successfully Added"));
  };

  return { isLoading, isLoadedFromLog, refillFromLog, calculate, add };
}
