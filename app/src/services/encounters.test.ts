import { userCollectionPath } from "@quillary/contract";
import { apiRequest } from "../api/http";
import { Encounter } from "../models/encounter_model";
import { caseOf } from "../testing/records";
import { signedInTestUser } from "../testing/test_accounts";
import { AuthService } from "./auth";
import { Procedures } from "./calendar_procedures";
import { Encounters } from "./encounters";

/** Stores a document as another writer of the collection would, keys left out as given. */
async function storeDocument(uid: string, document: Record<string, unknown>): Promise<string> {
  const stored = await apiRequest<{ eid: string }>("POST", userCollectionPath(uid, "encounters"), {
    body: document,
  });
  if (!stored.ok) throw new Error(`storing failed: ${stored.failure.kind}`);
  return stored.value.eid;
}

async function storedDocuments(uid: string): Promise<Record<string, unknown>[]> {
  const listed = await apiRequest<Record<string, unknown>[]>(
    "GET",
    userCollectionPath(uid, "encounters"),
  );
  if (!listed.ok) throw new Error(`listing failed: ${listed.failure.kind}`);
  return listed.value;
}

describe("Encounters", () => {
  it("reads stored documents with their defaults, earliest service date first", async () => {
    const { uid } = await signedInTestUser();
    const full = await storeDocument(uid, {
      serviceDate: "2024-03-04T05:00:00.000Z",
      firstName: "Ada",
      lastName: "Lovelace",
      dob: "1990-12-10",
      encounterCategory: "99213",
      description: "follow-up",
      quantity: 2,
    });
    const bare = await storeDocument(uid, {
      serviceDate: "2023-01-02T05:00:00.000Z",
      firstName: null,
      encounterCategory: "99214",
    });
    const undated = await storeDocument(uid, { encounterCategory: "99215" });
    const encounters = new Encounters();

    const before = Date.now();
    await encounters.getUserEncounters(uid);

    const [first, second, third] = encounters.encounterList;
    expect(encounters.encounterList.map((each) => each.eid)).toEqual([bare, full, undated]);
    expect(second).toEqual(
      new Encounter({
        eid: full,
        serviceDate: new Date("2024-03-04T05:00:00.000Z"),
        firstName: "Ada",
        lastName: "Lovelace",
        dob: new Date(1990, 11, 10),
        encounterCategory: "99213",
        description: "follow-up",
        quantity: 2,
      }),
    );
    expect(first).toMatchObject({ firstName: "", lastName: "", description: "", quantity: 1 });
    expect(first?.dob).toBeUndefined();
    expect(third?.serviceDate?.getTime()).toBeGreaterThanOrEqual(before);
    expect(third?.serviceDate?.getTime()).toBeLessThanOrEqual(Date.now());
    expect(encounters.loadedUid).toBe(uid);
  });

  it("loads once per user: a second load keeps the list with what was added since", async () => {
    const { uid } = await signedInTestUser();
    await storeDocument(uid, { serviceDate: "2024-01-01T05:00:00.000Z", encounterCategory: "A" });
    const encounters = new Encounters();
    await encounters.getUserEncounters(uid);

    await storeDocument(uid, { serviceDate: "2024-01-02T05:00:00.000Z", encounterCategory: "B" });
    const added = new Encounter({ serviceDate: new Date(2020, 0, 1), encounterCategory: "C" });
    await encounters.addCases(uid, [caseOf(added)], new Procedures());
    await encounters.getUserEncounters(uid);

    expect(encounters.encounterList.map((each) => each.encounterCategory)).toEqual(["C", "A"]);
    expect(added.eid).toEqual(expect.any(String));
    expect((await storedDocuments(uid)).map((each) => each.eid)).toContain(added.eid);
  });

  it("adds cases with the outcome of adding one by one: the last encounter first", async () => {
    const { uid } = await signedInTestUser();
    const encounters = new Encounters();
    const procedures = new Procedures();
    await encounters.getUserEncounters(uid);
    const batch = ["X1", "X2", "X3"].map(
      (code) => new Encounter({ serviceDate: new Date(2024, 2, 4), encounterCategory: code }),
    );

    expect(await encounters.addCases(uid, batch.map(caseOf), procedures)).toBe(true);

    expect(encounters.encounterList.map((each) => each.encounterCategory)).toEqual([
      "X3",
      "X2",
      "X1",
    ]);
    expect(procedures.procedureList.map((each) => [each.cptCode, each.pid])).toEqual(
      batch.map(() => [expect.any(String), expect.any(String)]),
    );
    expect(procedures.procedureList.map((each) => each.cptCode)).toEqual(["X1", "X2", "X3"]);
    const stored = new Map((await storedDocuments(uid)).map((each) => [each.eid, each]));
    for (const encounter of batch) {
      expect(stored.get(encounter.eid)).toMatchObject({
        encounterCategory: encounter.encounterCategory,
        serviceDate: new Date(2024, 2, 4).toISOString(),
        dob: null,
        firstName: null,
        quantity: 1,
      });
    }
  });

  it("replaces the list with another user's on a load for that user", async () => {
    const first = await signedInTestUser();
    await storeDocument(first.uid, { encounterCategory: "FIRST" });
    const encounters = new Encounters();
    await encounters.getUserEncounters(first.uid);

    const second = await signedInTestUser();
    await storeDocument(second.uid, { encounterCategory: "SECOND" });
    await encounters.getUserEncounters(second.uid);

    expect(encounters.encounterList.map((each) => each.encounterCategory)).toEqual(["SECOND"]);
    expect(encounters.loadedUid).toBe(second.uid);
  });

  it("reaches no other user's encounters, for reading or for writing", async () => {
    const owner = await signedInTestUser();
    await storeDocument(owner.uid, { encounterCategory: "PRIVATE" });
    await signedInTestUser();
    const encounters = new Encounters();

    await encounters.getUserEncounters(owner.uid);
    const intruding = new Encounter({ encounterCategory: "INTRUDER" });
    const procedures = new Procedures();
    expect(await encounters.addCases(owner.uid, [caseOf(intruding)], procedures)).toBe(false);
    expect(procedures.procedureList).toEqual([]);

    expect(encounters.encounterList).toEqual([]);
    expect(encounters.loadedUid).toBe("");
    expect(intruding.eid).toBeUndefined();
    await new AuthService().signInWithEmailAndPassword(owner.email, owner.password);
    const codes = (await storedDocuments(owner.uid)).map((each) => each.encounterCategory);
    expect(codes).toEqual(["PRIVATE"]);
  });
});

