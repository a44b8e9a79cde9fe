/**
 * A throwaway PostgreSQL cluster of a test's own (initdb in a temporary folder, on a free port),
 * which the test may stop, restart and cut connections of, as bad luck does to a real one. Run
 * as root, its commands run as the `postgres` user, since PostgreSQL refuses to run as root.
 */
import { execFile, execFileSync } from "node:child_process";
import { chownSync, existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const execFileAsync = promisify(execFile);

const SUPERUSER = "quillary";

/** The folder holding initdb and pg_ctl, the newest of Debian's, or pg_config's; none without. */
function binaries(): string | undefined {
  const debian = "/usr/lib/postgresql";
  const versions = existsSync(debian)
    ? readdirSync(debian).sort((a, b) => Number(b) - Number(a))
    : [];
  const candidates = versions.map((version) => path.join(debian, version, "bin"));
  try {
    candidates.push(execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim());
  } catch {
    // No pg_config on PATH: only Debian's folders are looked in.
  }
  return candidates.find((dir) => existsSync(path.join(dir, "initdb")));
}

/** The user to run PostgreSQL as: none needed unless root, and then `postgres` if it exists. */
function runAs(): { uid: number; gid: number } | null | undefined {
  if (process.getuid?.() !== 0) return null;
  try {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }));
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }));
    return { uid, gid };
  } catch {
    return undefined;
  }
}

const bin = binaries();
const user = runAs();

/** Why no cluster of its own can be started here, or undefined when one can. */
export const ownPostgresMissing: string | undefined = !bin
  ? "no PostgreSQL binaries (initdb, pg_ctl) on this machine"
  : user === undefined
    ? "running as root without a postgres user to run PostgreSQL as"
    : undefined;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export type OwnPostgres = {
  /** The address of `database` on this cluster, as the superuser. */
  url: (database?: string) => string;
  createDatabase: (name: string) => Promise<string>;
  /** Ends the connections to `database` that wait idle for their next statement. */
  terminateIdle: (database: string) => Promise<number>;
  /** `immediate` stops as a crash or a failover does, without a checkpoint. */
  stop: (mode?: "fast" | "immediate") => Promise<void>;
  start: () => Promise<void>;
  /** PostgreSQL's own log so far. */
  log: () => string;
  close: () => Promise<void>;
};

export async function startOwnPostgres(
  settings: Record<string, string> = {},
): Promise<OwnPostgres> {
  if (ownPostgresMissing || !bin) throw new Error(`No PostgreSQL here: ${ownPostgresMissing}`);
  const dir = await mkdtemp(path.join(tmpdir(), "quillary-postgres-"));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, "data");
  const logFile = path.join(dir, "postgresql.log");
  const port = await freePort();
  // Not waited on synchronously: the server under test and its clients run on meanwhile.
  const run = async (command: string, args: string[]) => {
    const full = path.join(bin, command);
    await execFileAsync(
      user ? "runuser" : full,
      user ? ["-u", "postgres", "--", full, ...args] : args,
    );
  };
  await run("initdb", ["-D", data, "-U", SUPERUSER, "-A", "trust", "--no-sync", "-E", "UTF8"]);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    "-c max_connections=40",
    ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
  ].join(" ");
  const start = () => run("pg_ctl", ["-D", data, "-l", logFile, "-w", "-o", options, "start"]);
  await start();
  const url = (database = "postgres") =>
    `postgres://${SUPERUSER}@127.0.0.1:${port}/${encodeURIComponent(database)}`;
  const admin = async <T>(work: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: url() });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  const stop = (mode: "fast" | "immediate" = "fast") =>
    run("pg_ctl", ["-D", data, "-m", mode, "-w", "stop"]);
  return {
    url,
    createDatabase: async (name) => {
      await admin((client) => client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`));
      return url(name);
    },
    terminateIdle: (database) =>
      admin(async (client) => {
        const ended = await client.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE datname = $1 AND state = 'idle' AND pid <> pg_backend_pid()`,
          [database],
        );
        return ended.rowCount ?? 0;
      }),
    stop,
    start,
    log: () => (existsSync(logFile) ? readFileSync(logFile, "utf8") : ""),
    close: async () => {
      // Already stopped, it fails.
      await stop("immediate").catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
}
