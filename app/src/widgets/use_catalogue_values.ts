/** The catalogue's values of the codes that some records hold, asked again only when those codes change. */
import { useEffect, useState } from "react";
import type { Product } from "../models/product_model";
import { type CatalogueValues, catalogueValues, codesOf } from "./year_chart_values";

type Loaded = { codes: string; values: CatalogueValues | null };

/** Undefined while asked, null when the catalogue could not be asked. */
export function useCatalogueValues(
  records: readonly Product[],
): CatalogueValues | null | undefined {
  const codes = codesOf(records).join(" ");
  const [loaded, setLoaded] = useState<Loaded>();

  // Not on every change of the list: a list that changes but keeps its codes keeps its values.
  useEffect(() => {
    let current = true;
    const asked = codes === "" ? [] : codes.split(" ");
    void catalogueValues(asked).then((values) => {
      if (current) setLoaded({ codes, values });
    });
    return () => {
      current = false;
    };
  }, [codes]);

  return loaded?.codes === codes ? loaded.values : undefined;
}
