/*
 * Checks how the server behaves when password hashing is the bottleneck. The first tests call the
 * hash gate and the keyed limit directly; the later ones go through HTTP, comparing the time of
 * two kinds of sign-up and watching other routes during a burst of sign-ins. Several results are
 * times or memory, so they depend on the machine, and the medians and peaks are printed to help
 * judge a failure. The test setting for the hashing cost is removed before the server starts.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rateLimit } from "../src/db/schema";
import { filesRoot } from "../src/files";
import { createHashGate, HashingBusy } from "../src/hash_gate";
import { consumeSharedLimit } from "../src/shared_rate_limit";
import { client, newAccountFields, signedUpUser } from "./helpers/client";
import { newAddress } from "./helpers/reset";
import { startTestServer, type TestServer } from "./helpers/server";

// This file measures hashing under load, so its users' passwords are hashed at the production cost.
delete process.env.QUILLARY_TEST_SCRYPT_LOG2N;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ trustProxy: true });
});
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the hash gate", () => {
  it("runs no more jobs at once than it allows", async () => {
    // Two jobs at once, with up to 5000 ms of waiting. Seven jobs of 30 ms in pairs need about 120
    // ms, so none comes near the deadline.
    const gate = createHashGate(2, 5000);
    let running = 0;
    let most = 0;
    const job = async () => {
      running++;
      // Records the highest number of jobs running together. The check for exactly 2 fails both
      // when the gate lets more in and when it runs them one at a time.
      most = Math.max(most, running);
      await sleep(30);
      running--;
    };
    await Promise.all(Array.from({ length: 7 }, () => gate(job)));
    expect(most).toBe(2);
  });

  it("fails a job that waits past the deadline, without ever running it", async () => {
    // One place and a deadline of 50 ms: the first job holds the place for 200 ms, so the second
    // must give up while still waiting.
    const gate = createHashGate(1, 50);
    const ran: string[] = [];
    const slow = gate(async () => {
      await sleep(200);
      ran.push("slow");
    });
    const late = gate(async () => {
      ran.push("late");
    });
    // Awaited before the slow job, because the rejection comes at the deadline and not when the
    // place becomes free.
    await expect(late).rejects.toBeInstanceOf(HashingBusy);
    await expect(late).rejects.toMatchObject({ retryAfterSeconds: 1 });
    await slow;
    // A third job shows that the gate still works after a timeout. Since it runs once the place is
    // free, the missing "late" in the list shows that the expired job was dropped from the queue.
    await gate(async () => ran.push("next"));
    expect(ran).toEqual(["slow", "next"]);
  });
});

describe("a limit counted by key", () => {
  it("lets exactly `max` of a burst through and tells the rest when to come back", async () => {
    const rule = { window: 60, max: 3 };
    // The time in the key keeps counts from an earlier run on the same database out of this one.
    const key = `test/${Date.now()}`;
    // Sent together, so the count must be exact under concurrent calls: three of the five pass.
    const verdicts = await Promise.all(
      Array.from({ length: 5 }, () => consumeSharedLimit(server.db, key, rule)),
    );
    expect(verdicts.filter((verdict) => verdict.allowed)).toHaveLength(3);
    for (const verdict of verdicts.filter((v) => !v.allowed)) {
      expect(verdict).toEqual({ allowed: false, retryAfter: expect.any(Number) });
      // The window of 60 seconds has only just begun, so nearly all of it remains; 5 seconds are
      // left for a slow run. The condition narrows the type, as only a refusal has retryAfter.
      if (!verdict.allowed) expect(verdict.retryAfter).toBeGreaterThan(55);
    }

    // Moves the last request 61 seconds back, just past the window, instead of waiting for it to
    // end.
    await server.db
      .update(rateLimit)
      .set({ lastRequest: Date.now() - 61_000 })
      .where(eq(rateLimit.key, key));
    expect(await consumeSharedLimit(server.db, key, rule)).toEqual({ allowed: true });
  });
});

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers because the default
 * sort compares text. For 30, 10, 20, 40 the middle pair is 20 and 30, giving 25; for 3, 1, 2 it
 * is 2. An empty list gives 0.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

describe("sign-up of a taken and of a new address", () => {
  it("answers alike, and takes as long within a tenth", async () => {
    // Several owners, so that no address reaches the hour's allowance of sign-ups.
    const owners = await Promise.all([1, 2, 3, 4].map(() => signedUpUser(server.url)));
    const times: Record<"taken" | "fresh", number[]> = { taken: [], fresh: [] };
    const answers = new Set<string>();
    // Taken and new alternate, first one then the other, so that a busy spell weighs on both.
    for (let round = 0; round < 20; round++) {
      // Goes round the four owners, so 20 rounds put five sign-ups on each address.
      const takenEmail = owners[round % owners.length]?.email;
      for (const kind of round % 2
        ? (["taken", "fresh"] as const)
        : (["fresh", "taken"] as const)) {
        // Both kinds start from new account fields and differ only in the address, so the work
        // compared is otherwise the same.
        const fields = newAccountFields("another-pass");
        const started = performance.now();
        const response = await client(server.url).request(
          "POST",
          "/api/accounts",
          kind === "taken" ? { ...fields, email: takenEmail } : fields,
          { "x-forwarded-for": newAddress() },
        );
        const body = await response.text();
        // The clock stops after the body has been read, so a delay in sending it counts as well.
        times[kind].push(performance.now() - started);
        // Joins what a caller can observe into one text. The set keeps distinct texts, so a single
        // entry at the end means that all 40 answers were the same.
        answers.add(`${response.status} ${body} cookie: ${response.headers.has("set-cookie")}`);
      }
    }
    console.info(
      `sign-up medians: taken ${Math.round(median(times.taken))} ms, new ${Math.round(median(times.fresh))} ms`,
    );
    expect([...answers]).toEqual(['200 {"status":true} cookie: false']);
    // The gap is relative to the median of new addresses: 210 ms against 200 ms is 0.05 and
    // passes, 230 ms is 0.15 and fails. Medians keep a few slow requests from deciding it.
    const gap = Math.abs(median(times.taken) - median(times.fresh)) / median(times.fresh);
    expect(gap, JSON.stringify(times)).toBeLessThan(0.1);
  }, 180_000);
});

describe("a burst of wrong sign-ins", () => {
  it("keeps /healthz and static files answering quickly, and sheds what it cannot hash", async () => {
    // The file goes into the server's own files folder, which is what makes it reachable under
    // /files/load/.
    const folder = path.join(filesRoot(server.dataDir), "load");
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, "picture.txt"), "a small static file");
    // Eight callers share the 80 sign-ins, ten each.
    const addresses = Array.from({ length: 8 }, () => newAddress());
    // A first request of each kind, so that what is timed below is the burst, not a cold start.
    for (const route of ["/healthz", "/files/load/picture.txt"]) {
      await (await fetch(`${server.url}${route}`)).text();
    }

    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    const slowest = { healthz: 0, file: 0 };
    let burstOver = false;
    // Starts before the burst and runs beside it, requesting both routes in turn and sampling
    // memory until the flag is set.
    const watch = (async () => {
      while (!burstOver) {
        peak = Math.max(peak, process.memoryUsage.rss());
        for (const [name, route] of [
          ["healthz", "/healthz"],
          ["file", "/files/load/picture.txt"],
        ] as const) {
          const started = performance.now();
          const response = await fetch(`${server.url}${route}`);
          await response.text();
          expect(response.status).toBe(200);
          slowest[name] = Math.max(slowest[name], performance.now() - started);
        }
        await sleep(20);
      }
    })();

    const answers = await Promise.all(
      Array.from({ length: 80 }, async (_, index) => {
        const response = await client(server.url).request(
          "POST",
          "/api/auth/sign-in/email",
          // Each at an address of its own: one address takes ten failures before it locks.
          { email: `nobody-${index}@example.com`, password: `wrong-pass-${index}` },
          { "x-forwarded-for": addresses[index % 8] ?? "" },
        );
        const body = (await response.json()) as { error: { code: string } };
        return {
          status: response.status,
          code: body.error.code,
          retry: response.headers.get("retry-after"),
        };
      }),
    );
    // The flag must be set before the watcher is awaited, or its loop would never end. Awaiting it
    // also brings up a status check that failed inside it.
    burstOver = true;
    await watch;

    console.info(
      `80 wrong sign-ins: RSS peak ${Math.round(peak / 2 ** 20)} MB (from ${Math.round(baseline / 2 ** 20)} MB); ` +
        `slowest /healthz ${Math.round(slowest.healthz)} ms, static file ${Math.round(slowest.file)} ms; ` +
        `${answers.filter((answer) => answer.status === 503).length} of 80 shed with 503`,
    );
    // On an idle machine both stay well under 200 ms (about 60-100 ms). The suite runs its files
    // side by side, so the bound leaves room for a busy machine; unbounded hashing stalls them ~9 s.
    expect(slowest.healthz).toBeLessThan(2500);
    expect(slowest.file).toBeLessThan(2500);
    // 2 ** 20 bytes are one megabyte, so memory may grow by less than 400 MB over the baseline
    // taken before the burst.
    expect(peak - baseline).toBeLessThan(400 * 2 ** 20);
    for (const answer of answers) {
      // A sign-in is either hashed and found wrong, 401, or turned away before hashing, 503. A
      // turned-away caller must also be told when to come back.
      expect([401, 503]).toContain(answer.status);
      if (answer.status === 503) {
        expect(answer.code).toBe("unavailable");
        expect(Number(answer.retry)).toBeGreaterThan(0);
      }
    }
    // Without this, a server that turned away every sign-in would pass.
    expect(answers.filter((answer) => answer.status === 401).length).toBeGreaterThan(0);
  }, 60_000);
});
