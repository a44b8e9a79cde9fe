/** better-auth on the web: the browser's cookies carry the session to the same origin. */
import { createAuthClient } from "better-auth/react";
import { apiBaseUrl } from "../config";
import type { AuthClient, SessionInit } from "./auth_client_type";

export const authClient: AuthClient = createAuthClient({ baseURL: `${apiBaseUrl}/api/auth` });

export const sessionInit: SessionInit = () => ({ credentials: "include" });
