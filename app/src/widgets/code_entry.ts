/**
 * The state of a form that takes one code, its modifiers and its occurrences: the typed texts,
 * the record they make (a chosen catalogue record, or the typed code), and the form's two checks.
 */
import { MAX_OCCURRENCES, type Modifier } from "@quillary/contract";
import { useRef, useState } from "react";
import { codeProblem } from "../models/code_text";
import { Product } from "../models/product_model";

/** Digits with an optional minus sign, within the occurrences a record can hold. */
export function parseOccurrences(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= MAX_OCCURRENCES ? value : undefined;
}

export type CodeEntryProblems = { code?: string; occurrences?: string };

export function useCodeEntry(
  cptCode: string,
  quantity: number,
  quantityShown: string,
  modifiers: readonly Modifier[] = [],
) {
  const record = useRef(new Product({ cptCode, quantity, modifiers }));
  const [codeText, setCodeText] = useState(cptCode);
  const [quantityText, setQuantityText] = useState(quantityShown);
  const [chosenModifiers, setChosenModifiers] = useState(modifiers);

  // Modifiers belong to the code they were picked for.
  const changeModifiers = (picked: readonly Modifier[]) => {
    setChosenModifiers(picked);
    record.current.modifiers = picked;
  };

  const changeCode = (text: string) => {
    setCodeText(text);
    if (text !== record.current.cptCode) changeModifiers([]);
    record.current.cptCode = text;
  };

  // Only a chosen suggestion becomes the record; one merely shown leaves the typed code in place.
  // The chosen catalogue record keeps its own occurrences until occurrences are typed again.
  const chooseCode = (suggestion: Product) => {
    const kept = suggestion.cptCode === record.current.cptCode ? chosenModifiers : [];
    record.current = suggestion;
    changeModifiers(kept);
    setCodeText(suggestion.cptCode ?? "");
  };

  const changeQuantity = (text: string) => {
    setQuantityText(text);
    record.current.quantity = parseOccurrences(text) ?? 1;
  };

  /** The messages of what is missing or unreadable; none when the record may be saved. */
  const problems = (): CodeEntryProblems => ({
    code: codeProblem(codeText),
    occurrences: parseOccurrences(quantityText) === undefined ? "Enter an number" : undefined,
  });

  return {
    record,
    codeText,
    quantityText,
    modifiers: chosenModifiers,
    changeCode,
    chooseCode,
    changeModifiers,
    changeQuantity,
    problems,
  };
}
