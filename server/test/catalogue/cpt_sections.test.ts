import { describe, expect, it } from "vitest";
import { CATEGORIES, type CategoryColor, classifyCode } from "../../src/catalogue/cpt_sections";

const EM = "Evaluation and Management";
const PATHOLOGY = "Pathology and Laboratory";
const HCPCS = "HCPCS Level II";

describe("classifyCode", () => {
  it.each([
    ["00100", "Anesthesia", "Head"],
    ["00223", "Anesthesia", "Head"],
    ["01942", "Anesthesia", "Radiological Procedures"],
    ["01999", "Anesthesia", "Other Procedures"],
    ["10004", "Surgery", "General"],
    ["10030", "Surgery", "Integumentary System"],
    ["19499", "Surgery", "Integumentary System"],
    ["20100", "Surgery", "Musculoskeletal System"],
    ["33016", "Surgery", "Cardiovascular System"],
    ["55920", "Surgery", "Reproductive System Procedures"],
    ["69979", "Surgery", "Auditory System"],
    ["69990", "Surgery", "Operating Microscope"],
    ["70010", "Radiology", "Diagnostic Radiology"],
    ["77067", "Radiology", "Breast, Mammography"],
    ["79999", "Radiology", "Nuclear Medicine"],
    ["80047", PATHOLOGY, "Organ or Disease Oriented Panels"],
    ["81479", PATHOLOGY, "Molecular Pathology"],
    ["89398", PATHOLOGY, "Reproductive Medicine Procedures"],
    ["90281", "Medicine", "Immune Globulins, Serum or Recombinant Products"],
    ["90480", "Medicine", "Immunization Administration for Vaccines/Toxoids"],
    ["97153", "Medicine", "Adaptive Behavior Services"],
    ["98017", "Medicine", "Acupuncture"],
    ["99199", "Medicine", "Other Services and Procedures"],
    ["99500", "Medicine", "Home Health Procedures/Services"],
    ["99607", "Medicine", "Medication Therapy Management Services"],
    ["98000", EM, "Telemedicine Services"],
    ["99091", EM, "Non-Face-to-Face Services"],
    ["99201", EM, "Office or Other Outpatient Services"],
    ["99213", EM, "Office or Other Outpatient Services"],
    ["99224", EM, "Hospital Observation Services"],
    ["99232", EM, "Hospital Inpatient and Observation Care Services"],
    ["99499", EM, "Other Evaluation and Management Services"],
    ["0001F", "Category II", "Composite Measures"],
    ["3008F", "Category II", "Diagnostic/Screening Processes or Results"],
    ["9007F", "Category II", "Nonmeasure Code Listing"],
    ["0042T", "Category III", "Emerging Technology"],
    ["A0021", HCPCS, "Transportation, Medical and Surgical Supplies"],
    ["G0008", HCPCS, "Procedures/Professional Services (Temporary)"],
    ["J1234", HCPCS, "Drugs Administered Other Than Oral Method"],
    [" j1234 ", HCPCS, "Drugs Administered Other Than Oral Method"],
    ["W1234", HCPCS, "Other HCPCS Level II"],
  ])("%s is %s / %s", (code, category, subcategory) => {
    expect(classifyCode(code)).toEqual({ category, subcategory });
  });

  it.each([
    ["00099", "below Anesthesia"],
    ["02000", "between Anesthesia and Surgery"],
    ["69991", "between Surgery and Radiology"],
    ["80046", "between Radiology and Pathology"],
    ["90280", "between Pathology and Medicine"],
    ["99200", "between Medicine and E/M"],
    ["99608", "above Medicine"],
    ["0001A", "a vaccine administration code shape"],
    ["1234", "four digits"],
    ["123456", "six digits"],
    ["ABCDE", "letters only"],
    ["99213-26", "a code with its modifier"],
    ["", "empty"],
  ])("%s (%s) is unclassified, with a reason naming it", (code) => {
    expect(classifyCode(code)).toEqual({ reason: expect.stringContaining(code) });
  });
});

function contrastOnWhite({ red, green, blue }: CategoryColor): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
  return 1.05 / (luminance + 0.05);
}

describe("CATEGORIES", () => {
  it("lists the categories in display order with their picture names", () => {
    expect(CATEGORIES.map(({ name, imageName }) => [name, imageName])).toEqual([
      [EM, "evaluation-and-management"],
      ["Anesthesia", "anesthesia"],
      ["Surgery", "surgery"],
      ["Radiology", "radiology"],
      [PATHOLOGY, "pathology-and-laboratory"],
      ["Medicine", "medicine"],
      ["Category II", "category-ii"],
      ["Category III", "category-iii"],
      [HCPCS, "hcpcs-level-ii"],
    ]);
  });

  it("gives each category its own colour, legible as text on white (WCAG AA, 4.5:1)", () => {
    const colors = CATEGORIES.map(({ color }) => color);
    expect(new Set(colors.map((c) => `${c.red},${c.green},${c.blue}`)).size).toBe(colors.length);
    for (const color of colors) {
      expect(Object.values(color).every((c) => Number.isInteger(c) && c >= 0 && c <= 255)).toBe(
        true,
      );
      expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
