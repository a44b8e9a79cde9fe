/** The messages between the server's thread and the embedded database's thread. */
import type { QueryOptions, RowMode } from "@electric-sql/pglite";

/** What the database's thread opens: a data directory, or an in-memory database. */
export type OpenRequest = { dataDir: string | null };

/**
 * `textTypes`: the types whose values come back as the database's text (drizzle asks so for
 * dates, times and intervals); `tx`: the transaction a statement belongs to, null outside one.
 */
export type QueryRequest = {
  id: number;
  kind: "query";
  sql: string;
  params: unknown[];
  rowMode: RowMode | undefined;
  textTypes: number[];
  tx: number | null;
};

export type DatabaseRequest =
  | QueryRequest
  | { id: number; kind: "begin" | "commit" | "rollback"; tx: number }
  | { id: number; kind: "close" };

/** An error as it crosses between threads: its class name, message and the database's fields. */
export type SerialisedError = {
  name: string;
  message: string;
  fields: Record<string, string | number>;
};

/** Id 0 answers the opening of the database. */
export type DatabaseReply =
  { id: number; result: unknown } | { id: number; error: SerialisedError };

const keepText = (value: string) => value;

// Drizzle asks every statement in one of two forms; each is made once.
const optionsByForm = new Map<string, QueryOptions>();

export function queryOptions({ rowMode, textTypes }: QueryRequest): QueryOptions {
  const form = `${rowMode} ${textTypes.join(",")}`;
  let options = optionsByForm.get(form);
  if (!options) {
    options = {
      rowMode,
      parsers: Object.fromEntries(textTypes.map((type) => [type, keepText])),
    };
    optionsByForm.set(form, options);
  }
  return options;
}

// The statement and its values: the caller has them already.
const LEFT_BEHIND = new Set(["query", "params"]);

export function serialiseError(error: unknown): SerialisedError {
  if (!(error instanceof Error)) return { name: "Error", message: String(error), fields: {} };
  const fields: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(error)) {
    if (LEFT_BEHIND.has(key)) continue;
    if (typeof value === "string" || typeof value === "number") fields[key] = value;
  }
  return { name: error.name, message: error.message, fields };
}

/** The error again on the server's thread, with the database's fields (code, constraint, ...). */
export function rebuiltError({ name, message, fields }: SerialisedError): Error {
  const error = Object.assign(new Error(message), fields);
  error.name = name;
  return error;
}
