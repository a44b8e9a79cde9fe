/*
 * Runs Favourites and Histories against the server with real signed-in accounts, comparing the
 * list in memory with the documents in the store. The helpers `store` and `stored` send their
 * requests straight through `apiRequest`, so setup and final checks do not depend on the services
 * under test. The tests share one account, whose favourites are emptied before each test, and a
 * network watcher that counts requests and can hold or cut them. Many steps look at the list
 * before awaiting the operation, because the list changes ahead of the server's answer. The final
 * case signs the account out, so no test that needs it may follow.
 */
import { type ProductDocument, userCollectionPath } from "@quillary/contract";
import { waitFor } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { Product } from "../models/product_model";
import { kneeArthroscopy } from "../testing/records";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";
import { AuthService } from "./auth";
import { Favourites } from "./favourites";
import { Histories } from "./histories";

type TestUser = Awaited<ReturnType<typeof signedInTestUser>>;

// Sign-ins are rate-limited per address, so the file signs in twice: another user, then its own.
let other: TestUser;
let me: TestUser;

// The other user's records must be stored before the second sign-in, since the server refuses one
// user's paths to another. They also give the 403 case its force: had a read been let through, the
// lists there would not be empty.
beforeAll(async () => {
  other = await signedInTestUser();
  await store(other.uid, "favourites", new Product({ cptCode: "99213" }));
  await store(other.uid, "histories", new Product({ cptCode: "99214" }));
  me = await signedInTestUser();
});

// Only favourites are emptied here; a test that stores histories for this user has to clear them
// itself.
beforeEach(async () => {
  await apiRequest("DELETE", userCollectionPath(me.uid, "favourites"));
});
const network = watchFetchInEachTest();

type Collection = "favourites" | "histories";

/**
 * Gives the id the server answers with, which for a code already stored is the first record's. A
 * failure throws, so a broken setup is not mistaken for a failing service.
 */
async function store(uid: string, collection: Collection, product: Product): Promise<string> {
  const path = userCollectionPath(uid, collection);
  const created = await apiRequest<ProductDocument>("POST", path, { body: product.toJson() });
  if (!created.ok) throw new Error(`storing failed: ${created.failure.kind}`);
  return created.value.pid;
}

/**
 * Returns the documents as the server sends them, so their keys are the stored ones, such as
 * `CptCode`, not the model's `cptCode`.
 */
async function stored(uid: string, collection: Collection): Promise<Record<string, unknown>[]> {
  const list = await apiRequest<Record<string, unknown>[]>(
    "GET",
    userCollectionPath(uid, collection),
  );
  if (!list.ok) throw new Error(`listing failed: ${list.failure.kind}`);
  return list.value;
}

const codesOf = (products: readonly Product[]) => products.map((product) => product.cptCode);

const knee = () => kneeArthroscopy(4);

