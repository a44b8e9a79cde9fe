/**
 * Refuses, before any handler sees it, input the database cannot keep: text with a NUL or an
 * unpaired surrogate (in the path, the query or the body), JSON nested deeper than the API's
 * limit, and a form body that does not parse.
 */
import { MAX_JSON_DEPTH } from "@quillary/contract";
import type { MiddlewareHandler } from "hono";
import { ApiError } from "./errors";

// PostgreSQL text holds no NUL; a lone surrogate has no UTF-8 form and would be stored as U+FFFD.
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

const BAD_TEXT = "Text may not contain NUL characters or unpaired surrogates";
const TOO_DEEP = `The request may nest at most ${MAX_JSON_DEPTH} levels deep`;

/**
 * Why a parsed JSON value cannot be stored, or undefined. Walked without recursion, and only to
 * the depth limit, so no nesting can exhaust the stack. The message names no key, since keys of
 * free-form maps are the caller's data.
 */
export function unstorableJson(value: unknown): string | undefined {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [current, depth] = next;
    if (typeof current === "string") {
      if (!isStorableText(current)) return BAD_TEXT;
    } else if (current !== null && typeof current === "object") {
      if (depth > MAX_JSON_DEPTH) return TOO_DEEP;
      for (const [key, item] of Object.entries(current)) {
        if (!isStorableText(key)) return BAD_TEXT;
        pending.push([item, depth + 1]);
      }
    }
  }
  return undefined;
}

const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;
const FORM_TYPE = /^(?:multipart\/form-data|application\/x-www-form-urlencoded)\s*(?:;|$)/i;

/** Whether a Content-Type header names JSON (application/json, or a +json type). */
export const isJsonType = (contentType: string | undefined) => JSON_TYPE.test(contentType ?? "");

/** The request's path with every escape decoded, as route parameters and file names read it. */
function decodedPath(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    throw new ApiError("bad_request", "The address has an escape that is not UTF-8");
  }
}

/** Why the body, read from a copy, cannot be stored; a form that cannot be read is refused too. */
async function unstorableBody(request: Request, contentType: string): Promise<string | undefined> {
  if (isJsonType(contentType)) {
    const body = await request
      .clone()
      .json()
      .then(
        (parsed: unknown) => ({ parsed }),
        () => undefined,
      );
    return body && unstorableJson(body.parsed);
  }
  if (!FORM_TYPE.test(contentType)) return undefined;
  const form = await request
    .clone()
    .formData()
    .catch(() => undefined);
  if (!form) return "The request body is not the form its Content-Type names";
  for (const [key, value] of form) {
    if (!isStorableText(key) || (typeof value === "string" && !isStorableText(value))) {
      return BAD_TEXT;
    }
  }
  return undefined;
}

/**
 * Checks the path (route parameters, file names), every query value, and a JSON or form body,
 * on every route; the body of a route whose path `ownBody` matches is left to its route, which
 * checks it part by part. The body is read from a copy, so the route's own parsing (and
 * better-auth's) still gets the request whole; JSON that does not parse is left to it.
 */
export const refuseUnstorableInput =
  (ownBody: RegExp): MiddlewareHandler =>
  async (c, next) => {
    const query = Object.entries(c.req.queries()).flatMap(([key, values]) => [key, ...values]);
    if (!isStorableText(decodedPath(c.req.url)) || !query.every(isStorableText)) {
      throw new ApiError("bad_request", BAD_TEXT);
    }
    // A GET or HEAD request has no body by definition; asking for one would build a whole Request.
    const mayHaveBody =
      c.req.method !== "GET" && c.req.method !== "HEAD" && !ownBody.test(c.req.path);
    if (mayHaveBody && c.req.raw.body) {
      const problem = await unstorableBody(c.req.raw, c.req.header("content-type") ?? "");
      if (problem) throw new ApiError("bad_request", problem);
    }
    await next();
  };
