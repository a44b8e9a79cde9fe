/** The services' writes of many records: in order, in parts of the largest batch the server takes. */
import { MAX_BATCH } from "@quillary/contract";

/**
 * What the write of one part says: go on with the next part (true), stop because it failed
 * (false), or stop with what is written ("stop": the user changed, and the rest is not theirs to
 * send from here).
 */
export type PartWritten = boolean | "stop";

/** True once every part is written, or the writing stopped on "stop"; false at the first failure. */
export async function writeInBatches<T>(
  items: readonly T[],
  writePart: (part: T[], start: number) => Promise<PartWritten>,
): Promise<boolean> {
  for (let start = 0; start < items.length; start += MAX_BATCH) {
    const written = await writePart(items.slice(start, start + MAX_BATCH), start);
    if (written !== true) return written === "stop";
  }
  return true;
}