describe("Favourites against the server", () => {
  it("loads a code stored twice as its first record, and reads once until logout", async () => {
    const { uid } = me;
    const at = (day: string) => new Date(`2025-01-${day}T00:00:00Z`);
    const older = await store(
      uid,
      "favourites",
      new Product({ cptCode: "99213", procedure: "older", createdAt: at("10") }),
    );
    const again = await store(
      uid,
      "favourites",
      new Product({ cptCode: "99213", procedure: "newer", createdAt: at("20") }),
    );
    // The second write of 99213 creates nothing: the server answers with the first record's id and
    // keeps its procedure, "older". Three writes therefore load as two entries.
    expect(again).toBe(older);
    // Within this test `other` is a record's id and hides the account of the same name.
    const other = await store(
      uid,
      "favourites",
      new Product({ cptCode: "29881", createdAt: at("15") }),
    );

    const favourites = new Favourites();
    await favourites.getUserFavourites(uid);
    const loaded = favourites.favouriteList.map(({ cptCode, procedure, pid }) => [
      cptCode,
      procedure,
      pid,
    ]);
    expect(loaded).toEqual([
      ["99213", "older", older],
      ["29881", "", other],
    ]);

    // The counts prove the caching: a second read adds no request, and the read after the reset
    // adds exactly one.
    const sent = network().count("/favourites");
    await favourites.getUserFavourites(uid);
    expect(network().count("/favourites")).toBe(sent);
    favourites.resetAll();
    expect([favourites.favouriteList, favourites.isLoaded]).toEqual([[], false]);
    await favourites.getUserFavourites(uid);
    expect(network().count("/favourites")).toBe(sent + 1);
    expect(favourites.favouriteList).toHaveLength(2);
  });

  it("writes a code once, fronts a light copy with the new id, and removes it again", async () => {
    const { uid } = me;
    const favourites = new Favourites();
    await favourites.getUserFavourites(uid);
    // Both adds start before either is answered, so the second must be recognised from the list
    // alone. The first wins, which is why the entry keeps the knee procedure's name and value.
    await Promise.all([
      favourites.addFavouriteProduct(uid, knee()),
      favourites.addFavouriteProduct(uid, new Product({ cptCode: "29881" })),
    ]);
    await favourites.addFavouriteProduct(uid, new Product({ cptCode: "99213" }));
    await favourites.addFavouriteProduct(uid, knee());

    // Newest comes first, and adding 29881 again neither duplicates it nor moves it back to the
    // front.
    expect(codesOf(favourites.favouriteList)).toEqual(["99213", "29881"]);
    const [entry] = favourites.favouriteList.filter((favourite) => favourite.cptCode === "29881");
    expect(entry).toMatchObject({
      procedure: "Knee arthroscopy/surgery",
      wRvuValuePerUnit: 7.03,
      quantity: 1,
      description: undefined,
      category: undefined,
      subCategory: undefined,
    });
    const documents = await stored(uid, "favourites");
    expect(documents).toHaveLength(2);
    // The light copy is only what the list holds; the store receives the whole product. The
    // matching id is what lets the entry be removed later.
    expect(documents.find((document) => document.CptCode === "29881")).toEqual({
      ...knee().toJson(),
      pid: entry?.pid,
    });

    const sent = network().requests.length;
    // Removing a code that is not in the list must not reach the server.
    await favourites.removeFavouriteProduct(uid, new Product({ cptCode: "90000" }));
    expect(network().requests.length).toBe(sent);
    if (entry) await favourites.removeFavouriteProduct(uid, entry);
    expect(codesOf(favourites.favouriteList)).toEqual(["99213"]);
    expect((await stored(uid, "favourites")).map((document) => document.CptCode)).toEqual([
      "99213",
    ]);
  });

  it("Clear All empties the list at once and the store in one request", async () => {
    const { uid } = me;
    const favourites = new Favourites();
    await favourites.addFavouriteProduct(uid, knee());
    await favourites.addFavouriteProduct(uid, new Product({ cptCode: "99213" }));

    const clearing = favourites.clearAllFavourites(uid);
    expect(favourites.favouriteList).toEqual([]);
    await clearing;
    expect(await stored(uid, "favourites")).toEqual([]);
    await favourites.clearAllFavourites(uid);
    expect(network().requests.filter((request) => request.startsWith("DELETE"))).toHaveLength(2);
  });

  it("Clear All brings the list back when the request cannot reach the server", async () => {
    const { uid } = me;
    const favourites = new Favourites();
    await favourites.addFavouriteProduct(uid, knee());
    await favourites.addFavouriteProduct(uid, new Product({ cptCode: "99213" }));
    // This is a reference, not a copy: the comparison below relies on a clear replacing the array
    // instead of emptying it in place.
    const before = favourites.favouriteList;

    network().cut("/favourites");
    const clearing = favourites.clearAllFavourites(uid);
    expect(favourites.favouriteList).toEqual([]);
    await clearing;
    // The connection has to be back before `stored` reads the same path.
    network().restore();
    expect(favourites.favouriteList).toEqual(before);
    expect(await stored(uid, "favourites")).toHaveLength(2);
  });
});

