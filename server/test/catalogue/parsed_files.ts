/** Parsed relative value files built in memory, for tests of what an import does with them. */
import { classifyCode } from "../../src/catalogue/classify_code";
import type { ParsedRvuFile, SkippedRow } from "../../src/catalogue/rvu_file";

function sectionOf(code: string) {
  const found = classifyCode(code);
  if ("reason" in found) throw new Error(found.reason);
  return found;
}

/** The fee schedule values of 99213 in the CY2025 October file that ships with the server. */
export const SHIPPED_OFFICE_VISIT_VALUES = {
  statusCode: "A",
  peRvuNonFacility: 1.35,
  peRvuFacility: 0.57,
  nonFacilityNa: false,
  facilityNa: false,
  mpRvu: 0.1,
  totalNonFacility: 2.75,
  totalFacility: 1.97,
  globalDays: "XXX",
  conversionFactor: 32.3465,
};

/** The indicators of a code none of Medicare's payment rules touch (an office visit's). */
export const NO_POLICY = {
  pctcInd: "0",
  multProc: "0",
  bilatSurg: "0",
  asstSurg: "0",
  coSurg: "0",
  teamSurg: "0",
  endoBase: null,
  onlyModifier: null,
} as const;

/** A file of the given codes and work RVUs, each code in its own section. */
export function fileOf(values: Record<string, number>, skipped: SkippedRow[] = []): ParsedRvuFile {
  return {
    release: "CMS PFS 2025, October release",
    year: 2025,
    products: Object.entries(values).map(([cptCode, wRvuValuePerUnit]) => ({
      cptCode,
      procedure: `Procedure ${cptCode}`,
      wRvuValuePerUnit,
      description: "",
      ...sectionOf(cptCode),
      statusCode: "A",
      peRvuNonFacility: 1,
      peRvuFacility: 0.5,
      nonFacilityNa: false,
      facilityNa: false,
      mpRvu: 0.1,
      totalNonFacility: wRvuValuePerUnit + 1.1,
      totalFacility: wRvuValuePerUnit + 0.6,
      globalDays: "XXX",
      conversionFactor: 32.3465,
      ...NO_POLICY,
    })),
    modifierRows: [],
    skipped,
  };
}

/** `count` codes 20000, 20001, ... each worth 1 work RVU. */
export function codes(count: number, first = 20000): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [String(first + i), 1]));
}
