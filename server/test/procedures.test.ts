/*
 * Checks the procedures endpoint of one test server, started once for all cases: order of batches
 * and lists, whole overwrites, refusals and access. Each of the cases written out here that stores
 * records signs up a user of its own, so its lists start empty and can be compared exactly.
 */
import type { ProductDocument, StoredProductDocuments } from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { strangerStatuses } from "./helpers/access";
import { signedUpUser } from "./helpers/client";
import { describeCodeCollection } from "./helpers/code_collection";
import { asStored, productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The server is passed as a function because this line runs while tests are being collected,
// before beforeAll has assigned it.
describeCodeCollection("procedures", () => server);

describe("scheduled procedures", () => {
  const path = (uid: string) => `/api/users/${uid}/procedures`;

  it("stores a batch in the order given and lists by scheduled time", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const documents = [
      record("B", "2026-02-02T05:00:00.000Z"),
      record("A", "2026-02-01T05:00:00.000Z"),
      record("C", "2026-02-03T05:00:00.000Z"),
    ];
    const batch = await user.json<StoredProductDocuments>("POST", `${path(uid)}/batch`, {
      documents,
    });
    expect(batch.status).toBe(201);
    const list = await user.json<ProductDocument[]>("GET", path(uid));
    // Finds the id stored for each code; this works because the three codes differ.
    const pidOf = Object.fromEntries(list.body.map((d) => [d.CptCode, d.pid]));
    // The answer keeps the order sent (B, A, C), while the list below sorts by date (A, B, C).
    expect(batch.body.documents.map((d) => d.pid)).toEqual([pidOf.B, pidOf.A, pidOf.C]);
    expect(list.body.map((d) => d.CptCode)).toEqual(["A", "B", "C"]);
  });

  it("overwrites a document as a whole and refuses an unknown one", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const { pid } = (
      await user.json<ProductDocument>(
        "POST",
        path(uid),
        record("A", "2026-02-01T05:00:00.000Z", { description: "left knee" }),
      )
    ).body;
    const replacement = record("B", "2026-02-05T05:00:00.000Z", { quantity: 3 });
    const written = await user.json("PUT", `${path(uid)}/${pid}`, replacement);
    // The expected body is built from the replacement alone, so a "left knee" kept from the first
    // write would fail the comparison.
    expect(written).toEqual({ status: 200, body: asStored({ ...replacement, pid }) });
    expect((await user.json("GET", path(uid))).body).toEqual([asStored({ ...replacement, pid })]);
    // A well-formed UUID that no record has, so the answer is about an unknown record and not a
    // malformed id.
    const unknown = "00000000-0000-4000-8000-000000000000";
    expect((await user.json("PUT", `${path(uid)}/${unknown}`, replacement)).status).toBe(404);
  });

  it("refuses a batch with one bad document and stores none of it", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const documents = [
      record("A", "2026-02-01T05:00:00.000Z"),
      { ...record("B", "2026-02-01T05:00:00.000Z"), quantity: "2" },
    ];
    // The quantity "2" is text, not a number. The document before it is good, so the empty list
    // shows that it was not kept either.
    expect((await user.json("POST", `${path(uid)}/batch`, { documents })).status).toBe(400);
    expect((await user.json("GET", path(uid))).body).toEqual([]);
  });

  it("answers 401 without a session, 403 for another user", async () => {
    expect(await strangerStatuses(server.url, "procedures")).toEqual([401, 403]);
  });
});
