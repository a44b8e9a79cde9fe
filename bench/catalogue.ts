/**
 * Catalogue read paths on the full national file: the search endpoint against its floor (the same
 * prepared statements run on the database handle, plus one loopback exchange with a bare
 * node:http server answering the very bytes), and the total wRVU of 20 codes in one request
 * against 20 single-code requests. Runs on PGlite, and on PostgreSQL when BENCH_DATABASE_URL is set.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, get } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "../server/src/app";
import { prepareCatalogue } from "../server/src/catalogue/shipped";
import { type Database, openDatabase } from "../server/src/db/connect";
import { product } from "../server/src/db/schema";
import { createMailer } from "../server/src/mail";
import { searchPage } from "../server/src/stores/catalogue";
import { rounds } from "./short_mode";

const PREFIXES = rounds(1000, 20);
const WARM_UP = rounds(1000, 20);
const VALUE_ROUNDS = rounds(50, 2);

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    total: sorted.reduce((a, b) => a + b, 0),
  };
}

async function timeEach<T>(items: T[], run: (item: T) => Promise<unknown>) {
  const times: number[] = [];
  for (const item of items) {
    const started = performance.now();
    await run(item);
    times.push(performance.now() - started);
  }
  return summary(times);
}

/**
 * Times each way of answering on every item in turn, so a change in the machine's load falls on
 * all of them alike rather than on whichever ran during it.
 */
async function timeInTurn<T, K extends string>(
  items: T[],
  ways: Record<K, (item: T) => Promise<unknown>>,
) {
  const names = Object.keys(ways) as K[];
  const times = new Map(names.map((name) => [name, [] as number[]]));
  for (const item of items) {
    for (const name of names) {
      const started = performance.now();
      await ways[name](item);
      times.get(name)?.push(performance.now() - started);
    }
  }
  return Object.fromEntries(names.map((name) => [name, summary(times.get(name) ?? [])])) as Record<
    K,
    ReturnType<typeof summary>
  >;
}

/** What a user types: the first 1 to 6 characters of real codes and procedure names, lower-cased. */
function typedPrefixes(rows: { code: string; name: string }[]): string[] {
  let seed = 42;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: PREFIXES }, () => {
    const row = rows[Math.floor(random() * rows.length)] ?? { code: "99213", name: "Office" };
    const source = random() < 0.5 ? row.code : row.name.toLowerCase();
    return source.slice(0, 1 + Math.floor(random() * 6));
  });
}

/** The Accept-Encoding that fetch sends, so the recorded answers are the ones it gets. */
const FETCH_ACCEPT_ENCODING = "gzip, deflate";

type WireAnswer = { status: number; headers: string[]; body: Buffer };

// Node's own framing headers, which the bare server writes afresh.
const FRAMING = new Set(["connection", "keep-alive", "date"]);

/** One answer as it arrives, before any decoding. */
function wireAnswer(url: string) {
  return new Promise<WireAnswer>((resolve, reject) => {
    get(url, { headers: { "accept-encoding": FETCH_ACCEPT_ENCODING } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const raw = response.rawHeaders;
        const headers: string[] = [];
        for (let i = 0; i < raw.length; i += 2) {
          const [name = "", value = ""] = [raw[i], raw[i + 1]];
          if (!FRAMING.has(name.toLowerCase())) headers.push(name, value);
        }
        resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    }).on("error", reject);
  });
}

