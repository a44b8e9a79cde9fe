/**
 * Everything an account holds, as one document the user takes with them, and the request that
 * deletes the account (its password asked again).
 */
import * as z from "zod/mini";
import { automateList } from "./automates";
import { calculatedProductList } from "./calculated_products";
import { encounterList } from "./encounters";
import { moment } from "./moment";
import { MAX_PASSWORD_LENGTH } from "./passwords";
import { procedureList } from "./procedures";
import { productDocumentList } from "./product_documents";
import { savedSettings } from "./settings";
import { userDocument } from "./users";

export const accountData = z.object({
  exportedAt: moment,
  account: z.object({ uid: z.string(), email: z.string(), createdAt: moment }),
  /** Null for an account whose profile was never written. */
  profile: z.nullable(userDocument),
  settings: savedSettings,
  favourites: productDocumentList,
  histories: productDocumentList,
  calculatedProducts: calculatedProductList,
  procedures: procedureList,
  automates: automateList,
  encounters: encounterList,
});
export type AccountData = z.infer<typeof accountData>;

export const accountDeletion = z.strictObject({
  password: z.string().check(z.minLength(1), z.maxLength(MAX_PASSWORD_LENGTH)),
});
export type AccountDeletion = z.infer<typeof accountDeletion>;
