/** A code record in its document form, as the app stores it in a user's collections. */
export const productDocument = (
  code: string,
  createdAt: string,
  extra: Record<string, unknown> = {},
) => ({
  CptCode: code,
  wRvuValuePerUnit: 1.3,
  Procedure: `Procedure ${code}`,
  Category: "Surgery",
  Subcategory: "Musculoskeletal System",
  description: "",
  quantity: 1,
  createdAt,
  ...extra,
});

/** A document sent without modifiers, as the server answers it: with none. */
export const asStored = <Document extends object>(document: Document) => ({
  modifiers: [],
  ...document,
});
