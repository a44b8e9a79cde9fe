/** Runs the server as the real process (`src/main.ts`), keeping everything it writes to its output. */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

const serverDir = path.resolve(import.meta.dirname, "../..");

export type ServerProcess = {
  child: ChildProcess;
  /** Resolves once it listens; rejects if it stops before. */
  ready: Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Its stdout and stderr so far, interleaved. */
  output: () => string;
};

const running = new Set<ServerProcess>();

export function startServerProcess(
  dataDir: string,
  port: number,
  extraEnv: Record<string, string> = {},
): ServerProcess {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      // The test runner's NODE_ENV=test and TEST=true would switch off better-auth's origin checks.
      NODE_ENV: "production",
      TEST: "",
      DATABASE_URL: "",
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise<void>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk;
      if (output.includes("is running at")) resolve();
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    exited.then(({ code }) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  // Only some callers wait for readiness; the others expect the process to stop.
  ready.catch(() => {});
  const server = { child, ready, exited, output: () => output };
  running.add(server);
  exited.then(() => running.delete(server));
  return server;
}

export async function stopServerProcess(server: ServerProcess, signal: NodeJS.Signals = "SIGTERM") {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill(signal);
  await server.exited;
}

export const randomPort = () => 20000 + Math.floor(Math.random() * 20000);

/** Kills whatever a failed test left running, so it cannot hold the next test's lock or port. */
export async function killLeftOverServers() {
  await Promise.all([...running].map((server) => stopServerProcess(server, "SIGKILL")));
}

/** A server process starts in seconds, but a loaded machine (tests in parallel) makes it slow. */
export const PROCESS_TEST_TIMEOUT = 180_000;
