/** The part of the better-auth client the app uses, alike on every platform. */
import type { ReactAuthClient } from "better-auth/react";

export type AuthClient = Pick<
  ReactAuthClient<{ baseURL: string }>,
  "signIn" | "signUp" | "signOut" | "requestPasswordReset" | "$store"
>;

/** How a request to the API carries the session on this platform. */
export type SessionInit = () => Promise<Pick<RequestInit, "credentials" | "headers">>;
