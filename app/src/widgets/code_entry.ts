/**
 * The state of a form that takes one code and its occurrences: the typed texts, the record they
 * make (a chosen catalogue record, or the typed code), and the form's two checks.
 */
import { MAX_OCCURRENCES } from "@quillary/contract";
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

export function useCodeEntry(cptCode: string, quantity: number, quantityShown: string) {
  const record = useRef(new Product({ cptCode, quantity }));
  const [codeText, setCodeText] = useState(cptCode);
  const [quantityText, setQuantityText] = useState(quantityShown);

  const changeCode = (text: string) => {
    setCodeText(text);
    record.current.cptCode = text;
  };

  // Only a chosen suggestion becomes the record; one merely shown leaves the typed code in place.
  // The chosen catalogue record keeps its own occurrences until occurrences are typed again.
  const chooseCode = (suggestion: Product) => {
    record.current = suggestion;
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

  return { record, codeText, quantityText, changeCode, chooseCode, changeQuantity, problems };
}
