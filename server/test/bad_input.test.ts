/*
 * Sends the server text, dates and nesting that it must refuse, such as NUL characters, lone
 * surrogates, years outside 1000 to 9999 and very deep JSON, and expects a 400 with the common
 * error body and unchanged data. Tables of cases cover request bodies, queries, cursors, forms and
 * paths, and one test builds its cases from the server's own list of routes. A further group shows
 * the other side: values right at the limits are stored and read back unchanged. The last group
 * runs on PostgreSQL alone and talks to the database directly.
 */
import { MAX_JSON_DEPTH } from "@quillary/contract";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { user as authUser, encounter } from "../src/db/schema";
import { client, newAccountFields, signedUpUser } from "./helpers/client";
import { openTestDatabase, testDatabaseKind } from "./helpers/database";
import { productDocument } from "./helpers/documents";
import { startTestServer, type TestServer } from "./helpers/server";
import { userData } from "./helpers/user_data";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** JSON text of `{"k":` nested `levels` deep around `inner`. */
const nested = (levels: number, inner = "1") =>
  `${'{"k":'.repeat(levels)}${inner}${"}".repeat(levels)}`;

/**
 * JSON.stringify writes a NUL or a lone surrogate as an ASCII escape, so the bad character
 * survives the trip and appears when the server parses the body.
 */
const record = (extra: Record<string, unknown>) =>
  JSON.stringify(productDocument("27447", "2026-03-01T10:00:00.000Z", extra));

/**
 * Inserts `preference` as raw JSON text, so that escapes and deep nesting go out exactly as given.
 */
const profile = (preference: string) =>
  `{"uid":null,"lastName":null,"firstName":null,"email":null,"phoneNumber":null,"preference":${preference},"hospital":null}`;

/**
 * Base64url hides the bad character from any check of the raw query; it comes to light once the
 * server has decoded the cursor.
 */
const cursor = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");

// Bodies are JSON text, so that escapes such as \ud800 reach the server as written.
const writes: [string, string, string, string][] = [
  ["a NUL in a patient's name", "POST", "encounters", '{"firstName":"Ada\\u0000"}'],
  ["a NUL in a batch", "POST", "encounters/batch", '{"documents":[{},{"description":"\\u0000"}]}'],
  ["a NUL in a code record", "POST", "favourites", record({ Procedure: "Knee\u0000" })],
  ["a NUL in a key of a map", "PUT", "", profile('{"group\\u0000":"Mercy"}')],
  ["a lone high surrogate in notes", "POST", "encounters", '{"description":"knee \\ud800"}'],
  ["a lone low surrogate", "POST", "histories", record({ description: "\udc00 after" })],
  ["a surrogate pair reversed", "POST", "encounters", '{"lastName":"\\udc00\\ud800"}'],
  ["year 0000", "POST", "encounters", '{"dob":"0000-01-01T00:00:00Z"}'],
  ["year 10000", "POST", "encounters", '{"serviceDate":"10000-01-01T00:00:00Z"}'],
  [
    "year 1 that is year 0 in UTC",
    "POST",
    "procedures",
    record({ createdAt: "0001-01-01T00:00:00+01:00" }),
  ],
  ["year 1, which would read back as 2001", "POST", "encounters", '{"dob":"0001-06-01T00:00:00Z"}'],
  ["year 1000 that is 999 in UTC", "POST", "encounters", '{"dob":"1000-01-01T00:00:00+01:00"}'],
  [
    "year 9999 that is 10000 in UTC",
    "POST",
    "automates",
    '{"startDate":"9999-12-31T23:30:00-01:00","procedure":null}',
  ],
  [
    "an out-of-range date in a batch",
    "POST",
    "procedures/batch",
    `{"documents":[${record({ createdAt: "0000-06-01T00:00:00Z" })}]}`,
  ],
  ["a preference 5,000 levels deep", "PUT", "", profile(nested(5000))],
  ["a hospital 5,000 levels deep", "PATCH", "", `{"hospital":${nested(5000)}}`],
  [
    "arrays 100,000 levels deep",
    "PATCH",
    "",
    `{"preference":{"k":${"[".repeat(100_000)}${"]".repeat(100_000)}}}`,
  ],
  ["a non-UUID id to delete", "DELETE", "favourites/not-an-id", ""],
  ["a non-UUID id to overwrite", "PUT", "procedures/1%00", record({})],
];

