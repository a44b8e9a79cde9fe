import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/config";

describe("settings", () => {
  it("has working defaults for a bare start", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      dataDir: path.resolve("data"),
      databaseUrl: undefined,
      publicUrl: "http://localhost:8080",
      trustedOrigins: ["http://localhost:8080"],
      trustProxy: false,
      smtpUrl: undefined,
      sessionMaxAgeDays: 90,
    });
    expect(readSettings({ SESSION_MAX_AGE_DAYS: "30" }).sessionMaxAgeDays).toBe(30);
  });

  it("derives the origins from PUBLIC_URL and TRUSTED_ORIGINS", () => {
    const settings = readSettings({
      PUBLIC_URL: "https://rvu.example.org/",
      TRUSTED_ORIGINS: "http://localhost:8081, exp://192.168.1.5:8081",
    });
    expect(settings.publicUrl).toBe("https://rvu.example.org");
    expect(settings.trustedOrigins).toEqual([
      "https://rvu.example.org",
      "http://localhost:8081",
      "exp://192.168.1.5:8081",
    ]);
  });

  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ DATABASE_URL: "mysql://localhost/db" }, "DATABASE_URL"],
    [{ AUTH_SECRET: "short" }, "AUTH_SECRET"],
    [{ PUBLIC_URL: "not a url" }, "PUBLIC_URL"],
    [{ SMTP_URL: "http://mail" }, "SMTP_URL"],
    [{ TRUST_PROXY: "yes" }, "TRUST_PROXY"],
    [{ SESSION_MAX_AGE_DAYS: "0" }, "SESSION_MAX_AGE_DAYS"],
    [{ SESSION_MAX_AGE_DAYS: "a season" }, "SESSION_MAX_AGE_DAYS"],
  ])("stops on %o, naming the setting", (env, name) => {
    expect(() => readSettings(env)).toThrow(new RegExp(`^Invalid settings:\\n  ${name}: `));
  });

  it("names every bad setting at once", () => {
    expect(() => readSettings({ PORT: "x", AUTH_SECRET: "short" })).toThrow(
      /PORT: .*\n {2}AUTH_SECRET: /s,
    );
  });

  it("stops the server on PostgreSQL without a secret, saying why", () => {
    expect(() => readSettings({ DATABASE_URL: "postgres://db/q" }, { forServer: true })).toThrow(
      /^Invalid settings:\n {2}AUTH_SECRET: must be set with DATABASE_URL: every server on one/,
    );
  });

  it.each([
    [
      "the server on PostgreSQL with a secret",
      { DATABASE_URL: "postgres://db/q", AUTH_SECRET: "s".repeat(32) },
      true,
    ],
    ["the server on the embedded database", {}, true],
    ["the catalogue command on PostgreSQL", { DATABASE_URL: "postgres://db/q" }, false],
  ])("lets %s start", (_, env, forServer) => {
    expect(() => readSettings(env, { forServer })).not.toThrow();
  });
});
