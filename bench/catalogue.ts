/**
 * Catalogue read paths on the full national file: the search endpoint against its floor (the same
 * prepared statements run on the database handle, plus one loopback exchange with a bare
 * node:http server answering the very bytes), and the total wRVU of 20 codes in one request
 * against 20 single-code requests. Runs on PGlite, and on PostgreSQL when BENCH_DATABASE_URL is set.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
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

const PREFIXES = 1000;
const WARM_UP = 1000;

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function timeEach<T>(items: T[], run: (item: T) => Promise<unknown>) {
  const times: number[] = [];
  for (const item of items) {
    const started = performance.now();
    await run(item);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return {
    median: percentile(times, 50),
    p95: percentile(times, 95),
    total: times.reduce((a, b) => a + b, 0),
  };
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
    // The bytes the endpoint sends for each prefix, for the bare server to send back unchanged.
    const answers = new Map<string, Buffer>();
    for (const q of new Set(prefixes)) {
      answers.set(q, Buffer.from(await (await fetch(searchUrl(base, q))).arrayBuffer()));
    }
    const bare = createServer((request, response) => {
      const q = new URL(request.url ?? "/", "http://x").searchParams.get("q") ?? "";
      const bytes = answers.get(q) ?? Buffer.alloc(0);
      response.writeHead(200, {
        "content-type": "application/json",
        "content-length": bytes.length,
      });
      response.end(bytes);
    });
    await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
    const bareBase = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
    const warm = Array.from({ length: WARM_UP }, (_, i) => prefixes[i % prefixes.length] ?? "9");
    await timeEach(warm, (q) => fetch(searchUrl(base, q)).then((r) => r.arrayBuffer()));
    await timeEach(warm, (q) => fetch(searchUrl(bareBase, q)).then((r) => r.arrayBuffer()));
    await timeEach(warm, (q) => searchPage(database.db, q, undefined));

    const http = await timeEach(prefixes, (q) =>
      fetch(searchUrl(base, q)).then((r) => r.arrayBuffer()),
    );
    const direct = await timeEach(prefixes, (q) => searchPage(database.db, q, undefined));
    const exchange = await timeEach(prefixes, (q) =>
      fetch(searchUrl(bareBase, q)).then((r) => r.arrayBuffer()),
    );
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
    console.log(`  endpoint / floor    ${(http.median / floor).toFixed(2)}x (target <= 1.25x)`);

    const codes = rows.slice(0, 20).map((row) => row.code);
    const rounds = Array.from({ length: 50 }, (_, i) => i);
    const post = (list: string[]) =>
      fetch(`${base}/api/products/values`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ codes: list }),
      }).then((r) => r.json());
    const batch = await timeEach(rounds, () => post(codes));
    const sequential = await timeEach(rounds, async () => {
      for (const code of codes) await post([code]);
    });
    console.log(`${label}: total wRVU of 20 codes (median of 50 rounds)`);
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
