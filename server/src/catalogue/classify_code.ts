/** Sorts a billing code into its catalogue category (CPT section) and subcategory (subsection). */
import {
  CATEGORY_II,
  CODE_SHAPE_SUBCATEGORIES,
  type CodeClass,
  CPT_SECTIONS,
  HCPCS_LEVEL_II_BY_LETTER,
  SECTION_SPANS,
  type Span,
  type Subsection,
  type Unclassified,
  unassignedCodes,
} from "./cpt_sections";

type Range = Span & { subcategory: string };

/** Flattens subsection lists into one list sorted by first code, refusing overlaps. */
function rangeTable(sections: Readonly<Record<string, readonly Subsection[]>>): Range[] {
  const ranges = Object.entries(sections)
    .flatMap(([category, subsections]) =>
      subsections.map(([first, last, subcategory]) => ({
        first: Number.parseInt(first, 10),
        last: Number.parseInt(last, 10),
        category,
        subcategory,
      })),
    )
    .sort((a, b) => a.first - b.first);
  for (let i = 1; i < ranges.length; i++) {
    if (ranges[i].first <= ranges[i - 1].last) {
      throw new Error(
        `Code ranges overlap: ${ranges[i - 1].subcategory} and ${ranges[i].subcategory}`,
      );
    }
  }
  return ranges;
}

const CPT_RANGES = rangeTable(CPT_SECTIONS);

const CATEGORY_II_RANGES = rangeTable({ "Category II": CATEGORY_II });

/** Index of the last entry that starts at or below `value`, or -1 when none does. */
function atOrBelow(sorted: readonly { first: number }[], value: number): number {
  let low = 0;
  let high = sorted.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (sorted[middle].first <= value) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

function classifyCategoryI(code: string): CodeClass {
  const value = Number.parseInt(code, 10);
  let index = atOrBelow(CPT_RANGES, value);
  if (index >= 0 && value <= CPT_RANGES[index].last) {
    const { category, subcategory } = CPT_RANGES[index];
    return { category, subcategory };
  }
  const span = SECTION_SPANS[Math.max(atOrBelow(SECTION_SPANS, value), 0)];
  if (value < span.first || value > span.last) {
    return unassignedCodes(span.category);
  }
  while (CPT_RANGES[index].category !== span.category) {
    index--;
  }
  const { category, subcategory } = CPT_RANGES[index];
  return { category, subcategory };
}

/** A Category II code joins the group it falls in, or else the group before it (or the first). */
function classifyCategoryII(code: string): CodeClass {
  const index = atOrBelow(CATEGORY_II_RANGES, Number.parseInt(code, 10));
  const { category, subcategory } = CATEGORY_II_RANGES[Math.max(index, 0)];
  return { category, subcategory };
}

const BY_LETTER_AFTER_FOUR_DIGITS: Readonly<Record<string, CodeClass>> = {
  A: CODE_SHAPE_SUBCATEGORIES.vaccineAdministration,
  M: CODE_SHAPE_SUBCATEGORIES.multianalyteAssays,
  T: CODE_SHAPE_SUBCATEGORIES.categoryIII,
  U: CODE_SHAPE_SUBCATEGORIES.proprietaryLaboratoryAnalyses,
};

/** Category and subcategory of a code; codes of no known form come back with the reason. */
export function classifyCode(code: string): CodeClass | Unclassified {
  const normalized = code.trim().toUpperCase();
  if (/^\d{5}$/.test(normalized)) {
    return classifyCategoryI(normalized);
  }
  if (/^\d{4}F$/.test(normalized)) {
    return classifyCategoryII(normalized);
  }
  if (/^\d{4}[AMTU]$/.test(normalized)) {
    return BY_LETTER_AFTER_FOUR_DIGITS[normalized[4]];
  }
  if (/^[A-Z]\d{4}$/.test(normalized)) {
    const subcategory = HCPCS_LEVEL_II_BY_LETTER[normalized[0]];
    return subcategory
      ? { category: "HCPCS Level II", subcategory }
      : CODE_SHAPE_SUBCATEGORIES.otherHcpcsLevelII;
  }
  return { reason: `"${normalized}" is neither a CPT nor a HCPCS Level II code` };
}
