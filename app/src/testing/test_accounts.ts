/** Accounts on the real test server that jest starts once for all test files. */
import { accountsPath } from "@quillary/contract";
import { authClient } from "../api/auth_client";
import { apiBaseUrl } from "../config";

// A jest worker runs many files, each with this module afresh: a random start keeps the files of
// one worker from speaking from the same addresses.
let counter = Math.floor(Math.random() * 60_000);

/**
 * Creates an account and signs the app's own client in with it. The test server runs as if
 * behind a proxy, so each test account comes from an address of its own and the per-address rate
 * limits of sign-up and sign-in, which stay on, do not couple unrelated test files.
 */
export async function signedInTestUser(): Promise<{
  uid: string;
  email: string;
  password: string;
}> {
  const n = counter++;
  const email = `app-test-${process.pid}-${Date.now()}-${n}@example.com`;
  const password = "secret-pass";
  const address = `10.${process.pid % 250}.${Math.floor(n / 250) % 250}.${n % 250}`;
  const headers = { "content-type": "application/json", "x-forwarded-for": address };
  const account = { email, password, lastName: "Test", firstName: "App", phoneNumber: "5551234" };
  // The server sheds a sign-up whose password hash waits too long (503, Retry-After); many test
  // files signing up at once on a busy machine meet that, and a client then asks again.
  for (let attempt = 1; ; attempt++) {
    const created = await fetch(`${apiBaseUrl}${accountsPath}`, {
      method: "POST",
      headers,
      body: JSON.stringify(account),
    });
    const { data, error } = created.ok
      ? await authClient.signIn.email({ email, password, fetchOptions: { headers } })
      : { data: null, error: { status: created.status } };
    if (data?.user.id) return { uid: data.user.id, email, password };
    if (error?.status !== 503 || attempt === 5) {
      throw new Error(`sign-up on the test server failed with ${error?.status}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000 * attempt));
  }
}