async function benchmark(label: string, database: Database, dataDir: string) {
  await prepareCatalogue(database.db, dataDir);
  const { app } = createApp({
    db: database.db,
    mailer: createMailer({ outboxDir: path.join(dataDir, "outbox"), from: "bench@localhost" }),
    secret: "bench-secret-that-is-long-enough-for-better-auth",
    publicUrl: "http://127.0.0.1",
    trustedOrigins: [],
    dataDir,
  });
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((resolve) => server.once("listening", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const rows = await database.db
      .select({ code: product.cptCode, name: product.procedure })
      .from(product);
    const prefixes = typedPrefixes(rows);
    const searchUrl = (root: string, q: string) =>
      `${root}/api/products/search?q=${encodeURIComponent(q)}`;
    // What the endpoint puts on the wire for each prefix (status, headers and the body as sent,
    // compressed for the same Accept-Encoding), for the bare server to send back unchanged: the
    // client then does the same work, decompressing included, on both servers.
    const answers = new Map<string, WireAnswer>();
    for (const q of new Set(prefixes)) answers.set(q, await wireAnswer(searchUrl(base, q)));
    const bare = createServer((request, response) => {
      const q = new URL(request.url ?? "/", "http://x").searchParams.get("q") ?? "";
      const answer = answers.get(q);
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, answer.headers);
      response.end(answer.body);
    });
    await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
    const bareBase = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
    const warm = Array.from({ length: WARM_UP }, (_, i) => prefixes[i % prefixes.length] ?? "9");
    await timeEach(warm, (q) => fetch(searchUrl(base, q)).then((r) => r.arrayBuffer()));
    await timeEach(warm, (q) => fetch(searchUrl(bareBase, q)).then((r) => r.arrayBuffer()));
    await timeEach(warm, (q) => searchPage(database.db, q, undefined));

    const { http, direct, exchange } = await timeInTurn(prefixes, {
      http: (q) => fetch(searchUrl(base, q)).then((r) => r.arrayBuffer()),
      direct: (q) => searchPage(database.db, q, undefined),
      exchange: (q) => fetch(searchUrl(bareBase, q)).then((r) => r.arrayBuffer()),
    });
    await new Promise((resolve) => bare.close(resolve));
    const floor = direct.median + exchange.median;
    console.log(`\n${label}: search, ${PREFIXES} typed prefixes after ${WARM_UP} warm-up requests`);
    console.log(
      `  endpoint            median ${http.median.toFixed(3)} ms, p95 ${http.p95.toFixed(3)} ms`,
    );
    console.log(
      `  prepared on handle  median ${direct.median.toFixed(3)} ms, p95 ${direct.p95.toFixed(3)} ms`,
    );
    console.log(
      `  bare node:http      median ${exchange.median.toFixed(3)} ms, p95 ${exchange.p95.toFixed(3)} ms`,
    );
    const recorded = [...answers.values()];
    const encoded = recorded.filter((answer) =>
      answer.headers.some((name) => name.toLowerCase() === "content-encoding"),
    );
    const meanBytes =
      recorded.reduce((sum, answer) => sum + answer.body.length, 0) / recorded.length;
    console.log(
      `  (both send the same answers: ${meanBytes.toFixed(0)} bytes of body on average, ${encoded.length} of ${recorded.length} compressed for "${FETCH_ACCEPT_ENCODING}")`,
    );
    console.log(`  endpoint / floor    ${(http.median / floor).toFixed(2)}x (target <= 1.25x)`);

    const codes = rows.slice(0, 20).map((row) => row.code);
    const valueRounds = Array.from({ length: VALUE_ROUNDS }, (_, i) => i);
    const post = (list: string[]) =>
      fetch(`${base}/api/products/values`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ codes: list }),
      }).then((r) => r.json());
    const batch = await timeEach(valueRounds, () => post(codes));
    const sequential = await timeEach(valueRounds, async () => {
      for (const code of codes) await post([code]);
    });
    console.log(`${label}: total wRVU of 20 codes (median of ${VALUE_ROUNDS} rounds)`);
    console.log(`  one request        ${batch.median.toFixed(2)} ms`);
    console.log(`  20 requests        ${sequential.median.toFixed(2)} ms`);
    console.log(
      `  ratio              ${(sequential.median / batch.median).toFixed(1)}x faster in one request`,
    );
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), "quillary-bench-"));
try {
  const pglite = await openDatabase("memory");
  await benchmark("PGlite (in memory)", pglite, dataDir);
  await pglite.close();
  if (process.env.BENCH_DATABASE_URL) {
    const postgres = await openDatabase({ url: process.env.BENCH_DATABASE_URL });
    await benchmark("PostgreSQL", postgres, dataDir);
    await postgres.close();
  } else {
    console.log("\n(set BENCH_DATABASE_URL to an empty PostgreSQL database to run there too)");
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
