import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("shared hospitals", () => {
  it("lists hospitals by name to signed-in users only", async () => {
    const { user } = await signedUpUser(server.url);
    expect((await client(server.url).json("GET", "/api/hospitals")).status).toBe(401);
    for (const name of ["Mercy General", "Bayview Medical Center"]) {
      const added = await user.json("POST", "/api/hospitals", {
        name,
        city: "Boston",
        state: "MA",
        postalCode: 2118,
      });
      expect(added.status).toBe(201);
    }
    expect(
      (await user.json("POST", "/api/hospitals", { name: "X", postalCode: "02118" })).status,
    ).toBe(400);
    const names = (await user.json<{ name: string }[]>("GET", "/api/hospitals")).body.map(
      (h) => h.name,
    );
    expect(names).toEqual(["Bayview Medical Center", "Mercy General"]);
  });
});
