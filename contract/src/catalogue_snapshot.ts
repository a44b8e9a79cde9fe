/**
 * The whole catalogue in one answer, for a device to search, value and show codes without the
 * server. It travels by column (one array per field of a code, the codes in the same places of
 * each), which compresses a good sixth better than an array per code.
 */
import * as z from "zod/mini";
import type { CodeFigures, ModifierRowFigures } from "./code_figures";
import { vintage } from "./medicare";

const texts = z.array(z.string());
const numbers = z.array(z.number());
const nullableNumbers = z.array(z.nullable(z.number()));
const nullableTexts = z.array(z.nullable(z.string()));
const nullableFlags = z.array(z.nullable(z.boolean()));
const flags = z.array(z.boolean());

type Columns<Row> = { [Key in keyof Row]: Row[Key][] };

/** Whether every column holds as many values as the first. */
const sameLengths = (columns: Record<string, unknown[]>) =>
  new Set(Object.values(columns).map((column) => column.length)).size <= 1;

const codeColumns = z
  .object({
    cptCode: texts,
    procedure: texts,
    wRvuValuePerUnit: numbers,
    category: texts,
    subcategory: texts,
    description: texts,
    statusCode: texts,
    peRvuNonFacility: nullableNumbers,
    peRvuFacility: nullableNumbers,
    nonFacilityNa: nullableFlags,
    facilityNa: nullableFlags,
    mpRvu: numbers,
    totalNonFacility: numbers,
    totalFacility: numbers,
    globalDays: texts,
    conversionFactor: numbers,
    pctcInd: nullableTexts,
    multProc: nullableTexts,
    bilatSurg: nullableTexts,
    asstSurg: nullableTexts,
    coSurg: nullableTexts,
    teamSurg: nullableTexts,
    endoBase: nullableTexts,
    onlyModifier: nullableTexts,
  } satisfies { [Key in keyof CodeFigures]: z.ZodMiniType<CodeFigures[Key][]> })
  .check(z.refine(sameLengths, "the code columns differ in length"));
export type CodeColumns = Columns<CodeFigures>;

const modifierRowColumns = z
  .object({
    cptCode: texts,
    modifier: texts,
    workRvu: numbers,
    peRvuNonFacility: nullableNumbers,
    peRvuFacility: nullableNumbers,
    nonFacilityNa: flags,
    facilityNa: flags,
    mpRvu: numbers,
    totalNonFacility: numbers,
    totalFacility: numbers,
  } satisfies { [Key in keyof ModifierRowFigures]: z.ZodMiniType<ModifierRowFigures[Key][]> })
  .check(z.refine(sameLengths, "the modifier row columns differ in length"));
export type ModifierRowColumns = Columns<ModifierRowFigures>;

export const catalogueSnapshot = z.object({
  /** Names this content: the answer's ETag, the same on every server holding the same catalogue. */
  version: z.string(),
  /** The release the codes were imported from, and the localities' (null: none loaded). */
  release: z.object({ release: z.string(), importedAt: z.string(), year: z.nullable(z.number()) }),
  localities: z.nullable(vintage),
  codes: codeColumns,
  modifierRows: modifierRowColumns,
});
export type CatalogueSnapshot = z.infer<typeof catalogueSnapshot>;
