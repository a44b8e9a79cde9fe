/**
 * The messages under a form's fields. A press shows them; each goes as soon as its field's value
 * passes again, rather than standing under the corrected value until the next press, and none
 * comes back before that press.
 */
import { useEffect, useState } from "react";

type Messages<K extends string> = Partial<Record<K, string>>;

/** `current`: the messages of the values now in the form, worked out at each render. */
export function useFieldErrors<K extends string>(current: Messages<K>) {
  const [shown, setShown] = useState<Messages<K>>({});
  const passing = (Object.keys(shown) as K[]).filter((field) => current[field] === undefined);
  const passed = passing.join(" ");

  useEffect(() => {
    if (passed === "") return;
    setShown((before) => withoutFields(before, passed.split(" ") as K[]));
  }, [passed]);

  return {
    errors: withoutFields(shown, passing),
    /** Shows these messages (those of a press), in place of the ones shown. */
    show: (messages: Messages<K>) => setShown(messages),
  };
}

function withoutFields<K extends string>(messages: Messages<K>, fields: readonly K[]): Messages<K> {
  if (fields.length === 0) return messages;
  const kept = { ...messages };
  for (const field of fields) delete kept[field];
  return kept;
}
