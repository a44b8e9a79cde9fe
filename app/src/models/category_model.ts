/** The upper level of the catalogue's tree: a category with its colour and picture. */

export type CategoryColor = { red: number; green: number; blue: number };

export class Category {
  constructor(
    readonly name: string,
    readonly color: CategoryColor,
    readonly image: string,
  ) {}
}
