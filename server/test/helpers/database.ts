/** A fresh database for one test file: in-memory PGlite, or a new database on TEST_DATABASE_URL's server. */
import { randomUUID } from "node:crypto";
import pg from "pg";
import { type Database, openDatabase } from "../../src/db/connect";

export const testDatabaseKind = process.env.TEST_DATABASE_URL ? "postgres" : "pglite";

/** A new, empty database on TEST_DATABASE_URL's server and the means to drop it; none without one. */
export async function createServerDatabase(
  options: { timeZone?: string } = {},
): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) return undefined;
  const name = `quillary_test_${randomUUID().replaceAll("-", "")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  if (options.timeZone) {
    await admin.query(
      `ALTER DATABASE ${name} SET timezone TO ${pg.escapeLiteral(options.timeZone)}`,
    );
  }
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const drop = async () => {
    const cleanup = new pg.Client({ connectionString: serverUrl });
    await cleanup.connect();
    try {
      await dropForcibly(cleanup, name);
    } finally {
      await cleanup.end();
    }
  };
  return { url: url.toString(), drop };
}

/**
 * Drops the database and the connections still open to it. PostgreSQL 15 refuses the drop with
 * 42501 while an autovacuum worker is in the database (a process of no role the test's role may
 * end); the worker finishes within moments, so the drop is asked again.
 */
async function dropForcibly(client: pg.Client, name: string) {
  for (let attempt = 1; ; attempt++) {
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== "42501" || attempt === 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** `timeZone`: the PostgreSQL database's own default, as a server set up elsewhere may have it. */
export async function openTestDatabase(options: { timeZone?: string } = {}): Promise<Database> {
  const server = await createServerDatabase(options);
  if (!server) return openDatabase("memory");
  const database = await openDatabase({ url: server.url });
  return {
    ...database,
    close: async () => {
      await database.close();
      await server.drop();
    },
  };
}
