import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/connect";
import { escapeControl } from "../src/log";
import { client, signedUpUser } from "./helpers/client";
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
const patientTraces = ["Wilhelmina", "Quartermaine", "1931-07-14", "Brookfield"];

/** A database whose encounter table refuses every new row, so the insert fails inside the database. */
async function refusingDatabase(
  dataDir: string,
): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const server = await createServerDatabase();
  const url = server?.url;
  const drop = server?.drop ?? (async () => {});
  const database = await openDatabase(url ? { url } : { dir: path.join(dataDir, "db") });
  await database.db.execute(
    sql`ALTER TABLE encounter ADD CONSTRAINT refuse_rows CHECK (quantity < 0) NOT VALID`,
  );
  await database.close();
  return { env: url ? { DATABASE_URL: url, AUTH_SECRET: "a".repeat(40) } : {}, drop };
}

describe("the server's output", () => {
  let dataDir: string;
  let server: ServerProcess;
  let drop: () => Promise<void>;
  let output = "";
  let email = "";
  const password = "logs-never-see-this";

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
    const forged = await client(url).request("POST", "/api/auth/request-password-reset", {
      email,
      redirectTo: "https://elsewhere.example/\n\u001b[31m2026-01-01 error FORGED\u001b[0m",
    });
    expect(forged.status).toBe(403);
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
    expect(output).toContain("database error 23514");
  });

  it("holds no patient field, e-mail or password", () => {
    for (const secret of [...patientTraces, email, password]) expect(output).not.toContain(secret);
  });

  it("writes a caller's control characters escaped, so they forge no line", () => {
    expect(output).toMatch(/\\u001b\[31m/);
    const unescaped = [...output].filter((char) => char !== "\n" && /\p{Cc}/u.test(char));
    expect(unescaped).toEqual([]);
    expect(output.split("\n").some((line) => line.startsWith("2026-01-01 error FORGED"))).toBe(
      false,
    );
  });
});

describe("escaping control characters", () => {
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
