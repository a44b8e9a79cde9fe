/** Every table of the database, for Drizzle and drizzle-kit. */
export * from "./auth_schema";
export * from "./users_schema";