describe("Encounters at logout", () => {
  it("forgets every case, and a load or add answered after the logout lists nothing", async () => {
    const { uid } = await signedInTestUser();
    await storeDocument(uid, { serviceDate: "2024-03-04T05:00:00.000Z", lastName: "Lovelace" });
    const encounters = new Encounters();
    await encounters.getUserEncounters(uid);
    expect(encounters.encounterList).toHaveLength(1);

    encounters.resetAll();
    expect([encounters.encounterList, encounters.loadedUid]).toEqual([[], ""]);

    const loading = encounters.getUserEncounters(uid);
    const late = new Encounter({ serviceDate: new Date(), lastName: "Babbage" });
    const adding = encounters.addCases(uid, [caseOf(late)], new Procedures());
    encounters.resetAll();
    await Promise.all([loading, adding]);
    expect([encounters.encounterList, encounters.loadedUid]).toEqual([[], ""]);
    expect(late.eid).toBeDefined();
  });
});

describe("Encounter documents", () => {
  it("are written with the nine keys in order, absent values as nulls or none", () => {
    const json = new Encounter({ serviceDate: new Date("2024-03-04T05:00:00.000Z") }).toJson();
    expect(Object.entries(json)).toEqual([
      ["eid", null],
      ["serviceDate", "2024-03-04T05:00:00.000Z"],
      ["firstName", null],
      ["lastName", null],
      ["dob", null],
      ["encounterCategory", null],
      ["modifiers", []],
      ["description", null],
      ["quantity", 1],
    ]);
  });

  it.each([
    ["a number as a name", { firstName: 3 }],
    ["a fraction of occurrences", { quantity: 2.5 }],
    ["a date that names no moment", { serviceDate: "yesterday" }],
    ["a modifier Medicare does not know", { modifiers: ["51"] }],
  ])("refuse %s with a type error", (_case, document) => {
    expect(() => Encounter.fromJson(document)).toThrow(TypeError);
  });
});
