import type { AutomateDocument } from "@quillary/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { strangerStatuses } from "./helpers/access";
import { signedUpUser } from "./helpers/client";
import { productDocument as record } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("automates", () => {
  it("are stored with a store-assigned id and listed back", async () => {
    const { user, uid } = await signedUpUser(server.url);
    const startDate = "2026-01-05T05:00:00.000Z";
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

  it("answer 401 without a session, 403 for another user", async () => {
    expect(await strangerStatuses(server.url, "automates")).toEqual([401, 403]);
  });
});
