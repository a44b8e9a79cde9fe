/*
 * Tests the form that adds a hospital, on its own and as a step of registration. Each test fills
 * the form through its test ids, saves or leaves it, and then searches the server by the
 * hospital's name to see what was really stored. The form tests share one signed-in account, while
 * the registration test creates its own and follows the new hospital through to the stored user.
 */
import type { HospitalDocument } from "@quillary/contract";
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { apiRequest } from "../api/http";
import { Extras } from "../services/extras";
import { press } from "../testing/press";
import {
  choose,
  choosePreference,
  openRegistration,
  registerAccount,
  restoreLoginFlag,
  storedUser,
  wait,
} from "../testing/registration_fixture";
import { renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";

jest.setTimeout(40_000);
restoreLoginFlag();

/**
 * The keys serve twice: as endings of the inputs' test ids, such as `add-hospital-postalCode`, and
 * as field names of the stored hospital. Renaming one breaks both uses.
 */
type TextEntry = {
  name: string;
  address: string;
  suite: string;
  postalCode: string;
  phoneNo: string;
};

/**
 * Stored hospitals outlast a test, so process id, time and counter together keep a name from
 * matching one left by another test or run.
 */
let counter = 0;
const newName = () => `Quillary Infirmary ${process.pid}${Date.now()}${counter++}`;

/**
 * The leading zero of the postal code would be lost if it were ever handled as a number (06105
 * would become 6105), and the phone number starts with a hyphen, which the form accepts.
 */
const validEntry = (): TextEntry => ({
  name: newName(),
  address: "80 Seymour St",
  suite: "4B",
  postalCode: "06105",
  phoneNo: "-5551234",
});

/** Every field filled in: the texts, then a state, one of its cities and a facility type. */
async function fillHospital(entry: TextEntry) {
  for (const [key, value] of Object.entries(entry)) {
    fireEvent.changeText(screen.getByTestId(`add-hospital-${key}`), value);
  }
  // The state comes before the city because choosing a state empties the city. The first city
  // offered is taken, whichever it is.
  await choose("add-hospital-state", "Connecticut");
  await press(screen.getByTestId("add-hospital-city"));
  await press(await screen.findByTestId("add-hospital-city-option-0", {}, wait));
  await choose("add-hospital-facility-type", "Type 2");
}

async function storedHospitals(name: string): Promise<HospitalDocument[]> {
  const path = `/api/hospitals?search=${encodeURIComponent(name)}`;
  const found = await apiRequest<HospitalDocument[]>("GET", path);
  // A failed search must throw: answered as an empty list, it would let the "stores nothing" tests
  // pass without having looked.
  if (!found.ok) throw new Error(`searching the hospitals failed: ${found.failure.kind}`);
  // The search may also return other hospitals, so only exact names count.
  return found.value.filter((hospital) => hospital.name === name);
}

describe("the add-hospital form", () => {
  let uid: string;
  beforeAll(async () => {
    ({ uid } = await signedInTestUser());
  });

  async function openForm() {
    await renderRoutes([{ name: "/add-hospital" }], uid);
    await screen.findByTestId("add-hospital-state", {}, wait);
  }

  // Each case spoils a single field of an otherwise valid entry, so the message can only come from
  // that field's rule.
  it.each<[string, Partial<TextEntry>, string]>([
    ["a postal code with a letter", { postalCode: "06a05" }, "Enter Postal Code"],
    ["a phone number with a plus and a space", { phoneNo: "+1 555" }, "Enter Phone number"],
    ["an empty suite", { suite: "" }, "Enter an suite"],
  ])("refuses %s with its message and stores nothing", async (_case, change, message) => {
    await openForm();
    const entry = { ...validEntry(), ...change };
    await fillHospital(entry);
    await press(screen.getByTestId("add-hospital-save"));

    expect(screen.getByText(message)).toBeOnTheScreen();
    // The save button is still there, so the form stayed open for a correction.
    expect(screen.getByTestId("add-hospital-save")).toBeOnTheScreen();
    expect(await storedHospitals(entry.name)).toEqual([]);
  });

  it("goes back to the screen below from its title bar, storing nothing", async () => {
    // The home screen is placed below so that the back button has somewhere to go.
    await renderRoutes([{ name: "/home-screen" }, { name: "/add-hospital" }], uid);
    await screen.findByTestId("add-hospital-state", {}, wait);
    const entry = validEntry();
    await fillHospital(entry);
    await press(screen.getByTestId("add-hospital-back"));
    expect(await screen.findByTestId("home-calculator", {}, wait)).toBeOnTheScreen();
    expect(await storedHospitals(entry.name)).toEqual([]);
  });

  it("empties the chosen city when a state is chosen after it", async () => {
    await openForm();
    const entry = validEntry();
    await fillHospital(entry);
    // Every field was valid with Connecticut chosen; switching to Alabama leaves the city as the
    // only thing missing when saving.
    await choose("add-hospital-state", "Alabama");

    expect(screen.getByText("Select City")).toBeOnTheScreen();
    await press(screen.getByTestId("add-hospital-save"));
    expect(screen.getByText("Please select city.")).toBeOnTheScreen();
    expect(await storedHospitals(entry.name)).toEqual([]);
  });
});

describe("a hospital added during registration", () => {
  it("is stored once with its postal code as typed, chosen, and offered as the default", async () => {
    const services = await openRegistration();
    const uid = await registerAccount();
    await choosePreference();
    await press(screen.getByTestId("hospital-add-new"));
    await screen.findByTestId("add-hospital-state", {}, wait);
    const entry = validEntry();
    await fillHospital(entry);
    await press(screen.getByTestId("add-hospital-save"));

    const chosen = await screen.findByTestId("hospital-chosen", {}, wait);
    expect(within(chosen).getByText(entry.name)).toBeOnTheScreen();
    const [stored, ...others] = await storedHospitals(entry.name);
    // No second match may exist, so a save that stored the hospital twice fails here.
    expect(others).toEqual([]);
    expect(stored).toMatchObject({ ...entry, state: "Connecticut", facilityType: "Type 2" });
    // Reads the app's own service rather than the server: the hospital just added must be the only
    // one selected, with its postal code still a string.
    expect(services.get(Extras).selectedHospitals.map((hospital) => hospital.postalCode)).toEqual([
      "06105",
    ]);

    await press(screen.getByTestId("hospital-default"));
    expect(screen.getByTestId("hospital-default-option-0")).toHaveTextContent(entry.name);
    // Only the chosen hospital is offered as the default, so there is no second option.
    expect(screen.queryByTestId("hospital-default-option-1")).toBeNull();
    await press(screen.getByTestId("hospital-default-option-0"));
    await press(screen.getByTestId("hospital-next"));
    await screen.findByTestId("tutorial-forward", {}, wait);
    // Polled, because the tutorial may appear before the server has the choice. The user keeps the
    // whole hospital document in the list but only the name of the default.
    await waitFor(async () =>
      expect((await storedUser(uid)).hospital).toEqual({
        hospitals: [stored],
        defaultHospital: entry.name,
      }),
    );
  });
});
