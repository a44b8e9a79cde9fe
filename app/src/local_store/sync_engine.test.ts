/*
 * Drives the write functions, the record store and the sync engine together, over the in-memory
 * IndexedDB that this import installs, with lost connections switched on and off by the tests. A
 * write lands in one device's store and outbox, a call of sync() pushes it and pulls what changed,
 * and the test then compares that store with the lists the server gives. The devices have separate
 * databases but share one user, so a test can meet records that an earlier one sent. Checks on the
 * server's lists therefore go by record id, not by length.
 */
import "fake-indexeddb/auto";
import {
  type EncounterDocument,
  newRecordId,
  type ProductDocument,
  userCollectionPath,
} from "@quillary/contract";
import { apiRequest } from "../api/http";
import { pullChanges, pushChanges } from "../api/sync";
import { openLocalDatabase } from "../platform/local_database.web";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import * as writes from "./local_writes";
import { RecordStore } from "./record_store";
import { SyncEngine } from "./sync_engine";

/**
 * Set once for the whole run. RecordStore.open clears a database whose owner is another user, so a
 * changed uid would make restart() lose the waiting writes it is meant to find.
 */
let uid: string;
beforeAll(async () => {
  ({ uid } = await signedInTestUser());
});
const network = watchFetchInEachTest();

type Device = { name: string; store: RecordStore; sync: SyncEngine };
const devices: Device[] = [];
/**
 * Goes on counting across tests, so a device opened without a name gets a database no earlier test
 * has filled.
 */
let deviceCount = 0;

/** A device with a store of its own, as a phone or a browser profile has. */
async function device(name = `device-${deviceCount++}`): Promise<Device> {
  const db = await openLocalDatabase(name);
  if (!db) throw new Error("no IndexedDB");
  const store = await RecordStore.open(db, uid);
  // start() is not called, so a write here does not set off a round by itself: the tests decide
  // when each device syncs. Only the retry timer of a failed round can start one unasked.
  const sync = new SyncEngine(store, uid, { push: pushChanges, pull: pullChanges });
  const opened = { name, store, sync };
  devices.push(opened);
  return opened;
}

/** The same device after the page was closed mid-way and opened again. */
async function restart(before: Device): Promise<Device> {
  // The old engine must not sync beside the new one. The second store is built from the database
  // alone, so whatever it shows had really been kept there.
  before.sync.stop();
  return device(before.name);
}

afterEach(() => {
  // A round that ended "offline" leaves a retry timer of at least five seconds, which stop()
  // clears. Taking the devices out with splice(0) leaves the list empty for the next test.
  for (const each of devices.splice(0)) each.sync.stop();
});

async function onServer<T>(collection: string): Promise<T[]> {
  const list = await apiRequest<T[]>("GET", userCollectionPath(uid, collection));
  // A failed listing throws, so it cannot pass for an empty list in a check that a record is
  // absent.
  if (!list.ok) throw new Error(`listing failed: ${list.failure.kind}`);
  return list.value;
}

/**
 * Each call makes a new pid unless one is given, so two products of the same code are still two
 * records.
 */
const product = (code: string, pid = newRecordId()) => ({
  CptCode: code,
  wRvuValuePerUnit: 1.5,
  Procedure: `Procedure ${code}`,
  Category: "Surgery",
  Subcategory: "Knee",
  description: "",
  quantity: 1,
  pid,
  createdAt: "2026-12-01T09:00:00.000Z",
});

const aCase = (code: string) => ({
  encounter: {
    eid: newRecordId(),
    serviceDate: "2026-12-01T09:00:00.000Z",
    firstName: "Ada",
    lastName: "Lovelace",
    dob: "1980-02-03",
    encounterCategory: code,
    description: "left knee",
    quantity: 1,
  },
  procedure: product(code),
});

/**
 * Counts instead of testing for presence, so a record stored twice shows as 2.
 */
const count = (ids: string[], id: string) => ids.filter((each) => each === id).length;

