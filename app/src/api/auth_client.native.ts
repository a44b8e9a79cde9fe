/** better-auth on a device: the session cookie lives in the secure store and travels as a header. */
import { expoClient } from "@better-auth/expo/client";
import { createAuthClient } from "better-auth/react";
import * as Linking from "expo-linking";
import * as SecureStore from "expo-secure-store";
import { apiBaseUrl } from "../config";
import type { AuthClient, SessionInit } from "./auth_client_type";

const scheme = "quillary";

const client = createAuthClient({
  baseURL: `${apiBaseUrl}/api/auth`,
  plugins: [expoClient({ scheme, storagePrefix: "quillary", storage: SecureStore })],
});

export const authClient: AuthClient = client;

export const sessionInit: SessionInit = async () => {
  const cookie = await client.getCookie();
  if (!cookie) return { credentials: "omit", headers: {} };
  // A device's requests carry no Origin; the server takes this header, which the auth client
  // sends too, as the origin of a write that comes with the session cookie.
  const headers = { cookie, "expo-origin": Linking.createURL("", { scheme }) };
  return { credentials: "omit", headers };
};
