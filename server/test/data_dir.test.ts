import { execFileSync } from "node:child_process";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shippedRvuFile } from "../src/catalogue/shipped";
import { runCatalogueCli } from "./helpers/catalogue_cli";
import { signedUpUser } from "./helpers/client";
import {
  killLeftOverServers,
  PROCESS_TEST_TIMEOUT,
  randomPort,
  startServerProcess,
  stopServerProcess,
} from "./helpers/process";

/** What `find` lists as readable, writable or searchable by group or others. */
const openToOthers = (dir: string) =>
  execFileSync("find", [dir, "-perm", "/077"], { encoding: "utf8" }).split("\n").filter(Boolean);

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
  "the data directory",
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    let parent: string;
    let dataDir: string;
    const port = randomPort();
    const url = `http://127.0.0.1:${port}`;

    beforeAll(async () => {
      parent = await mkdtemp(path.join(tmpdir(), "quillary-modes-"));
      dataDir = path.join(parent, "data");
    });
    afterEach(killLeftOverServers);
    afterAll(() => rm(parent, { recursive: true, force: true }));

    it("is private to the server's user from the first start on", async () => {
      const server = startServerProcess(dataDir, port);
      await server.ready;
      await signedUpUser(url);
      expect(openToOthers(dataDir)).toEqual([]);
      await stopServerProcess(server);
      expect(openToOthers(dataDir)).toEqual([]);
    });

    it("is made private at start when an earlier version left it open", async () => {
      await writeFile(path.join(dataDir, "files-of-old.txt"), "kept", { mode: 0o666 });
      execFileSync("chmod", ["-R", "a+rwX", dataDir]);
      await chmod(path.join(dataDir, "files-of-old.txt"), 0o666);
      expect(openToOthers(dataDir).length).toBeGreaterThan(10);

      const server = startServerProcess(dataDir, port);
      await server.ready;
      expect(openToOthers(dataDir)).toEqual([]);
      await signedUpUser(url);
      await stopServerProcess(server);
      expect(openToOthers(dataDir)).toEqual([]);
    });

    it.each([
      ["an import", []],
      ["a dry run", ["--dry-run"]],
    ])("is private after the catalogue command in a new folder: %s", async (_, flags) => {
      const folder = path.join(parent, `catalogue${flags.join("")}`);
      const result = await runCatalogueCli(["import", shippedRvuFile, ...flags], {
        dataDir: folder,
      });
      expect(result.code).toBe(0);
      expect(openToOthers(folder)).toEqual([]);
    });
  },
);
