/** Fails the run when the server wrote an e-mail address, a token or a fixture's secret to its output. */
import { assertNoLeaks } from "../../scripts/server_output_check.cjs";

export default function checkServerOutput() {
  const file = process.env.E2E_SERVER_OUTPUT;
  if (!file) throw new Error("E2E_SERVER_OUTPUT is not set: the server's output was not captured");
  assertNoLeaks(file, "The e2e server");
}
