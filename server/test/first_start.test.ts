/*
 * Tests how a new data folder gets its database from the prebuilt copy. One test runs the real
 * server process twice on the same folder, to see that the copy is made once and that later data
 * survives a restart; the others call the copying function directly on folders prepared by hand.
 */
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { SearchPage } from "@quillary/contract";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createFromPrebuilt } from "../src/db/first_start";
import { client, signedUpUser } from "./helpers/client";
import { testDatabaseKind } from "./helpers/database";
import {
  killLeftOverServers,
  PROCESS_TEST_TIMEOUT,
  randomPort,
  startServerProcess,
  stopServerProcess,
} from "./helpers/process";

// Runs only where the database is a PGlite folder, since the files in that folder are what is
// checked.
describe.skipIf(testDatabaseKind !== "pglite")(
  "the first start on a new data folder",
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    let dataDir: string;
    const port = randomPort();
    const url = `http://127.0.0.1:${port}`;

    beforeAll(async () => {
      dataDir = await mkdtemp(path.join(tmpdir(), "quillary-first-start-"));
    });
    // Ends processes that a failed test did not get to stop, which would otherwise keep the port
    // and the folder in use.
    afterEach(killLeftOverServers);
    afterAll(() => rm(dataDir, { recursive: true, force: true }));

    it("copies the prebuilt database, with the catalogue in it, into a private folder", async () => {
      const server = startServerProcess(dataDir, port);
      await server.ready;
      expect(server.output()).toContain("Created the database from the prebuilt copy");
      expect(server.output()).not.toContain("Loaded the shipped catalogue");

      const search = await client(url).json<SearchPage>("GET", "/api/products/search?q=99213");
      expect(search.body.byCode[0]?.CptCode).toBe("99213");
      const localities = await client(url).json<unknown[]>("GET", "/api/medicare/localities");
      expect(localities.body.length).toBeGreaterThan(100);
      // An account made now is not part of the prebuilt copy, so signing in after the restart
      // proves that the folder was kept.
      const { email, password } = await signedUpUser(url);
      await stopServerProcess(server);

      const dbDir = path.join(dataDir, "db");
      // The mask drops the file type bits from the mode and leaves the permissions.
      expect((await stat(path.join(dbDir, "PG_VERSION"))).mode & 0o777).toBe(0o600);
      expect((await stat(dbDir)).mode & 0o777).toBe(0o700);

      const again = startServerProcess(dataDir, port);
      await again.ready;
      expect(again.output()).not.toContain("prebuilt");
      const signIn = await client(url).json("POST", "/api/auth/sign-in/email", { email, password });
      expect(signIn.status).toBe(200);
      await stopServerProcess(again);
    });

    it.each([
      ["an empty folder", true, []],
      ["a folder that holds anything", false, ["left-by-someone"]],
    ])("takes %s for a new database: %s", async (_case, copied, names) => {
      const other = await mkdtemp(path.join(tmpdir(), "quillary-first-start-"));
      const dbDir = path.join(other, "db");
      await mkdir(dbDir);
      for (const name of names) await writeFile(path.join(dbDir, name), "");
      // True means that the copy was made. An empty folder counts as new; a single file, even an
      // empty one, is enough to be left alone.
      expect(await createFromPrebuilt(dbDir)).toBe(copied);
      const inside = await readdir(dbDir);
      if (copied) expect(inside).toContain("PG_VERSION");
      else expect(inside).toEqual(names);
      // Nothing but db may remain in the parent, such as a half-made copy beside it.
      expect(await readdir(other)).toEqual(["db"]);
      await rm(other, { recursive: true, force: true });
    });
  },
);
