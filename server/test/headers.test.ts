/*
 * Checks the security and caching headers of the server's answers, by fetching pages, scripts, API
 * routes and refusals from a server that serves a small web app written for the test. Some headers
 * must be on every kind of answer; the content security policy differs between the app, the reset
 * page and the API. Answers about a user must not be cached, whatever their status. The setup
 * signs up two users: one makes the requests, and the other only lends an id that the first may
 * not read.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Client, client, signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

// sha256 of `console.log(1)`, base64, as a browser computes it for the inline script below.
const inlineHash = "'sha256-CihokcEcBW4atb/CW/XWsvWwbTjqwQlE9nj9ii5ww5M='";
/**
 * Holds one inline script and one loaded by address. The hash above covers the exact text between
 * the inline script's tags, so a change there, even of a space, needs a new hash.
 */
const page = `<!DOCTYPE html><html><head><script>console.log(1)</script>
<script src="/app.js" defer></script></head><body><div id="root"></div></body></html>`;

let webDir: string;
let server: TestServer;
let user: Client;
let uid: string;
let other: string;

beforeAll(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), "quillary-web-"));
  await writeFile(path.join(webDir, "index.html"), page);
  await writeFile(path.join(webDir, "app.js"), "document.title = 'app';");
  server = await startTestServer({ webDir });
  // The parentheses are needed: without them the line would begin with a brace and be read as a
  // block, not as an assignment.
  ({ user, uid } = await signedUpUser(server.url));
  other = (await signedUpUser(server.url)).uid;
});
afterAll(async () => {
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

// The table takes one address from each way of answering, as headers set in just one of them would
// be absent from the others.
describe("every answer", () => {
  it.each([
    ["the app's page", "/"],
    ["a deep link of the app", "/calendar/2026"],
    ["a script of the app", "/app.js"],
    ["the health check", "/healthz"],
    ["an API answer", "/api/tutorials"],
    ["an unknown API path", "/api/nothing-here"],
    ["the reset page", "/reset-password?token=x"],
  ])("%s forbids sniffing, referrers and framing", async (_, address) => {
    const response = await fetch(`${server.url}${address}`);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  // The body is a single code of 2 MiB, refused for its size with 413; the unknown path gives the
  // plain 404 to compare with.
  it("of the API carries the same policy whether made at once or shaped by the context", async () => {
    // The refusal of an oversized body sets its own header before its JSON.
    const refused = await fetch(`${server.url}/api/products/values`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ codes: ["x".repeat(2 * 1024 * 1024)] }),
    });
    const plain = await fetch(`${server.url}/api/nothing-here`);
    expect([refused.status, plain.status]).toEqual([413, 404]);
    expect(refused.headers.get("connection")).toBe("close");
    // Leaves out what may differ between two answers for reasons of connection, length or time.
    // All other headers must agree in name and value, so one that a single path adds or forgets
    // fails the test.
    const policy = (answer: Response) =>
      [...answer.headers].filter(
        ([name]) => !["connection", "content-length", "date", "keep-alive"].includes(name),
      );
    expect(policy(refused)).toEqual(policy(plain));
  });
});

describe("the web app's policy", () => {
  it.each(["/", "/calendar/2026"])(
    "%s lets only its own and its hashed inline scripts run",
    async (address) => {
      const response = await fetch(`${server.url}${address}`);
      // The page is sent byte for byte as it is on disk, for the deep link too; the permission for
      // its inline script is in the header alone.
      expect(await response.text()).toBe(page);
      const policy = response.headers.get("content-security-policy") ?? "";
      const scripts = policy.split("; ").find((directive) => directive.startsWith("script-src"));
      // Compared whole, not by a part: a further source, such as 'unsafe-inline' or another host,
      // would fail here.
      expect(scripts).toBe(`script-src 'self' ${inlineHash}`);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("object-src 'none'");
    },
  );

  it("leaves the reset page its own, stricter policy", async () => {
    const response = await fetch(`${server.url}/reset-password?token=x`);
    const policy = response.headers.get("content-security-policy") ?? "";
    // 'none' where the app has 'self': whatever the reset page needs must be allowed by name, as
    // its form is.
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("form-action 'self'");
  });

  it("gives API answers a policy under which nothing runs", async () => {
    const response = await fetch(`${server.url}/api/tutorials`);
    expect(response.headers.get("content-security-policy")).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe("answers about a user", () => {
  // Addresses are functions because the ids are known only after beforeAll, while the table is
  // built before it. The 403 is in the table as a refusal also tells something about a user.
  it.each([
    ["the user's profile, signed in", () => `/api/users/${uid}`, 200],
    ["a collection, signed in", () => `/api/users/${uid}/encounters`, 200],
    ["another user's collection", () => `/api/users/${other}/encounters`, 403],
    ["the session", () => "/api/auth/get-session", 200],
  ])("%s is kept by no cache", async (_, address, status) => {
    const response = await user.request("GET", address());
    expect(response.status).toBe(status);
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  it("without a session is kept by no cache either", async () => {
    // A new client has no session, so this answer is a refusal made before any user is known, and
    // it needs the header as well.
    const response = await client(server.url).request("GET", `/api/users/${uid}/encounters`);
    expect(response.status).toBe(401);
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  it("is what no-store is for: the app's files stay cacheable", async () => {
    const response = await fetch(`${server.url}/app.js`);
    // Guards against setting no-store on everything. An answer without the header passes too,
    // since null is not "no-store".
    expect(response.headers.get("cache-control")).not.toBe("no-store");
  });
});
