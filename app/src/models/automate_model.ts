/** One weekly schedule of one code, expanded into scheduled procedures up to the present. */
import type { ProductDocumentInput } from "@quillary/contract";
import type { Product } from "./product_model";

export type AutomateJson = {
  aid: string | null;
  /** Sent as an ISO 8601 text; the store keeps it as a timestamp. */
  startDate: Date | null;
  procedure: ProductDocumentInput | null;
};

export class AutomateModel {
  constructor(
    /** Id of the automate's document; empty until it has been stored. */
    public aid?: string,
    /** 00:00 local time of the schedule's first day. */
    public startDate?: Date,
    /** The code to schedule, with its occurrences per day in `quantity`. */
    public procedure?: Product,
    /** How many weeks from the start day (week 0) were put on the calendar; none is made again. */
    public weeksMade = 0,
    /** From this moment on no week is made; the weeks made stay. */
    public stoppedAt?: Date,
  ) {}

  /** What a new automate sends: the server keeps its weeks and its stop. */
  toJson(): AutomateJson {
    return {
      aid: this.aid ?? null,
      startDate: this.startDate ?? null,
      procedure: this.procedure?.toJson() ?? null,
    };
  }
}
