/*
 * Runs the per-user routes for settings, calculated products, procedures and automates, and the
 * shared tutorials, through real requests to one server. Each test of user data signs up a new
 * user, so lists start empty although the database is shared by the whole run. Most checks write
 * through the API and read back through it. Rows go straight into the database where the test
 * needs a date that the API would not let it choose, or where it has no route to write them by.
 */
import type {
  AutomateDocument,
  CalculatedProductDocument,
  ProductDocument,
} from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { calculatedProduct, tutorial } from "../src/db/schema";
import { client, signedUpUser } from "./helpers/client";
import { productDocument } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const record = productDocument;

describe("settings", () => {
  it("are null until saved, then hold exactly the saved rate", async () => {
    const { user, uid } = await signedUpUser(server.url);
    expect(await user.json("GET", `/api/users/${uid}/settings`)).toEqual({
      status: 200,
      body: null,
    });
    // Saved twice, so the read shows that the second rate replaces the first instead of adding to
    // it.
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 40 });
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 45.5 });
    expect((await user.json("GET", `/api/users/${uid}/settings`)).body).toEqual({ rvuInUsd: 45.5 });
  });

  it.each([
    ["a rate as text", { rvuInUsd: "45" }],
    ["another key", { rvuInUsd: 45, theme: "dark" }],
    ["a negative rate", { rvuInUsd: -1 }],
  ])("refuse %s and keep the old rate", async (_, body) => {
    const { user, uid } = await signedUpUser(server.url);
    // A valid rate comes first, so the final read can tell a refused body from one that was stored
    // in part or wiped the setting.
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 40 });
    expect((await user.json("PUT", `/api/users/${uid}/settings`, body)).status).toBe(400);
    expect((await user.json("GET", `/api/users/${uid}/settings`)).body).toEqual({ rvuInUsd: 40 });
  });
});

describe("the calculated-codes log", () => {
  it("stamps each entry with the present time", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Both ends are moved out by one second, so that small differences in clock or rounding cannot
    // push the entry out of the range.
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
    // A missing entry gives an empty string, which parses to NaN and fails the comparison instead
    // of throwing.
    expect(Date.parse(range.body[0]?.date ?? "")).toBeGreaterThanOrEqual(Date.parse(before));
  });

  it("includes both ends of the range: 23:58 of the last day in, 23:59:30 out", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Midnight at an offset of four hours behind UTC, so the day runs from 04:00Z to 04:00Z and
    // does not line up with a UTC day.
    const dayStart = new Date("2026-05-04T00:00:00-04:00");
    const at = (seconds: number) => new Date(dayStart.getTime() + seconds * 1000);
    for (const [code, date] of [
      ["FIRST", at(0)],
      ["LATE", at(23 * 3600 + 58 * 60)],
      ["TOO-LATE", at(23 * 3600 + 59 * 60 + 30)],
      ["BEFORE", at(-1)],
    ] as const) {
      // Inserted directly, because the route stamps the present time and could not place an entry
      // at a chosen second.
      await server.db
        .insert(calculatedProduct)
        .values({ uid, product: record(code, date.toISOString()), date });
    }
    // 86,340 seconds is 23:59:00, one minute short of a full day. LATE lies at 86,280 and is in;
    // TOO-LATE lies at 86,370 and is out. FIRST falls exactly on the lower end and must be
    // included, while BEFORE misses it by a second.
    const to = at(86_340).toISOString();
    const range = await user.json<CalculatedProductDocument[]>(
      "GET",
      `/api/users/${uid}/calculated-products?${new URLSearchParams({ from: dayStart.toISOString(), to })}`,
    );
    expect(range.body.map((entry) => entry.product.CptCode)).toEqual(["FIRST", "LATE"]);
  });

  it("refuses a range that is not two dates", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // The start is not a date and the end is absent; the answer is a 400 and not an empty list.
    const response = await user.json("GET", `/api/users/${uid}/calculated-products?from=monday`);
    expect(response.status).toBe(400);
  });
});

