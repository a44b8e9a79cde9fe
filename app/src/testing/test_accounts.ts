/** Accounts on the real test server that jest starts once for all test files. */
import { authClient } from "../api/auth_client";

let counter = 0;

/**
 * Creates an account, which signs the app's own client in with it. The test server runs as if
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
  const { data } = await authClient.signUp.email({
    email,
    password,
    name: email,
    fetchOptions: { headers: { "x-forwarded-for": address } },
  });
  if (!data?.user.id) throw new Error("sign-up on the test server failed");
  return { uid: data.user.id, email, password };
}
