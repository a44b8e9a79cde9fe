/**
 * Property tests of routes under hostile input: for each route, seeded runs of requests built from
 * its valid one. Never a server error, and after every refusal the user's data is as it was.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  methodOf,
  pathOf,
  type RouteRequest,
  signedInRoutes,
  takesRecordId,
  visitorRoutes,
} from "./api_routes";
import { signedUpUser } from "./client";
import { testDatabaseKind } from "./database";
import { nastyBody, nastyId, nastyQuery } from "./nasty_input";
import { startTestServer, type TestServer } from "./server";
import { clearUserData, userDataDigest } from "./user_data";

// FUZZ_RUNS=10000 for a long run; a failure prints its seed and path, and FUZZ_SEED replays it.
export const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
export const SEED = Number(process.env.FUZZ_SEED ?? 102_026);

export type Fuzzed = { server: () => TestServer };

/** Every route that takes a body, a query or a record id, in the order of the route tables. */
const fuzzedRoutes = Object.entries({ ...signedInRoutes, ...visitorRoutes }).filter(
  ([key, { body, query }]) => body !== undefined || query !== undefined || takesRecordId(key),
);

/** Every other one of them, so that two test files share the routes and run side by side. */
export const fuzzedHalf = (half: 0 | 1) => fuzzedRoutes.filter((_, index) => index % 2 === half);

/** Runs each route's property in turn as one signed-in owner; `more` adds tests on the same server. */
export function describeFuzz(
  title: string,
  routes: [string, RouteRequest][],
  more?: (fuzzed: Fuzzed) => void,
) {
  let server: TestServer;
  let owner: Awaited<ReturnType<typeof signedUpUser>>;
  let stored: string;
  let pid = "";

  beforeAll(async () => {
    server = await startTestServer({ trustProxy: true });
    owner = await signedUpUser(server.url);
  }, 120_000);
  afterAll(() => server.close());

  // What one route stored would only slow the checks of the next.
  beforeEach(async () => {
    await clearUserData(server.db, owner.uid);
    const { body } = signedInRoutes["POST /api/users/:uid/procedures"] ?? {};
    const path = `/api/users/${owner.uid}/procedures`;
    pid = (await owner.user.json<{ pid: string }>("POST", path, body)).body.pid;
    stored = await userDataDigest(server.db, owner.uid);
  });

  async function holds(method: string, path: string, body?: string) {
    const type: Record<string, string> =
      body === undefined ? {} : { "content-type": "application/json" };
    const response = await owner.user.request(method, path, body, type);
    await response.arrayBuffer();
    expect(response.status, `${method} ${path}`).toBeLessThan(500);
    const now = await userDataDigest(server.db, owner.uid);
    if (response.status >= 400) expect(now, `${method} ${path} ${response.status}`).toBe(stored);
    stored = now;
  }

  const request = (key: string, { body, query }: RouteRequest) => {
    const ids = takesRecordId(key) ? nastyId : fc.constant("");
    const path = (id: string) => pathOf(key, owner.uid, id || pid);
    if (body !== undefined) {
      return fc.tuple(nastyBody(body), ids).map(([text, id]) => [path(id), text] as const);
    }
    const keys = [...new URLSearchParams(query).keys()];
    return fc
      .tuple(nastyQuery(keys), ids)
      .map(([nasty, id]) => [`${path(id)}?${nasty}`, undefined] as const);
  };

  describe(`${title} (${testDatabaseKind}, ${RUNS} runs each)`, () => {
    it.each(routes)("%s never fails the server", async (key, valid) => {
      await fc.assert(
        fc.asyncProperty(request(key, valid), ([path, body]) => holds(methodOf(key), path, body)),
        { numRuns: RUNS, seed: SEED },
      );
    });
    more?.({ server: () => server });
  });
}
