/** Checks of response envelopes; the documents inside are checked by the records that read them. */
import type { BodySchema } from "./http";

/** A JSON object whose values are still to be checked. */
export type Json = Readonly<Record<string, unknown>>;

export const isJson = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const isJsonList = (value: unknown): value is Json[] =>
  Array.isArray(value) && value.every(isJson);

/** A page's cursor: text, or null after an empty page. */
export const isCursor = (value: unknown): value is string | null =>
  value === null || typeof value === "string";

/** A response schema from a guard, for `apiRequest`. */
export function shapeOf<T>(matches: (data: unknown) => data is T): BodySchema<T> {
  return {
    safeParse: (data) => (matches(data) ? { success: true, data } : { success: false }),
  };
}

/** A path with its query; values are escaped, and absent ones are left out. */
export function withQuery(path: string, params: Record<string, string | undefined>): string {
  const pairs = Object.entries(params).flatMap(([key, value]) =>
    value === undefined ? [] : [`${key}=${encodeURIComponent(value)}`],
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join("&")}`;
}
