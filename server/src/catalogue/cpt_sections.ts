/** The catalogue's categories and the subcategories of each: CPT sections and their subsections, HCPCS groups. */

export type CategoryColor = { red: number; green: number; blue: number };

/**
 * The name is also the join key of the other tables: CPT_SECTIONS uses it as a key and
 * SECTION_SPANS as the category. Those are plain strings that the compiler does not compare, so a
 * renamed category has to be changed in each place or its codes fall outside the displayed list.
 */
export type CatalogueCategory = { name: string; color: CategoryColor; imageName: string };

/**
 * The pair is plain text without the code itself, so many codes share one pair. For example, 99202
 * and 99215 both fall in the first row of EVALUATION_AND_MANAGEMENT and get the same category and
 * subcategory.
 */
export type CodeClass = { category: string; subcategory: string };

/**
 * Shares no field with CodeClass, so a value that may be either one can be told apart by whether
 * it has a reason.
 */
export type Unclassified = { reason: string };

/** The catalogue's categories in display order: CPT sections in book order, then the others. */
export const CATEGORIES: readonly CatalogueCategory[] = [
  {
    name: "Evaluation and Management",
    color: { red: 21, green: 101, blue: 192 },
    imageName: "evaluation-and-management",
  },
  { name: "Anesthesia", color: { red: 106, green: 27, blue: 154 }, imageName: "anesthesia" },
  { name: "Surgery", color: { red: 198, green: 40, blue: 40 }, imageName: "surgery" },
  { name: "Radiology", color: { red: 0, green: 121, blue: 107 }, imageName: "radiology" },
  {
    name: "Pathology and Laboratory",
    color: { red: 173, green: 20, blue: 87 },
    imageName: "pathology-and-laboratory",
  },
  { name: "Medicine", color: { red: 46, green: 125, blue: 50 }, imageName: "medicine" },
  { name: "Category II", color: { red: 109, green: 76, blue: 65 }, imageName: "category-ii" },
  { name: "Category III", color: { red: 180, green: 83, blue: 9 }, imageName: "category-iii" },
  { name: "HCPCS Level II", color: { red: 69, green: 90, blue: 100 }, imageName: "hcpcs-level-ii" },
];

/**
 * Both ends are inclusive, and a subsection of one code repeats it, as in 99360 to 99360. The ends
 * are strings of five characters with their leading zeros kept. At equal length, comparing them as
 * text gives the same order as comparing their numbers, which would fail if a zero were dropped:
 * "100" sorts after "01999".
 */
export type Subsection = readonly [first: string, last: string, name: string];

/**
 * One name may stand in several rows, because its numbers are interrupted by another subsection:
 * 99217–99220 and 99224–99226 are both observation services, with 99221–99223 between them.
 * Merging such rows would swallow the codes in the middle. The rows ascend up to 99499, but the
 * last two start lower, at 98000 and 99091, so a search that relies on sorted rows cannot use this
 * array as it stands. Neither of the two overlaps a row of MEDICINE: 98000–98016 fits between
 * 97814 and 98925, and 99091 between 99082 and 99100.
 */
