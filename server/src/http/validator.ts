/** Checks a request's JSON body, query or path against a contract schema, answering 400 when it does not fit. */
import { zValidator } from "@hono/zod-validator";
import type { ValidationTargets } from "hono";
import { createMiddleware } from "hono/factory";
import * as z from "zod/mini";
import { en } from "zod/v4/locales";
import { ApiError } from "./errors";
import { isJsonType } from "./storable_input";

// The contract's schemas use zod's mini build, which leaves messages to the caller's locale.
z.config(en());

/** The first issue, after the key it concerns; a path parameter's message stands alone. */
export function describe(error: z.core.$ZodError, target: keyof ValidationTargets): string {
  const issue = error.issues[0];
  if (!issue) return "Invalid request";
  const where = issue.path.length > 0 && target !== "param" ? `${issue.path.join(".")}: ` : "";
  return `${where}${issue.message}`;
}

/**
 * Whether any key or text of a parsed body holds U+0000, which PostgreSQL stores in neither text
 * nor jsonb. Walked without recursion, so a deeply nested body cannot overflow the stack.
 */
function holdsNul(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === "string") {
      if (value.includes("\0")) return true;
    } else if (value !== null && typeof value === "object") {
      for (const [key, item] of Object.entries(value)) {
        if (key.includes("\0")) return true;
        pending.push(item);
      }
    }
  }
  return false;
}

/**
 * A repeated query key stays a list, so a schema that wants one text refuses it. `textChecked`:
 * the route checks the texts of a JSON body itself, part by part.
 */
export function validated<T extends z.core.$ZodType, Target extends keyof ValidationTargets>(
  target: Target,
  schema: T,
  { textChecked = false } = {},
) {
  const check = zValidator(target, schema, (result) => {
    if (!result.success) throw new ApiError("bad_request", describe(result.error, target));
  });
  if (target !== "json") return check;
  // The body is read once here so that text which is not JSON gets this API's own message.
  const readJson = createMiddleware(async (c, next) => {
    // Of a body of another type the check would see no keys, which an input of optional keys fits.
    if (!isJsonType(c.req.header("content-type"))) {
      throw new ApiError("bad_request", "Send the body as application/json");
    }
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      throw new ApiError("bad_request", "The request body is not valid JSON");
    }
    if (!textChecked && holdsNul(body))
      throw new ApiError("bad_request", "Text may not hold NUL characters");
    return check(c, next);
  });
  return readJson as unknown as typeof check;
}