// Each row of `writes` holds a title, a method, a path below the user and the body's text. The
// date range is judged in UTC, after the offset is applied: 0001-01-01T00:00+01:00 is 23:00 on the
// last day of year 0, 1000-01-01T00:00+01:00 still falls in 999, and 9999-12-31T23:30-01:00 is
// already 00:30 in year 10000.
describe("input the database cannot keep", () => {
  // One owner with a profile and an encounter for every case, which must leave both as they were.
  let owner: ReturnType<typeof signedUpUser>;
  beforeAll(async () => {
    owner = signedUpUser(server.url);
    const { user, uid } = await owner;
    // Gives the owner something to lose: without stored data, a write that wiped or replaced it
    // could pass unseen.
    await user.json("PUT", `/api/users/${uid}`, JSON.parse(profile('{"group":"Mercy"}')));
    await user.json("POST", `/api/users/${uid}/encounters`, { firstName: "Grace" });
  });

  it.each(writes)(
    "is refused with 400: %s, and nothing is stored",
    async (_, method, path, body) => {
      const { user, uid } = await owner;
      // Compares the user's data as a whole, which also catches half-done work: in the NUL batch
      // the first document, `{}`, is acceptable by itself and still must not be stored.
      const before = await userData(server.db, uid);
      // An empty path means the user's own document. An empty body, as for DELETE, is sent as no
      // body and without a content type.
      const response = await user.request(
        method,
        `/api/users/${uid}${path ? `/${path}` : ""}`,
        body || undefined,
        body ? { "content-type": "application/json" } : {},
      );
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        error: { code: "bad_request", message: expect.any(String) },
      });
      expect(await userData(server.db, uid)).toEqual(before);
    },
  );

  // In the cases with a second key or a cursor the other parameters are valid, so the refusal has
  // to come from the part named in the title. The NUL in a key shows that names are checked as
  // well as values.
  it.each([
    ["a NUL in a search", "/api/products/search?q=%00"],
    ["a NUL in a second query key", "/api/products/search?q=a&%00=b"],
    ["a NUL in a subcategory", "/api/products?subcategory=Knee%00"],
    ["a NUL in a category", "/api/subcategories?category=%00"],
    [
      "a NUL inside a cursor",
      `/api/products/search?q=a&after=${cursor({ code: "\0", name: null })}`,
    ],
    [
      "a lone surrogate inside a search cursor's name",
      `/api/products/search?q=a&after=${cursor({ code: null, name: ["a\ud800", "10040"] })}`,
    ],
    [
      "a lone surrogate inside a cursor",
      `/api/subcategories?category=a&after=${cursor({ name: "\ud800" })}`,
    ],
  ])("is refused with 400 in a visitor's query: %s", async (_, path) => {
    const response = await client(server.url).request("GET", path);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe("bad_request");
  });

  it("is refused in a signed-in query of dates", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // Only `from` is out of range; `to` is an ordinary date.
    const path = `/api/users/${uid}/calculated-products?from=0000-01-01T00:00:00Z&to=2026-01-01T00:00:00Z`;
    expect((await user.json("GET", path)).status).toBe(400);
  });

  it("is refused at sign-up, and no account is made", async () => {
    const fields = newAccountFields();
    const response = await client(server.url).json("POST", "/api/accounts", {
      ...fields,
      firstName: "Ada\u0000",
    });
    expect(response.status).toBe(400);
    // A sign-up that failed halfway could leave a login without its profile. The 401 for the same
    // address and password shows that none was left.
    const signIn = await client(server.url).json("POST", "/api/auth/sign-in/email", {
      email: fields.email,
      password: fields.password,
    });
    expect(signIn.status).toBe(401);
  });

  // These go to the authentication endpoint, which must answer in the same error form as the rest
  // of the API. The null name beside an image checks that the acceptable field is not written when
  // the other is refused.
  it.each([
    ["a null name", { name: null }],
    ["a null name beside an image", { name: null, image: "x" }],
    ["an empty name", { name: "" }],
    ["a number for a name", { name: 5 }],
    ["an image that is no text", { image: { url: "x" } }],
  ])("is refused by update-user: %s", async (_, body) => {
    const { user, uid } = await signedUpUser(server.url);
    const before = await server.db.select().from(authUser).where(eq(authUser.id, uid));
    const response = await user.json("POST", "/api/auth/update-user", body);
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: { code: "bad_request", message: expect.any(String) } });
    expect(await server.db.select().from(authUser).where(eq(authUser.id, uid))).toEqual(before);
  });
});

