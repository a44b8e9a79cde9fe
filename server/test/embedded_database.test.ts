import { type SQL, sql } from "drizzle-orm";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Database, type Db, openDatabase } from "../src/db/connect";
import { sqlState } from "../src/log";
import { testDatabaseKind } from "./helpers/database";

type Tx = Parameters<Parameters<Db["transaction"]>[0]>[0];

let database: Database;
let db: Db;

beforeAll(async () => {
  database = await openDatabase("memory");
  db = database.db;
  await db.execute(sql`create table counter (id int primary key, n int not null)`);
});
afterAll(() => database.close());
beforeEach(async () => {
  await db.execute(sql`delete from counter`);
});

/** The rows a statement answers, on the database or in a transaction. */
const rowsOf = async <T>(on: Db | Tx, query: SQL) =>
  ((await on.execute(query)) as unknown as { rows: T[] }).rows;

const ids = async () =>
  (await rowsOf<{ id: number }>(db, sql`select id from counter order by id`)).map((row) => row.id);

function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe.skipIf(testDatabaseKind !== "pglite")("the embedded database on its own thread", () => {
  it("keeps another statement out of an open transaction until it ends", async () => {
    const inside = gate();
    const release = gate();
    const transaction = db.transaction(async (tx) => {
      await tx.execute(sql`insert into counter values (1, 1)`);
      inside.open();
      await release.opened;
      // The transaction goes on with the outsider waiting: no deadlock, and its rows are its own.
      await tx.execute(sql`update counter set n = 2 where id = 1`);
      return rowsOf<{ n: number }>(tx, sql`select n from counter`);
    });
    await inside.opened;
    let outsider: { id: number }[] | undefined;
    const read = rowsOf<{ id: number }>(db, sql`select id from counter`).then((rows) => {
      outsider = rows;
    });
    await until(() => (database.load?.().waiting ?? 0) === 1);
    expect(outsider).toBeUndefined();

    release.open();
    expect(await transaction).toEqual([{ n: 2 }]);
    await read;
    expect(outsider).toEqual([{ id: 1 }]);
  });

  it("runs concurrent read-then-write transactions one after another, losing no update", async () => {
    await db.execute(sql`insert into counter values (1, 0)`);
    const increment = (tx: Tx) => async () => {
      const [row] = await rowsOf<{ n: number }>(tx, sql`select n from counter where id = 1`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      await tx.execute(sql`update counter set n = ${(row?.n ?? 0) + 1} where id = 1`);
    };
    await Promise.all(Array.from({ length: 20 }, () => db.transaction((tx) => increment(tx)())));
    const [row] = await rowsOf<{ n: number }>(db, sql`select n from counter`);
    expect(row?.n).toBe(20);
  });

  const failures: [string, (tx: Tx) => Promise<unknown>, RegExp | string][] = [
    [
      "a statement fails",
      async (tx) => {
        await tx.execute(sql`insert into counter values (2, 0)`);
        await tx.execute(sql`insert into counter values (2, 0)`);
      },
      /insert into counter/,
    ],
    [
      "a failed statement was caught and the code went on",
      async (tx) => {
        await tx.execute(sql`insert into counter values (3, 0)`);
        await tx.execute(sql`insert into counter values (3, 0)`).catch(() => {});
        return "done";
      },
      /rolled back|aborted/i,
    ],
    [
      "the code throws",
      async (tx) => {
        await tx.execute(sql`insert into counter values (4, 0)`);
        throw new Error("the caller's own failure");
      },
      "the caller's own failure",
    ],
  ];

  it.each(failures)(
    "stores nothing and reports the failure when %s",
    async (_case, body, error) => {
      await expect(db.transaction(body)).rejects.toThrow(error);
      expect(await ids()).toEqual([]);
      // The connection is free and out of any transaction afterwards.
      await db.execute(sql`insert into counter values (9, 0)`);
      expect(await ids()).toEqual([9]);
    },
  );

  it("rolls back a failed savepoint and commits the rest of its transaction", async () => {
    await db.transaction(async (tx) => {
      await tx.execute(sql`insert into counter values (5, 0)`);
      await tx
        .transaction(async (inner) => {
          await inner.execute(sql`insert into counter values (6, 0)`);
          await inner.execute(sql`insert into counter values (5, 0)`);
        })
        .catch(() => {});
    });
    expect(await ids()).toEqual([5]);
  });

  it("refuses a statement on a transaction that has ended", async () => {
    let kept: Tx | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
      await tx.execute(sql`select 1`);
    });
    await expect(kept?.execute(sql`insert into counter values (7, 0)`)).rejects.toThrow();
    expect(await ids()).toEqual([]);
  });

  it("keeps the database's error code and constraint across the thread", async () => {
    await db.execute(sql`insert into counter values (8, 0)`);
    const failure = await db.execute(sql`insert into counter values (8, 0)`).then(
      () => undefined,
      (error: Error) => error,
    );
    expect(sqlState(failure)).toBe("23505");
    expect(failure?.cause).toMatchObject({ constraint: "counter_pkey", table: "counter" });
  });

  it("hands values back as drizzle's driver asks: times as the database's text", async () => {
    const [row] = await rowsOf(
      db,
      sql`select '2026-03-01 10:00:00+00'::timestamptz as at, '2026-03-01'::date as day,
          '1 day'::interval as span, '\\x0102'::bytea as bytes, '{"a":[1]}'::jsonb as doc,
          null::text as nothing, 2.5::float8 as half, 12::int8 as big, true as yes`,
    );
    expect(row).toEqual({
      at: "2026-03-01 10:00:00+00",
      day: "2026-03-01",
      span: "1 day",
      bytes: new Uint8Array([1, 2]),
      doc: { a: [1] },
      nothing: null,
      half: 2.5,
      big: 12,
      yes: true,
    });
  });
});
