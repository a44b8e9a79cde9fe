/** One billing code of the catalogue, as listed, calculated, scheduled or kept as a favourite. */
import type { ProductDocumentInput } from "@quillary/contract";
import { isValid, parseISO } from "date-fns";
import { MD2Colors } from "react-native-paper";

export type ProductFields = {
  pid?: string;
  cptCode?: string;
  wRvuValuePerUnit?: number;
  procedure?: string;
  description?: string;
  category?: string;
  subCategory?: string;
  quantity?: number;
  color?: string;
  createdAt?: Date;
};

/** The primary shade of each material hue, in the palette's order; a read record takes one. */
export const productColors: readonly string[] = [
  MD2Colors.red500,
  MD2Colors.pink500,
  MD2Colors.purple500,
  MD2Colors.deepPurple500,
  MD2Colors.indigo500,
  MD2Colors.blue500,
  MD2Colors.lightBlue500,
  MD2Colors.cyan500,
  MD2Colors.teal500,
  MD2Colors.green500,
  MD2Colors.lightGreen500,
  MD2Colors.lime500,
  MD2Colors.yellow500,
  MD2Colors.amber500,
  MD2Colors.orange500,
  MD2Colors.deepOrange500,
  MD2Colors.brown500,
  MD2Colors.blueGrey500,
];

/** A document as it arrives from the server, before its values are checked. */
export type ProductJson = Readonly<Record<string, unknown>>;

export class Product {
  pid?: string;
  cptCode?: string;
  wRvuValuePerUnit?: number;
  procedure?: string;
  description?: string;
  category?: string;
  subCategory?: string;
  quantity: number;
  color?: string;
  createdAt?: Date;

  constructor(fields: ProductFields = {}) {
    this.pid = fields.pid;
    this.cptCode = fields.cptCode;
    this.wRvuValuePerUnit = fields.wRvuValuePerUnit;
    this.procedure = fields.procedure;
    this.description = fields.description;
    this.category = fields.category;
    this.subCategory = fields.subCategory;
    this.quantity = fields.quantity ?? 1;
    this.color = fields.color;
    this.createdAt = fields.createdAt;
  }

  /** Reads a stored or catalogue document; a value of the wrong type throws a TypeError. */
  static fromJson(json: ProductJson): Product {
    return new Product({
      pid: optionalText(json, "pid"),
      cptCode: optionalText(json, "CptCode"),
      wRvuValuePerUnit: numberOrZero(json, "wRvuValuePerUnit"),
      procedure: optionalText(json, "Procedure") ?? "",
      description: optionalText(json, "description") ?? "",
      category: optionalText(json, "Category") ?? "",
      subCategory: optionalText(json, "Subcategory") ?? "",
      quantity: wholeNumberOrOne(json, "quantity"),
      color: productColors[Math.floor(Math.random() * productColors.length)],
      createdAt: dateOrNow(json, "createdAt"),
    });
  }

  /** The document form, keys in their stored order; a record without a time is stamped now. */
  toJson(): ProductDocumentInput {
    return {
      CptCode: this.cptCode,
      wRvuValuePerUnit: this.wRvuValuePerUnit ?? 0,
      Procedure: this.procedure ?? "",
      Category: this.category ?? "",
      Subcategory: this.subCategory ?? "",
      description: this.description ?? "",
      quantity: this.quantity,
      pid: this.pid,
      createdAt: (this.createdAt ?? new Date()).toISOString(),
    };
  }
}

function wrongType(key: string, value: unknown): TypeError {
  return new TypeError(`"${key}" cannot hold ${JSON.stringify(value) ?? typeof value}`);
}

function optionalText(json: ProductJson, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(key, value);
  return value;
}

function numberOrZero(json: ProductJson, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw wrongType(key, value);
  return value;
}

// JSON has one kind of number, so 2.0 arrives as 2 and is read as the whole number it is; only a
// number with a fraction (2.5) is the real number that a whole-number key must refuse.
function wholeNumberOrOne(json: ProductJson, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 1;
  if (!Number.isInteger(value)) throw wrongType(key, value);
  return value as number;
}

/** Dates travel as ISO 8601 text; one already read (a Date) is taken as it is. */
function dateOrNow(json: ProductJson, key: string): Date {
  const value = json[key];
  if (value === undefined || value === null) return new Date();
  if (value instanceof Date && isValid(value)) return value;
  if (typeof value === "string") {
    const date = parseISO(value);
    if (isValid(date)) return date;
  }
  throw wrongType(key, value);
}