describe("scheduled procedures", () => {
  const path = (uid: string) => `/api/users/${uid}/procedures`;

  it("stores a batch in the order given and lists by scheduled time", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Given as B, A, C but scheduled as A, B, C, so the two orders checked below cannot be
    // confused.
    const documents = [
      record("B", "2026-02-02T05:00:00.000Z"),
      record("A", "2026-02-01T05:00:00.000Z"),
      record("C", "2026-02-03T05:00:00.000Z"),
    ];
    const batch = await user.json<{ pids: string[] }>("POST", `${path(uid)}/batch`, { documents });
    expect(batch.status).toBe(201);
    const list = await user.json<ProductDocument[]>("GET", path(uid));
    // Maps each code to the id it was stored under, which lets the ids of the batch answer be
    // compared with the order of the request.
    const pidOf = Object.fromEntries(list.body.map((d) => [d.CptCode, d.pid]));
    expect(batch.body.pids).toEqual([pidOf.B, pidOf.A, pidOf.C]);
    expect(list.body.map((d) => d.CptCode)).toEqual(["A", "B", "C"]);
  });

  it("overwrites a document as a whole and refuses an unknown one", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const { pid } = (
      await user.json<{ pid: string }>(
        "POST",
        path(uid),
        record("A", "2026-02-01T05:00:00.000Z", { description: "left knee" }),
      )
    ).body;
    const replacement = record("B", "2026-02-05T05:00:00.000Z", { quantity: 3 });
    expect((await user.json("PUT", `${path(uid)}/${pid}`, replacement)).status).toBe(200);
    // The whole document is compared: the content is that of the replacement, and the id stays the
    // one given at the first store.
    expect((await user.json("GET", path(uid))).body).toEqual([{ ...replacement, pid }]);
    // Has the form of a UUID, so the refusal is a 404 for an absent document and not a 400 for a
    // malformed id.
    const unknown = "00000000-0000-4000-8000-000000000000";
    expect((await user.json("PUT", `${path(uid)}/${unknown}`, replacement)).status).toBe(404);
  });

  it("refuses a batch with one bad document and stores none of it", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // The good document stands first. Storing the batch one by one until the bad quantity, a text,
    // would leave A behind, and the empty list below rules that out.
    const documents = [
      record("A", "2026-02-01T05:00:00.000Z"),
      { ...record("B", "2026-02-01T05:00:00.000Z"), quantity: "2" },
    ];
    expect((await user.json("POST", `${path(uid)}/batch`, { documents })).status).toBe(400);
    expect((await user.json("GET", path(uid))).body).toEqual([]);
  });
});

describe("automates", () => {
  it("are stored with a store-assigned id and listed back", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const startDate = "2026-01-05T05:00:00.000Z";
    // The id is sent as null and comes back filled in; the list must then show the same id.
    const added = await user.json<{ aid: string }>("POST", `/api/users/${uid}/automates`, {
      aid: null,
      startDate,
      procedure: record("99213", startDate, { quantity: 2 }),
    });
    expect(added.status).toBe(201);
    const list = await user.json<AutomateDocument[]>("GET", `/api/users/${uid}/automates`);
    expect(list.body).toEqual([
      { aid: added.body.aid, startDate, procedure: record("99213", startDate, { quantity: 2 }) },
    ]);
  });
});

describe("per-user paths", () => {
  // The range in the second path is complete and valid, so a 400 for bad dates cannot take the
  // place of the 401 or 403.
  it.each([
    "settings",
    "calculated-products?from=2026-01-01T00:00:00Z&to=2026-01-02T00:00:00Z",
    "procedures",
    "automates",
  ])("%s: 401 without a session, 403 for another user", async (path) => {
    const owner = await signedUpUser(server.url);
    const other = await signedUpUser(server.url);
    expect((await client(server.url).json("GET", `/api/users/${owner.uid}/${path}`)).status).toBe(
      401,
    );
    expect((await other.user.json("GET", `/api/users/${owner.uid}/${path}`)).status).toBe(403);
  });
});

describe("shared tutorials", () => {
  it("gives the tutorial pages in their order", async () => {
    // Stored in reverse, so only sorting by index gives the expected titles.
    await server.db.insert(tutorial).values([
      { index: 2, imageName: "calculator", title: "Calculator", description: "Add codes" },
      { index: 1, imageName: "categories", title: "Tap on Categories", description: "Browse" },
    ]);
    const pages = await client(server.url).json<{ title: string }[]>("GET", "/api/tutorials");
    expect(pages.body.map((page) => page.title)).toEqual(["Tap on Categories", "Calculator"]);
  });
});
