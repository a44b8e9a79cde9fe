/** Every table of the database, for Drizzle and drizzle-kit. */
export * from "./access_record_schema";
export * from "./auth_schema";
export * from "./catalogue_schema";
export * from "./encounters_schema";
export * from "./hospitals_schema";
export * from "./sync_schema";
export * from "./user_data_schema";
export * from "./user_products_schema";
export * from "./users_schema";
