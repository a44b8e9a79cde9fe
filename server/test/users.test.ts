/*
 * Tests reading, replacing and updating the profile document of a user, who may reach it, and
 * which bodies are refused. Requests go through the API as a signed-up user, while rowsOf looks
 * into the table itself to prove that a refused request left no trace. A PUT takes the whole
 * document and a PATCH only the keys to change, and the tests rely on that difference: they set a
 * full profile first, then compare it with what is read after the update.
 */
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES } from "../src/app";
import { userProfile } from "../src/db/schema";
import { client, signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Takes the uid as a parameter so that a test can also build a document naming somebody other than
 * the user in the path.
 */
const profile = (uid: string) => ({
  uid,
  lastName: "Osler",
  firstName: "William",
  email: "osler@example.com",
  phoneNumber: "-5551234",
  preference: null,
  hospital: null,
});

/**
 * Bypasses the API, so a missing row shows up as an empty list and not as a 404.
 */
const rowsOf = async (uid: string) =>
  (await server.db.select().from(userProfile)).filter((row) => row.uid === uid);

describe("the profile document", () => {
  it("is set as a whole and read back with exactly its seven keys", async () => {
    const { user, uid } = await signedUpUser(server.url);
    expect((await user.json("PUT", `/api/users/${uid}`, profile(uid))).status).toBe(200);
    const read = await user.json<Record<string, unknown>>("GET", `/api/users/${uid}`);
    expect(read.status).toBe(200);
    // Comparing the list of keys also fixes their order and would catch an extra key, down to one
    // holding undefined, which toEqual on the objects lets pass.
    expect(Object.keys(read.body)).toEqual([
      "uid",
      "lastName",
      "firstName",
      "email",
      "phoneNumber",
      "preference",
      "hospital",
    ]);
    expect(read.body).toEqual(profile(uid));
  });

  it("updates only the named top-level keys", async () => {
    const { user, uid } = await signedUpUser(server.url);
    await user.json("PUT", `/api/users/${uid}`, profile(uid));
    const preference = { groupName: "Mercy Ortho", speciality: "Orthopedics", timeZone: "EST" };
    expect((await user.json("PATCH", `/api/users/${uid}`, { preference })).status).toBe(200);
    const read = await user.json("GET", `/api/users/${uid}`);
    // Everything but preference must equal what the PUT stored; an update that reset unnamed keys
    // would fail here.
    expect(read.body).toEqual({ ...profile(uid), preference });
  });

  it("answers 404 to an update of a missing document and creates nothing", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // An account made before its profile came with it.
    await server.db.delete(userProfile).where(eq(userProfile.uid, uid));
    const response = await user.json<{ error: { code: string } }>("PATCH", `/api/users/${uid}`, {
      lastName: "Osler",
    });
    expect(response.status).toBe(404);
    expect(response.body.error.code).toBe("not_found");
    // Looks at the table, because an update that quietly inserted a row could still have answered
    // 404.
    expect(await rowsOf(uid)).toEqual([]);
  });
});

describe("access", () => {
  it("answers 401 without a session", async () => {
    // The document belongs to a real account, so the 401 is due to the missing session.
    const { uid } = await signedUpUser(server.url);
    const response = await client(server.url).json<{ error: { code: string } }>(
      "GET",
      `/api/users/${uid}`,
    );
    expect(response).toEqual({
      status: 401,
      body: { error: { code: "unauthorized", message: expect.any(String) } },
    });
  });

  it("answers 403 alike for another user's existing and missing document", async () => {
    const owner = await signedUpUser(server.url);
    await owner.user.json("PUT", `/api/users/${owner.uid}`, profile(owner.uid));
    const { user } = await signedUpUser(server.url);
    for (const method of ["GET", "PUT", "PATCH"]) {
      const body = method === "GET" ? undefined : profile(owner.uid);
      const existing = await user.json(method, `/api/users/${owner.uid}`, body);
      // For PUT the body names the owner while the path names no-such-user. Such a mismatch would
      // be a 400 for one's own document, so the 403 shows that access is decided before the body
      // is judged.
      const missing = await user.json(method, "/api/users/no-such-user", body);
      expect(existing.status).toBe(403);
      // Status and body must both match, or the difference would tell a caller which user ids
      // exist.
      expect(missing).toEqual(existing);
    }
    expect((await owner.user.json("GET", `/api/users/${owner.uid}`)).body).toEqual(
      profile(owner.uid),
    );
  });
});

describe("bad bodies change nothing", () => {
  // The oversized name alone is as long as the limit, and the 15 bytes of JSON around it push the
  // body over. It gets 413, the others 400.
  it.each([
    ["malformed JSON", "{not json", 400],
    ["a number for a name", JSON.stringify({ lastName: 42 }), 400],
    ["an unknown key", JSON.stringify({ isAdmin: true }), 400],
    ["an empty update", "{}", 400],
    ["a string for a map", JSON.stringify({ preference: "all" }), 400],
    ["an oversized body", JSON.stringify({ lastName: "x".repeat(MAX_BODY_BYTES) }), 413],
  ])("refuses %s", async (_, body, status) => {
    const { user, uid } = await signedUpUser(server.url);
    await user.json("PUT", `/api/users/${uid}`, profile(uid));
    // Sent as ready-made text with an explicit content type, since the malformed case could not be
    // written as an object.
    const response = await user.request("PATCH", `/api/users/${uid}`, body, {
      "content-type": "application/json",
    });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { error: { code: string; message: string } };
    expect(answer.error.message).toEqual(expect.any(String));
    expect((await user.json("GET", `/api/users/${uid}`)).body).toEqual(profile(uid));
  });

  it("refuses a whole document that names another user or lacks keys", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Taken before the two refused requests, so the comparison holds whatever row the sign-up has
    // left.
    const before = await rowsOf(uid);
    // Drops lastName and keeps the six other keys, which makes the document incomplete for a PUT.
    const { lastName: _, ...withoutLastName } = profile(uid);
    expect((await user.json("PUT", `/api/users/${uid}`, profile("someone-else"))).status).toBe(400);
    expect((await user.json("PUT", `/api/users/${uid}`, withoutLastName)).status).toBe(400);
    expect(await rowsOf(uid)).toEqual(before);
  });
});
