/** One weekly schedule of one code, expanded into scheduled procedures up to the present. */
import type { Product } from "./product_model";

export class AutomateModel {
  constructor(
    public aid?: string,
    public startDate?: Date,
    public procedure?: Product,
  ) {}
}
