import { userCollectionPath } from "@quillary/contract";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as LocalAuthentication from "expo-local-authentication";
import * as SecureStore from "expo-secure-store";
import { AppState, type AppStateStatus } from "react-native";
import { apiRequest } from "../api/http";
import { AppRoot } from "../app_root";
import { UserModel } from "../models/user_model";
import { loadLazyScreens } from "../routes";
import { clock } from "../services/clock";
import { Encounters } from "../services/encounters";
import { createServices } from "../services/service_registry";
import { TestUserStream } from "../testing/app_fixture";
import { renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

jest.setTimeout(30_000);
const wait = { timeout: 5000 };
const everything = { includeHiddenElements: true };
/** Where the device keeps the lock time and the time of the last use. */
const lockKey = "quillary.lock";
const network = watchFetchInEachTest();

const enrolledLevel = jest.mocked(LocalAuthentication.getEnrolledLevelAsync);
const authenticate = jest.mocked(LocalAuthentication.authenticateAsync);
const realNow = clock.now;
let away = 0;
let appStateCalls = 0;

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(lockKey);
  away = 0;
  const startedAt = Date.now();
  clock.now = () => new Date(startedAt + away);
  appStateCalls = jest.mocked(AppState.addEventListener).mock.calls.length;
});
afterEach(() => {
  clock.now = realNow;
  enrolledLevel.mockResolvedValue(LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG);
  authenticate.mockResolvedValue({ success: true });
});

/** The app's own clock moves on; the lock's next look at it (every second) sees the time away. */
const moveOn = (minutes: number) => {
  away += minutes * 60_000;
};

/** Tells the listeners the app added in this test that the app moved to the state. */
function appStateTurns(state: AppStateStatus) {
  const calls = jest.mocked(AppState.addEventListener).mock.calls.slice(appStateCalls);
  act(() => {
    for (const [type, listener] of calls) if (type === "change") listener(state);
  });
}

const patient = { first: "Ada", last: "Lovelace", notes: "Left knee, second visit" };

/** Case Entry open past the lock of the start, with a patient typed in and not yet saved. */
async function entryWithPatient() {
  const account = await signedInTestUser();
  const opened = await renderRoutes(
    [{ name: "/home-screen" }, { name: "/encounter-screen" }],
    account.uid,
  );
  await screen.findByTestId("encounter-add", {}, wait);
  fireEvent.changeText(screen.getByTestId("encounter-first-name"), patient.first);
  fireEvent.changeText(screen.getByTestId("encounter-last-name"), patient.last);
  fireEvent.changeText(screen.getByTestId("encounter-description"), patient.notes);
  return { ...account, ...opened };
}

function expectNoPatientDrawn() {
  for (const text of Object.values(patient)) {
    expect(screen.queryByDisplayValue(text, everything)).toBeNull();
    expect(screen.queryByText(text, everything)).toBeNull();
  }
}

function expectPatientBack() {
  for (const text of Object.values(patient)) {
    expect(screen.getByDisplayValue(text)).toBeOnTheScreen();
  }
}

async function enterPassword(password: string) {
  fireEvent.changeText(screen.getByTestId("lock-password"), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId("lock-unlock"));
  });
}

