/** The user's other documents: dollar rate, calculated-codes log, calendar, automates; shared tutorials. */
import { z } from "zod";
import {
  type ProductDocument,
  type ProductDocumentInput,
  productDocumentInput,
} from "./product_documents";

export const MAX_BATCH = 2000;

/** "settings"/uid: exactly one key. */
export const settingsDocument = z.strictObject({
  rvuInUsd: z.number().finite().min(0).max(100_000),
});
export type SettingsDocument = z.infer<typeof settingsDocument>;

/** A calculated code; the server stamps the time it was logged. */
export const calculatedProductInput = z.strictObject({ product: productDocumentInput });
export type CalculatedProductDocument = { product: ProductDocument; date: string; id: string };

export const dateRangeQuery = z.strictObject({
  from: z.iso.datetime({ offset: true }),
  to: z.iso.datetime({ offset: true }),
});

/** Several calendar entries stored in one request, in the order given. */
export const productBatchInput = z.strictObject({
  documents: z.array(productDocumentInput).min(1).max(MAX_BATCH),
});
export type CreatedMany = { pids: string[] };

/** "automates": a weekly schedule of one code from its start day on. */
export const automateInput = z.strictObject({
  aid: z.string().max(100).nullish(),
  startDate: z.iso.datetime({ offset: true }).nullable(),
  procedure: productDocumentInput.nullable(),
});
export type AutomateDocument = {
  aid: string;
  startDate: string | null;
  procedure: ProductDocumentInput | null;
};

export type TutorialDocument = {
  index: number;
  imageName: string;
  title: string;
  description: string;
};
