/** Outgoing mail: through SMTP when configured, otherwise as .eml files in the data directory's outbox. */
import { randomUUID } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { html } from "hono/html";
import nodemailer from "nodemailer";

export type Mail = { to: string; subject: string; text: string; html: string };
export type Mailer = { send: (mail: Mail) => Promise<void> };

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
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    send: async (mail) => {
      const info = await transport.sendMail({ from: options.from, ...mail });
      await mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomUUID()}.eml`;
      await writeFile(path.join(options.outboxDir, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}

/** The mail that carries a password-reset link. */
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
