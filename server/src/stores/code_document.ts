/** The six keys a code carries in every document form, read from the columns that hold them. */

type CodeColumns<Code extends string | null> = {
  cptCode: Code;
  wRvuValuePerUnit: number;
  procedure: string;
  category: string;
  subcategory: string;
  description: string;
};

export function codeKeysOf<Code extends string | null>(row: CodeColumns<Code>) {
  return {
    CptCode: row.cptCode,
    wRvuValuePerUnit: row.wRvuValuePerUnit,
    Procedure: row.procedure,
    Category: row.category,
    Subcategory: row.subcategory,
    description: row.description,
  };
}
