/*
 * Checks that reset mails are deleted from the outbox once their link has expired. One test starts
 * a real server process on a prepared data directory; the other calls `keepOutboxSwept` in this
 * process and moves its interval timer forward. A mail's age is set through the file's
 * modification time, so no test waits for a link to expire.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { keepOutboxSwept, RESET_LINK_SECONDS } from "../src/mail";
import {
  killLeftOverServers,
  PROCESS_TEST_TIMEOUT,
  randomPort,
  startServerProcess,
  stopServerProcess,
} from "./helpers/process";

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
/**
 * Derived from the server's own constant, so the ages below follow a change of the link's
 * lifetime.
 */
const linkMinutes = RESET_LINK_SECONDS / 60;

/** Writes a file into the outbox, last changed `minutes` ago. */
async function mailOf(outbox: string, name: string, minutes: number) {
  const file = path.join(outbox, name);
  await writeFile(file, "To: someone@example.com\n\nhttp://x/reset-password?token=live-token");
  await utimes(file, minutesAgo(minutes), minutesAgo(minutes));
  return file;
}

let dataDir: string;
let outbox: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), "quillary-outbox-"));
  outbox = path.join(dataDir, "outbox");
  await mkdir(outbox);
});
afterEach(killLeftOverServers);
afterAll(() => rm(dataDir, { recursive: true, force: true }));

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
  "the mail outbox at start",
  { timeout: PROCESS_TEST_TIMEOUT },
  () => {
    it("keeps the mails whose link still works and deletes the others", async () => {
      // The two mails lie one minute either side of the limit. The text file is ten lifetimes old
      // and must survive, since it is not a mail.
      const expired = await mailOf(outbox, "expired.eml", linkMinutes + 1);
      const live = await mailOf(outbox, "live.eml", linkMinutes - 1);
      const other = await mailOf(outbox, "notes.txt", 10 * linkMinutes);
      const port = randomPort();
      const server = startServerProcess(dataDir, port);
      // The files are checked as soon as the server is ready, so the sweep has to be finished by
      // then.
      await server.ready;
      expect([existsSync(expired), existsSync(live), existsSync(other)]).toEqual([
        false,
        true,
        true,
      ]);
      await stopServerProcess(server);
    });
  },
);

describe("the mail outbox while the server runs", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("deletes a mail within the hour after its link expired", async () => {
    // Only the interval functions are faked. `Date` stays real, so ages worked out from file times
    // remain correct.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const mail = await mailOf(outbox, "running.eml", linkMinutes - 1);
    const stop = await keepOutboxSwept(outbox);
    expect(existsSync(mail)).toBe(true);
    // Its link dies a minute later; the hourly sweep comes after that.
    await utimes(mail, minutesAgo(linkMinutes + 1), minutesAgo(linkMinutes + 1));
    vi.advanceTimersByTime(60 * 60_000);
    // Advancing the clock starts the sweep but does not wait for its file operations, hence the
    // polling.
    await vi.waitFor(() => expect(existsSync(mail)).toBe(false));
    stop();
  });
});
