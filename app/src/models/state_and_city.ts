/** The US states with their cities, offered by the add-hospital form. */
import { z } from "zod";

const statesAndCities = z.record(z.string(), z.array(z.string()));

/** State name to its cities, in the file's order; a state whose value is not a list of texts refuses the whole map. */
export function stateAndCityFromJson(json: unknown): Map<string, string[]> {
  return new Map(Object.entries(statesAndCities.parse(json)));
}
