/*
 * Drives the app's services against a device store in IndexedDB and a real test account, and
 * compares what the lists show, what the database holds and what the server has. Cutting
 * `/changes` makes writes wait on the device, and reconnecting lets them go. The cases share one
 * user and one database and run in order: each builds on the records and the session left by those
 * before it.
 */
import "fake-indexeddb/auto";
import { type ProductDocument, userCollectionPath } from "@quillary/contract";
import { apiRequest } from "../api/http";
import { Encounter } from "../models/encounter_model";
import { Product } from "../models/product_model";
import { openLocalDatabase } from "../platform/local_database.web";
import { AuthService } from "../services/auth";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Favourites } from "../services/favourites";
import { SyncStatus } from "../services/sync_status";
import { caseOf, kneeArthroscopy } from "../testing/records";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { endLocalSession, localSessionOf, setLocalParts } from "./local_session";

const DEVICE = "services-device";
// Set before the first session opens, because the opener is used at that moment; a session already
// open would keep its database.
setLocalParts({ database: () => openLocalDatabase(DEVICE) });

let uid: string;
beforeAll(async () => {
  ({ uid } = await signedInTestUser());
});
const network = watchFetchInEachTest();

/**
 * Asks the server directly, past the services and the device's store, so a record found here has
 * really been sent.
 */
async function onServer(collection: string): Promise<Record<string, unknown>[]> {
  const list = await apiRequest<Record<string, unknown>[]>(
    "GET",
    userCollectionPath(uid, collection),
  );
  if (!list.ok) throw new Error(`listing failed: ${list.failure.kind}`);
  return list.value;
}

/** What the device's database holds, read past the app's own session. */
async function onDevice() {
  const db = await openLocalDatabase(DEVICE);
  if (!db) throw new Error("no IndexedDB");
  try {
    return await db.load();
  } finally {
    // Closed even when loading throws, so this extra connection does not stay open beside the
    // session's own.
    db.close();
  }
}

describe("the services on the device's store", () => {
  it("shows a case and a favourite made offline at once, marked as waiting, and sends them later", async () => {
    const status = new SyncStatus();
    const session = await localSessionOf(uid);
    // Reads come from the device only once `store.meta.pulled` is set. This round runs before the
    // cut so that the lists below need no server.
    await session?.sync.sync();
    network().cut("/changes");
    const favourites = new Favourites();
    const encounters = new Encounters();
    const procedures = new Procedures();
    await favourites.getUserFavourites(uid);
    await favourites.addFavouriteProduct(uid, kneeArthroscopy(1));
    const encounter = new Encounter({
      serviceDate: new Date("2026-12-18T14:00:00Z"),
      firstName: "Grace",
      lastName: "Hopper",
      encounterCategory: "27447",
      quantity: 1,
    });
    // True although nothing could be sent: a write counts as made once the device has kept it, and
    // the sending round does not change that answer.
    expect(await encounters.addCases(uid, [caseOf(encounter)], procedures)).toBe(true);

    expect(favourites.favouriteList.map((each) => each.cptCode)).toEqual(["29881"]);
    expect(encounters.encounterList.map((each) => each.lastName)).toEqual(["Hopper"]);
    expect(procedures.procedureList.map((each) => each.cptCode)).toEqual(["27447"]);
    // Two writes wait, the favourite and the case, and one of them is a case.
    expect([status.waiting, status.waitingCases]).toEqual([2, 1]);

    // A list read again comes from the device, the waiting records in it.
    const reread = new Encounters();
    await reread.getUserEncounters(uid);
    expect(reread.encounterList.map((each) => each.eid)).toEqual([encounter.eid]);

    network().reconnect();
    await session?.sync.sync();
    expect(status.waiting).toBe(0);
    expect(status.lastSyncAt).not.toBeNull();
    // Exact equality also shows that the case arrived once, with the id it was given on the
    // device.
    expect((await onServer("encounters")).map((each) => each.eid)).toEqual([encounter.eid]);
    const favourite = (await onServer("favourites")) as ProductDocument[];
    expect(favourite.map((each) => each.CptCode)).toEqual(["29881"]);
  });

  it("an export waits for the cases not yet sent, and fails while they cannot be", async () => {
    const encounters = new Encounters();
    const procedures = new Procedures();
    network().cut("/changes");
    const encounter = new Encounter({ encounterCategory: "99213", lastName: "Noether" });
    expect(await encounters.addCases(uid, [caseOf(encounter)], procedures)).toBe(true);
    // Null, not a list that lacks the waiting case: an incomplete export would look complete.
    expect(await encounters.loadForExport(uid)).toBeNull();
    network().reconnect();
    const exported = await encounters.loadForExport(uid);
    // `toContain`, since the account also holds the case sent by the test before.
    expect(exported?.map((each) => each.eid)).toContain(encounter.eid);
  });

  it("a session that ends by itself keeps only the writes it could not send", async () => {
    const favourites = new Favourites();
    await favourites.getUserFavourites(uid);
    network().cut("/changes");
    await favourites.addFavouriteProduct(uid, new Product({ cptCode: "20610", quantity: 1 }));
    // This first tries to send what waits. The cut makes that fail, so the outbox is not empty and
    // `keepOnlyWaiting` runs where a full wipe would have.
    await endLocalSession("keep-waiting");
    const held = await onDevice();
    expect(held.records).toEqual([]);
    expect(held.outbox).toHaveLength(1);
    // The owner stays so that the write can be matched to its user later, while `signedOut` makes
    // `ownerOnDevice` answer null.
    expect(held.meta).toMatchObject({ owner: uid, signedOut: true });
    // The same user's next session sends it.
    network().reconnect();
    // Ending the session cleared the open one, so this call opens the store again, with the kept
    // write in its outbox.
    const session = await localSessionOf(uid);
    await session?.sync.sync();
    const stored = (await onServer("favourites")) as ProductDocument[];
    expect(stored.map((each) => each.CptCode)).toContain("20610");
  });

  it("signing out leaves nothing of the user on the device", async () => {
    const encounters = new Encounters();
    await encounters.getUserEncounters(uid);
    // Makes sure there are records to delete; on an empty device the checks at the end would prove
    // nothing.
    expect(encounters.encounterList.length).toBeGreaterThan(0);
    network().cut("/changes");
    // Leaves a write waiting at sign-out, the state in which "wipe" and "keep-waiting" differ.
    await encounters.addCases(
      uid,
      [caseOf(new Encounter({ encounterCategory: "99214", lastName: "Curie" }))],
      new Procedures(),
    );
    await new AuthService().signOut();
    const held = await onDevice();
    // The waiting case goes too, and with the owner null nothing ties the device to the user.
    expect([held.records, held.outbox, held.meta.owner]).toEqual([[], [], null]);
  });
});
