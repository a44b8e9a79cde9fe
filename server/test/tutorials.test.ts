/*
 * Checks over HTTP, without a session, that the tutorial rows put straight into the database come
 * back sorted by their index.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tutorial } from "../src/db/schema";
import { client } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("tutorials", () => {
  it("gives the tutorial pages in their order", async () => {
    // Index 2 is inserted before index 1, so an answer in insertion order would start with
    // Calculator and fail.
    await server.db.insert(tutorial).values([
      { index: 2, imageName: "calculator", title: "Calculator", description: "Add codes" },
      { index: 1, imageName: "categories", title: "Tap on Categories", description: "Browse" },
    ]);
    const pages = await client(server.url).json<{ title: string }[]>("GET", "/api/tutorials");
    expect(pages.body.map((page) => page.title)).toEqual(["Tap on Categories", "Calculator"]);
  });
});
