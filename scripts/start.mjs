// `npm start`: build the web app when needed, then serve it and the API on one port.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureWebBuild, webDir } from "./web_build.mjs";

ensureWebBuild();
const server = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: path.resolve(import.meta.dirname, "../server"),
  stdio: "inherit",
  env: {
    ...process.env,
    WEB_DIR: path.resolve(process.env.WEB_DIR ?? webDir),
    DATA_DIR: path.resolve(process.env.DATA_DIR ?? "data"),
  },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 1));
