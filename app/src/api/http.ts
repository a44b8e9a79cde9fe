/** The one HTTP client of the server: base address, JSON bodies, the session, and named failures. */
import { apiErrorBody } from "@quillary/contract";
import { apiBaseUrl } from "../config";
import { sessionInit } from "./auth_client";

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

/** Anything that checks a response body, such as the zod shapes of the contract. */
export type BodySchema<T> = {
  safeParse(data: unknown): { success: true; data: T } | { success: false };
};

type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

type RequestOptions<T> = { body?: unknown; schema?: BodySchema<T> };

const failuresByStatus: Record<number, ApiFailure> = {
  401: { kind: "unauthorized" },
  403: { kind: "forbidden" },
  404: { kind: "not_found" },
  409: { kind: "conflict" },
  413: { kind: "payload_too_large" },
  429: { kind: "rate_limited" },
};

/** Sends one request; it never throws, whatever the network or the server does. */
export async function apiRequest<T = unknown>(
  method: Method,
  path: string,
  options: RequestOptions<T> = {},
): Promise<ApiResult<T>> {
  let response: Response;
  try {
    const session = await sessionInit();
    response = await fetch(`${apiBaseUrl}${path}`, {
      method,
      credentials: session.credentials,
      headers: {
        ...session.headers,
        accept: "application/json",
        ...(options.body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    return { ok: false, failure: { kind: "network" } };
  }
  const data = await readJson(response);
  if (!response.ok) return { ok: false, failure: failureOf(response.status, data) };
  if (!options.schema) return { ok: true, value: data as T };
  const parsed = options.schema.safeParse(data);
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

function failureOf(status: number, data: unknown): ApiFailure {
  if (status === 400) {
    const body = apiErrorBody.safeParse(data);
    return { kind: "bad_request", message: body.success ? body.data.error.message : "" };
  }
  return failuresByStatus[status] ?? { kind: "server", status };
}
