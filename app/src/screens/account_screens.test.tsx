/*
 * Drives the account entries of the settings screen against a running server: signed-in devices,
 * access record, data download and account deletion. Most tests sign in a test account, render the
 * whole app with the settings on top of the home screen, press one entry and then check both the
 * screen and what the server answers. A second device is imitated with plain `fetch` calls that
 * carry their own cookie. Only the file sharing is mocked, and the network helper cuts or holds
 * single requests.
 */
import { newRecordId, userCollectionPath, userDocumentPath } from "@quillary/contract";
import { accountData } from "@quillary/contract/account_data";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { AppRoot } from "../app_root";
import { apiBaseUrl } from "../config";
import { shareTextFile } from "../platform/share_file";
import { loadLazyScreens } from "../routes";
import { AccountControls } from "../services/account_controls";
import { AuthService } from "../services/auth";
import { createServices } from "../services/service_registry";
import { press } from "../testing/press";
import type { OpenRoute } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";
import { watchFetchInEachTest } from "../testing/watch_fetch";

// The device's file write and share sheet; the test reads what would have been written.
jest.mock("../platform/share_file", () => ({
  shareTextFile: jest.fn(async () => undefined),
  removeSharedFiles: jest.fn(),
}));
const shared = jest.mocked(shareTextFile);

jest.setTimeout(30_000);
const wait = { timeout: 8000 };
const network = watchFetchInEachTest();

// The mock outlives a test, so its calls are cleared for the counts and `mock.calls[0]` below to
// belong to the current test.
beforeEach(() => shared.mockClear());

let addresses = 0;

/** The same account signed in on another device, which sends its own user agent and address. */
async function otherDevice(email: string, password: string, userAgent: string) {
  // The process id separates parallel test workers and the counter separates devices within one:
  // process 1234 gets 234 as the third part, and its devices count up from 0 in the fourth.
  const address = `10.201.${process.pid % 250}.${addresses++ % 250}`;
  const headers = {
    "content-type": "application/json",
    "x-forwarded-for": address,
    "user-agent": userAgent,
    origin: apiBaseUrl,
  };
  const signIn = await fetch(`${apiBaseUrl}/api/auth/sign-in/email`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, password }),
  });
  // Only the leading name=value pair of the header is sent back; attributes such as the path or
  // expiry follow the first semicolon and do not belong in a `cookie` header.
  const cookie = (signIn.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  return {
    address,
    // Reading the user's document with this device's cookie tells whether its session still lives:
    // 200 while it does, 401 once it has been ended.
    status: async (uid: string) =>
      (await fetch(`${apiBaseUrl}/api/users/${uid}`, { headers: { cookie, origin: apiBaseUrl } }))
        .status,
  };
}

const windows =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36";

/** The settings with the app's own account client telling who is signed in, then one press. */
async function openSettingsAnd(testID: string) {
  // The settings and the screens behind them are loaded lazily, so their code is fetched first and
  // the waits below are not spent on it.
  await loadLazyScreens();
  const routes: OpenRoute[] = [{ name: "/home-screen" }, { name: "/setting-screen" }];
  render(
    <AppRoot services={createServices()} user={new AuthService().user} initialState={{ routes }} />,
  );
  await press(await screen.findByTestId(testID, {}, wait));
}

describe("signed-in devices", () => {
  it("lists this device and another, and signs the other out", async () => {
    const { uid, email, password } = await signedInTestUser();
    const laptop = await otherDevice(email, password, windows);
    // Proves that the second session worked beforehand; without this, the 401 after signing out
    // could come from a sign-in that never succeeded.
    expect(await laptop.status(uid)).toBe(200);
    await openSettingsAnd("account-sessions");

    const list = await screen.findByTestId("sessions-list", {}, wait);
    expect(within(list).getByText("This device")).toBeOnTheScreen();
    expect(within(list).getByText("Chrome on Windows")).toBeOnTheScreen();
    expect(within(list).getByText(laptop.address)).toBeOnTheScreen();
    // Takes the first "Sign out" on the screen. The checks after it confirm that the press reached
    // the other device: its cookie is refused and "This device" is still listed.
    const [other] = screen.getAllByText("Sign out");
    await press(other);

    expect(await screen.findByText("Signed out", {}, wait)).toBeOnTheScreen();
    expect(await laptop.status(uid)).toBe(401);
    expect(screen.queryByText("Chrome on Windows")).toBeNull();
    expect(screen.getByText("This device")).toBeOnTheScreen();
  });
});

describe("account activity", () => {
  it("shows each access to the patients' records, newest first", async () => {
    const { uid } = await signedInTestUser();
    const case_ = {
      encounter: { eid: newRecordId(), firstName: "Ada", encounterCategory: "99213" },
      procedure: {
        pid: newRecordId(),
        CptCode: "99213",
        wRvuValuePerUnit: 1.3,
        Procedure: "Office visit",
        Category: "Evaluation and Management",
        Subcategory: "Office",
        description: "",
        quantity: 1,
        createdAt: "2026-03-02T10:00:00.000Z",
      },
    };
    const stored = await apiRequest("POST", userCollectionPath(uid, "cases"), {
      body: { cases: [case_] },
    });
    expect(stored.ok).toBe(true);
    // This read is made for its side effect: the server records it as a view of the encounter
    // list, after the entry for the added case.
    expect((await apiRequest("GET", userCollectionPath(uid, "encounters"))).ok).toBe(true);
    await openSettingsAnd("account-activity");

    const list = await screen.findByTestId("activity-list", {}, wait);
    const labels = ["Viewed the encounter list", "Added cases"].map(
      (label) => within(list).getByText(label).props.children,
    );
    expect(labels).toEqual(["Viewed the encounter list", "Added cases"]);
    // Storing one case and then listing the one encounter gives two entries of one record each.
    // The `$` keeps a plural such as "· 1 records" from matching.
    expect(within(list).getAllByText(/· 1 record$/)).toHaveLength(2);
    // The encounter's first name must not appear, since the record counts patients' records
    // without naming them.
    expect(screen.queryByText("Ada")).toBeNull();
  });

  it("says so when there is none", async () => {
    await signedInTestUser();
    // Opening the home screen and the settings must not count as access to patients' data, or the
    // list would not be empty here.
    await openSettingsAnd("account-activity");
    expect(await screen.findByTestId("activity-empty", {}, wait)).toBeOnTheScreen();
  });
});

