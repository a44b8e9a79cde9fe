/*
 * Checks that what one account leaves in the services does not reach the next, both on a change of
 * user and when an answer comes late. `fillIn` writes something for an account, `heldUserData`
 * reads back what the services hold, and `nothingHeld` is the state both suites demand at the end.
 * The first suite goes through the rendered app and its user stream; the second uses bare
 * registries and calls `resetUserData` itself while a load is under way.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { subDays } from "date-fns";
import { AutomateModel } from "../models/automate_model";
import { Encounter } from "../models/encounter_model";
import { Hospital } from "../models/hospital_model";
import { Product } from "../models/product_model";
import { UserModel } from "../models/user_model";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { Products } from "../services/products";
import { createServices } from "../services/service_registry";
import { loadUserData } from "../services/user_data";
import type { TestUserStream } from "../testing/app_fixture";
import { renderHome } from "../testing/catalogue_fixture";
import { caseOf } from "../testing/records";
import { signedInTestUser } from "../testing/test_accounts";
import type { ServiceRegistry } from "./services";

jest.setTimeout(30_000);

const patient = { firstName: "Ada", lastName: "Lovelace", dob: new Date(1990, 11, 10) };

/** Gives the signed-in user something in every service that keeps a user's data. */
async function fillIn(services: ServiceRegistry, uid: string) {
  const code = new Product({ cptCode: "99213", procedure: "Office visit", createdAt: new Date() });
  await services.get(Encounters).getUserEncounters(uid);
  await services
    .get(Encounters)
    .addCases(
      uid,
      [caseOf(new Encounter({ ...patient, encounterCategory: "99213" }))],
      services.get(Procedures),
    );
  await services.get(Procedures).addProcedures(uid, code);
  await services
    .get(Procedures)
    .addAutomates(uid, new AutomateModel(undefined, subDays(new Date(), 1), code));
  await services.get(Extras).addHospital(new Hospital({ name: `Hospital ${uid}`, state: "CA" }));
  // A rate other than the 37.89 in `nothingHeld`, so that one left behind shows up in the
  // comparison.
  await services.get(Extras).updateUserSetting(uid, 52);
  await services.get(Favourites).addFavouriteProduct(uid, code);
  await services.get(Histories).addHistoryProduct(uid, code);
  services.get(Products).addCalcProd(code);
}

/** Everything the app holds of whoever used it, as a person at the phone could come to see it. */
function heldUserData(services: ServiceRegistry) {
  const extras = services.get(Extras);
  return {
    encounters: services.get(Encounters).encounterList,
    procedures: services.get(Procedures).procedureList,
    automates: services.get(Procedures).automateList,
    pickedHospitals: extras.selectedHospitals,
    rate: extras.rvuInUsd,
    favourites: services.get(Favourites).favouriteList,
    history: services.get(Histories).historyList,
    calculator: services.get(Products).calcItems,
  };
}

/**
 * What `heldUserData` must return when no user's data is held: the lists are empty, but the rate
 * reads 37.89 rather than zero or null.
 */
const nothingHeld = {
  encounters: [],
  procedures: [],
  automates: [],
  pickedHospitals: [],
  rate: 37.89,
  favourites: [],
  history: [],
  calculator: [],
};

describe("the next person on the same app", () => {
  it.each([
    [
      "after Logout",
      async (user: TestUserStream) => {
        await act(async () => fireEvent.press(screen.getByText("Logout")));
        // The test itself emits the signed-out user on the stream, after the press has settled.
        act(() => user.emit(null));
      },
    ],
    ["when another account's session takes over without a logout", async () => {}],
  ])("sees nothing of the first account %s", async (_when, leave) => {
    const first = await signedInTestUser();
    const { services, user } = await renderHome(first);
    await act(() => fillIn(services, first.uid));
    // Proves that there was something to clear; without it the comparisons below could pass on
    // services that were never filled.
    expect(services.get(Encounters).encounterList[0]?.firstName).toBe("Ada");

    await leave(user);
    const second = await signedInTestUser();
    // In the second case this follows the first user directly, with no null between, so the change
    // of account alone has to clear the services.
    act(() => user.emit(new UserModel({ uid: second.uid })));
    expect(heldUserData(services)).toEqual(nothingHeld);

    // Loads for the second account read its own (empty) data, none of the first one's.
    await act(async () => {
      await loadUserData(
        {
          histories: services.get(Histories),
          favourites: services.get(Favourites),
          procedures: services.get(Procedures),
          extras: services.get(Extras),
        },
        second.uid,
      );
      // `loadUserData` is given no `Encounters` here, so the encounters are read on their own.
      await services.get(Encounters).getUserEncounters(second.uid);
    });
    expect(heldUserData(services)).toEqual(nothingHeld);
  });
});

describe("an answer for a user who has left", () => {
  it.each([
    [
      "the encounters",
      (s: ServiceRegistry, uid: string) => s.get(Encounters).getUserEncounters(uid),
    ],
    ["the calendar", (s: ServiceRegistry, uid: string) => s.get(Procedures).getUserProcedures(uid)],
    ["the schedules", (s: ServiceRegistry, uid: string) => s.get(Procedures).getUserAutomates(uid)],
    [
      "the favourites",
      (s: ServiceRegistry, uid: string) => s.get(Favourites).getUserFavourites(uid),
    ],
    ["the history", (s: ServiceRegistry, uid: string) => s.get(Histories).getUserHistories(uid)],
    ["the rate", (s: ServiceRegistry, uid: string) => s.get(Extras).getUserSetting(uid)],
  ])("leaves %s of the next user alone", async (_list, load) => {
    const { uid } = await signedInTestUser();
    // Filled through a registry of its own, so the one under test starts without these records and
    // can get them only from its load.
    await fillIn(createServices(), uid);
    const services = createServices();

    // Not awaited yet: the reset has to come between the start of the load and its end, so that
    // the answer belongs to a user who has left.
    const loading = load(services, uid);
    services.resetUserData();
    await loading;

    expect(heldUserData(services)).toEqual(nothingHeld);
    // A late answer must not set the loaded flags either, or the next user's data would count as
    // loaded before it was read.
    expect(services.get(Extras).isSettingLoaded).toBe(false);
    expect(services.get(Favourites).isLoaded).toBe(false);
  });
});
