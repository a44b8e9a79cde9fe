/** Outgoing mail: through SMTP when configured, otherwise as .eml files in the data directory's outbox. */
import { randomUUID } from "node:crypto";
import { lstat, mkdir, readdir, readFile, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { html } from "hono/html";
import nodemailer from "nodemailer";
import { describeError, log } from "./log";

/** How long a password-reset link works. */
export const RESET_LINK_SECONDS = 60 * 60;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

export type Mail = { to: string; subject: string; text: string; html: string };
/** `forget`: deletes what the server keeps of the mails to an address (an account that goes). */
export type Mailer = {
  send: (mail: Mail) => Promise<void>;
  forget: (address: string) => Promise<void>;
};

const MAIL_SUFFIX = ".eml";

export function createMailer(options: {
  smtpUrl?: string;
  outboxDir: string;
  from: string;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      send: async (mail) => {
        await transport.sendMail({ from: options.from, ...mail });
      },
      // Mails sent through SMTP have left the server.
      forget: async () => {},
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    send: async (mail) => {
      const info = await transport.sendMail({ from: options.from, ...mail });
      await mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomUUID()}${MAIL_SUFFIX}`;
      await writeFile(path.join(options.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
    forget: (address) => forgetMailsTo(options.outboxDir, address),
  };
}

/** The addresses of a mail's To header, in lower case; long headers are folded over lines. */
function recipientsOf(message: string): string[] {
  const head = message.split(/\r?\n\r?\n/, 1)[0] ?? "";
  const to = head
    .replace(/\r?\n[ \t]+/g, " ")
    .split(/\r?\n/)
    .find((line) => /^to:/i.test(line));
  if (!to) return [];
  return to
    .slice(3)
    .split(",")
    .map((each) => (each.match(/<([^>]*)>/)?.[1] ?? each).trim().toLowerCase());
}

/** Deletes the outbox's mails to `address`. */
export async function forgetMailsTo(outboxDir: string, address: string): Promise<void> {
  const wanted = address.toLowerCase();
  const names = await readdir(outboxDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [];
    throw error;
  });
  for (const name of names.filter((each) => each.endsWith(MAIL_SUFFIX))) {
    const file = path.join(outboxDir, name);
    // Gone meanwhile: a sweep took it.
    const message = await readFile(file, "utf8").catch(() => undefined);
    if (message !== undefined && recipientsOf(message).includes(wanted)) {
      await unlink(file).catch(() => {});
    }
  }
}

/**
 * Deletes the outbox's mails written longer ago than a reset link works: a mail holds its link in
 * clear, and once the link is dead nothing in it is worth keeping.
 */
export async function sweepOutbox(outboxDir: string, now = Date.now()): Promise<void> {
  const names = await readdir(outboxDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return [];
    throw error;
  });
  for (const name of names.filter((each) => each.endsWith(MAIL_SUFFIX))) {
    const file = path.join(outboxDir, name);
    // Gone meanwhile: another sweep took it.
    const stats = await lstat(file).catch(() => undefined);
    if (stats?.isFile() && stats.mtimeMs <= now - RESET_LINK_SECONDS * 1000) {
      await unlink(file).catch(() => {});
    }
  }
}

/** Sweeps the outbox now, then every hour while the server runs; returns the stop of the sweeps. */
export async function keepOutboxSwept(outboxDir: string): Promise<() => void> {
  await sweepOutbox(outboxDir);
  const timer = setInterval(() => {
    sweepOutbox(outboxDir).catch((error) =>
      log.warn(`Sweeping the outbox failed: ${describeError(error)}`),
    );
  }, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** The mail that carries a password-reset link. */
export function resetMail(link: string) {
  return {
    subject: "Reset your Quillary password",
    text: [
      "Someone asked to reset the password of your Quillary account.",
      "",
      `To choose a new password, open this link within ${RESET_LINK_SECONDS / 60} minutes:\n${link}`,
      "",
      "If it was not you, ignore this mail: your password stays as it is.",
    ].join("\n"),
    html: html`<p>Someone asked to reset the password of your Quillary account.</p>
      <p><a href="${link}">Choose a new password</a> (the link works for ${RESET_LINK_SECONDS / 60} minutes, once).</p>
      <p>If it was not you, ignore this mail: your password stays as it is.</p>`.toString(),
  };
}

/** The mail to an address that has an account when someone tries to make another one with it. */
export function signUpNoticeMail() {
  const lines = [
    "Someone tried to make a Quillary account with your address, which already has one.",
    "If it was you, sign in with your password, or choose a new one with “Forgot your password?” on the sign-in screen.",
    "If it was not you, there is nothing to do: your account and your password stay as they are.",
  ];
  return {
    subject: "Someone tried to make a Quillary account with your address",
    text: lines.join("\n\n"),
    html: html`<p>${lines[0]}</p>
      <p>${lines[1]}</p>
      <p>${lines[2]}</p>`.toString(),
  };
}