describe("download my data", () => {
  it("hands over one JSON file that parses with the contract and holds the account's records", async () => {
    const { uid, email } = await signedInTestUser();
    const eid = newRecordId();
    await apiRequest("POST", userCollectionPath(uid, "encounters"), {
      body: { eid, lastName: "Lovelace" },
    });
    await openSettingsAnd("account-download");
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1), wait);
    const [name, text, type] = shared.mock.calls[0] ?? [];
    expect([name, type]).toEqual(["quillary-data.json", "application/json"]);
    // Parsing with the contract's own schema throws on a missing or misshapen field, so the test
    // covers the whole file and not just the fields compared below.
    const data = accountData.parse(JSON.parse(text ?? ""));
    expect(data.account.email).toBe(email);
    expect(data.encounters.map((each) => each.eid)).toEqual([eid]);
  });

  it("says so when the server cannot be reached, and writes no file", async () => {
    await signedInTestUser();
    // Set before the settings open, because the press inside `openSettingsAnd` starts the download
    // at once.
    network().cut("/account/data");
    await openSettingsAnd("account-download");
    expect(
      await screen.findByText("Your data could not be downloaded", {}, wait),
    ).toBeOnTheScreen();
    expect(shared).not.toHaveBeenCalled();
  });
});

describe("delete my account", () => {
  async function askToDelete(password: string) {
    await openSettingsAnd("account-delete");
    const dialog = await screen.findByTestId("delete-account-dialog", {}, wait);
    expect(
      within(dialog).getByText(/your encounters with their patients' names/),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId("delete-account-password"), password);
    await press(screen.getByTestId("delete-account-confirm"));
  }

  it("with a wrong password says so and deletes nothing", async () => {
    const { uid } = await signedInTestUser();
    await askToDelete("not-my-password");
    expect(await screen.findByText("That is not your password.", {}, wait)).toBeOnTheScreen();
    // The same session can still read the user's document, so the failed attempt neither removed
    // the account nor signed this device out.
    expect((await apiRequest("GET", userDocumentPath(uid))).ok).toBe(true);
  });

  it("with the password deletes the account and ends at the sign-in screen", async () => {
    const { uid, email, password } = await signedInTestUser();
    const laptop = await otherDevice(email, password, windows);
    await askToDelete(password);
    expect(await screen.findByText("Log In", {}, wait)).toBeOnTheScreen();
    expect(await screen.findByText("Your account is deleted", {}, wait)).toBeOnTheScreen();
    // The other device's session has to end together with the account, not only the one that asked
    // for the deletion.
    expect(await laptop.status(uid)).toBe(401);
    const signIn = await fetch(`${apiBaseUrl}/api/auth/sign-in/email`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-forwarded-for": "10.202.0.1" },
      body: JSON.stringify({ email, password }),
    });
    // The password was right until now, so a refused sign-in shows that the account itself is gone
    // and not merely its sessions.
    expect(signIn.status).toBe(401);
  });

  it("holds the dialog while the server deletes, so a second press sends nothing", async () => {
    const { uid, password } = await signedInTestUser();
    const deletions = `${uid}/account`;
    // The hold must be in place before the first press; otherwise the deletion could finish and
    // close the dialog before the second press.
    const release = network().hold(deletions);
    await askToDelete(password);
    // The second press, made while the first request is still unanswered; `askToDelete` has
    // already made the first.
    await act(async () => {
      fireEvent.press(screen.getByTestId("delete-account-confirm"));
    });
    await waitFor(() => expect(network().waiting(deletions)).toBe(1), wait);
    // Checked before the release: one request has been sent for two presses, and the dialog is
    // still open.
    expect(network().count(deletions)).toBe(1);
    expect(screen.getByTestId("delete-account-dialog")).toBeOnTheScreen();
    await act(async () => release());
    expect(await screen.findByText("Log In", {}, wait)).toBeOnTheScreen();
  });
});

describe("the service", () => {
  it("reads the activity page by page, each entry once", async () => {
    const { uid } = await signedInTestUser();
    // Each read adds one entry, and 55 is just over one page: the first load brings 50, the next
    // the remaining 5.
    for (let read = 0; read < 55; read++) {
      await apiRequest("GET", userCollectionPath(uid, "encounters"));
    }
    const controls = new AccountControls();
    expect(await controls.loadActivity(uid)).toBe(true);
    expect(controls.activity).toHaveLength(50);
    expect(await controls.loadMoreActivity(uid)).toBe(1);
    // Null means that nothing is left to load, the same answer the screen gives its list when no
    // user is signed in.
    expect(await controls.loadMoreActivity(uid)).toBeNull();
    const ids = controls.activity.map((entry) => entry.id);
    // The set drops repeated ids, so 55 distinct ones mean that no entry was lost where the two
    // pages meet.
    expect(new Set(ids).size).toBe(55);
  });
});
