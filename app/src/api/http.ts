/** The one HTTP client of the server: base address, JSON bodies, the session, and named failures. */
import { errorCodeOfStatus } from "@quillary/contract";
import type * as z from "zod/mini";
import { apiBaseUrl } from "../config";
import type { Answers } from "./answers";
import { authClient, sessionInit } from "./auth_client";

/** Why a request did not give a value; callers turn each kind into their own quiet outcome. */
export type ApiFailure =
  | { kind: "bad_request"; message: string }
  | { kind: "unauthorized" }
  | { kind: "forbidden" }
  | { kind: "not_found" }
  | { kind: "conflict" }
  | { kind: "payload_too_large" }
  | { kind: "rate_limited" }
  | { kind: "server"; status: number }
  | { kind: "invalid_response" }
  | { kind: "network" };

export type ApiResult<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

/** The name of a contract schema that checks an answer's body. */
export type AnswerName = keyof Answers;
export type AnswerOf<N extends AnswerName> = z.output<Answers[N]>;

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

let answersLoading: Promise<Answers> | undefined;

/** A load that failed (the device was offline, say) is tried again by the next request. */
function loadAnswers(): Promise<Answers> {
  answersLoading ??= import("./answers").then(
    (module) => module.answers,
    (error: unknown) => {
      answersLoading = undefined;
      throw error;
    },
  );
  return answersLoading;
}

/** Sends one request; it never throws, whatever the network or the server does. */
export function apiRequest<T = unknown>(
  method: Method,
  path: string,
  options?: { body?: unknown },
): Promise<ApiResult<T>>;
/** The same, with the answer's body checked by the named schema. */
export function apiRequest<N extends AnswerName>(
  method: Method,
  path: string,
  options: { body?: unknown; answer: N },
): Promise<ApiResult<AnswerOf<N>>>;
export async function apiRequest(
  method: Method,
  path: string,
  options: { body?: unknown; answer?: AnswerName } = {},
): Promise<ApiResult<unknown>> {
  let response: Response;
  let answers: Answers;
  try {
    const pending = sessionInit();
    // A session at hand sends the request within the caller's event, before React renders what
    // the event changed (a controlled field renders at once).
    const session = pending instanceof Promise ? await pending : pending;
    // The schemas load while the request travels; the first request starts their load, so the
    // sign-in form (whose session check is not such a request) draws without waiting for them.
    [response, answers] = await Promise.all([
      fetch(`${apiBaseUrl}${path}`, {
        method,
        credentials: session.credentials,
        headers: {
          ...session.headers,
          accept: "application/json",
          ...(options.body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      }),
      loadAnswers(),
    ]);
  } catch {
    return { ok: false, failure: { kind: "network" } };
  }
  const data = await readJson(response);
  // A session ended elsewhere (signed out from another device, or its account deleted): the
  // auth client asks who is signed in, and the app signs out when nobody is.
  if (response.status === 401) authClient.$store.notify("$sessionSignal");
  if (!response.ok) return { ok: false, failure: failureOf(response.status, data, answers) };
  if (!options.answer) return { ok: true, value: data };
  const parsed = answers[options.answer].safeParse(data);
  return parsed.success
    ? { ok: true, value: parsed.data }
    : { ok: false, failure: { kind: "invalid_response" } };
}

async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text === "" ? null : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function failureOf(status: number, data: unknown, answers: Answers): ApiFailure {
  const code = errorCodeOfStatus(status);
  if (code === "bad_request") {
    const body = answers.apiErrorBody.safeParse(data);
    return { kind: "bad_request", message: body.success ? body.data.error.message : "" };
  }
  // A shed request (503) is the server's trouble as much as a failed one.
  if (!code || code === "internal" || code === "unavailable") return { kind: "server", status };
  return { kind: code };
}
