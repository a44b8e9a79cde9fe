/**
 * The contract without its schemas: limits, paths, the error table and every type. The schemas
 * load from "@quillary/contract/<resource>", so code that needs only these never loads zod.
 */

export * from "./access_actions";
export type * from "./access_record";
export type * from "./account_data";
export type * from "./accounts";
export type * from "./automates";
export type * from "./calculated_products";
export type * from "./cases";
export type * from "./catalogue";
export type * from "./compensation";
export type * from "./encounters";
export type * from "./error_body";
export * from "./errors";
export type * from "./favourites";
export type * from "./files";
export type * from "./histories";
export * from "./hospital_search";
export type * from "./hospitals";
export * from "./limits";
export type * from "./medicare";
export * from "./medicare_status";
export * from "./new_record_id";
export * from "./passwords";
export * from "./paths";
export type * from "./payment_policy";
export * from "./payment_rules";
export * from "./person_name";
export * from "./place_of_service";
export type * from "./procedures";
export type * from "./product_documents";
export * from "./search_text";
export type * from "./sessions";
export type * from "./settings";
export type * from "./sync";
export type * from "./tutorials";
export type * from "./unlock";
export type * from "./users";