const EVALUATION_AND_MANAGEMENT: readonly Subsection[] = [
  // 99201 was deleted in 2021; releases from before then still list it.
  ["99201", "99215", "Office or Other Outpatient Services"],
  ["99217", "99220", "Hospital Observation Services"],
  ["99221", "99223", "Hospital Inpatient and Observation Care Services"],
  ["99224", "99226", "Hospital Observation Services"],
  ["99231", "99239", "Hospital Inpatient and Observation Care Services"],
  ["99241", "99255", "Consultations"],
  ["99281", "99288", "Emergency Department Services"],
  ["99291", "99292", "Critical Care Services"],
  ["99304", "99318", "Nursing Facility Services"],
  ["99324", "99340", "Domiciliary, Rest Home or Custodial Care Services"],
  ["99341", "99350", "Home or Residence Services"],
  ["99354", "99359", "Prolonged Services"],
  ["99360", "99360", "Standby Services"],
  ["99363", "99368", "Case Management Services"],
  ["99374", "99380", "Care Plan Oversight Services"],
  ["99381", "99412", "Preventive Medicine Services"],
  ["99415", "99418", "Prolonged Services"],
  ["99421", "99423", "Non-Face-to-Face Services"],
  ["99424", "99427", "Care Management Services"],
  ["99429", "99429", "Preventive Medicine Services"],
  ["99437", "99439", "Care Management Services"],
  ["99441", "99449", "Non-Face-to-Face Services"],
  ["99450", "99450", "Special Evaluation and Management Services"],
  ["99451", "99454", "Non-Face-to-Face Services"],
  ["99455", "99456", "Special Evaluation and Management Services"],
  ["99457", "99458", "Non-Face-to-Face Services"],
  ["99459", "99459", "Pelvic Examination"],
  ["99460", "99463", "Newborn Care Services"],
  ["99464", "99465", "Delivery/Birthing Room Attendance and Resuscitation Services"],
  ["99466", "99467", "Pediatric Critical Care Patient Transport"],
  ["99468", "99472", "Inpatient Neonatal and Pediatric Critical Care Services"],
  ["99473", "99474", "Non-Face-to-Face Services"],
  ["99475", "99480", "Inpatient Neonatal and Pediatric Critical Care Services"],
  ["99483", "99483", "Cognitive Assessment and Care Plan Services"],
  ["99484", "99484", "General Behavioral Health Integration Care Management"],
  ["99485", "99486", "Pediatric Critical Care Patient Transport"],
  ["99487", "99491", "Care Management Services"],
  ["99492", "99494", "Psychiatric Collaborative Care Management Services"],
  ["99495", "99496", "Transitional Care Management Services"],
  ["99497", "99498", "Advance Care Planning"],
  ["99499", "99499", "Other Evaluation and Management Services"],
  // The book lists these two among the E/M services although their numbers lie in Medicine's.
  ["98000", "98016", "Telemedicine Services"],
  ["99091", "99091", "Non-Face-to-Face Services"],
];

/**
 * The leading zeros are part of the code, so these ends must stay strings; the matching entry in
 * SECTION_SPANS holds the same limits as the numbers 100 and 1999. The rows ascend without
 * overlapping but leave holes, such as 00953 to 01111 between Perineum and Pelvis.
 */
const ANESTHESIA: readonly Subsection[] = [
  ["00100", "00222", "Head"],
  ["00300", "00352", "Neck"],
  ["00400", "00474", "Thorax"],
  ["00500", "00580", "Intrathoracic"],
  ["00600", "00670", "Spine and Spinal Cord"],
  ["00700", "00797", "Upper Abdomen"],
  ["00800", "00882", "Lower Abdomen"],
  ["00902", "00952", "Perineum"],
  ["01112", "01190", "Pelvis (Except Hip)"],
  ["01200", "01274", "Upper Leg (Except Knee)"],
  ["01320", "01444", "Knee and Popliteal Area"],
  ["01462", "01522", "Lower Leg, Ankle and Foot"],
  ["01610", "01682", "Shoulder and Axilla"],
  ["01710", "01782", "Upper Arm and Elbow"],
  ["01810", "01860", "Forearm, Wrist and Hand"],
  ["01916", "01942", "Radiological Procedures"],
  ["01951", "01953", "Burn Excisions or Debridement"],
  ["01958", "01969", "Obstetric"],
  ["01990", "01999", "Other Anesthesia Procedures"],
];

/**
 * The first and last rows set the section's span, 10004 to 69990, so a row added outside these
 * limits needs the span widened too. Holes between rows are expected: 10025 lies after General's
 * 10021 and before 10030, is listed nowhere, and counts as General by the rule given at
 * SECTION_SPANS.
 */
const SURGERY: readonly Subsection[] = [
  ["10004", "10021", "General"],
  ["10030", "19499", "Integumentary System"],
  ["20100", "29999", "Musculoskeletal System"],
  ["30000", "32999", "Respiratory System"],
  ["33016", "37799", "Cardiovascular System"],
  ["38100", "38999", "Hemic and Lymphatic Systems"],
  ["39000", "39599", "Mediastinum and Diaphragm"],
  ["40490", "49999", "Digestive System"],
  ["50010", "53899", "Urinary System"],
  ["54000", "55899", "Male Genital System"],
  ["55920", "55920", "Reproductive System Procedures"],
  ["55970", "55980", "Intersex Surgery"],
  ["56405", "58999", "Female Genital System"],
  ["59000", "59899", "Maternity Care and Delivery"],
  ["60000", "60699", "Endocrine System"],
  ["61000", "64999", "Nervous System"],
  ["65091", "68899", "Eye and Ocular Adnexa"],
  ["69000", "69979", "Auditory System"],
  ["69990", "69990", "Operating Microscope"],
];