describe("writes kept on the device", () => {
  it("keeps writes made offline across a restart and sends each exactly once when back online", async () => {
    const phone = await device();
    network().cut("/changes");
    const kase = aCase("27447");
    const favourite = product("99213");
    const entry = product("20610");
    expect((await writes.createCases(phone.store, [kase])).ok).toBe(true);
    expect((await writes.createProducts(phone.store, "favourites", [favourite])).ok).toBe(true);
    expect((await writes.createProducts(phone.store, "procedures", [entry])).ok).toBe(true);
    // The push fails before anything is dequeued, so all the entries stay in the outbox.
    expect(await phone.sync.sync()).toBe("offline");
    // The outbox counts entries, not operations: the case is one entry with two operations, and
    // the two products add one each, which makes 3 entries with 4 operations.
    expect([phone.store.waitingCount(), phone.store.waitingCount("case")]).toEqual([3, 1]);

    // Reopened without a connection: the records and their waiting writes are still there.
    const reopened = await restart(phone);
    expect(reopened.store.waitingCount()).toBe(3);
    expect(reopened.store.get("favourites", favourite.pid)).toMatchObject({ CptCode: "99213" });
    expect(reopened.store.get("encounters", kase.encounter.eid)).toMatchObject({
      lastName: "Lovelace",
    });
    network().reconnect();
    expect(await reopened.sync.sync()).toBe("done");
    expect(reopened.store.waitingCount()).toBe(0);

    const encounters = (await onServer<EncounterDocument>("encounters")).map((each) => each.eid);
    const procedures = (await onServer<ProductDocument>("procedures")).map((each) => each.pid);
    const favourites = (await onServer<ProductDocument>("favourites")).map((each) => each.pid);
    expect(count(encounters, kase.encounter.eid)).toBe(1);
    expect(count(procedures, kase.procedure.pid)).toBe(1);
    expect(count(procedures, entry.pid)).toBe(1);
    expect(count(favourites, favourite.pid)).toBe(1);
    // The pull brought the server's versions: the case's patient as entered.
    expect(reopened.store.get<EncounterDocument>("encounters", kase.encounter.eid)).toMatchObject({
      firstName: "Ada",
      dob: "1980-02-03",
    });
  });

  it("sends a batch again after its answer was lost, and the server stores it once", async () => {
    const phone = await device();
    const first = product("11043");
    const second = product("11045");
    // One call makes one entry, so the two records are sent together and the count below is 1, not
    // 2.
    await writes.createProducts(phone.store, "histories", [first, second]);
    network().loseAnswers("/changes");
    expect(await phone.sync.sync()).toBe("offline");
    expect(phone.store.waitingCount()).toBe(1);
    network().reconnect();
    // The entry was not dequeued, so the same operations go out again under the same opIds.
    expect(await phone.sync.sync()).toBe("done");
    const histories = (await onServer<ProductDocument>("histories")).map((each) => each.pid);
    expect([count(histories, first.pid), count(histories, second.pid)]).toEqual([1, 1]);
  });

  it("takes a write the server refuses off the queue, names it, and sends the others", async () => {
    const phone = await device();
    const before = product("99214");
    const after = product("99215");
    const bad = newRecordId();
    await writes.createProducts(phone.store, "favourites", [before]);
    // A write an older app kept that the server no longer takes.
    await phone.store.commit(
      {
        put: [{ kind: "favourites", id: bad, document: { ...product("99999", bad) } }],
        enqueue: [
          {
            subject: "change",
            operations: [
              {
                opId: newRecordId(),
                op: "create",
                kind: "favourites",
                id: bad,
                document: { ...product("99999", bad), quantity: 10 ** 9 },
              },
            ],
          },
        ],
      },
      "device",
    );
    // Queued behind the bad write, so its arrival on the server shows that a refusal does not hold
    // up later entries.
    await writes.createProducts(phone.store, "favourites", [after]);
    expect(await phone.sync.sync()).toBe("done");
    expect(phone.sync.refused).toEqual([
      expect.objectContaining({ kind: "favourites", id: bad, code: "99999" }),
    ]);
    // A refused create is also removed from the store, since the server holds no such record.
    expect(phone.store.get("favourites", bad)).toBeUndefined();
    const favourites = (await onServer<ProductDocument>("favourites")).map((each) => each.pid);
    // Favourites of earlier tests may be listed too. The codes here differ from theirs because a
    // code another favourite holds is not stored a second time.
    expect(favourites).toEqual(expect.arrayContaining([before.pid, after.pid]));
    expect(favourites).not.toContain(bad);
  });

  it("refuses a bad write on the device with the server's message and keeps nothing of it", async () => {
    const phone = await device();
    const refused = await writes.createProducts(phone.store, "histories", [
      product("99213"),
      { ...product("99214"), quantity: "two" },
    ]);
    // The path starts with the input's place in the list, so the second product's quantity is
    // named "1.quantity".
    expect(refused).toEqual({
      ok: false,
      failure: { kind: "bad_request", message: expect.stringMatching(/^1\.quantity: /) },
    });
    // The valid first product is not kept either: all inputs are checked before any record is
    // made. The list is empty because this device has never pulled.
    expect([phone.store.list("histories"), phone.store.waitingCount()]).toEqual([[], 0]);
  });
  it("reads a write as the server would: a date as its ISO text, an undefined key as none", async () => {
    const phone = await device();
    const startDate = new Date("2026-12-28T05:00:00.000Z");
    const created = await writes.createAutomates(phone.store, [
      { aid: undefined, startDate, procedure: product("99213") },
    ]);
    // The Date becomes text and the undefined aid disappears in a JSON round trip before the
    // schema sees them; createAutomates then makes an id itself.
    expect(created).toEqual({
      ok: true,
      value: [expect.objectContaining({ startDate: startDate.toISOString(), weeksMade: 0 })],
    });
    expect(await phone.sync.sync()).toBe("done");
  });
});

