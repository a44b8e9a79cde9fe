export * from "./catalogue";
export * from "./encounters";
export * from "./errors";
export * from "./hospitals";
export * from "./product_documents";
export * from "./user_data";
export * from "./users";
