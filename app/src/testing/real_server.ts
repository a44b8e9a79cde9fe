/** Accounts on the real test server that jest starts once for all test files. */
import { AuthService } from "../services/auth";

let counter = 0;

/** Creates an account and signs the app's own client in with it; returns the account's id. */
export async function signedInTestUser(): Promise<{
  uid: string;
  email: string;
  password: string;
}> {
  const email = `app-test-${Date.now()}-${counter++}@example.com`;
  const password = "secret-pass";
  const base = process.env.EXPO_PUBLIC_API_URL ?? "";
  const response = await fetch(`${base}/api/auth/sign-up/email`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: base },
    body: JSON.stringify({ email, password, name: email }),
  });
  if (!response.ok) throw new Error(`sign-up failed with ${response.status}`);
  const user = await new AuthService().signInWithEmailAndPassword(email, password);
  if (!user?.uid) throw new Error("sign-in on the test server failed");
  return { uid: user.uid, email, password };
}
