/** The cases every per-user collection of code records answers alike: listing, deleting, access, bad input. */
import { MAX_CODE_LENGTH, newRecordId, type ProductDocument } from "@quillary/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { client, signedUpUser } from "./client";
import { asStored, productDocument as record } from "./documents";
import type { TestServer } from "./server";

const uuidV7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function describeCodeCollection(collection: string, serverOf: () => TestServer) {
  const path = (uid: string) => `/api/users/${uid}/${collection}`;

  describe(`the ${collection} collection`, () => {
    it("lists documents by creation time, under the client's id or one the server made", async () => {
      const { user, uid } = await signedUpUser(serverOf().url);
      const chosen = newRecordId();
      const later = await user.json<ProductDocument>(
        "POST",
        path(uid),
        record("27447", "2026-03-02T10:00:00.000Z", { pid: chosen }),
      );
      const earlier = await user.json<ProductDocument>(
        "POST",
        path(uid),
        record("99213", "2026-03-01T10:00:00.000Z"),
      );
      expect([later.status, earlier.status]).toEqual([201, 201]);
      expect(later.body).toEqual(
        asStored({ ...record("27447", "2026-03-02T10:00:00.000Z"), pid: chosen }),
      );
      expect(earlier.body.pid).toMatch(uuidV7);
      const list = await user.json<ProductDocument[]>("GET", path(uid));
      expect(list.body).toEqual([earlier.body, later.body]);
    });

    it("deletes one document by id, and all of them", async () => {
      const { user, uid } = await signedUpUser(serverOf().url);
      const ids: string[] = [];
      for (const code of ["A", "B", "C"]) {
        ids.push(
          (
            await user.json<ProductDocument>(
              "POST",
              path(uid),
              record(code, new Date().toISOString()),
            )
          ).body.pid,
        );
      }
      expect((await user.request("DELETE", `${path(uid)}/${ids[1]}`)).status).toBe(204);
      const left = await user.json<ProductDocument[]>("GET", path(uid));
      expect(left.body.map((d) => d.CptCode)).toEqual(["A", "C"]);
      expect((await user.request("DELETE", path(uid))).status).toBe(204);
      expect((await user.json("GET", path(uid))).body).toEqual([]);
    });

    it("keeps another user's documents out of reach", async () => {
      const { url } = serverOf();
      const owner = await signedUpUser(url);
      const { pid } = (
        await owner.user.json<ProductDocument>(
          "POST",
          path(owner.uid),
          record("A", new Date().toISOString()),
        )
      ).body;
      const other = await signedUpUser(url);
      expect((await client(url).json("GET", path(owner.uid))).status).toBe(401);
      expect((await other.user.json("GET", path(owner.uid))).status).toBe(403);
      expect((await other.user.request("DELETE", `${path(owner.uid)}/${pid}`)).status).toBe(403);
      expect((await other.user.request("DELETE", `${path(other.uid)}/${pid}`)).status).toBe(204);
      expect((await owner.user.json<ProductDocument[]>("GET", path(owner.uid))).body).toHaveLength(
        1,
      );
    });

    // One account for the refusals, which store nothing (sign-ups are rate limited).
    let refused: Awaited<ReturnType<typeof signedUpUser>>;
    beforeAll(async () => {
      refused = await signedUpUser(serverOf().url);
    });

    it.each([
      ["a quantity that is not whole", { quantity: 2.5 }],
      ["a code that is a number", { CptCode: 99213 }],
      ["no creation time", { createdAt: undefined }],
      ["a creation time that is not a date", { createdAt: "yesterday" }],
      ["a wRVU that is text", { wRvuValuePerUnit: "1.3" }],
      ["a NUL character in a name", { Procedure: "Knee\u0000scope" }],
      ["a code longer than a record holds", { CptCode: "9".repeat(MAX_CODE_LENGTH + 1) }],
      ["an id that is not a UUID", { pid: "chosen-by-client" }],
    ])("refuses %s and writes nothing", async (_, change) => {
      const { user, uid } = refused;
      const response = await user.json("POST", path(uid), {
        ...record("A", new Date().toISOString()),
        ...change,
      });
      expect(response.status).toBe(400);
      expect((await user.json("GET", path(uid))).body).toEqual([]);
    });

    it("refuses to delete by something that is not a document id", async () => {
      const { user, uid } = refused;
      expect((await user.request("DELETE", `${path(uid)}/not-an-id`)).status).toBe(400);
    });
  });
}
