// `npm start`: build the web app when needed, then serve it and the API on one port. The root
// package runs this with `exec`: through a plain `sh -c` a signal to npm would end the shell alone
// and leave this process and the server running.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureWebBuild, webDir } from "./web_build.mjs";

// WEB_DIR names an export built elsewhere; only the app's own is built here.
if (!process.env.WEB_DIR) await ensureWebBuild();
const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: path.resolve(import.meta.dirname, "../server"),
  stdio: "inherit",
  env: {
    ...process.env,
    WEB_DIR: path.resolve(process.env.WEB_DIR ?? webDir),
    DATA_DIR: path.resolve(process.env.DATA_DIR ?? "data"),
  },
});
// The server stops by itself on these: it finishes the requests under way, closes the database
// and releases the data folder. This process waits for that and ends with the server's code.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 1));
