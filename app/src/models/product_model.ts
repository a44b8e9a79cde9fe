/** One billing code of the catalogue, as listed, calculated, scheduled or kept as a favourite. */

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
}
