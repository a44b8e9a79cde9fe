/** The part of the better-auth client the app uses, alike on every platform. */
import type { ReactAuthClient } from "better-auth/react";

export type AuthClient = Pick<
  ReactAuthClient<{ baseURL: string }>,
  "signIn" | "signUp" | "signOut" | "requestPasswordReset" | "$store"
>;

type SessionFields = Pick<RequestInit, "credentials" | "headers">;

/** How a request to the API carries the session on this platform; at hand, or to be read first. */
export type SessionInit = () => SessionFields | Promise<SessionFields>;
