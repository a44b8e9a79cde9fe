/*
 * Runs a server process against a database made to refuse certain writes, then searches its
 * collected output for personal data and forged lines. `beforeAll` does all the work in order:
 * prepare the database, start the server, send the failing requests, stop it and keep its output.
 * The tests that follow only read that text, so they do not depend on each other. A last group
 * checks `escapeControl` directly, without a server.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/connect";
import { escapeControl } from "../src/log";
import { client, newAccountFields, signedUpUser } from "./helpers/client";
import { createServerDatabase } from "./helpers/database";
import {
  killLeftOverServers,
  PROCESS_TEST_TIMEOUT,
  randomPort,
  type ServerProcess,
  startServerProcess,
  stopServerProcess,
} from "./helpers/process";

const patient = {
  serviceDate: "2026-03-03T05:00:00.000Z",
  firstName: "Wilhelmina",
  lastName: "Quartermaine",
  dob: "1931-07-14T05:00:00.000Z",
  encounterCategory: "27447",
  description: "Fell from a ladder at the Brookfield farm",
  quantity: 1,
};
/**
 * The birth date is given without its time, so it is found whatever time format follows it.
 */
const patientTraces = ["Wilhelmina", "Quartermaine", "1931-07-14", "Brookfield"];
/** Names that the database below refuses, in a user's name and in a new account's profile. */
const refusedName = "Refusedname";
const refusedSurname = "Surnameneverlogged";

/**
 * A database whose encounter table refuses every new row, whose users cannot be named
 * `refusedName` and whose profiles refuse `refusedSurname`, so those writes fail inside the database.
 */
async function refusingDatabase(
  dataDir: string,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const server = await createServerDatabase();
  const url = server?.url;
  const drop = server?.drop ?? (async () => {});
  const database = await openDatabase(url ? { url } : { dir: path.join(dataDir, "db") });
  // NOT VALID skips the check of rows already there but still applies it to new ones, so the
  // patient's quantity of 1 is refused.
  await database.db.execute(
    sql`ALTER TABLE encounter ADD CONSTRAINT refuse_rows CHECK (quantity < 0) NOT VALID`,
  );
  // The name is put in as literal text because PostgreSQL takes no bound parameters in ALTER
  // TABLE. That works as long as the constant holds no quote.
  await database.db.execute(
    sql`ALTER TABLE auth_user ADD CONSTRAINT refuse_name CHECK (name <> ${sql.raw(`'${refusedName}'`)})`,
  );
  await database.db.execute(
    sql`ALTER TABLE user_profile ADD CONSTRAINT refuse_surname CHECK (last_name <> ${sql.raw(`'${refusedSurname}'`)})`,
  );
  // Closed before the server process opens the same database, which a PGlite folder requires.
  await database.close();
  // A server given DATABASE_URL does not start without AUTH_SECRET, so the two are set together or
  // not at all.
  return { env: url ? { DATABASE_URL: url, AUTH_SECRET: "a".repeat(40) } : {}, drop };
}

