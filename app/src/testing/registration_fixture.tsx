/** Opens the registration from the sign-in form against the test server, signed in by the app's own session. */
import { type UserDocument, userDocumentPath } from "@quillary/contract";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { authClient } from "../api/auth_client";
import { apiRequest } from "../api/http";
import { AppRoot } from "../app_root";
import { loadLazyScreens } from "../routes";
import { AuthService } from "../services/auth";
import { createServices } from "../services/service_registry";
import { variables } from "../shared/variables";
import { press } from "./press";

export const wait = { timeout: 8000 };

let counter = 0;

/** An address nobody has registered yet, in the mixed case a physician might type. */
export function newEmail(): string {
  return `Reg.${process.pid}.${Date.now()}.${counter++}@Example.ORG`;
}

export type AccountEntry = {
  lastName: string;
  firstName: string;
  email: string;
  phoneNumber: string;
  password: string;
  confirm: string;
};

export const validAccount = (): AccountEntry => ({
  lastName: "Smith",
  firstName: "Jane",
  email: newEmail(),
  phoneNumber: "-5551234",
  password: "secret-pass",
  confirm: "secret-pass",
});

/**
 * The app as it starts, signed out, its current user following the app's real session; then
 * "SignUp" on the sign-in form. A session left by an earlier test is ended first.
 */
export async function openRegistration() {
  await authClient.signOut();
  const services = createServices();
  await loadLazyScreens();
  render(<AppRoot services={services} user={new AuthService().user} />);
  await press(await screen.findByTestId("sign-in-sign-up", {}, wait));
  await screen.findByText("Welcome To RVU");
  return services;
}

export function fillAccount(entry: Partial<AccountEntry>) {
  for (const [key, value] of Object.entries(entry)) {
    fireEvent.changeText(screen.getByTestId(`account-${key}`), value);
  }
}

/** Step 1 filled in and sent; resolves once step 2 is shown, with the new user's id. */
export async function registerAccount(entry = validAccount()): Promise<string> {
  fillAccount(entry);
  await press(screen.getByTestId("account-submit"));
  await screen.findByText("Step 2 of 3", {}, wait);
  const session = await apiRequest<{ user: { id: string } } | null>("GET", "/api/auth/get-session");
  if (!session.ok || !session.value) throw new Error("the registration left no session");
  return session.value.user.id;
}

export async function choose(dropDown: string, option: string) {
  await press(screen.getByTestId(dropDown));
  await press(await screen.findByText(option, {}, wait));
}

/** Step 2 filled in and sent; resolves once step 3 is shown. */
export async function choosePreference() {
  fireEvent.changeText(screen.getByTestId("preference-group-name"), "Dothan Surgical Group");
  await choose("preference-speciality", "Anesthesiology");
  await choose("preference-time-zone", "(UTC-06:00) Central Time (US & Canada)");
  await press(screen.getByTestId("preference-next"));
  await screen.findByText("Step 3 of 3", {}, wait);
}

export async function storedUser(uid: string): Promise<UserDocument> {
  const read = await apiRequest<UserDocument>("GET", userDocumentPath(uid));
  if (!read.ok) throw new Error(`reading the user failed: ${read.failure.kind}`);
  return read.value;
}

/** However a test left the registration, the next one starts with sign-in leading home. */
export function restoreLoginFlag() {
  afterEach(() => {
    act(() => {
      variables.isLogin = true;
    });
  });
}
