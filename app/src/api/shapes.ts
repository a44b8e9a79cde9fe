/** Documents whose keys their readers still check, and the query strings of requests. */

/** A JSON object whose values are still to be checked. */
export type Json = Readonly<Record<string, unknown>>;

export const isJson = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A path with its query; values are escaped, and absent ones are left out. */
export function withQuery(path: string, params: Record<string, string | undefined>): string {
  const pairs = Object.entries(params).flatMap(([key, value]) =>
    value === undefined ? [] : [`${key}=${encodeURIComponent(value)}`],
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join("&")}`;
}
