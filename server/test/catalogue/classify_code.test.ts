/*
 * Checks how `classifyCode` turns the text of a code, its only input, into a category and a
 * subcategory. Text in a known form gives both names, while other text gives an object with just a
 * reason. Many rows stand at the edge of a number range, so moving a limit by one is likely to
 * fail a row here.
 */
import { describe, expect, it } from "vitest";
import { classifyCode } from "../../src/catalogue/classify_code";

/**
 * The spelling has to match the category names that the categories route lists.
 */
const EM = "Evaluation and Management";
const PATHOLOGY = "Pathology and Laboratory";
const HCPCS = "HCPCS Level II";

describe("classifyCode", () => {
  // A number inside a category but outside its subcategories falls to an "Unassigned" group, as
  // 00099 and 02000 do around anesthesia. Neighbours can change category: 80046 is radiology and
  // 80047 pathology, 99200 is medicine and 99201 evaluation. After four digits the letter decides:
  // U and M lead to pathology, A to medicine, F to Category II and T to Category III. Spaces
  // around the code and lower case are ignored, as " j1234 " and "0051a" show.
  it.each([
    ["00100", "Anesthesia", "Head"],
    ["00223", "Anesthesia", "Head"],
    ["01942", "Anesthesia", "Radiological Procedures"],
    ["01999", "Anesthesia", "Other Anesthesia Procedures"],
    ["00099", "Anesthesia", "Unassigned Anesthesia Codes"],
    ["02000", "Anesthesia", "Unassigned Anesthesia Codes"],
    ["10004", "Surgery", "General"],
    ["10030", "Surgery", "Integumentary System"],
    ["19499", "Surgery", "Integumentary System"],
    ["20100", "Surgery", "Musculoskeletal System"],
    ["33016", "Surgery", "Cardiovascular System"],
    ["55920", "Surgery", "Reproductive System Procedures"],
    ["69979", "Surgery", "Auditory System"],
    ["69990", "Surgery", "Operating Microscope"],
    ["69991", "Surgery", "Unassigned Surgery Codes"],
    ["70010", "Radiology", "Diagnostic Radiology"],
    ["77067", "Radiology", "Breast, Mammography"],
    ["79999", "Radiology", "Nuclear Medicine"],
    ["80046", "Radiology", "Unassigned Radiology Codes"],
    ["80047", PATHOLOGY, "Organ or Disease Oriented Panels"],
    ["81479", PATHOLOGY, "Molecular Pathology"],
    ["89240", PATHOLOGY, "Other Pathology and Laboratory Procedures"],
    ["89398", PATHOLOGY, "Reproductive Medicine Procedures"],
    ["90280", PATHOLOGY, "Unassigned Pathology and Laboratory Codes"],
    ["0002U", PATHOLOGY, "Proprietary Laboratory Analyses"],
    ["0002M", PATHOLOGY, "Multianalyte Assays with Algorithmic Analyses"],
    ["81490", PATHOLOGY, "Multianalyte Assays with Algorithmic Analyses"],
    ["90281", "Medicine", "Immune Globulins, Serum or Recombinant Products"],
    ["90480", "Medicine", "Immunization Administration for Vaccines/Toxoids"],
    ["97153", "Medicine", "Adaptive Behavior Services"],
    ["98017", "Medicine", "Acupuncture"],
    ["99199", "Medicine", "Other Services and Procedures"],
    ["99200", "Medicine", "Unassigned Medicine Codes"],
    ["99608", "Medicine", "Unassigned Medicine Codes"],
    ["99999", "Medicine", "Unassigned Medicine Codes"],
    ["0001A", "Medicine", "Immunization Administration for Vaccines/Toxoids"],
    ["0154A", "Medicine", "Immunization Administration for Vaccines/Toxoids"],
    ["0051a", "Medicine", "Immunization Administration for Vaccines/Toxoids"],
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
    // The match is exact, so a result that also carried a reason would fail.
    expect(classifyCode(code)).toEqual({ category, subcategory });
  });

  // The form has to fit as a whole: 99213 is classified above, but "99213-26" is not, so a caller
  // must take the modifier off first. Likewise 0001A and 0001F are known forms and 0001B is not.
  it.each([
    ["1234", "four digits"],
    ["0001B", "four digits and a letter no code set uses"],
    ["123456", "six digits"],
    ["ABCDE", "letters only"],
    ["99213-26", "a code with its modifier"],
    ["", "empty"],
  ])("%s (%s) is unclassified, with a reason naming it", (code) => {
    // The reason must quote the code as it was passed in, and no category may come with it.
    expect(classifyCode(code)).toEqual({ reason: expect.stringContaining(code) });
  });
});
