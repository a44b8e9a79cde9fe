/** The small page a reset mail links to: the user picks a new password there, or asks for a new link. */
import { newPasswordProblem } from "@quillary/contract";
import { type Context, Hono } from "hono";
import { APP_ORIGIN, type Auth } from "./auth";
import { sendToAuth } from "./http/auth_handler";
import { describeError, log } from "./log";
import {
  expiredLink,
  newLinkSent,
  newPasswordForm,
  passwordChanged,
  type SignInLinks,
  tryLater,
} from "./reset_page_views";

export type ResetPageOptions = { publicUrl: string; trustProxy?: boolean };

type AuthAnswer = { status: number; code?: string; message?: string; retryAfter?: string };

export function resetPasswordPage(auth: Auth, options: ResetPageOptions) {
  const links: SignInLinks = { web: `${options.publicUrl}/`, app: APP_ORIGIN };

  /** Posts to one of better-auth's endpoints as the caller, so that its per-address limits apply. */
  const post = async (c: Context, endpoint: string, body: object): Promise<AuthAnswer> => {
    const request = new Request(new URL(`/api/auth${endpoint}`, c.req.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    let response: Response;
    try {
      response = await sendToAuth(auth, c, options.trustProxy ?? false, request);
    } catch (error) {
      // better-auth throws what it did not foresee; the page answers it as its own failure.
      log.error(`${c.req.method} ${c.req.routePath} 500 ${describeError(error)}`);
      return { status: 500 };
    }
    const answer = (await response.json().catch(() => ({}))) as { code?: string; message?: string };
    const retryAfter = response.headers.get("x-retry-after") ?? undefined;
    return { status: response.status, code: answer.code, message: answer.message, retryAfter };
  };

  /** The answer to a refusal that is not about what the user typed. */
  const refusal = (c: Context, answer: AuthAnswer) => {
    if (answer.status === 429 || answer.status === 503) {
      if (answer.retryAfter) c.header("Retry-After", answer.retryAfter);
      const wait = answer.status === 429 ? "Too many attempts from this address. " : "";
      return c.html(tryLater(`${wait}Please wait a few minutes and try again.`), answer.status);
    }
    return c.html(tryLater("Something went wrong on the server. Please try again."), 500);
  };

  const tokenIsLive = async (token: string) => {
    // The same lookup better-auth makes before it resets; a bare check, which spends nothing.
    const context = await auth.$context;
    const found = await context.internalAdapter.findVerificationValue(`reset-password:${token}`);
    return found !== null && new Date(found.expiresAt) > new Date();
  };

  const routes = new Hono();
  routes.use(async (c, next) => {
    await next();
    c.header("Cache-Control", "no-store");
    c.header("Referrer-Policy", "no-referrer");
    c.header(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    );
  });

  routes.get("/", async (c) => {
    const token = c.req.query("token");
    if (!token || !(await tokenIsLive(token))) return c.html(expiredLink(links), 400);
    return c.html(newPasswordForm(token));
  });

  routes.post("/", async (c) => {
    const body = await c.req.parseBody();
    const token = typeof body.token === "string" ? body.token : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!token) return c.html(expiredLink(links), 400);
    const problem = newPasswordProblem(password);
    if (problem) return c.html(newPasswordForm(token, problem), 400);
    if (password !== body.confirm) {
      return c.html(newPasswordForm(token, "The two passwords differ."), 400);
    }
    const answer = await post(c, "/reset-password", { token, newPassword: password });
    if (answer.status === 200) return c.html(passwordChanged(links));
    if (answer.code === "INVALID_TOKEN" || answer.code === "USER_NOT_FOUND") {
      return c.html(expiredLink(links), 400);
    }
    if (answer.status === 400) return c.html(newPasswordForm(token, answer.message), 400);
    return refusal(c, answer);
  });

  routes.post("/new-link", async (c) => {
    const body = await c.req.parseBody();
    const email = typeof body.email === "string" ? body.email : "";
    const answer = await post(c, "/request-password-reset", { email });
    if (answer.status === 200) return c.html(newLinkSent(links));
    if (answer.status === 400) return c.html(expiredLink(links, "Enter a valid email."), 400);
    return refusal(c, answer);
  });

  return routes;
}
