/*
 * Exercises the calculated-products routes over HTTP against one server that the whole suite
 * shares. The tests that read a log sign up a user of their own, so what comes back can only be
 * what that test wrote. Entries go in through the single POST, the batch POST or a direct insert
 * into the table, and come out through the GET, whose `from` and `to` bound the date of the log
 * entry.
 */
import type { CalculatedProductDocument, StoredCalculatedProducts } from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calculatedProduct } from "../src/db/schema";
import { strangerStatuses } from "./helpers/access";
import { refusedBatches } from "./helpers/batches";
import { signedUpUser } from "./helpers/client";
import { asStored, productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("the calculated-codes log", () => {
  it("stamps each entry with the present time", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // The window reaches one second to either side of the request, so a stamp taken while it is
    // handled falls inside.
    const before = new Date(Date.now() - 1000).toISOString();
    const logged = await user.json("POST", `/api/users/${uid}/calculated-products`, {
      product: record("29881", before),
    });
    expect(logged.status).toBe(201);
    const after = new Date(Date.now() + 1000).toISOString();
    const range = await user.json<CalculatedProductDocument[]>(
      "GET",
      `/api/users/${uid}/calculated-products?from=${before}&to=${after}`,
    );
    expect(range.body).toHaveLength(1);
    expect(range.body[0]?.product.CptCode).toBe("29881");
    // With no entry the fallback text parses to NaN, which fails this comparison instead of
    // slipping through.
    expect(Date.parse(range.body[0]?.date ?? "")).toBeGreaterThanOrEqual(Date.parse(before));
  });

  it("includes both ends of the range: 23:58 of the last day in, 23:59:30 out", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // The fixed offset puts the start of the day at 04:00 UTC whatever time zone the test machine
    // is in.
    const dayStart = new Date("2026-05-04T00:00:00-04:00");
    const at = (seconds: number) => new Date(dayStart.getTime() + seconds * 1000);
    for (const [code, date] of [
      ["FIRST", at(0)],
      ["LATE", at(23 * 3600 + 58 * 60)],
      ["TOO-LATE", at(23 * 3600 + 59 * 60 + 30)],
      ["BEFORE", at(-1)],
    ] as const) {
      // Writing to the table directly lets the test choose the entry's date, which the POST bodies
      // in this suite do not carry.
      await server.db
        .insert(calculatedProduct)
        .values({ uid, product: record(code, date.toISOString()), date });
    }
    // 86,340 seconds is 23:59:00. LATE at 86,280 is inside and TOO-LATE at 86,370 is outside,
    // while FIRST lies exactly on `from`.
    const to = at(86_340).toISOString();
    const range = await user.json<CalculatedProductDocument[]>(
      "GET",
      `/api/users/${uid}/calculated-products?${new URLSearchParams({ from: dayStart.toISOString(), to })}`,
    );
    expect(range.body.map((entry) => entry.product.CptCode)).toEqual(["FIRST", "LATE"]);
  });

  it("logs a calculation's codes in one request, read back in the order given", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const before = new Date(Date.now() - 1000).toISOString();
    // The codes are unsorted and 29881 comes twice, so sorting the entries or merging equal ones
    // would fail the comparison below.
    const codes = ["99213", "29881", "11042", "29881", "20610"];
    const products = codes.map((code) => record(code, before));
    const logged = await user.json<StoredCalculatedProducts>(
      "POST",
      `/api/users/${uid}/calculated-products/batch`,
      { documents: products.map((product) => ({ product })) },
    );
    expect(logged.status).toBe(201);
    const after = new Date(Date.now() + 1000).toISOString();
    const range = await user.json<CalculatedProductDocument[]>(
      "GET",
      `/api/users/${uid}/calculated-products?from=${before}&to=${after}`,
    );
    expect(range.body.map((entry) => entry.product)).toEqual(
      products.map((product) => asStored({ ...product, pid: "" })),
    );
    // The batch answer must match a later read in full, dates and order included.
    expect(range.body).toEqual(logged.body.documents);
    const moments = range.body.map((entry) => Date.parse(entry.date));
    expect(moments.every((moment) => moment >= Date.parse(before))).toBe(true);
  });

  it.each(refusedBatches("documents", (product) => ({ product })))(
    "refuses %s and logs none of it",
    async (_, body) => {
      const { user, uid } = await signedUpUser(server.url);
      const response = await user.json("POST", `/api/users/${uid}/calculated-products/batch`, body);
      expect(response.status).toBe(400);
      // The range spans a century, so an entry stamped during the refused request would show up.
      const range = await user.json<CalculatedProductDocument[]>(
        "GET",
        `/api/users/${uid}/calculated-products?from=2000-01-01T00:00:00Z&to=2100-01-01T00:00:00Z`,
      );
      expect(range.body).toEqual([]);
    },
  );

  it("refuses a range that is not two dates", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const response = await user.json("GET", `/api/users/${uid}/calculated-products?from=monday`);
    expect(response.status).toBe(400);
  });

  it("answers 401 without a session, 403 for another user", async () => {
    const path = "calculated-products?from=2026-01-01T00:00:00Z&to=2026-01-02T00:00:00Z";
    expect(await strangerStatuses(server.url, path)).toEqual([401, 403]);
  });
});