/**
 * The leading digits of a code do not settle its subsection. Codes starting with 77 are spread
 * over four rows: 77022 is guidance, 77067 breast imaging, 77092 a bone or joint study and 77261
 * radiation oncology. The full ends have to be compared.
 */
const RADIOLOGY: readonly Subsection[] = [
  ["70010", "76499", "Diagnostic Radiology"],
  ["76506", "76999", "Diagnostic Ultrasound"],
  ["77001", "77022", "Radiologic Guidance"],
  ["77046", "77067", "Breast, Mammography"],
  ["77071", "77092", "Bone/Joint Studies"],
  ["77261", "77799", "Radiation Oncology"],
  ["78012", "79999", "Nuclear Medicine"],
];

/**
 * Molecular Pathology has two rows because the genomic sequencing codes 81410–81471 lie between
 * 81408 and 81479. Some neighbours touch without a hole, such as 86849 and 86850, so moving one
 * end means moving the other or a code would match two rows. The multianalyte name is repeated
 * word for word in CODE_SHAPE_SUBCATEGORIES; if only one of them changed, the assays would split
 * into two subcategories.
 */
const PATHOLOGY_AND_LABORATORY: readonly Subsection[] = [
  ["80047", "80081", "Organ or Disease Oriented Panels"],
  ["80143", "80299", "Therapeutic Drug Assays"],
  ["80305", "80377", "Drug Assay"],
  ["80400", "80439", "Evocative/Suppression Testing"],
  ["80500", "80506", "Consultations (Clinical Pathology)"],
  ["81000", "81099", "Urinalysis"],
  ["81105", "81408", "Molecular Pathology"],
  ["81410", "81471", "Genomic Sequencing Procedures"],
  ["81479", "81479", "Molecular Pathology"],
  ["81490", "81599", "Multianalyte Assays with Algorithmic Analyses"],
  ["82009", "84999", "Chemistry"],
  ["85002", "85999", "Hematology and Coagulation"],
  ["86000", "86849", "Immunology"],
  ["86850", "86999", "Transfusion Medicine"],
  ["87003", "87999", "Microbiology"],
  ["88000", "88099", "Anatomic Pathology"],
  ["88104", "88199", "Cytopathology"],
  ["88230", "88299", "Cytogenetic Studies"],
  ["88300", "88399", "Surgical Pathology"],
  ["88720", "88749", "In Vivo Laboratory Procedures"],
  ["89049", "89240", "Other Pathology and Laboratory Procedures"],
  ["89250", "89398", "Reproductive Medicine Procedures"],
];

/**
 * The last two rows, from 99500 on, lie above the Evaluation and Management numbers, which is why
 * this section has two entries in SECTION_SPANS. 90480 has its own row because it belongs to
 * immunization administration although vaccine codes stand on both sides of it. That subsection's
 * name must match vaccineAdministration in CODE_SHAPE_SUBCATEGORIES exactly, so that 90480 and
 * 0001A end up together.
 */
