/*
 * Drives the rendered registration from its first step to its third and checks the outcome in two
 * places: on the screen, and in what was sent or stored. Each test opens its own registration, and
 * the later steps are reached by registering and answering for real, so the tests do not rely on
 * one another's order. The recorded requests show that a refused form writes nothing, while
 * reading the stored user back shows exactly what an accepted one changed.
 */
import { MAX_PROFILE_TEXT } from "@quillary/contract";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { apiRequest } from "../../api/http";
import { AuthService } from "../../services/auth";
import { press } from "../../testing/press";
import {
  type AccountEntry,
  choosePreference,
  fillAccount,
  openRegistration,
  registerAccount,
  restoreLoginFlag,
  storedUser,
  validAccount,
  wait,
} from "../../testing/registration_fixture";
import { signedInTestUser } from "../../testing/test_accounts";
import { watchFetchInEachTest } from "../../testing/watch_fetch";

// Far above Jest's usual five seconds, because a test may register, save and search in one go.
jest.setTimeout(30_000);
// Leaving the registration sets a variable shared by the whole run, which would otherwise carry
// over between tests.
restoreLoginFlag();
/**
 * Called as a function at each use, so it gives the requests recorded up to that moment.
 */
const network = watchFetchInEachTest();

describe("the account step", () => {
  // Each row holds a title, the fields to fill in, a message, and whether that message should
  // appear. Rows ending in false are entries the form must accept, such as "Smith-Jones".
  it.each<[string, Partial<AccountEntry>, string, boolean]>([
    ["a hyphenated last name", { lastName: "Smith-Jones" }, "Enter Last Name", false],
    ["a last name with spaces", { lastName: "De La Cruz" }, "Enter Last Name", false],
    ["a last name with an umlaut", { lastName: "Müller" }, "Enter Last Name", false],
    ["a last name with an apostrophe", { lastName: "O’Brien" }, "Enter Last Name", false],
    ["a last name of digits", { lastName: "1234" }, "Enter Last Name", true],
    ["a last name of punctuation only", { lastName: "'.-" }, "Enter Last Name", true],
    [
      "a phone number with a plus and a space",
      { phoneNumber: "+1 555" },
      "Enter Phone Number",
      true,
    ],
    ["a phone number in brackets", { phoneNumber: "(555)" }, "Enter Phone Number", true],
    [
      "a phone number with a leading minus",
      { phoneNumber: "-5551234" },
      "Enter Phone Number",
      false,
    ],
    ["an address without a dot in its domain", { email: "a@b" }, "Enter an Email", true],
    ["an address ending in a digit", { email: "a@b.c1" }, "Enter an Email", true],
    ["an address in mixed case", { email: "Dr.Who@Example.ORG" }, "Enter an Email", false],
    [
      "a confirmation differing in case",
      { password: "secret-pass", confirm: "Secret-Pass" },
      "Your passwords not match",
      true,
    ],
    [
      "a password of 5 characters",
      { password: "12345", confirm: "12345" },
      "Enter a password 6+ chars long",
      true,
    ],
    [
      "a password beginning with a space",
      { password: " secret-pass", confirm: " secret-pass" },
      "A password cannot begin or end with a space.",
      true,
    ],
  ])("with %s: %j shows %j: %s", async (_case, entry, message, shown) => {
    await openRegistration();
    // The other fields stay empty, so the form is refused in any case.
    fillAccount(entry);
    await press(screen.getByTestId("account-submit"));

    // The query variant returns null for an absent text where the get variant would throw, so one
    // line covers both kinds of row.
    expect(screen.queryByText(message) !== null).toBe(shown);
    // Proves that the check ran at all. Without it, a row expecting no message would also pass if
    // the press did nothing.
    expect(screen.getByText("Enter First Name")).toBeOnTheScreen();
    expect(screen.getByText("Step 1 of 3")).toBeOnTheScreen();
  });

  it("shows each password's Show link before any field has focus; one press reveals both", async () => {
    await openRegistration();
    const fields = ["account-password", "account-confirm"];
    // Both fields start hidden, so the later change can only come from the press.
    expect(fields.map((id) => screen.getByTestId(id).props.secureTextEntry)).toEqual([true, true]);
    expect(screen.getByTestId("account-confirm-show")).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId("account-password-show"));
    // Only the first field's link was pressed, yet both must change, since they share one flag.
    expect(fields.map((id) => screen.getByTestId(id).props.secureTextEntry)).toEqual([
      false,
      false,
    ]);
  });

  // The last entry of a row is the field's key, from which its test id is built.
  it.each<[string, Partial<AccountEntry>, string]>([
    ["a last name of 1,000 letters", { lastName: "A".repeat(1000) }, "lastName"],
    ["a first name of 501 letters", { firstName: "B".repeat(MAX_PROFILE_TEXT + 1) }, "firstName"],
    [
      "a phone number of 501 digits",
      { phoneNumber: "5".repeat(MAX_PROFILE_TEXT + 1) },
      "phoneNumber",
    ],
  ])("refuses %s on the account step, and no account is made", async (_, change, field) => {
    await openRegistration();
    // Everything else is valid, so the length alone can cause the refusal.
    const entry = { ...validAccount(), ...change };
    fillAccount(entry);
    await press(screen.getByTestId("account-submit"));

    // Throws on more than one match, so this also shows that just one field was refused.
    expect(screen.getByText(`Use at most ${MAX_PROFILE_TEXT} characters.`)).toBeOnTheScreen();
    expect(screen.getByTestId(`account-${field}`)).toBeOnTheScreen();
    expect(screen.getByText("Step 1 of 3")).toBeOnTheScreen();
    // Looked at before the sign-in attempt below, which makes a request of its own.
    expect(network().requests.filter((request) => request.startsWith("POST"))).toEqual([]);
    // Asks the server as well: had the account been made after all, these credentials would sign
    // in.
    expect(
      await new AuthService().signInWithEmailAndPassword(entry.email, entry.password),
    ).toBeNull();
  });

  it("after a refusal of an address in use empties both passwords, shows the one error line and signs nobody in", async () => {
    const { email } = await signedInTestUser();
    await openRegistration();
    // The address exists but the password is a different one, so the form's own checks pass and
    // the refusal has to come from the server.
    fillAccount({
      ...validAccount(),
      email,
      password: "not-the-password",
      confirm: "not-the-password",
    });
    await press(screen.getByTestId("account-submit"));

    const line = await screen.findByText("Please supply a valid email or password", {}, wait);
    expect(line).toBeOnTheScreen();
    // A successful request with a null value means that the server knows no session, whatever the
    // screen shows.
    const session = await apiRequest("GET", "/api/auth/get-session");
    expect(session).toEqual({ ok: true, value: null });
    // The loading view unmounted the step, and the passwords went with it; the e-mail below is
    // kept by the parent and comes back.
    expect(screen.getByTestId("account-password").props.value).toBe("");
    expect(screen.getByTestId("account-confirm").props.value).toBe("");
    expect(screen.getByTestId("account-email").props.value).toBe(email);
    expect(screen.getByText("Step 1 of 3")).toBeOnTheScreen();
    // This title stands only while no registration has succeeded.
    expect(screen.getByText("Welcome To RVU")).toBeOnTheScreen();
  });

  it("takes the owner of an address who registers again with its password on into that account", async () => {
    const { uid, email, password } = await signedInTestUser();
    await openRegistration();
    const registered = await registerAccount({
      ...validAccount(),
      email,
      password,
      confirm: password,
    });
    // The same uid shows that no second account was made for the address.
    expect(registered).toBe(uid);
    expect(screen.getByText("Step 2 of 3")).toBeOnTheScreen();
  });

  it("creates the account, shows step 2 signed in, and stores what was typed", async () => {
    await openRegistration();
    // The time makes the address new on each run, and the mixed case shows whether it is stored as
    // typed.
    const entry = { ...validAccount(), email: `Dr.Who.${Date.now()}@Example.ORG` };
    const uid = await registerAccount(entry);

    expect(screen.getByText("  RVU")).toBeOnTheScreen();
    expect(screen.getByText("Signout")).toBeOnTheScreen();
    expect(screen.queryByText("Welcome To RVU")).toBeNull();
    expect(screen.queryByTestId("registration-back")).toBeNull();
    // Compares the complete record, so an extra or altered field fails too. The two null entries
    // are the steps not answered yet.
    expect(await storedUser(uid)).toEqual({
      uid,
      lastName: "Smith",
      firstName: "Jane",
      email: entry.email,
      phoneNumber: "-5551234",
      preference: null,
      hospital: null,
    });
  });
});

