/** What a screen reader says for a row of codes: its code, name, occurrences and work RVUs as one sentence. */
import { exactTotal, twoDecimals } from "@quillary/contract/money";

type Row = {
  code: string;
  procedure: string;
  /** Left out where the row counts no occurrences (a favourite). */
  quantity?: number;
  /** Of one occurrence; left out while unknown. */
  wRvuPerUnit?: number;
};

export function rowSentence({ code, procedure, quantity, wRvuPerUnit }: Row): string {
  const parts = [code, procedure];
  if (quantity !== undefined)
    parts.push(`${quantity} ${quantity === 1 ? "occurrence" : "occurrences"}`);
  if (wRvuPerUnit !== undefined)
    parts.push(`${twoDecimals(exactTotal([[wRvuPerUnit, quantity ?? 1]]))} wRVU`);
  return parts.filter((part) => part !== "").join(", ");
}
