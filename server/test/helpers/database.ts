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
    await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleanup.end();
  };
  return { url: url.toString(), drop };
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
