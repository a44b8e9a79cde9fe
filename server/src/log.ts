/** The server's only way to write to its output: one line per event, with nothing of a request's data in it. */

type Level = "debug" | "info" | "warn" | "error";

const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

/** Writes control characters (newlines, ANSI escapes) as `\u001b`-style escapes, so a value cannot forge or hide log lines. */
export function escapeControl(text: string): string {
  return text.replace(CONTROL, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

// A caller's value quoted in a line (an address it sent) cannot make the line huge.
const MAX_LINE = 1000;

function write(level: Level, text: string) {
  const escaped = escapeControl(text);
  const kept = escaped.length > MAX_LINE ? `${escaped.slice(0, MAX_LINE)}…` : escaped;
  const line = `${new Date().toISOString()} ${level} ${kept}\n`;
  (level === "error" || level === "warn" ? process.stderr : process.stdout).write(line);
}

export const log = {
  info: (text: string) => write("info", text),
  warn: (text: string) => write("warn", text),
  error: (text: string) => write("error", text),
};

const SQLSTATE = /^[0-9A-Z]{5}$/;

/** The SQLSTATE of a database error, looked for on the error and its causes (the query builders wrap it). */
export function sqlState(error: unknown): string | undefined {
  for (let current = error, depth = 0; current && depth < 5; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string" && SQLSTATE.test(code)) return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * What may be told of an error: its class and database code. Messages stay out, since the
 * database's and the query builder's carry the statement's parameters (patients' names, notes).
 */
export function describeError(error: unknown): string {
  const code = sqlState(error);
  const name = error instanceof Error ? error.name : typeof error;
  return code ? `${name} (database error ${code})` : name;
}

/**
 * The log function handed to better-auth: its message is kept (escaped: it may quote a caller's
 * redirect address), its further arguments (errors, records) are reduced to what describeError tells.
 */
export function authLog(level: Level, message: string, ...args: unknown[]) {
  const errors = args.filter((arg) => arg instanceof Error).map(describeError);
  write(level, `auth: ${[message, ...errors].join(" ")}`);
}
