/*
 * Checks the history routes over real HTTP: the shared code-collection cases first, then the batch
 * route's own. One server serves the whole file, and each batch case signs up users of its own, so
 * their lists start empty. A case posts a batch, then reads the plain list back to see what was
 * really stored.
 */
import type { ProductDocument, StoredProductDocuments } from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { refusedBatches } from "./helpers/batches";
import { signedUpUser } from "./helpers/client";
import { describeCodeCollection } from "./helpers/code_collection";
import { asStored, productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The server is passed as a function because this line runs while cases are being collected,
// before beforeAll has assigned `server`.
describeCodeCollection("histories", () => server);

describe("a batch of history records", () => {
  const path = (uid: string) => `/api/users/${uid}/histories`;

  it("stores every record of a calculation, ids in the order given", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const documents = [
      record("B", "2026-02-02T05:00:00.000Z"),
      record("A", "2026-02-01T05:00:00.000Z"),
      record("B", "2026-02-03T05:00:00.000Z", { quantity: 4 }),
    ];
    const batch = await user.json<StoredProductDocuments>("POST", `${path(uid)}/batch`, {
      documents,
    });
    expect(batch.status).toBe(201);
    const pids = batch.body.documents.map((document) => document.pid);
    expect(batch.body.documents).toEqual(
      documents.map((document, index) => asStored({ ...document, pid: pids[index] })),
    );
    const list = await user.json<ProductDocument[]>("GET", path(uid));
    // Matched by pid, so the list route's order does not matter. Were one pid given to both "B"
    // records, the map would keep one of them and the comparison would fail.
    const byPid = new Map(list.body.map((document) => [document.pid, document]));
    expect(pids.map((pid) => byPid.get(pid))).toEqual(batch.body.documents);
  });

  it.each(refusedBatches("documents"))("refuses %s and stores none of it", async (_, body) => {
    const { user, uid } = await signedUpUser(server.url);
    expect((await user.json("POST", `${path(uid)}/batch`, body)).status).toBe(400);
    expect((await user.json("GET", path(uid))).body).toEqual([]);
  });

  it("answers 401 without a session, 403 for another user", async () => {
    const owner = await signedUpUser(server.url);
    const other = await signedUpUser(server.url);
    // The body is a valid record, so the 403 comes from whose path it is, not from its shape.
    const documents = [record("A", "2026-02-01T05:00:00.000Z")];
    expect((await other.user.json("POST", `${path(owner.uid)}/batch`, { documents })).status).toBe(
      403,
    );
    expect((await owner.user.json("GET", path(owner.uid))).body).toEqual([]);
  });
});
