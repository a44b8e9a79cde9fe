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

/** Signs up a new account and returns its client, signed in, with the account's id. */
export async function signedUpUser(baseUrl: string, password = "secret-pass") {
  const email = `user${Date.now()}${counter++}@example.com`;
  const user = client(baseUrl);
  const { status, body } = await user.json<{ user: { id: string } }>(
    "POST",
    "/api/auth/sign-up/email",
    {
      email,
      password,
      name: email,
    },
  );
  if (status !== 200) throw new Error(`sign-up failed with ${status}`);
  return { user, uid: body.user.id, email, password };
}
