/*
 * Checks what the home screen loads when a user appears, in which order, and what logout leaves
 * behind. The app is rendered without a user, the loading methods are wrapped to log their start
 * and end, and only then is a user emitted on a test stream, so no step escapes the log. The
 * expected order is spelled out once in `sequence`, from which the full list of events is derived.
 * Requests are watched alongside, since a method may run without sending anything.
 */
import { userCollectionPath } from "@quillary/contract";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { startOfDay, subDays } from "date-fns";
import { apiRequest } from "../api/http";
import { Encounter } from "../models/encounter_model";
import { Product } from "../models/product_model";
import { UserModel } from "../models/user_model";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { Products } from "../services/products";
import type { ServiceRegistry } from "../shared/services";
import { renderApp, TestUserStream } from "../testing/app_fixture";
import { caseOf } from "../testing/records";
import { signedInTestUser } from "../testing/test_accounts";
import { type FetchWatch, watchFetch } from "../testing/watch_fetch";

/**
 * The order matters twice: it is the loading order the tests expect, and each position pairs with
 * the same position in `owners` inside `watchSteps`. A step added here needs its service added
 * there.
 */
const sequence = [
  "getUserHistories",
  "getUserFavourites",
  "getUserAutomates",
  "getUserProcedures",
  "addAutoProcedures",
  "getUserSetting",
];

/** Records when each loading step starts and when its promise settles. */
function watchSteps(services: ServiceRegistry): string[] {
  const events: string[] = [];
  const procedures = services.get(Procedures);
  // `procedures` appears three times because the third, fourth and fifth steps are all methods of
  // that one service.
  const owners = [
    services.get(Histories),
    services.get(Favourites),
    procedures,
    procedures,
    procedures,
    services.get(Extras),
  ];
  sequence.forEach((method, index) => {
    const service = owners[index] as unknown as Record<
      string,
      (...args: unknown[]) => Promise<unknown>
    >;
    // Bound to its service because it is called below as a plain function and would otherwise lose
    // `this`. A renamed method stops the test with a clear error instead of silently going
    // unwatched.
    const original = service[method]?.bind(service);
    if (!original) throw new Error(`no ${method} to watch`);
    // The wrapper replaces the method on this instance only, so other tests' services keep the
    // original. Arguments, result and any error pass through unchanged.
    service[method] = async (...args) => {
      events.push(`start ${method}`);
      try {
        return await original(...args);
      } finally {
        // Logged in `finally`, so a step that rejects also gets its end event. The failing
        // expansion further down is awaited through exactly that event.
        events.push(`end ${method}`);
      }
    };
  });
  return events;
}

const code = (cptCode: string, fields: Partial<Product> = {}) =>
  new Product({ cptCode, procedure: `Procedure ${cptCode}`, ...fields });

async function storeAutomate(uid: string, cptCode: string, startDate: Date | null) {
  // `startDate` may be null, which one case uses to store an automate whose expansion fails.
  const document = { aid: null, startDate, procedure: code(cptCode).toJson() };
  await apiRequest("POST", userCollectionPath(uid, "automates"), { body: document });
}

/** The requests of the user's own collections, as "METHOD collection". */
const userRequests = (log: FetchWatch, uid: string) =>
  log.requests
    .filter((request) => request.includes(userCollectionPath(uid, "")))
    .map((request) => request.replace(userCollectionPath(uid, ""), ""));

async function showHomeFor(uid: string) {
  // Order is essential here: render with no user, wrap the methods, start watching requests, then
  // emit. Emitting earlier would let loading begin on methods that are not yet wrapped.
  const stream = new TestUserStream();
  const { calls, services } = await renderApp({}, stream);
  const events = watchSteps(services);
  log = watchFetch();
  act(() => stream.emit(new UserModel({ uid })));
  return { calls, services, events, stream, requests: log };
}

/** Each step's start and end, in order, for one whole loading sequence. */
const loadedOnce = sequence.flatMap((method) => [`start ${method}`, `end ${method}`]);

/**
 * Shared by the file so that `afterEach` can restore `fetch` even when a case fails halfway. It
 * stays undefined until a case starts watching, hence the optional call.
 */
let log: FetchWatch | undefined;

afterEach(() => log?.restore());

