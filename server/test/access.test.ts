/*
 * Checks that signed-in routes refuse callers who have no right to the owner's data. Setup starts
 * one server, signs up an owner and a stranger, and sends the owner's writes, keeping the returned
 * record ids by collection. A parameterised test then sends each signed-in route without a valid
 * session and, where the path allows it, as the stranger. It compares the owner's data before and
 * after, so a route that answers with a refusal but still writes fails too.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hospital } from "../src/db/schema";
import {
  apiRoutesOf,
  methodOf,
  pathOf,
  type RouteRequest,
  signedInRoutes,
  takesRecordId,
  visitorRoutes,
} from "./helpers/api_routes";
import { type Client, client, signedUpUser } from "./helpers/client";
import { startTestServer, type TestServer } from "./helpers/server";
import { userData } from "./helpers/user_data";

let server: TestServer;
let owner: Awaited<ReturnType<typeof signedUpUser>>;
let stranger: Awaited<ReturnType<typeof signedUpUser>>;
/** The owner's record in each collection that has ids in its paths. */
const ownerRecords = new Map<string, string>();

/**
 * Splitting "POST /api/users/:uid/favourites" at slashes puts "favourites" at position 4. A
 * shorter key such as "POST /api/hospitals" gives an empty string.
 */
const collectionOf = (key: string) => key.split("/")[4] ?? "";

function send(as: Client, key: string, uid: string, pid: string) {
  const { body, query }: RouteRequest = signedInRoutes[key] ?? {};
  const path = pathOf(key, uid, pid) + (query ? `?${query}` : "");
  return as.request(methodOf(key), path, body);
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedUpUser(server.url);
  stranger = await signedUpUser(server.url);
  // The owner stores something through every write, so that each route has data to guard.
  for (const key of Object.keys(signedInRoutes)) {
    // Routes that take a record id are skipped, since no id is known yet at this point.
    if (!["POST", "PUT"].includes(methodOf(key)) || takesRecordId(key)) continue;
    const response = await send(owner.user, key, owner.uid, "");
    expect(response.status, key).toBeLessThan(300);
    const created = (await response.json()) as { pid?: string; aid?: string };
    const id = created.pid ?? created.aid;
    if (id) ownerRecords.set(collectionOf(key), id);
  }
  const sessions = await owner.user.json<{ id: string }[]>(
    "GET",
    `/api/users/${owner.uid}/sessions`,
  );
  ownerRecords.set("sessions", sessions.body[0]?.id ?? "");
});
afterAll(() => server.close());

describe("the access rules", () => {
  // A route added to the app but to neither table fails here, so it cannot go without an access
  // check.
  it("cover every API route of the app", () => {
    expect(apiRoutesOf(server.routes)).toEqual(
      Object.keys({ ...signedInRoutes, ...visitorRoutes }).sort(),
    );
  });

  it.each(Object.keys(signedInRoutes))("hold for %s", async (key) => {
    // A collection with no remembered id gets a random one, so the path is still well formed.
    const pid = ownerRecords.get(collectionOf(key)) ?? randomUUID();
    const before = await userData(server.db, owner.uid);
    const hospitals = (await server.db.select().from(hospital)).length;

    // The second visitor sends a made-up session cookie, which must count for no more than sending
    // none.
    for (const visitor of [
      client(server.url),
      client(server.url, "better-auth.session_token=forged.x"),
    ]) {
      expect((await send(visitor, key, owner.uid, pid)).status, "without a session").toBe(401);
    }
    if (key.includes(":uid")) {
      const response = await send(stranger.user, key, owner.uid, pid);
      expect(response.status, "under the owner's id").toBe(403);
    }
    if (takesRecordId(key)) {
      // The owner's record under the stranger's own path answers as an id never stored does.
      const mine = await send(stranger.user, key, stranger.uid, pid);
      // Equal statuses keep the stranger from learning whether an id exists. Both 204 and 404 are
      // accepted, as long as the two answers agree.
      const unknown = await send(stranger.user, key, stranger.uid, randomUUID());
      expect(mine.status, "with the owner's record").toBe(unknown.status);
      expect([204, 404]).toContain(mine.status);
    }

    expect(await userData(server.db, owner.uid)).toEqual(before);
    expect((await server.db.select().from(hospital)).length).toBe(hospitals);
    // The owner's session must still work, which also shows that the stranger's requests did not
    // end it.
    expect((await owner.user.request("GET", `/api/users/${owner.uid}`)).status, "signed in").toBe(
      200,
    );
  });
});
