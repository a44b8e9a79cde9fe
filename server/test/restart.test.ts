import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client } from "./helpers/client";

const serverDir = path.resolve(import.meta.dirname, "..");

function startServer(dataDir: string, port: number, extraEnv: Record<string, string> = {}) {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1", ...extraEnv },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", () => output.includes("is running at") && resolve(output));
    child.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  // Only some callers wait for readiness; the others expect the process to stop.
  ready.catch(() => {});
  const exited = new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once("exit", (code) => resolve({ code, output })),
  );
  return { child, ready, exited };
}

const stop = async (child: ChildProcess) => {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
};

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
  "the embedded database across restarts",
  () => {
    let dataDir: string;
    const port = 20000 + Math.floor(Math.random() * 20000);
    const url = `http://localhost:${port}`;

    beforeAll(async () => {
      dataDir = await mkdtemp(path.join(tmpdir(), "quillary-restart-"));
    });
    afterAll(() => rm(dataDir, { recursive: true, force: true }));

    it("keeps accounts and sessions, and lets only one server use the data", async () => {
      const first = startServer(dataDir, port);
      await first.ready;
      const user = client(url);
      const signUp = await user.json<{ user: { id: string } }>("POST", "/api/auth/sign-up/email", {
        email: "restart@example.com",
        password: "secret-pass",
        name: "restart",
      });
      expect(signUp.status).toBe(200);

      const second = startServer(dataDir, port + 1);
      const refused = await second.exited;
      expect(refused.code).toBe(1);
      expect(refused.output).toContain("Another server");

      expect((await stat(path.join(dataDir, "auth-secret"))).mode & 0o777).toBe(0o600);
      await stop(first.child);

      const again = startServer(dataDir, port);
      await again.ready;
      const session = await user.json<{ user: { id: string } }>("GET", "/api/auth/get-session");
      expect(session.body.user.id).toBe(signUp.body.user.id);
      const signIn = await client(url).json("POST", "/api/auth/sign-in/email", {
        email: "restart@example.com",
        password: "secret-pass",
      });
      expect(signIn.status).toBe(200);
      await stop(again.child);
    });

    it("refuses to start on a bad setting, naming it", async () => {
      const { exited } = startServer(dataDir, port, { AUTH_SECRET: "short" });
      const { code, output } = await exited;
      expect(code).toBe(1);
      expect(output).toContain("AUTH_SECRET: must be at least 32 characters long");
    });
  },
);
