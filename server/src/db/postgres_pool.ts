/**
 * The connection pool to a PostgreSQL server, made to outlive the server's hiccups: a connection
 * the server ends (a restart, a failover, pg_terminate_backend, idle_session_timeout) is dropped
 * from the pool and a later query opens a new one, instead of the error ending the process.
 */
import pg from "pg";
import { describeError, log } from "../log";

// A server that does not answer at all (a host gone, a network cut) fails a request after this
// long, rather than holding it for the operating system's TCP timeout.
const CONNECT_TIMEOUT_MS = 5_000;

export function createPostgresPool(url: string): pg.Pool {
  // Moments come back as text in the session's time zone; in UTC every one of them reads back in
  // JavaScript (a zone's historical offsets, such as -04:56:02, do not).
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    options: "-c TimeZone=UTC",
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  // An idle connection ended by the server: the pool has already dropped it.
  pool.on("error", (error) => {
    log.warn(`database: an idle connection was closed (${describeError(error)})`);
  });
  const checkedOut = new WeakSet<pg.PoolClient>();
  pool.on("acquire", (client) => checkedOut.add(client));
  pool.on("release", (_error, client) => checkedOut.delete(client));
  pool.on("connect", (client) => {
    client.on("error", (error) => {
      if (!checkedOut.has(client)) return;
      log.warn(`database: a connection in use was closed (${describeError(error)})`);
      // A transaction whose first statement fails on a dead connection never gives it back;
      // given back here, it leaves the pool, and the holder's own release later does nothing.
      const release = client.release;
      client.release = () => {};
      release(error);
    });
  });
  return pool;
}