describe("two devices of one user", () => {
  it.each([
    ["the edit reaches the server first", ["editor", "deleter"]],
    ["the delete reaches the server first", ["deleter", "editor"]],
  ] as const)(
    "an edit and a delete crossing end with the record deleted on both (%s)",
    async (_case, order) => {
      const editor = await device();
      const deleter = await device();
      const entry = product("27447");
      await writes.createProducts(editor.store, "procedures", [entry]);
      await editor.sync.sync();
      // The deleter has to pull the record first, so that both devices hold it before their
      // changes cross.
      await deleter.sync.sync();
      expect(deleter.store.get("procedures", entry.pid)).toBeDefined();

      await writes.overwriteProcedure(editor.store, entry.pid, { ...entry, quantity: 3 });
      await writes.deleteRecords(deleter.store, "procedures", [entry.pid]);
      const byName = { editor, deleter };
      for (const name of order) expect(await byName[name].sync.sync()).toBe("done");
      // The device that synced first has not yet heard of the other's change, so a second round is
      // needed before the stores can be compared.
      for (const name of order) await byName[name].sync.sync();

      expect(editor.store.get("procedures", entry.pid)).toBeUndefined();
      expect(deleter.store.get("procedures", entry.pid)).toBeUndefined();
      const procedures = (await onServer<ProductDocument>("procedures")).map((each) => each.pid);
      expect(procedures).not.toContain(entry.pid);
    },
  );

  it("shows the other device's writes after its next sync, and keeps a waiting edit over a pulled one", async () => {
    const office = await device();
    const theatre = await device();
    // Moves this device's since past what the server already holds, so the later pull starts from
    // there.
    await theatre.sync.sync();
    const entry = product("29881");
    await writes.createProducts(office.store, "procedures", [entry]);
    await office.sync.sync();
    await theatre.sync.sync();
    expect(theatre.store.get("procedures", entry.pid)).toMatchObject({ CptCode: "29881" });

    // The theatre edits offline while the office's edit reaches the server: the theatre shows its
    // own until it is sent; being later in the server's order, it then wins on both.
    await writes.overwriteProcedure(office.store, entry.pid, { ...entry, quantity: 2 });
    await office.sync.sync();
    network().cut("/changes?");
    await writes.overwriteProcedure(theatre.store, entry.pid, { ...entry, quantity: 5 });
    await theatre.sync.sync();
    // A failed request commits nothing to the store, so the quantity of 5 written above stays in
    // place.
    expect(theatre.store.get<ProductDocument>("procedures", entry.pid)?.quantity).toBe(5);
    network().reconnect();
    expect(await theatre.sync.sync()).toBe("done");
    // The office has nothing waiting, so its pull replaces its own 2 with the theatre's 5.
    await office.sync.sync();
    for (const each of [office, theatre]) {
      expect(each.store.get<ProductDocument>("procedures", entry.pid)?.quantity).toBe(5);
    }
  });
});
