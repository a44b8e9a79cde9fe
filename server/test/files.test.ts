/*
 * Tests how stored files are reached: one API route turns a folder and a name into a download
 * address, and the paths under /files/ serve the content. The setup publishes one picture, then
 * plants links, a folder and a named pipe beside it, so that the tests can tell what the server
 * follows from what it answers with 404. The tests only read, so they share this one store and do
 * not depend on their order.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishFiles } from "../src/files";
import { client } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
/**
 * A function, because server.url is known only once beforeAll has run.
 */
const visitor = () => client(server.url);
beforeAll(async () => {
  server = await startTestServer();
  const pictures = await mkdtemp(path.join(tmpdir(), "quillary-pictures-"));
  await writeFile(path.join(pictures, "surgery.png"), "not really a picture");
  // Comes before the links below, which are made inside the folder that publishing creates.
  await publishFiles(server.dataDir, "category_images", pictures);
  // What a link planted in the store could reach: the server's own secrets, the system's files.
  const store = path.join(server.dataDir, "files");
  await writeFile(path.join(server.dataDir, "auth-secret"), "the-signing-secret-of-sessions");
  await symlink("/etc/passwd", path.join(store, "category_images", "passwd.png"));
  // A relative link resolves from its own folder: two steps up from files/category_images is the
  // data folder, where auth-secret lies.
  await symlink("../../auth-secret", path.join(store, "category_images", "secret.png"));
  // Here the folder is the link and the file behind it an ordinary one, so looking at the last
  // part of a path alone would not notice it.
  await symlink(server.dataDir, path.join(store, "data"));
  await symlink("surgery.png", path.join(store, "category_images", "alias.png"));
  await mkdir(path.join(store, "category_images", "folder.png"));
  // Opening a pipe for reading waits for a writer, and none ever comes, so a server that opened it
  // would hang and not answer. Node has no call to make one, hence the command.
  execFileSync("mkfifo", [path.join(store, "category_images", "pipe.png")]);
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
    // Plain fetch sends no session, so the address works by itself.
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

describe("the files under /files/", () => {
  const picture = "/files/category_images/surgery.png";

  // The escaped slashes matter: fetch resolves a plain ../ before sending, while ..%2f reaches the
  // server as written.
  it.each([
    ["a link to a system file", "/files/category_images/passwd.png"],
    ["a link to the signing secret", "/files/category_images/secret.png"],
    ["a file through a linked folder", "/files/data/auth-secret"],
    ["a folder", "/files/category_images/folder.png"],
    ["a named pipe", "/files/category_images/pipe.png"],
    ["the store itself", "/files/"],
    ["a path climbing out in escapes", "/files/category_images/..%2f..%2fauth-secret"],
  ])("answers 404 for %s", async (_, address) => {
    const response = await fetch(`${server.url}${address}`);
    expect(response.status).toBe(404);
    const body = await response.text();
    // Looks for the content of both targets, so a leak would fail even with the right status.
    expect(body).not.toMatch(/root:|the-signing-secret/);
    expect(JSON.parse(body)).toEqual({ error: { code: "not_found", message: expect.any(String) } });
  });

  it("serves a link that stays inside the store", async () => {
    const response = await fetch(`${server.url}/files/category_images/alias.png`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("not really a picture");
  });

  // Ranges are not served, not even the valid single one at the end: each request gets status 200
  // and the full text, as HTTP lets a server ignore the header.
  it.each([
    ["two ranges", "bytes=0-1,4-6"],
    ["ranges that overlap", "bytes=0-5,2-8"],
    ["a range that is no number", "bytes=abc"],
    ["a range backwards", "bytes=6-2"],
    ["a unit that is not bytes", "pages=0-1"],
    ["one range", "bytes=0-3"],
  ])("answers the whole file to %s", async (_, range) => {
    const response = await fetch(`${server.url}${picture}`, { headers: { range } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-range")).toBeNull();
    expect(await response.text()).toBe("not really a picture");
  });

  it("answers HEAD with the picture's headers and no body", async () => {
    const response = await fetch(`${server.url}${picture}`, { method: "HEAD" });
    expect(response.status).toBe(200);
    // The text is plain ASCII, so its 20 characters are also 20 bytes.
    expect(response.headers.get("content-length")).toBe(String("not really a picture".length));
    // The content is no PNG, so the type can only follow from the name.
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("cache-control")).toBe("public, max-age=86400");
    expect(await response.text()).toBe("");
  });
});