const MEDICINE: readonly Subsection[] = [
  ["90281", "90399", "Immune Globulins, Serum or Recombinant Products"],
  ["90460", "90474", "Immunization Administration for Vaccines/Toxoids"],
  ["90476", "90479", "Vaccines, Toxoids"],
  ["90480", "90480", "Immunization Administration for Vaccines/Toxoids"],
  ["90581", "90759", "Vaccines, Toxoids"],
  ["90785", "90899", "Psychiatry"],
  ["90901", "90913", "Biofeedback"],
  ["90935", "90999", "Dialysis"],
  ["91010", "91299", "Gastroenterology"],
  ["91300", "91399", "Vaccines, Toxoids"],
  ["92002", "92499", "Ophthalmology"],
  ["92502", "92700", "Special Otorhinolaryngologic Services"],
  ["92920", "93799", "Cardiovascular"],
  ["93880", "93998", "Noninvasive Vascular Diagnostic Studies"],
  ["94002", "94799", "Pulmonary"],
  ["95004", "95199", "Allergy and Clinical Immunology"],
  ["95249", "95251", "Endocrinology"],
  ["95700", "96020", "Neurology and Neuromuscular Procedures"],
  ["96040", "96041", "Medical Genetics and Genetic Counseling Services"],
  ["96105", "96146", "Central Nervous System Assessments/Tests"],
  ["96156", "96171", "Health Behavior Assessment and Intervention"],
  ["96202", "96203", "Behavior Management Services"],
  ["96360", "96549", "Hydration, Injections, Infusions and Chemotherapy Administration"],
  ["96567", "96574", "Photodynamic Therapy"],
  ["96900", "96999", "Special Dermatological Procedures"],
  ["97010", "97150", "Physical Medicine and Rehabilitation"],
  ["97151", "97158", "Adaptive Behavior Services"],
  ["97161", "97799", "Physical Medicine and Rehabilitation"],
  ["97802", "97804", "Medical Nutrition Therapy"],
  ["97810", "97814", "Acupuncture"],
  ["98925", "98929", "Osteopathic Manipulative Treatment"],
  ["98940", "98943", "Chiropractic Manipulative Treatment"],
  ["98960", "98962", "Education and Training for Patient Self-Management"],
  ["98966", "98972", "Non-Face-to-Face Nonphysician Services"],
  ["98975", "98981", "Remote Therapeutic Monitoring Services"],
  ["99000", "99082", "Special Services, Procedures and Reports"],
  ["99100", "99140", "Qualifying Circumstances for Anesthesia"],
  ["99151", "99157", "Moderate (Conscious) Sedation"],
  ["99170", "99199", "Other Services and Procedures"],
  ["99500", "99602", "Home Health Procedures/Services"],
  ["99605", "99607", "Medication Therapy Management Services"],
];

/**
 * Kept out of CPT_SECTIONS because these codes are four digits and an F, not five digits, and so
 * have no place in the numeric spans. Both ends carry the F, so a text comparison is decided by
 * the digits: 0510F lies between 0500F and 0584F.
 */
export const CATEGORY_II: readonly Subsection[] = [
  ["0001F", "0015F", "Composite Measures"],
  ["0500F", "0584F", "Patient Management"],
  ["1000F", "1505F", "Patient History"],
  ["2000F", "2060F", "Physical Examination"],
  ["3006F", "3776F", "Diagnostic/Screening Processes or Results"],
  ["4000F", "4563F", "Therapeutic, Preventive or Other Interventions"],
  ["5005F", "5250F", "Follow-up or Other Outcomes"],
  ["6005F", "6150F", "Patient Safety"],
  ["7010F", "7025F", "Structural Measures"],
  ["9001F", "9007F", "Nonmeasure Code Listing"],
];

/**
 * The key is the capital letter that a code starts with, unlike the letters in
 * CODE_SHAPE_SUBCATEGORIES, which end a code: A0001 would be looked up here, 0001A would not.
 * Looking up a letter without an entry, such as X, or a lower-case one gives undefined, so the
 * caller needs a fallback; otherHcpcsLevelII supplies the pair for it.
 */
export const HCPCS_LEVEL_II_BY_LETTER: Readonly<Record<string, string>> = {
  A: "Transportation, Medical and Surgical Supplies",
  B: "Enteral and Parenteral Therapy",
  C: "Outpatient PPS",
  D: "Dental Procedures",
  E: "Durable Medical Equipment",
  G: "Procedures/Professional Services (Temporary)",
  H: "Alcohol and Drug Abuse Treatment Services",
  J: "Drugs Administered Other Than Oral Method",
  K: "Temporary Codes (DME)",
  L: "Orthotic and Prosthetic Procedures",
  M: "Medical Services",
  P: "Pathology and Laboratory Services",
  Q: "Temporary Codes",
  R: "Diagnostic Radiology Services",
  S: "Temporary National Codes (Non-Medicare)",
  T: "National Codes Established for State Medicaid Agencies",
  U: "Coronavirus Diagnostic Panel",
  V: "Vision, Hearing and Speech-Language Pathology Services",
};

