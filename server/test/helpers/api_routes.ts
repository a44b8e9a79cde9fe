/**
 * Every API route outside better-auth, each with a request it accepts, so that tests can go over
 * all of them; a route the app has and these tables lack fails the tests that enumerate the app.
 */
import { productDocument } from "./documents";

/** A valid request of a route: its body, or its query. */
export type RouteRequest = { body?: unknown; query?: string };

const record = productDocument("27447", "2026-03-01T10:00:00.000Z");

export const profile = {
  uid: null,
  lastName: "Osler",
  firstName: "William",
  email: "osler@example.com",
  phoneNumber: "5551234",
  preference: { groupName: "Mercy Ortho" },
  hospital: { name: "Mercy" },
};

/**
 * Routes on a user's own data (`:uid`, and `:pid`, `:aid` or `:sid` one of their records or
 * sessions), the check of the user's password that opens the app's lock, and the shared hospitals.
 */
export const signedInRoutes: Record<string, RouteRequest> = {
  "GET /api/users/:uid": {},
  "PUT /api/users/:uid": { body: profile },
  "PATCH /api/users/:uid": { body: { lastName: "Cushing" } },
  "GET /api/users/:uid/favourites": {},
  "POST /api/users/:uid/favourites": { body: record },
  "DELETE /api/users/:uid/favourites": {},
  "DELETE /api/users/:uid/favourites/:pid": {},
  "GET /api/users/:uid/histories": {},
  "POST /api/users/:uid/histories": { body: record },
  "POST /api/users/:uid/histories/batch": { body: { documents: [record, record] } },
  "DELETE /api/users/:uid/histories": {},
  "DELETE /api/users/:uid/histories/:pid": {},
  "GET /api/users/:uid/procedures": {},
  "POST /api/users/:uid/procedures": { body: record },
  "POST /api/users/:uid/procedures/batch": { body: { documents: [record, record] } },
  "PUT /api/users/:uid/procedures/:pid": { body: { ...record, quantity: 3 } },
  "DELETE /api/users/:uid/procedures": {},
  "DELETE /api/users/:uid/procedures/:pid": {},
  "GET /api/users/:uid/automates": {},
  "POST /api/users/:uid/automates": {
    body: { startDate: "2026-03-02T08:00:00.000Z", procedure: record },
  },
  "POST /api/users/:uid/automates/batch": {
    body: { documents: [{ startDate: "2026-03-02T08:00:00.000Z", procedure: record }] },
  },
  "POST /api/users/:uid/cases": {
    body: { cases: [{ encounter: { encounterCategory: "27447" }, procedure: record }] },
  },
  "POST /api/users/:uid/automates/weeks": {
    body: {
      automates: [
        {
          aid: "00000000-0000-4000-8000-000000000000",
          weeksMade: 1,
          occurrences: [{ week: 0, createdAt: "2026-03-02T05:00:00.000Z" }],
        },
      ],
    },
  },
  "POST /api/users/:uid/automates/:aid/stop": {},
  "GET /api/users/:uid/encounters": { query: "purpose=export" },
  "POST /api/users/:uid/encounters": {
    body: { firstName: "Ada", lastName: "Lovelace", dob: "1980-12-10" },
  },
  "POST /api/users/:uid/encounters/batch": {
    body: { documents: [{ firstName: "Grace" }, { description: "Left knee", quantity: 2 }] },
  },
  "GET /api/users/:uid/settings": {},
  "PUT /api/users/:uid/settings": {
    body: {
      rvuInUsd: 32.35,
      compensation: {
        annualTarget: 6000,
        firstMonth: 7,
        baseSalary: 250_000,
        threshold: 5000,
        tiers: [
          { from: 0, rate: 45 },
          { from: 5000, rate: 52 },
        ],
      },
    },
  },
  "GET /api/users/:uid/calculated-products": {
    query: "from=2000-01-01T00:00:00.000Z&to=2100-01-01T00:00:00.000Z",
  },
  "POST /api/users/:uid/calculated-products": { body: { product: record } },
  "POST /api/users/:uid/calculated-products/batch": {
    body: { documents: [{ product: record }, { product: record }] },
  },
  "GET /api/users/:uid/changes": { query: "since=0&limit=50" },
  "POST /api/users/:uid/changes": {
    body: {
      operations: [
        {
          opId: "00000000-0000-4000-8000-000000000001",
          op: "create",
          kind: "histories",
          id: "00000000-0000-4000-8000-000000000002",
          document: record,
        },
      ],
    },
  },
  "GET /api/users/:uid/sessions": {},
  "DELETE /api/users/:uid/sessions": {},
  "DELETE /api/users/:uid/sessions/:sid": {},
  "GET /api/users/:uid/access-record": { query: "before=1000" },
  "GET /api/users/:uid/account/data": {},
  // Never the password: hostile variants of this body must not delete the account they test with.
  "DELETE /api/users/:uid/account": { body: { password: "not-the-password" } },
  "POST /api/unlock": { body: { password: "secret-pass" } },
  "GET /api/hospitals": {},
  "POST /api/hospitals": { body: { name: "Mercy General", city: "Sacramento", postalCode: 95819 } },
};

/** Routes open to visitors: sign-up, the shared catalogue, tutorials and file addresses. */
export const visitorRoutes: Record<string, RouteRequest> = {
  "POST /api/accounts": {
    body: {
      email: "visitor@example.com",
      password: "secret-pass",
      lastName: "Osler",
      firstName: "William",
      phoneNumber: "5551234",
    },
  },
  "GET /api/tutorials": {},
  "GET /api/categories": {},
  "GET /api/catalogue/snapshot": {},
  "GET /api/products": { query: "subcategory=Musculoskeletal%20System" },
  "GET /api/products/search": { query: "q=kne" },
  "POST /api/products/values": { body: { codes: ["27447", "99213"] } },
  "GET /api/subcategories": { query: "category=Surgery" },
  "GET /api/files": { query: "folder=category_images&name=surgery.png" },
  "GET /api/medicare/localities": {},
  "GET /api/medicare/codes/:code": { query: "locality=13202-01" },
  "GET /api/medicare/release": {},
};

/** "METHOD /path" of every route of the app, without middleware and better-auth's own. */
export function apiRoutesOf(routes: { method: string; path: string }[]): string[] {
  const keys = routes
    .filter(({ method, path }) => method !== "ALL" && path.startsWith("/api/"))
    .filter(({ path }) => !path.startsWith("/api/auth/"))
    .map(({ method, path }) => `${method} ${path}`);
  return [...new Set(keys)].sort();
}

/** Whether the route's path names one record by its id. */
export const takesRecordId = (key: string) => /:[pas]id\b/.test(key);

/** The path of a route with its parameters filled in. */
export const pathOf = (key: string, uid: string, id: string) =>
  (key.split(" ")[1] ?? "").replace(":uid", uid).replace(/:[pas]id\b/, id);

export const methodOf = (key: string) => key.split(" ")[0] ?? "";