describe("the server's output", () => {
  let dataDir: string;
  let server: ServerProcess;
  let drop: () => Promise<void>;
  let output = "";
  let email = "";
  let sessionToken = "";
  const password = "logs-never-see-this";
  const refusedEmail = `refused${Date.now()}@example.com`;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "quillary-logging-"));
    const database = await refusingDatabase(dataDir);
    drop = database.drop;
    const port = randomPort();
    server = startServerProcess(dataDir, port, database.env);
    await server.ready;
    const url = `http://127.0.0.1:${port}`;
    const signedUp = await signedUpUser(url, password);
    email = signedUp.email;
    const { user, uid } = signedUp;
    const single = await user.request("POST", `/api/users/${uid}/encounters`, patient);
    const batch = await user.request("POST", `/api/users/${uid}/encounters/batch`, {
      documents: [patient],
    });
    expect([single.status, batch.status]).toEqual([500, 500]);
    expect(await single.text()).not.toContain("Wilhelmina");
    // Takes the token without its signature: "n=abc.x%3D" gives "abc.x%3D" after the equals sign,
    // then "abc" before the dot.
    sessionToken = decodeURIComponent(user.cookie().split("=")[1]?.split(".")[0] ?? "");
    // The null name is rejected as bad input with 400, while the refused name gets as far as the
    // database and comes back as 500.
    const updates = [
      await user.request("POST", "/api/auth/update-user", { name: null, image: "x" }),
      await user.request("POST", "/api/auth/update-user", { name: refusedName }),
    ];
    expect(updates.map((response) => response.status)).toEqual([400, 500]);
    const signUp = await client(url).request("POST", "/api/accounts", {
      ...newAccountFields(password),
      email: refusedEmail,
      lastName: refusedSurname,
    });
    expect(signUp.status).toBe(500);
    expect(await signUp.text()).not.toContain(refusedEmail);
    // The address carries a line feed and colour codes, so if logged raw it would start a line
    // that looks like the server's own.
    const forged = await client(url).request("POST", "/api/auth/request-password-reset", {
      email,
      redirectTo: "https://elsewhere.example/\n\u001b[31m2026-01-01 error FORGED\u001b[0m",
    });
    expect(forged.status).toBe(403);
    // Stopped before the output is read, so lines written during shutdown are searched too.
    await stopServerProcess(server);
    output = server.output();
  }, PROCESS_TEST_TIMEOUT);
  afterAll(async () => {
    await killLeftOverServers();
    await drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it("tells a failed insert by route, status and database code", () => {
    expect(output).toContain("POST /api/users/:uid/encounters 500");
    expect(output).toContain("POST /api/users/:uid/encounters/batch 500");
    // 23514 is PostgreSQL's code for a violated check constraint. It names the kind of failure
    // without the row's values.
    expect(output).toContain("database error 23514");
  });

  it("tells a failed sign-up and a failed update of the user alike", () => {
    expect(output).toContain("POST /api/accounts 500");
    expect(output).toContain("POST /api/auth/* 500");
    expect(output).not.toContain("SERVER_ERROR");
  });

  it("holds no patient field, name, e-mail, password, hash or session token", () => {
    const secrets = [...patientTraces, email, refusedEmail, refusedSurname, password, sessionToken];
    // Every string contains the empty string, so an empty token would make the loop below fail
    // with a misleading message.
    expect(sessionToken).not.toBe("");
    for (const secret of secrets) expect(output).not.toContain(secret);
    expect(output).not.toMatch(/scrypt\$/);
    expect(output.match(new RegExp(refusedName, "g"))).toBeNull();
  });

  it("writes a caller's control characters escaped, so they forge no line", () => {
    expect(output).toMatch(/\\u001b\[31m/);
    // Covers the C0 and C1 control characters and DEL. The line feed is left out because it ends
    // the log's real lines.
    const unescaped = [...output].filter((char) => char !== "\n" && /\p{Cc}/u.test(char));
    expect(unescaped).toEqual([]);
    expect(output.split("\n").some((line) => line.startsWith("2026-01-01 error FORGED"))).toBe(
      false,
    );
  });
});

describe("escaping control characters", () => {
  // U+2028 is not in the control category but is escaped as well, since some viewers break lines
  // at it. The last case shows that other characters beyond ASCII stay readable.
  it.each([
    ["a\nb", "a\\u000ab"],
    ["a\r\nb", "a\\u000d\\u000ab"],
    ["\u001b[2J", "\\u001b[2J"],
    ["tab\there", "tab\\u0009here"],
    ["del\u007f", "del\\u007f"],
    ["c1 \u009b31m", "c1 \\u009b31m"],
    ["line\u2028separator", "line\\u2028separator"],
    ["Zoë, 12 €", "Zoë, 12 €"],
  ])("%j", (raw, escaped) => {
    expect(escapeControl(raw)).toBe(escaped);
  });
});
