import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishFiles } from "../src/files";
import { client } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
const visitor = () => client(server.url);
beforeAll(async () => {
  server = await startTestServer();
  const pictures = await mkdtemp(path.join(tmpdir(), "quillary-pictures-"));
  await writeFile(path.join(pictures, "surgery.png"), "not really a picture");
  await publishFiles(server.dataDir, "category_images", pictures);
});
afterAll(() => server.close());

describe("file addresses", () => {
  it("gives the download address of a stored file", async () => {
    const file = await visitor().json<{ url: string }>(
      "GET",
      "/api/files?folder=/category_images&name=surgery.png",
    );
    expect(file).toEqual({
      status: 200,
      body: { url: `${server.url}/files/category_images/surgery.png` },
    });
    expect(await (await fetch(file.body.url)).text()).toBe("not really a picture");
  });

  it("answers 404 for a picture that is not stored", async () => {
    const response = await visitor().json(
      "GET",
      "/api/files?folder=/category_images&name=none.png",
    );
    expect(response.status).toBe(404);
    expect((await fetch(`${server.url}/files/category_images/none.png`)).status).toBe(404);
  });

  it.each([
    ["a file outside the store", "folder=/category_images&name=../../auth-secret"],
    ["a folder that is a path", "folder=/category_images/../..&name=auth-secret"],
    ["no name", "folder=/category_images"],
  ])("refuses %s with 400", async (_, query) => {
    const response = await visitor().json<{ error: { code: string } }>(
      "GET",
      `/api/files?${query}`,
    );
    expect(response.status).toBe(400);
    expect(response.body.error.code).toBe("bad_request");
  });
});