describe("the app's lock", () => {
  it("locks a cold start and asks the device again after a failed check", async () => {
    authenticate.mockResolvedValueOnce({ success: false, error: "user_cancel" });
    const { uid } = await signedInTestUser();
    const user = new TestUserStream();
    await loadLazyScreens();
    const routes = [{ name: "/home-screen" as const }, { name: "/encounter-screen" as const }];
    render(<AppRoot services={createServices()} user={user} initialState={{ routes }} />);
    await act(async () => user.emit(new UserModel({ uid })));
    expect(await screen.findByTestId("lock-device", {}, wait)).toBeOnTheScreen();
    expect(screen.queryByTestId("encounter-add")).toBeNull();
    expect(authenticate).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.press(screen.getByTestId("lock-device"));
    });
    expect(authenticate).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId("encounter-add", {}, wait)).toBeOnTheScreen();
    expect(screen.queryByTestId("lock-screen")).toBeNull();
  });

  it("covers the patient after the time away, and the device's check opens the same form", async () => {
    await entryWithPatient();
    moveOn(4.9);
    // Coming to the front makes the lock look at the time away at once.
    appStateTurns("active");
    expect(screen.queryByTestId("lock-screen")).toBeNull();

    authenticate.mockResolvedValueOnce({ success: false, error: "user_cancel" });
    moveOn(0.1);
    expect(await screen.findByTestId("lock-device", {}, wait)).toBeOnTheScreen();
    expectNoPatientDrawn();
    await act(async () => {
      fireEvent.press(screen.getByTestId("lock-device"));
    });
    await waitFor(() => expect(screen.queryByTestId("lock-screen")).toBeNull(), wait);
    expectPatientBack();
  });

  it("opens with the account's password where the device has no lock of its own, not with another", async () => {
    await entryWithPatient();
    enrolledLevel.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
    moveOn(5);
    expect(await screen.findByTestId("lock-password", {}, wait)).toBeOnTheScreen();
    expect(screen.queryByTestId("lock-device")).toBeNull();
    expectNoPatientDrawn();

    await enterPassword("not-the-pass");
    expect(await screen.findByText("Wrong password.", {}, wait)).toBeOnTheScreen();
    expect(screen.getByTestId("lock-screen")).toBeOnTheScreen();
    expectNoPatientDrawn();

    const release = network().hold("/api/unlock");
    await enterPassword("secret-pass");
    await waitFor(() => expect(network().waiting("/api/unlock")).toBe(1), wait);
    expect(screen.getByTestId("lock-screen")).toBeOnTheScreen();
    expectNoPatientDrawn();
    await act(async () => release());
    expect(screen.queryByTestId("lock-screen")).toBeNull();
    expectPatientBack();
  });

  it("covers the app with its logo while it is in the background", async () => {
    await entryWithPatient();
    for (const state of ["inactive", "background"] as const) {
      appStateTurns(state);
      expect(screen.getByTestId("privacy-cover")).toBeOnTheScreen();
      expectNoPatientDrawn();
      appStateTurns("active");
      expect(screen.queryByTestId("privacy-cover")).toBeNull();
      expectPatientBack();
    }
  });

  it("locks on coming back from a time away in the background, whose timers slept", async () => {
    await entryWithPatient();
    enrolledLevel.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
    appStateTurns("background");
    moveOn(6);
    appStateTurns("active");
    expect(screen.queryByTestId("privacy-cover")).toBeNull();
    expect(await screen.findByTestId("lock-screen", {}, wait)).toBeOnTheScreen();
    expectNoPatientDrawn();
  });

  it("signs out from the lock and keeps nothing of the patient", async () => {
    const { services, user, uid } = await entryWithPatient();
    enrolledLevel.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
    moveOn(5);
    const signOut = await screen.findByTestId("lock-sign-out", {}, wait);
    await act(async () => {
      fireEvent.press(signOut);
    });
    // The server ends the session; the test's own stream then says nobody is signed in.
    await waitFor(async () => {
      const read = await apiRequest("GET", userCollectionPath(uid, "settings"));
      expect(read.ok || read.failure.kind).toBe("unauthorized");
    }, wait);
    await act(async () => user.emit(null));
    expect(await screen.findByText("Log In", {}, wait)).toBeOnTheScreen();
    expect(screen.queryByTestId("lock-screen")).toBeNull();
    expect(screen.queryByTestId("encounter-add", everything)).toBeNull();
    expectNoPatientDrawn();
    expect(services.get(Encounters).encounterList).toEqual([]);
  });
});

describe("the lock time setting", () => {
  it.each([1, 15] as const)(
    "keeps %i minutes on the device and locks after them",
    async (minutes) => {
      const { uid } = await signedInTestUser();
      await renderRoutes([{ name: "/home-screen" }, { name: "/setting-screen" }], uid);
      enrolledLevel.mockResolvedValue(LocalAuthentication.SecurityLevel.NONE);
      const choice = await screen.findByTestId(`lock-time-${minutes}`, {}, wait);
      await act(async () => {
        fireEvent.press(choice);
      });
      const kept = JSON.parse((await SecureStore.getItemAsync(lockKey)) ?? "{}");
      expect(kept.minutes).toBe(minutes);
      moveOn(minutes - 0.5);
      appStateTurns("active");
      expect(screen.queryByTestId("lock-screen")).toBeNull();
      moveOn(0.5);
      expect(await screen.findByTestId("lock-screen", {}, wait)).toBeOnTheScreen();
    },
  );

  it("starts at 5 minutes", async () => {
    const { uid } = await signedInTestUser();
    await renderRoutes([{ name: "/home-screen" }, { name: "/setting-screen" }], uid);
    const five = await screen.findByTestId("lock-time-5", {}, wait);
    expect(five.props.accessibilityState).toMatchObject({ checked: true });
  });
});
