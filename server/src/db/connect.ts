/** Opens the database (embedded PGlite or a PostgreSQL server) and brings its schema up to date. */
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { PGlite } from "@electric-sql/pglite";
import { drizzle as drizzleNodePg } from "drizzle-orm/node-postgres";
import { migrate as migrateNodePg } from "drizzle-orm/node-postgres/migrator";
import type { PgDatabase, PgQueryResultHKT } from "drizzle-orm/pg-core";
import { drizzle as drizzlePglite } from "drizzle-orm/pglite";
import { migrate as migratePglite } from "drizzle-orm/pglite/migrator";
import { openEmbeddedDatabase, type QueueLoad } from "./pglite_client";
import { createPostgresPool } from "./postgres_pool";
import * as schema from "./schema";

export type Schema = typeof schema;
export type Db = PgDatabase<PgQueryResultHKT, Schema>;

export type Database = {
  db: Db;
  kind: "pglite" | "postgres";
  close: () => Promise<void>;
  /** The embedded database's queue for its one connection. */
  load?: () => QueueLoad;
};

export const shippedMigrations = path.resolve(import.meta.dirname, "migrations");

// Several server instances may start together on one PostgreSQL; this lock makes them
// apply the migrations one after another.
const MIGRATION_LOCK_ID = 724_173_301;

/**
 * `where`: a PostgreSQL address, a directory for PGlite, or nothing for an in-memory PGlite;
 * `migrationsFolder`: the shipped migrations, or an older set in a test of an upgrade;
 * `onLost`: the embedded database's thread stopped unasked.
 */
export async function openDatabase(
  where: { url: string } | { dir: string } | "memory",
  migrationsFolder = shippedMigrations,
  onLost?: (error: Error) => void,
): Promise<Database> {
  if (typeof where === "object" && "url" in where) {
    const pool = createPostgresPool(where.url);
    const db = drizzleNodePg(pool, { schema });
    const client = await pool.connect();
    try {
      await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK_ID]);
      await migrateNodePg(drizzleNodePg(client, { schema }), { migrationsFolder });
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK_ID]).catch(() => {});
      client.release();
    }
    return { db: db as unknown as Db, kind: "postgres", close: () => pool.end() };
  }
  if (where !== "memory") mkdirSync(where.dir, { recursive: true });
  const embedded = await openEmbeddedDatabase(where === "memory" ? null : where.dir, onLost);
  // Drizzle's PGlite driver calls only `query` and `transaction` on its client.
  const db = drizzlePglite({ client: embedded.client as unknown as PGlite, schema });
  try {
    await migratePglite(db, { migrationsFolder });
  } catch (error) {
    await embedded.close();
    throw error;
  }
  return { db: db as unknown as Db, kind: "pglite", close: embedded.close, load: embedded.load };
}
