/** better-auth on a device: the session cookie lives in the secure store and travels as a header. */
import { expoClient } from "@better-auth/expo/client";
import { createAuthClient } from "better-auth/react";
import * as SecureStore from "expo-secure-store";
import { apiBaseUrl } from "../config";
import type { AuthClient, SessionInit } from "./auth_client_type";

const client = createAuthClient({
  baseURL: `${apiBaseUrl}/api/auth`,
  plugins: [expoClient({ scheme: "quillary", storagePrefix: "quillary", storage: SecureStore })],
});

export const authClient: AuthClient = client;

export const sessionInit: SessionInit = async () => {
  const cookie = await client.getCookie();
  const headers: Record<string, string> = cookie ? { cookie } : {};
  return { credentials: "omit", headers };
};
