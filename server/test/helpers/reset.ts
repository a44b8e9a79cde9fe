/** Password-reset steps as a user takes them: ask for a mail, read its link, post the page's form. */
import { client } from "./client";
import type { TestServer } from "./server";

let addresses = 0;

/**
 * A caller address of its own, sent as X-Forwarded-For: on a server that trusts it, the
 * per-address limits then leave unrelated steps of a test alone.
 */
export const newAddress = () =>
  `10.${40 + (addresses >> 16)}.${(addresses >> 8) & 255}.${addresses++ & 255}`;

export const requestReset = (server: TestServer, email: string, headers?: Record<string, string>) =>
  client(server.url).request("POST", "/api/auth/request-password-reset", { email }, headers);

export function linkIn(mail: string): URL {
  const unfolded = mail.replace(/=\r?\n/g, "").replace(/=3D/g, "=");
  const match = unfolded.match(/https?:\/\/\S+\/reset-password\?token=[\w%-]+/);
  if (!match) throw new Error("no reset link in the mail");
  return new URL(match[0]);
}

/** Asks for a reset of `email` and returns the token of the link it mails. */
export async function mailedToken(server: TestServer, email: string): Promise<string> {
  const before = (await server.outbox()).length;
  const response = await requestReset(server, email, { "x-forwarded-for": newAddress() });
  if (response.status !== 200) throw new Error(`reset request failed with ${response.status}`);
  const mail = (await server.outbox())[before];
  return linkIn(mail ?? "").searchParams.get("token") ?? "";
}

/** Posts the reset page's form, as the browser does. */
export const postResetForm = (
  server: TestServer,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  path = "/reset-password",
) =>
  fetch(`${server.url}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      origin: server.url,
      "x-forwarded-for": newAddress(),
      ...headers,
    },
    body: new URLSearchParams(fields),
  });

export const setPassword = (
  server: TestServer,
  token: string,
  password: string,
  confirm = password,
) => postResetForm(server, { token, password, confirm });

export async function signIn(server: TestServer, email: string, password: string) {
  const headers = { "x-forwarded-for": newAddress() };
  const response = await client(server.url).request(
    "POST",
    "/api/auth/sign-in/email",
    { email, password },
    headers,
  );
  return { status: response.status };
}
