/** The signed-in user's scheduled procedures and the weekly schedules (automates) that fill them in. */
import type { AutomateModel } from "../models/automate_model";
import type { Product } from "../models/product_model";

export class Procedures {
  /** Scheduled procedures: a code whose `createdAt` is its day and `quantity` its occurrences. */
  procedureList: Product[] = [];
  automateList: AutomateModel[] = [];
}
