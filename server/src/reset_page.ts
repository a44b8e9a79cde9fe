/** The password-reset mail and the small page its link opens, where the user picks a new password. */
import { Hono } from "hono";
import { html } from "hono/html";
import type { HtmlEscapedString } from "hono/utils/html";
import type { Auth } from "./auth";
import { MIN_PASSWORD_LENGTH } from "./auth";

export function resetMail(link: string) {
  return {
    subject: "Reset your Quillary password",
    text: [
      "Someone asked to reset the password of your Quillary account.",
      "",
      `To choose a new password, open this link within 60 minutes:\n${link}`,
      "",
      "If it was not you, ignore this mail: your password stays as it is.",
    ].join("\n"),
    html: html`<p>Someone asked to reset the password of your Quillary account.</p>
      <p><a href="${link}">Choose a new password</a> (the link works for 60 minutes, once).</p>
      <p>If it was not you, ignore this mail: your password stays as it is.</p>`.toString(),
  };
}

function page(title: string, body: HtmlEscapedString | Promise<HtmlEscapedString>) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Quillary</title>
        <style>
          body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
            background: #32394a; font-family: Roboto, system-ui, sans-serif; color: #fff; }
          main { width: min(360px, 90vw); }
          h1 { font-size: 24px; }
          label { display: block; margin: 16px 0 6px; }
          input { box-sizing: border-box; width: 100%; padding: 14px; border-radius: 10px; border: 0;
            background: #f6f6f6; font-size: 16px; }
          button { margin-top: 24px; width: 100%; padding: 14px; border: 0; border-radius: 10px;
            background: #31add1; color: #fff; font-size: 16px; }
          .error { color: #ff8a80; }
        </style>
      </head>
      <body><main><h1>${title}</h1>${body}</main></body>
    </html>`;
}

function form(token: string, error?: string) {
  return page(
    "Choose a new password",
    html`<form method="post" action="/reset-password">
      <input type="hidden" name="token" value="${token}" />
      <label for="password">New password</label>
      <input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}"
        autocomplete="new-password" required />
      <label for="confirm">Confirm new password</label>
      <input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
      ${error ? html`<p class="error" role="alert">${error}</p>` : ""}
      <button type="submit">Set new password</button>
    </form>`,
  );
}

const invalidLink = page(
  "This link does not work",
  html`<p>The reset link is invalid, expired or already used. Ask for a new one in the app with
    "Forgot your password?".</p>`,
);

export function resetPasswordPage(auth: Auth) {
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
  routes.get("/", (c) => {
    const token = c.req.query("token");
    return token ? c.html(form(token)) : c.html(invalidLink, 400);
  });
  routes.post("/", async (c) => {
    const body = await c.req.parseBody();
    const token = typeof body.token === "string" ? body.token : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (!token) return c.html(invalidLink, 400);
    if (password.length < MIN_PASSWORD_LENGTH) {
      return c.html(form(token, `Use at least ${MIN_PASSWORD_LENGTH} characters.`), 400);
    }
    if (password !== body.confirm) return c.html(form(token, "The two passwords differ."), 400);
    try {
      await auth.api.resetPassword({ body: { token, newPassword: password } });
    } catch {
      return c.html(invalidLink, 400);
    }
    return c.html(
      page(
        "Password changed",
        html`<p>Your new password is set. Go back to Quillary and sign in again with it.</p>`,
      ),
    );
  });
  return routes;
}
