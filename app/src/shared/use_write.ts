/**
 * A button's write: presses while it is under way are ignored, and the ids of its new records
 * stay the same until it has succeeded, so a press again after a failure (whose answer may have
 * been lost after the server stored it) is stored once.
 */
import { newRecordId } from "@quillary/contract";
import { useCallback, useRef, useState } from "react";

/**
 * `count` ids for the records of one part of the write (its name), made anew when the part's
 * content differs from the last failed try: edited rows are new records.
 */
export type WriteIds = (part: string, content: unknown, count: number) => string[];

/** The write answers whether everything was stored; only then are its ids let go. */
export type Write<A extends unknown[]> = (ids: WriteIds, ...args: A) => Promise<boolean>;

export function useWrite<A extends unknown[]>(write: Write<A>) {
  const [isWriting, setIsWriting] = useState(false);
  // A ref, not the state: a second press before the next render must see the first one.
  const underWay = useRef(false);
  const parts = useRef(new Map<string, { key: string; ids: string[] }>());
  const latest = useRef(write);
  latest.current = write;

  const ids = useCallback<WriteIds>((part, content, count) => {
    const key = JSON.stringify(content);
    const kept = parts.current.get(part);
    if (kept && kept.key === key && kept.ids.length === count) return kept.ids;
    const made = Array.from({ length: count }, newRecordId);
    parts.current.set(part, { key, ids: made });
    return made;
  }, []);

  const run = useCallback(
    async (...args: A): Promise<void> => {
      if (underWay.current) return;
      underWay.current = true;
      setIsWriting(true);
      try {
        if (await latest.current(ids, ...args)) parts.current.clear();
      } finally {
        underWay.current = false;
        setIsWriting(false);
      }
    },
    [ids],
  );

  return { isWriting, run };
}
