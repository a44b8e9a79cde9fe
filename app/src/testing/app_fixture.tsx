/** Renders the real app frame with an account service that records its calls instead of calling the server. */
import { render, screen } from "@testing-library/react-native";
import { AppRoot } from "../app_root";
import { UserModel } from "../models/user_model";
import { loadLazyScreens } from "../routes";
import type { AuthService, UserStream } from "../services/auth";
import { Procedures } from "../services/calendar_procedures";
import { Encounters } from "../services/encounters";
import { Extras } from "../services/extras";
import { Favourites } from "../services/favourites";
import { Histories } from "../services/histories";
import { Products } from "../services/products";
import { SyncStatus } from "../services/sync_status";
import { ServiceRegistry } from "../shared/services";

export type AuthCall = { operation: string; args: unknown[] };

/** What the server would answer: sign-in refused unless `acceptSignIn`, reset accepted unless refused. */
export type AuthOutcomes = { acceptSignIn?: boolean; acceptReset?: boolean };

/** A user stream the test drives by hand; it starts, like the real one, without a value. */
export class TestUserStream implements UserStream {
  readonly #listeners = new Set<(user: UserModel | null) => void>();

  subscribe(listener: (user: UserModel | null) => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(user: UserModel | null) {
    for (const listener of this.#listeners) listener(user);
  }
}

export function recordingAuthService(outcomes: AuthOutcomes, calls: AuthCall[]): AuthService {
  const record = (operation: string, args: unknown[]) => calls.push({ operation, args });
  return {
    user: new TestUserStream(),
    async signInWithEmailAndPassword(...args: [string, string]) {
      record("signIn", args);
      return outcomes.acceptSignIn ? new UserModel({ uid: "u1" }) : null;
    },
    async registerWithEmailAndPassword(...args: [string, string, UserModel]) {
      record("register", args);
      return null;
    },
    async signOut() {
      record("signOut", []);
      return null;
    },
    async forgotPassword(...args: [string]) {
      record("forgotPassword", args);
      return outcomes.acceptReset === false ? null : 1;
    },
    async updateUserData(...args: [string, Record<string, unknown>]) {
      record("updateUserData", args);
      return null;
    },
  };
}

/** The app as it starts, signed out, with every account service made by the recording factory. */
export async function renderApp(outcomes: AuthOutcomes = {}, user = new TestUserStream()) {
  const calls: AuthCall[] = [];
  const services = new ServiceRegistry(() => recordingAuthService(outcomes, calls))
    .provide(Products, new Products())
    .provide(Favourites, new Favourites())
    .provide(Histories, new Histories())
    .provide(Encounters, new Encounters())
    .provide(Procedures, new Procedures())
    .provide(Extras, new Extras())
    .provide(SyncStatus, new SyncStatus());
  await loadLazyScreens();
  render(<AppRoot services={services} user={user} />);
  // The navigator shows its first route once it has read the (here absent) start-up link.
  await screen.findByText("Log In");
  return { calls, services };
}
