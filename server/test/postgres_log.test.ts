/*
 * Starts a PostgreSQL cluster of its own and reads that cluster's log to learn which writes leave
 * patient fields in it. One case has the database itself refuse a row, under two sets of settings;
 * the other runs the real server as a separate process and sends it good and bad patients over
 * HTTP. The cluster and its log are shared, so each case creates its own database and looks only
 * for its own traces. The cluster must outlive every server process that uses it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { newRecordId } from "@quillary/contract";
import { sql } from "drizzle-orm";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/connect";
import { user } from "../src/db/schema";
import { addEncounters } from "../src/stores/encounters";
import { signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import { type OwnPostgres, ownPostgresMissing, startOwnPostgres } from "./helpers/own_postgres";
import {
  killLeftOverServers,
  PROCESS_TEST_TIMEOUT,
  randomPort,
  startServerProcess,
  stopServerProcess,
} from "./helpers/process";

// The settings the README asks for on a database that holds patients.
const quietLog = ["log_error_verbosity = terse", "log_min_error_statement = panic"];

/**
 * The surname, farm and birth date are the strings the last case searches the log for, so a change
 * here needs the same change in that pattern.
 */
const patient = (name: string) => ({
  firstName: name,
  lastName: "Quartermaine",
  dob: "1931-07-14T05:00:00.000Z",
  description: "Fell from a ladder at the Brookfield farm",
  quantity: 1,
});

// When the cluster can't be started, the reason goes into the suite's title, so a skipped run says
// why.
describe.runIf(testDatabaseKind === "postgres" && !ownPostgresMissing)(
  `PostgreSQL's own log${ownPostgresMissing ? ` (skipped: ${ownPostgresMissing})` : ""}`,
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    let cluster: OwnPostgres;
    beforeAll(async () => {
      cluster = await startOwnPostgres();
    }, PROCESS_TEST_TIMEOUT);
    afterAll(async () => {
      // Servers go first because they hold connections to the cluster. The cluster is still
      // undefined if its start failed, hence the optional call.
      await killLeftOverServers();
      await cluster?.close();
    });

    it.each([
      ["the defaults of PostgreSQL", true, []],
      ["the settings the README names", false, quietLog],
    ])("with %s, a refused patient row reaches it: %s", async (label, logged, settings) => {
      const database = `refusing_${settings.length}`;
      const url = await cluster.createDatabase(database);
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      // ALTER DATABASE ... SET applies only to sessions opened afterwards, so this must come
      // before openDatabase makes the connections under test.
      for (const setting of settings)
        await admin.query(`ALTER DATABASE ${database} SET ${setting}`);
      await admin.end();
      const opened = await openDatabase({ url });
      try {
        const [owner] = await opened.db
          .insert(user)
          .values({ name: "n", email: `${database}@example.com` })
          .returning();
        // NOT VALID skips the rows already there but still checks new ones. The patient's quantity
        // of 1 fails "quantity < 0", so the refusal comes from PostgreSQL itself.
        await opened.db.execute(
          sql`ALTER TABLE encounter ADD CONSTRAINT refuse_rows CHECK (quantity < 0) NOT VALID`,
        );
        // Both runs read one log, so the name differs per run: Wilhelmina0 with no settings,
        // Wilhelmina2 with two.
        const mark = `Wilhelmina${settings.length}`;
        await expect(
          addEncounters(opened.db, { uid: owner?.id ?? "", sessionId: null, address: null }, [
            patient(mark),
          ]),
        ).rejects.toThrow();
        expect(cluster.log().includes(mark), label).toBe(logged);
      } finally {
        await opened.close();
      }
    });

    it("gets no error from the server's writes of patients, hostile ones included", async () => {
      const dataDir = await mkdtemp(path.join(tmpdir(), "quillary-pglog-"));
      const port = randomPort();
      const url = `http://127.0.0.1:${port}`;
      const server = startServerProcess(dataDir, port, {
        DATABASE_URL: await cluster.createDatabase("writes"),
        AUTH_SECRET: "one-secret-for-every-server-of-this-database",
      });
      try {
        await server.ready;
        // Taken once the server is ready, so that whatever its start wrote to the log stays out of
        // the comparison.
        const before = cluster.log().length;
        const { user: physician, uid } = await signedUpUser(url);
        const path = `/api/users/${uid}/encounters`;
        const takenId = newRecordId();
        // Each body stands with the status it must get. Order matters: the first use of takenId
        // creates the record (201) and the second finds it (200).
        const writes: [unknown, number][] = [
          [patient("Ada"), 201],
          [{ ...patient("Ada"), quantity: 2 ** 31 }, 400],
          [{ ...patient("Ada"), quantity: 1.5 }, 400],
          [{ ...patient("Ada"), dob: "Wilhelmina" }, 400],
          [{ ...patient("Ada"), serviceDate: "0000-01-01T00:00:00Z" }, 400],
          [{ ...patient("Ada"), serviceDate: "294277-01-01T00:00:00Z" }, 400],
          [{ ...patient("Ada"), firstName: "x".repeat(2001) }, 400],
          [{ ...patient("Ada"), lastName: "Nul\u0000" }, 400],
          [{ ...patient("Ada"), eid: "not-a-uuid" }, 400],
          // Sent again, and then by another user: the id's key is never broken.
          [{ ...patient("Ada"), eid: takenId }, 201],
          [{ ...patient("Ada"), eid: takenId }, 200],
          [{ ...patient("Ada"), uid: "someone-else" }, 400],
        ];
        const statuses = [];
        // Sent one at a time, since the repeated id must already be stored when it comes again.
        for (const [body] of writes)
          statuses.push((await physician.request("POST", path, body)).status);
        const other = await signedUpUser(url);
        const taken = await other.user.request("POST", `/api/users/${other.uid}/encounters`, {
          ...patient("Ada"),
          eid: takenId,
        });
        expect(taken.status).toBe(409);
        // Only the first body goes into the batch. It carries no eid, so it makes a new record and
        // answers 201.
        const batch = await physician.request("POST", `${path}/batch`, {
          documents: writes.map(([body]) => body).slice(0, 1),
        });
        expect([...statuses, batch.status]).toEqual([...writes.map(([, status]) => status), 201]);
        const logged = cluster.log().slice(before);
        expect(logged).not.toMatch(/ERROR|Quartermaine|Brookfield|1931-07-14/);
      } finally {
        // The process has to end before the directory it was given is removed.
        await stopServerProcess(server);
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  },
);
