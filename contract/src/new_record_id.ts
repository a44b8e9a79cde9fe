/**
 * A new record's id, made by the client that creates the record: a UUID of version 7, which
 * begins with its moment, so ids made later sort later and the database's index grows at its end.
 */
import { v7 } from "uuid";

export function newRecordId(): string {
  return v7();
}
