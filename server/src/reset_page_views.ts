/** The HTML of the reset page: the new-password form and what it answers, in the app's look. */
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from "@quillary/contract";
import { html, raw } from "hono/html";
import type { HtmlEscapedString } from "hono/utils/html";

/**
 * Builds the pages of the password reset as HTML strings; it reads no request and stores nothing.
 * Each exported function picks a title and a body and hands both to `page`, which adds the
 * document head and the inline style. The two forms post to paths under `/reset-password`, and
 * both can be shown again with an error line above the button. Text put into an `html` template is
 * escaped by Hono, so tokens and messages can be passed in as plain strings.
 */
type Html = HtmlEscapedString | Promise<HtmlEscapedString>;

/** Where the "sign in" buttons lead: the web app and the app installed on a phone. */
export type SignInLinks = { web: string; app: string };

// The colours and font stack are the app's own (app/src/shared/constants.ts, platform/fonts.ts).
const style = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #32394a; color: #fff;
    font-family: Roboto, "Helvetica Neue", Arial, system-ui, sans-serif; }
  main { width: min(432px, calc(100vw - 48px)); padding: 24px 0; }
  h1 { font-size: 24px; font-weight: 700; text-align: center; margin: 0 0 12px; }
  p { font-size: 17px; line-height: 1.45; text-align: center; opacity: 0.9; }
  label { display: block; margin: 16px 0 6px; font-size: 15px; }
  input { box-sizing: border-box; width: 100%; padding: 14px; border-radius: 10px;
    border: 2px solid #f6f6f6; background: #f6f6f6; color: #32394a; font: inherit; font-size: 16px; }
  input:focus { outline: none; border-color: #31add1; }
  .button { box-sizing: border-box; display: block; width: 100%; margin-top: 24px; padding: 0 16px;
    height: 50px; line-height: 50px; border: 0; border-radius: 10px; background: #31add1;
    color: #fff; font: inherit; font-size: 17px; font-weight: 600; text-align: center;
    text-decoration: none; cursor: pointer; }
  .secondary { background: transparent; color: #31add1; margin-top: 8px; }
  .error { color: #ff8a80; font-size: 15px; text-align: left; opacity: 1; }
`;

/**
 * The title fills both the browser tab and the heading. The style goes through `raw` because a
 * browser does not decode entities inside a style element: an escaped `"Helvetica Neue"` would
 * break the font stack. `body` has to be made with `html`, since a plain string would be escaped
 * and show its tags as text.
 */
function page(title: string, body: Html) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="theme-color" content="#32394a" />
        <title>${title} · Quillary</title>
        <style>${raw(style)}</style>
      </head>
      <body><main><h1>${title}</h1>${body}</main></body>
    </html>`;
}

/**
 * An undefined or empty message leaves nothing in the form, not even an empty paragraph.
 */
const errorLine = (error?: string) =>
  error ? html`<p class="error" role="alert">${error}</p>` : "";

function signInButtons(links: SignInLinks) {
  return html`<a class="button" href="${links.web}">Sign in to Quillary</a>
    <a class="button secondary" href="${links.app}">Open the Quillary app</a>`;
}

/**
 * The token travels in a hidden field, so the post carries it back together with the passwords.
 * The length bounds come from the contract's constants, so a change there reaches this form too.
 * After an error both password fields come back empty, as no value is written into them.
 */
export function newPasswordForm(token: string, error?: string) {
  return page(
    "Choose a new password",
    html`<form method="post" action="/reset-password">
      <input type="hidden" name="token" value="${token}" />
      <label for="password">New password</label>
      <input id="password" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}"
        maxlength="${MAX_PASSWORD_LENGTH}" autocomplete="new-password" required />
      <label for="confirm">Confirm new password</label>
      <input id="confirm" name="confirm" type="password" autocomplete="new-password" required />
      ${errorLine(error)}
      <button class="button" type="submit">Set new password</button>
    </form>`,
  );
}

/** For a link that is used, expired or made up: a form that mails a fresh one. */
export function expiredLink(links: SignInLinks, error?: string) {
  // The 60 minutes are fixed text, so this sentence has to change along with the lifetime of a
  // link.
  return page(
    "This link has expired",
    html`<p>Reset links work once, for 60 minutes. Enter your email to get a new one.</p>
      <form method="post" action="/reset-password/new-link">
        <label for="email">Email</label>
        <input id="email" name="email" type="email" autocomplete="email" required />
        ${errorLine(error)}
        <button class="button" type="submit">Send a new link</button>
      </form>
      <a class="button secondary" href="${links.web}">Back to sign-in</a>`,
  );
}

/**
 * The wording is conditional, so the page reads the same whether or not an account has the
 * address.
 */
export function newLinkSent(links: SignInLinks) {
  return page(
    "Check your email",
    html`<p>If an account has this address, a new reset link is on its way.</p>
      ${signInButtons(links)}`,
  );
}

export function passwordChanged(links: SignInLinks) {
  return page(
    "Password changed",
    html`<p>Your new password is set. Sign in with it.</p>
      ${signInButtons(links)}`,
  );
}

/**
 * The message is the only text below the heading, so it has to say by itself what the visitor
 * should wait for.
 */
export function tryLater(message: string) {
  return page("Please try again later", html`<p>${message}</p>`);
}