describe("Hearts of one code pressed before the first answer", () => {
  it.each([
    ["favourite, unfavourite", 2, []],
    ["favourite, unfavourite, favourite", 3, ["29881"]],
    ["favourite, unfavourite, favourite, unfavourite", 4, []],
  ])("%s: the store ends as the last press left the list", async (_, presses, codes) => {
    const { uid } = me;
    const favourites = new Favourites();
    await favourites.getUserFavourites(uid);
    const release = network().hold("/favourites");
    const pressed = [favourites.toggleFavourite(uid, knee())];
    // The first press must already be on its way before the others follow; otherwise they would
    // not meet a pending request.
    await waitFor(() => expect(network().count("/favourites")).toBe(1));
    while (pressed.length < presses) pressed.push(favourites.toggleFavourite(uid, knee()));
    // The answer is still held here, so the list follows the presses alone: three presses leave
    // 29881 in, two or four leave nothing.
    expect(codesOf(favourites.favouriteList)).toEqual(codes);
    release();
    await Promise.all(pressed);

    const documents = await stored(uid, "favourites");
    expect(documents.map((document) => document.CptCode)).toEqual(codes);
    // After a favourite is removed and added again, the entry must carry the id of the record now
    // stored, not that of an earlier one.
    expect(favourites.favouriteList.map((entry) => entry.pid)).toEqual(
      documents.map((document) => document.pid),
    );
  });

  it("Clear All pressed while a favourite is being stored removes it from the store too", async () => {
    const { uid } = me;
    const favourites = new Favourites();
    const release = network().hold("/favourites");
    const adding = favourites.addFavouriteProduct(uid, knee());
    await waitFor(() => expect(network().count("/favourites")).toBe(1));
    const clearing = favourites.clearAllFavourites(uid);
    const addingAgain = favourites.addFavouriteProduct(uid, new Product({ cptCode: "99213" }));
    release();
    await Promise.all([adding, clearing, addingAgain]);
    // Only pressing order gives this result: a clear overtaking the first add would leave 29881
    // behind, and one running after the second add would remove 99213.
    expect((await stored(uid, "favourites")).map((document) => document.CptCode)).toEqual([
      "99213",
    ]);
    expect(codesOf(favourites.favouriteList)).toEqual(["99213"]);
  });
});

describe("Favourites and histories out of reach", () => {
  // The signed-out case runs last: the file's user stays signed out.
  it.each<[string, () => Promise<string>]>([
    ["another user's (403)", async () => other.uid],
    [
      "signed out (401)",
      async () => {
        await new AuthService().signOut();
        return me.uid;
      },
    ],
  ])("%s: nothing is read and every change rolls back", async (_case, lose) => {
    const favourites = new Favourites();
    await favourites.addFavouriteProduct(me.uid, new Product({ cptCode: "99213" }));
    const [kept] = favourites.favouriteList;
    // Access is lost only after 99213 has been stored, and before the requests are counted, so
    // signing out adds nothing to the count.
    const uid = await lose();
    const sent = network().requests.length;

    const adding = favourites.addFavouriteProduct(uid, knee());
    expect(codesOf(favourites.favouriteList)).toEqual(["29881", "99213"]);
    await adding;
    expect(favourites.favouriteList).toEqual([kept]);
    if (kept) await favourites.removeFavouriteProduct(uid, kept);
    expect(favourites.favouriteList).toEqual([kept]);
    // A clear that the server refuses leaves the list empty, unlike one that cannot reach the
    // server, which brings the list back.
    await favourites.clearAllFavourites(uid);
    expect(favourites.favouriteList).toEqual([]);

    const histories = new Histories();
    await histories.addHistoryProduct(uid, knee());
    await histories.getUserHistories(uid);
    const outsider = new Favourites();
    await outsider.getUserFavourites(uid);
    expect([histories.historyList, outsider.favouriteList, outsider.isLoaded]).toEqual([
      [],
      [],
      false,
    ]);
    // Every outcome above is the server's answer: each operation sent its request.
    expect(network().requests.slice(sent)).toHaveLength(6);
  });
});
