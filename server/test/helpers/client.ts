/** A small HTTP client that keeps one user's session cookie, as a browser would. */
export type Client = {
  request: (
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ) => Promise<Response>;
  json: <T = unknown>(
    method: string,
    path: string,
    body?: unknown,
  ) => Promise<{ status: number; body: T }>;
  cookie: () => string;
};

export function client(baseUrl: string, cookie = ""): Client {
  let jar = cookie;
  const request = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      redirect: "manual",
      headers: {
        origin: baseUrl,
        ...(body === undefined || typeof body === "string"
          ? {}
          : { "content-type": "application/json" }),
        ...(jar ? { cookie: jar } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const setCookies = response.headers.getSetCookie();
    if (setCookies.length > 0) {
      const cookies = new Map(
        jar ? jar.split("; ").map((c) => c.split("=", 2) as [string, string]) : [],
      );
      for (const line of setCookies) {
        const [pair] = line.split(";");
        const [name, value] = (pair ?? "").split(/=(.*)/s) as [string, string];
        if (value) cookies.set(name, value);
        else cookies.delete(name);
      }
      jar = [...cookies].map(([name, value]) => `${name}=${value}`).join("; ");
    }
    return response;
  };
  return {
    request,
    json: async <T>(method: string, path: string, body?: unknown) => {
      const response = await request(method, path, body);
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : null) as T };
    },
    cookie: () => jar,
  };
}

let counter = 0;

/** The account step's fields of a new account, with an address nobody has used. */
export function newAccountFields(password = "secret-pass") {
  const email = `user${Date.now()}${counter++}@example.com`;
  return { email, password, lastName: "Osler", firstName: "William", phoneNumber: "5551234" };
}

/**
 * Signs up a new account, signs it in as the app does next, and returns its client with the
 * account's id. Each request names an address of its own, which a server trusting proxies takes
 * as the caller's, so the per-address limits leave a test's many users alone.
 */
export async function signedUpUser(baseUrl: string, password = "secret-pass") {
  const fields = newAccountFields(password);
  const { email } = fields;
  const user = client(baseUrl);
  const from = { "x-forwarded-for": `10.7.${(counter >> 8) & 255}.${counter & 255}` };
  const signUp = await user.request("POST", "/api/accounts", fields, from);
  if (signUp.status !== 200) throw new Error(`sign-up failed with ${signUp.status}`);
  const signIn = await user.request("POST", "/api/auth/sign-in/email", { email, password }, from);
  if (signIn.status !== 200) throw new Error(`sign-in after sign-up failed with ${signIn.status}`);
  const { user: signedIn } = (await signIn.json()) as { user: { id: string } };
  return { user, uid: signedIn.id, email, password };
}