describe("the start of a signed-in user's session on the home screen", () => {
  let uid: string;

  // Each case has an account of its own, so none depends on another having run first.
  beforeEach(async () => {
    ({ uid } = await signedInTestUser());
  });

  it("loads the user's data in order, each step once the one before has completed", async () => {
    // The start lies exactly seven days before today's midnight, so a weekly repetition falls on
    // that day and on today. That is why at least two procedures are expected at the end.
    await storeAutomate(uid, `H${Date.now() % 10000}`, subDays(startOfDay(new Date()), 7));

    const { events, services, requests } = await showHomeFor(uid);
    await waitFor(() => expect(events).toContain("end getUserSetting"), { timeout: 5000 });

    // Comparing the whole list proves the steps do not overlap: two running at once would put two
    // starts next to each other.
    expect(events).toEqual(loadedOnce);
    // `POST automates/weeks` appears because this account has an automate. The case without one,
    // at the end of the file, expects the same list without it.
    expect(userRequests(requests, uid)).toEqual([
      "GET histories",
      "GET favourites",
      "GET automates",
      "GET procedures",
      "POST automates/weeks",
      "GET settings",
    ]);
    expect(services.get(Extras).isSettingLoaded).toBe(true);
    expect(services.get(Procedures).procedureList.length).toBeGreaterThanOrEqual(2);
  });

  it("loads nothing more at later changes of the user on the same screen", async () => {
    const { events, stream } = await showHomeFor(uid);
    await waitFor(() => expect(events).toContain("end getUserSetting"), { timeout: 5000 });

    // The same user again after a complete load must start nothing. There is no event to wait for
    // when nothing happens, so the sign-out and return that follow serve as the marker.
    act(() => stream.emit(new UserModel({ uid })));
    // Signed out and back, the user is loaded again: whatever the repeated user began comes first.
    act(() => stream.emit(null));
    act(() => stream.emit(new UserModel({ uid })));
    await waitFor(
      () => expect(events.filter((event) => event === "end getUserSetting")).toHaveLength(2),
      { timeout: 5000 },
    );

    // Exactly two runs: the first sign-in and the return. A load begun by the repeated user would
    // add events between them or after them.
    expect(events).toEqual([...loadedOnce, ...loadedOnce]);
  });

  it("logout empties the calculator list, the search, the favourites, the history and the encounters", async () => {
    // Both collections get a record before the app starts, so that logout has something to empty.
    for (const collection of ["favourites", "histories"]) {
      await apiRequest("POST", userCollectionPath(uid, collection), {
        body: code("99213").toJson(),
      });
    }
    const { calls, events, services } = await showHomeFor(uid);
    await waitFor(() => expect(events).toContain("end getUserSetting"), { timeout: 5000 });
    const products = services.get(Products);
    // Put straight into the service's lists, since loading the user's data does not fill them.
    products.calcItems.push(code("99214"));
    products.items.push(code("99215"));
    const encounters = services.get(Encounters);
    // Encounters are not part of the loading sequence, so the test reads them itself before adding
    // a case.
    await encounters.getUserEncounters(uid);
    await encounters.addCases(
      uid,
      [caseOf(new Encounter({ lastName: "Adams", encounterCategory: "1" }))],
      services.get(Procedures),
    );
    // These three checks make the empty lists after logout meaningful: without them the test would
    // also pass if nothing had ever been loaded.
    expect(encounters.encounterList).toHaveLength(1);
    expect(services.get(Favourites).favouriteList).not.toEqual([]);
    expect(services.get(Histories).historyList).not.toEqual([]);

    await act(async () => fireEvent.press(screen.getByText("Logout")));

    expect(products.calcItems).toEqual([]);
    expect(products.items).toEqual([]);
    expect(services.get(Favourites).favouriteList).toEqual([]);
    expect(services.get(Histories).historyList).toEqual([]);
    expect(services.get(Extras).isSettingLoaded).toBe(false);
    expect([encounters.encounterList, encounters.loadedUid]).toEqual([[], ""]);
    // `signOut` is reached directly by the press, with no confirmation, which the screen does only
    // when no writes are waiting.
    expect(calls).toEqual([{ operation: "signOut", args: [] }]);
  });

  it("skips the rate when the expansion fails, and runs it all again at the next user change", async () => {
    await storeAutomate(uid, "10060", null);

    const { events, stream } = await showHomeFor(uid);
    await waitFor(() => expect(events).toContain("end addAutoProcedures"), { timeout: 5000 });

    // The same user as before, yet this time everything runs again, because the first run did not
    // complete.
    act(() => stream.emit(new UserModel({ uid })));
    await waitFor(
      () => expect(events.filter((event) => event === "end addAutoProcedures")).toHaveLength(2),
      { timeout: 5000 },
    );
    // The rate would have been asked for right after the first expansion failed, before the rerun.
    const untilRate = loadedOnce.slice(0, loadedOnce.indexOf("start getUserSetting"));
    expect(events).toEqual([...untilRate, ...untilRate]);
  });
});

describe("the home screen without a user", () => {
  it("loads nothing while nobody is signed in, and the user's data once someone signs in on it", async () => {
    const stream = new TestUserStream();
    const { services } = await renderApp({}, stream);
    const events = watchSteps(services);
    const requests = watchFetch();
    // Also kept in the shared variable, so that `afterEach` restores it.
    log = requests;
    act(() => stream.emit(null));
    // Without a user the app shows the sign-in page; closing it leads to the home screen, where
    // the Login button confirms that nobody is signed in.
    await act(async () => fireEvent.press(screen.getByTestId("sign-in-close")));
    expect(screen.getByText("Login")).toBeOnTheScreen();

    // Anything loaded while nobody was signed in would stand before this user's loading.
    const { uid } = await signedInTestUser();
    act(() => stream.emit(new UserModel({ uid })));
    await waitFor(() => expect(events).toContain("end getUserSetting"), { timeout: 5000 });

    expect(screen.getByText("Logout")).toBeOnTheScreen();
    expect(events).toEqual(loadedOnce);
    // Filtered by the general path and not by this `uid`, so a request made for anyone else would
    // be caught as well: its path would keep its prefix and break the comparison.
    expect(
      requests.requests
        .filter((request) => request.includes("/api/users/"))
        .map((request) => request.replace(userCollectionPath(uid, ""), "")),
    ).toEqual([
      "GET histories",
      "GET favourites",
      "GET automates",
      "GET procedures",
      "GET settings",
    ]);
  });
});
