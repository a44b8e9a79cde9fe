/*
 * Runs `rowSentence` over rows with and without a quantity, a name and a value, and compares the
 * whole sentence, so separators and plurals count too.
 */
import { rowSentence } from "./row_sentence";

describe("a row's sentence for screen readers", () => {
  // Missing parts must leave no stray comma. In the last case 3 × 1.005 is 3.015, which reads
  // 3.02; multiplied as doubles it lands just below and would read 3.01.
  it.each([
    [
      "a calculator row of two",
      { code: "99213", procedure: "Office o/p est low 20 min", quantity: 2, wRvuPerUnit: 1.3 },
      "99213, Office o/p est low 20 min, 2 occurrences, 2.60 wRVU",
    ],
    [
      "one occurrence",
      { code: "20610", procedure: "Drain/inj joint/bursa w/o us", quantity: 1, wRvuPerUnit: 0.79 },
      "20610, Drain/inj joint/bursa w/o us, 1 occurrence, 0.79 wRVU",
    ],
    [
      "a favourite, valued per occurrence",
      { code: "99203", procedure: "Office o/p new low 30 min", wRvuPerUnit: 1.6 },
      "99203, Office o/p new low 30 min, 1.60 wRVU",
    ],
    [
      "a code not in the catalogue, without a name or value",
      { code: "Q9X9Q", procedure: "", quantity: 3 },
      "Q9X9Q, 3 occurrences",
    ],
    [
      "a total that floats would round wrongly",
      { code: "99214", procedure: "Office o/p est mod 30 min", quantity: 3, wRvuPerUnit: 1.005 },
      "99214, Office o/p est mod 30 min, 3 occurrences, 3.02 wRVU",
    ],
  ])("%s", (_case, row, sentence) => {
    expect(rowSentence(row)).toBe(sentence);
  });
});