describe("the preference step", () => {
  it("names all three missing answers and writes nothing; then writes only the preference", async () => {
    await openRegistration();
    const uid = await registerAccount();
    // Taken before the preference is saved, as the base for the comparison at the end.
    const registered = await storedUser(uid);
    // A function, so that each call filters the requests recorded by then.
    const writes = () => network().requests.filter((request) => request.startsWith("PATCH"));

    await press(screen.getByTestId("preference-next"));
    for (const message of [
      "Enter Practice Name",
      "Please select Speciality.",
      "Please select Time Zone.",
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // Covers the test from its start, so registering must not have sent a PATCH either.
    expect(writes()).toEqual([]);
    expect(screen.getByText("Step 2 of 3")).toBeOnTheScreen();

    await choosePreference();
    // Exactly one write: the refused press adds none and the accepted one is not sent twice.
    expect(writes()).toHaveLength(1);
    // Spreading the earlier record requires the names, e-mail and phone number to be unchanged.
    expect(await storedUser(uid)).toEqual({
      ...registered,
      preference: {
        groupName: "Dothan Surgical Group",
        speciality: "Anesthesiology",
        timeZone: "(UTC-06:00) Central Time (US & Canada)",
      },
    });
  });
});

describe("the hospital step", () => {
  it("refuses Next without a default, and lists a hospital found by search once however often picked", async () => {
    await openRegistration();
    const uid = await registerAccount();
    await choosePreference();

    await press(screen.getByTestId("hospital-next"));
    expect(screen.getByText("Please select hospital.")).toBeOnTheScreen();
    expect(screen.getByText("Step 3 of 3")).toBeOnTheScreen();
    // Read from the server: the refused press must not have stored any hospital.
    expect((await storedUser(uid)).hospital).toBeNull();

    // The same hospital is picked twice. The text is typed anew each time because a pick empties
    // the search box.
    for (let pick = 0; pick < 2; pick++) {
      fireEvent.changeText(screen.getByTestId("hospital-search"), "southeast health");
      // Waits for the typing pause and the server's answer before pressing.
      await press(await screen.findByText("Southeast Health Medical Center, Dothan, AL", {}, wait));
    }
    await waitFor(() => expect(screen.queryByTestId("hospital-suggestion-0")).toBeNull());
    // A string is matched against the complete text, so a suggestion with city and state would not
    // be counted here.
    expect(screen.getAllByText("Southeast Health Medical Center")).toHaveLength(1);
  });
});
