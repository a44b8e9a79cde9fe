/**
 * Checks what a test run's server wrote to its output for what must never be there: e-mail
 * addresses, reset links' tokens, password hashes, and the passwords and patient details the test
 * fixtures enter.
 */
const { readFileSync } = require("node:fs");

// The fixtures' passwords and patients (app/src and e2e); a fixture with new ones adds them here.
const FIXTURE_VALUES = [
  "secret-pass",
  "brand-new-pass",
  "wrong-pass",
  "not-the-password",
  "Lovelace",
  "Left knee",
  "Est patient",
  "Follow-up visit",
];

const PATTERNS = [
  ["an e-mail address", /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/],
  ["a reset token", /token=/i],
  ["a password hash", /scrypt\$\d+\$/],
  ...FIXTURE_VALUES.map((value) => ["a fixture's password or patient detail", value]),
];

/** What the text holds that it must not, one line per finding, naming the line but not the value. */
function leaksIn(text) {
  return text
    .split("\n")
    .flatMap((line, index) =>
      PATTERNS.filter(([, pattern]) =>
        typeof pattern === "string" ? line.includes(pattern) : pattern.test(line),
      ).map(([what]) => `line ${index + 1}: ${what}`),
    );
}

/** Throws when the captured output in `file` holds any of it. */
function assertNoLeaks(file, label) {
  const leaks = leaksIn(readFileSync(file, "utf8"));
  if (leaks.length > 0) {
    throw new Error(`${label} wrote what it must not (see ${file}):\n${leaks.join("\n")}`);
  }
}

module.exports = { leaksIn, assertNoLeaks };
