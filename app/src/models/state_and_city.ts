/** The US states with their cities, offered by the add-hospital form. */

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((city) => typeof city === "string");

/** State name to its cities, in the file's order; a state whose value is not a list of texts refuses the whole map. */
export function stateAndCityFromJson(json: unknown): Map<string, string[]> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("The states and cities are not a map");
  }
  const entries = Object.entries(json);
  for (const [state, cities] of entries) {
    if (!isTextList(cities)) throw new TypeError(`The cities of ${state} are not a list of texts`);
  }
  return new Map(entries);
}
