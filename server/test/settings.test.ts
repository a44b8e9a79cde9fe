import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { strangerStatuses } from "./helpers/access";
import { signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("settings", () => {
  it("are null until saved, then hold exactly the saved rate", async () => {
    const { user, uid } = await signedUpUser(server.url);
    expect(await user.json("GET", `/api/users/${uid}/settings`)).toEqual({
      status: 200,
      body: null,
    });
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
    await user.json("PUT", `/api/users/${uid}/settings`, { rvuInUsd: 40 });
    expect((await user.json("PUT", `/api/users/${uid}/settings`, body)).status).toBe(400);
    expect((await user.json("GET", `/api/users/${uid}/settings`)).body).toEqual({ rvuInUsd: 40 });
  });

  it("answer 401 without a session, 403 for another user", async () => {
    expect(await strangerStatuses(server.url, "settings")).toEqual([401, 403]);
  });
});