/** The subsections of the six CPT sections, whose codes are five digits. */
export const CPT_SECTIONS: Readonly<Record<string, readonly Subsection[]>> = {
  "Evaluation and Management": EVALUATION_AND_MANAGEMENT,
  Anesthesia: ANESTHESIA,
  Surgery: SURGERY,
  Radiology: RADIOLOGY,
  "Pathology and Laboratory": PATHOLOGY_AND_LABORATORY,
  Medicine: MEDICINE,
};

/**
 * The ends are inclusive numbers, not the strings of Subsection, so a code has to be converted
 * before it is compared: "00223" becomes 223 and falls in 100 to 1999. The category must be a key
 * of CPT_SECTIONS, or its subsections cannot be found.
 */
export type Span = { first: number; last: number; category: string };

// A number that no subsection lists is unassigned in the book. Inside a section's span it goes to
// that section's subsection before it (so 00223 is Head); in a gap between spans (e.g. 99200,
// between Medicine's 99199 and the first E/M code) it goes to the unassigned codes of the section
// before the gap, or of Anesthesia below the first span.
export const SECTION_SPANS: readonly Span[] = [
  { first: 100, last: 1999, category: "Anesthesia" },
  { first: 10004, last: 69990, category: "Surgery" },
  { first: 70010, last: 79999, category: "Radiology" },
  { first: 80047, last: 89398, category: "Pathology and Laboratory" },
  { first: 90281, last: 99199, category: "Medicine" },
  { first: 99202, last: 99499, category: "Evaluation and Management" },
  { first: 99500, last: 99607, category: "Medicine" },
];

/**
 * Builds the text from the category, so that each section has a group of its own: for 99200, which
 * follows Medicine's span, the result is Medicine with "Unassigned Medicine Codes". The argument
 * is not checked against CATEGORIES. allSubcategories calls this too, which keeps its list in step
 * with the wording here.
 */
export function unassignedCodes(category: string): CodeClass {
  return { category, subcategory: `Unassigned ${category} Codes` };
}

/** Subcategories of the codes of four digits and a letter other than F, and of HCPCS letters not listed. */
export const CODE_SHAPE_SUBCATEGORIES = {
  // The vaccine administration codes (0001A, 0051A, ...) are printed in Medicine's immunization
  // administration subsection, next to 90460–90480.
  vaccineAdministration: {
    category: "Medicine",
    subcategory: "Immunization Administration for Vaccines/Toxoids",
  },
  categoryIII: { category: "Category III", subcategory: "Emerging Technology" },
  proprietaryLaboratoryAnalyses: {
    category: "Pathology and Laboratory",
    subcategory: "Proprietary Laboratory Analyses",
  },
  // The administrative MAAA codes (0002M, ...) complete the Category I MAAA codes 81490–81599.
  multianalyteAssays: {
    category: "Pathology and Laboratory",
    subcategory: "Multianalyte Assays with Algorithmic Analyses",
  },
  otherHcpcsLevelII: { category: "HCPCS Level II", subcategory: "Other HCPCS Level II" },
} as const satisfies Record<string, CodeClass>;

/** Every category and subcategory that a code can be sorted into. */
export function allSubcategories(): CodeClass[] {
  // Drops the two ends of each row and keeps its name, one entry per row in table order.
  const listed = (category: string, subsections: readonly Subsection[]) =>
    subsections.map(([, , subcategory]) => ({ category, subcategory }));
  // Pairs are not made unique. Prolonged Services appears twice because it has two rows, and the
  // vaccine administration and multianalyte pairs come again with the code shapes, so a caller
  // that needs distinct pairs must remove repeats. Only the six CPT sections get an unassigned
  // entry. The code shape entries are the shared constant's own objects, not copies, so changing
  // one in the result would change the constant as well.
  return [
    ...Object.entries(CPT_SECTIONS).flatMap(([category, subsections]) => [
      ...listed(category, subsections),
      unassignedCodes(category),
    ]),
    ...listed("Category II", CATEGORY_II),
    ...Object.values(HCPCS_LEVEL_II_BY_LETTER).map((subcategory) => ({
      category: "HCPCS Level II",
      subcategory,
    })),
    ...Object.values(CODE_SHAPE_SUBCATEGORIES),
  ];
}
