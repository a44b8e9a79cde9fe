/** The lower level of the catalogue's tree; codes carry its name under "Subcategory". */
export class SubCategory {
  constructor(readonly name: string) {}
}
