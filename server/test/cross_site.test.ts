import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";
import { userData } from "./helpers/user_data";

let server: TestServer;
let owner: Awaited<ReturnType<typeof signedUpUser>>;
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedUpUser(server.url);
  await owner.user.json("POST", `/api/users/${owner.uid}/favourites`, {
    CptCode: "27447",
    wRvuValuePerUnit: 20.7,
    Procedure: "Knee",
    Category: "Surgery",
    Subcategory: "Knee",
    description: "",
    quantity: 1,
    createdAt: "2026-03-01T10:00:00.000Z",
  });
});
afterAll(() => server.close());

const JSON_TYPE = { "content-type": "application/json" };
const encounter = JSON.stringify({ firstName: "Ada", lastName: "Lovelace" });

/** A request with the owner's cookie and exactly the given headers besides ("<self>": the server). */
function send(method: string, path: string, headers: Record<string, string>, body?: string) {
  const named = Object.entries(headers).map(([name, value]) => [
    name,
    value.replace("<self>", server.url),
  ]);
  return fetch(`${server.url}${path.replace("<uid>", owner.uid)}`, {
    method,
    headers: { cookie: owner.user.cookie(), ...Object.fromEntries(named) },
    body,
  });
}

describe("a write carrying the session cookie", () => {
  it.each([
    ["from another site", { origin: "https://evil.example", ...JSON_TYPE }],
    [
      "from another site, as text/plain",
      { origin: "https://evil.example", "content-type": "text/plain" },
    ],
    ["from another port of this host", { origin: "http://127.0.0.1:1", ...JSON_TYPE }],
    ["from an opaque origin", { origin: "null", ...JSON_TYPE }],
    [
      "from a page of another site, named by its Referer",
      { referer: "https://evil.example/page", ...JSON_TYPE },
    ],
    ["from nowhere it names", JSON_TYPE],
    ["from another app's scheme", { "expo-origin": "evil://", ...JSON_TYPE }],
    [
      "with a trusted Referer but a foreign Origin",
      { origin: "https://evil.example", referer: "<self>/", ...JSON_TYPE },
    ],
  ])("is refused %s, and stores nothing", async (_, headers) => {
    const before = await userData(server.db, owner.uid);
    for (const [method, path, body] of [
      ["POST", "/api/users/<uid>/encounters", encounter],
      ["PATCH", "/api/users/<uid>", JSON.stringify({ lastName: "Mallory" })],
      ["DELETE", "/api/users/<uid>/favourites", undefined],
      ["POST", "/api/hospitals", JSON.stringify({ name: "Evil General" })],
      ["POST", "/api/auth/sign-out", "{}"],
    ] as const) {
      const response = await send(method, path, headers, body);
      expect(response.status, `${method} ${path}`).toBe(403);
      expect(((await response.json()) as { error: { code: string } }).error.code).toBe("forbidden");
    }
    expect(await userData(server.db, owner.uid)).toEqual(before);
    expect((await owner.user.json("GET", "/api/auth/get-session")).body).not.toBeNull();
  });

  it.each([
    ["from the server's own origin", { origin: "<self>" }],
    ["from a page of the server, named by its Referer", { referer: "<self>/calculator" }],
    ["from the app on a device, as its auth client sends it", { "expo-origin": "quillary://" }],
  ])("is accepted %s", async (_, headers) => {
    const response = await send(
      "POST",
      "/api/users/<uid>/encounters",
      { ...headers, ...JSON_TYPE },
      encounter,
    );
    expect(response.status).toBe(201);
    const removed = await send("DELETE", "/api/users/<uid>/histories", headers);
    expect(removed.status).toBe(204);
  });

  it.each([
    ["text/plain", "text/plain"],
    ["a form", "application/x-www-form-urlencoded"],
    ["no type", undefined],
  ])("is refused with a body sent as %s, even from the server's own origin", async (_, type) => {
    const before = await userData(server.db, owner.uid);
    const headers = { origin: "<self>", ...(type ? { "content-type": type } : {}) };
    const response = await send("POST", "/api/users/<uid>/encounters", headers, encounter);
    expect(response.status).toBe(400);
    expect(await userData(server.db, owner.uid)).toEqual(before);
  });

  it("is not needed to sign in, to read, or to ask the open catalogue", async () => {
    const signIn = await fetch(`${server.url}/api/auth/sign-in/email`, {
      method: "POST",
      headers: JSON_TYPE,
      body: JSON.stringify({ email: owner.email, password: owner.password }),
    });
    expect(signIn.status).toBe(200);
    const read = await send("GET", "/api/users/<uid>/favourites", {
      origin: "https://evil.example",
    });
    expect(read.status).toBe(200);
    // The open catalogue does not look at the session, so a cookie sent along changes nothing.
    const values = await send("POST", "/api/products/values", JSON_TYPE, '{"codes":["27447"]}');
    expect(values.status).toBe(200);
  });
});
