/** The error codes of the API and the one table between them and HTTP statuses. */
export const statusOfErrorCode = {
  bad_request: 400,
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  payload_too_large: 413,
  rate_limited: 429,
  internal: 500,
  unavailable: 503,
} as const;

export type ErrorCode = keyof typeof statusOfErrorCode;

export const errorCodes = Object.keys(statusOfErrorCode) as ErrorCode[];

/** The code of a status; a status the table does not name has none. */
export function errorCodeOfStatus(status: number): ErrorCode | undefined {
  return errorCodes.find((code) => statusOfErrorCode[code] === status);
}