describe("input at the edges of what is kept", () => {
  it("stores surrogate pairs, the first moment, the last day, and nesting up to the limit", async () => {
    const { user, uid } = await signedUpUser(server.url);
    // The emoji is a proper surrogate pair in UTF-16, in contrast to the lone halves refused
    // above. The two dates are the first moment and the last day of the accepted range, one with a
    // time and one without.
    const encounter = {
      firstName: "Zoë",
      description: "🩺 left knee",
      serviceDate: "1000-01-01T00:00:00.000Z",
      dob: "9999-12-31",
    };
    expect((await user.json("POST", `/api/users/${uid}/encounters`, encounter)).status).toBe(201);
    const [stored] = (
      await user.json<Record<string, unknown>[]>("GET", `/api/users/${uid}/encounters`)
    ).body;
    // Matches the sent fields alone, as the stored document may hold more.
    expect(stored).toMatchObject(encounter);
    // The body is the first level and "preference" the second.
    const deepest = nested(MAX_JSON_DEPTH - 2);
    const put = await user.request("PUT", `/api/users/${uid}`, profile(deepest), {
      "content-type": "application/json",
    });
    expect(put.status).toBe(200);
    const read = await user.json<{ preference: unknown }>("GET", `/api/users/${uid}`);
    // Compares parsed values, so differences in spacing of the JSON text do not matter.
    expect(read.body.preference).toEqual(JSON.parse(deepest));
  });
});

const form = { "content-type": "application/x-www-form-urlencoded" };

describe("input outside the JSON API's bodies and queries", () => {
  // The code is fixed, while the message may be any text.
  const badRequest = { error: { code: "bad_request", message: expect.any(String) } };

  // `%E0%A4` is the start of a three-byte UTF-8 sequence with its last byte absent, so it cannot
  // be decoded. The multipart case announces one format and sends another, which makes the form
  // parser fail; that too must end as a 400 and not as a server error.
  it.each([
    ["a NUL in a code in the path", "GET", "/api/medicare/codes/%00", {}, undefined],
    ["a path escape that is not UTF-8", "GET", "/api/medicare/codes/%E0%A4", {}, undefined],
    ["a NUL in the reset page's token", "GET", "/reset-password?token=%00", {}, undefined],
    [
      "a multipart form whose body is not one",
      "POST",
      "/reset-password",
      { "content-type": "multipart/form-data; boundary=quillary" },
      "token=abc&password=secret-pass&confirm=secret-pass",
    ],
    [
      "a NUL in the reset form's token",
      "POST",
      "/reset-password",
      form,
      "token=%00&password=secret-pass&confirm=secret-pass",
    ],
    ["a NUL in the new-link form", "POST", "/reset-password/new-link", form, "email=a%00@b.com"],
    ["a NUL in a stored file's name", "GET", "/files/category_images/a%00.png", {}, undefined],
  ])("answers 400 with the error body to %s", async (_, method, address, headers, body) => {
    const response = await client(server.url).request(method, address, body, headers);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual(badRequest);
  });

  it("refuses a NUL in the path of every route with parameters, and in the query of the others", async () => {
    // The set drops repeated entries for the same method and path. Entries under ALL are left out,
    // since that is no method a request can be sent with.
    const routes = new Set(
      server.routes
        .filter(({ method }) => method !== "ALL")
        .map(({ method, path }) => `${method} ${path}`),
    );
    const refusals = await Promise.all(
      [...routes].map(async (route) => {
        const [method = "", pattern = ""] = route.split(" ");
        // Puts a NUL in place of each parameter: `/api/users/:uid` becomes `/api/users/%00`, and a
        // `*` becomes `x%00`. A pattern that comes out unchanged has nothing to fill, so its NUL
        // goes into the query.
        const filled = pattern.replace(/:\w+/g, "%00").replace("*", "x%00");
        const address = filled === pattern ? `${pattern}?x=%00` : filled;
        // Sent without a session or a body, so a route passes only if the NUL is refused before
        // the session is checked; otherwise a protected route would answer 401.
        const response = await client(server.url).request(method, address);
        return `${route} ${response.status}`;
      }),
    );
    // Filtering down to the offenders makes a failure name the routes and the statuses they gave.
    expect(refusals.filter((refusal) => !refusal.endsWith(" 400"))).toEqual([]);
    // Guards the check above, which an empty list of routes would pass.
    expect(refusals.length).toBeGreaterThan(40);
  });
});

describe.runIf(testDatabaseKind === "postgres")("a PostgreSQL server in another time zone", () => {
  it("gives back old moments as they were stored", async () => {
    // New York's offset before 1883 has seconds in it, which JavaScript cannot read.
    const database = await openTestDatabase({ timeZone: "America/New_York" });
    try {
      const [owner] = await database.db
        .insert(authUser)
        .values({ name: "n", email: `tz${Date.now()}@example.com` })
        .returning();
      // In New York's local time of that day, 4:56:02 behind UTC, this moment is 07:03:58. Text
      // with such an offset is what Date fails to parse, so the value must be read back without
      // depending on the server's zone.
      const serviceDate = new Date("1850-03-01T12:00:00.000Z");
      await database.db.insert(encounter).values({ uid: owner?.id ?? "", serviceDate });
      // Has no filter, and so counts on the row just inserted being the first encounter in this
      // database.
      const [row] = await database.db.select().from(encounter);
      expect(row?.serviceDate?.toISOString()).toBe(serviceDate.toISOString());
    } finally {
      await database.close();
    }
  });
});
