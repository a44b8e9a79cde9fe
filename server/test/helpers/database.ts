/** A fresh database for one test file: in-memory PGlite, or a new database on TEST_DATABASE_URL's server. */
import { randomUUID } from "node:crypto";
import pg from "pg";
import { type Database, openDatabase } from "../../src/db/connect";

export const testDatabaseKind = process.env.TEST_DATABASE_URL ? "postgres" : "pglite";

/** `timeZone`: the PostgreSQL database's own default, as a server set up elsewhere may have it. */
export async function openTestDatabase(options: { timeZone?: string } = {}): Promise<Database> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) return openDatabase("memory");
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
  const database = await openDatabase({ url: url.toString() });
  return {
    ...database,
    close: async () => {
      await database.close();
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}
