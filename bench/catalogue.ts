/**
 * Catalogue read paths on the full national file: the search endpoint against the same two
 * queries run on the database handle (the floor), and the total wRVU of 20 codes in one request
 * against 20 single-code requests. Runs on PGlite, and on PostgreSQL when BENCH_DATABASE_URL is set.
 */
import { mkdtempSync, rmSync } from "node:fs";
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
    // Warm both paths once so neither pays for first-use compilation.
    await timeEach(prefixes.slice(0, 50), (q) =>
      fetch(`${base}/api/products/search?q=${encodeURIComponent(q)}`).then((r) => r.json()),
    );
    await timeEach(prefixes.slice(0, 50), (q) => searchPage(database.db, q, undefined));

    const http = await timeEach(prefixes, (q) =>
      fetch(`${base}/api/products/search?q=${encodeURIComponent(q)}`).then((r) => r.json()),
    );
    const direct = await timeEach(prefixes, (q) => searchPage(database.db, q, undefined));
    console.log(`\n${label}: search, ${PREFIXES} typed prefixes`);
    console.log(`  endpoint  median ${http.median.toFixed(2)} ms, p95 ${http.p95.toFixed(2)} ms`);
    console.log(
      `  queries   median ${direct.median.toFixed(2)} ms, p95 ${direct.p95.toFixed(2)} ms`,
    );
    console.log(
      `  ratio     median ${(http.median / direct.median).toFixed(2)}x, p95 ${(http.p95 / direct.p95).toFixed(2)}x`,
    );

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
