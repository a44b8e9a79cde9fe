/** Batches that a batch route must refuse as a whole, under the key that holds its documents. */
import { MAX_BATCH } from "@quillary/contract";
import { productDocument as record } from "./documents";

/** `wrap` makes an entry of the batch of a code record, for batches whose entries hold one. */
export function refusedBatches(
  key: string,
  wrap: (document: object) => unknown = (document) => document,
): [string, unknown][] {
  const good = (code: string) => wrap(record(code, "2026-02-01T05:00:00.000Z"));
  return [
    ["an empty batch", { [key]: [] }],
    [
      "one document of the wrong shape",
      { [key]: [good("A"), wrap({ ...record("B", "2026-02-01T05:00:00.000Z"), quantity: "2" })] },
    ],
    // Valid JSON, but text the database cannot hold: refused by the statement itself.
    ["a NUL byte in the last document", { [key]: [good("A"), good("B\u0000")] }],
    [
      "more documents than a batch holds",
      { [key]: Array.from({ length: MAX_BATCH + 1 }, () => good("A")) },
    ],
    ["an unknown key beside the documents", { [key]: [good("A")], owner: "someone-else" }],
  ];
}
