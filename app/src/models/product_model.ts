/** One billing code of the catalogue, as listed, calculated, scheduled or kept as a favourite. */
import type { Modifier, ProductDocumentInput } from "@quillary/contract";
import { MD2Colors } from "react-native-paper";
import {
  type DocumentJson,
  dateOrNow,
  modifiersOrNone,
  numberOrZero,
  optionalText,
  wholeNumberOrOne,
} from "./document_fields";

export type ProductFields = {
  pid?: string;
  cptCode?: string;
  wRvuValuePerUnit?: number;
  procedure?: string;
  description?: string;
  category?: string;
  subCategory?: string;
  quantity?: number;
  modifiers?: readonly Modifier[];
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

export class Product {
  pid?: string;
  cptCode?: string;
  wRvuValuePerUnit?: number;
  procedure?: string;
  description?: string;
  category?: string;
  subCategory?: string;
  quantity: number;
  /** How the code was done ("26", "50", ...), in the order the contract keeps them. */
  modifiers: readonly Modifier[];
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
    this.modifiers = fields.modifiers ?? [];
    this.color = fields.color;
    this.createdAt = fields.createdAt;
  }

  /** Reads a stored or catalogue document; a value of the wrong type throws a TypeError. */
  static fromJson(json: DocumentJson): Product {
    return new Product({
      pid: optionalText(json, "pid"),
      cptCode: optionalText(json, "CptCode"),
      wRvuValuePerUnit: numberOrZero(json, "wRvuValuePerUnit"),
      procedure: optionalText(json, "Procedure") ?? "",
      description: optionalText(json, "description") ?? "",
      category: optionalText(json, "Category") ?? "",
      subCategory: optionalText(json, "Subcategory") ?? "",
      quantity: wholeNumberOrOne(json, "quantity"),
      modifiers: modifiersOrNone(json, "modifiers"),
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
      modifiers: [...this.modifiers],
      pid: this.pid,
      createdAt: (this.createdAt ?? new Date()).toISOString(),
    };
  }
}
