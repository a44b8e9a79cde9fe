/**
 * Keeps an overloaded server answering: while the database's queue is longer, or its first
 * statement has waited longer, than the bounds allow, a new request is answered 503 with
 * Retry-After at once, instead of joining a queue that callers give up on before their turn.
 * A request let in is never cut off half-way, so none is refused after a write of it was made.
 */
import type { MiddlewareHandler } from "hono";
import type { QueueLoad } from "../db/pglite_client";
import { log } from "../log";
import { unavailableResponse } from "./unavailable";

export type QueueBounds = { maxWaiting: number; maxWaitMs: number };

// A request has at most two statements waiting at once, and at 200 connections the first of the
// queue waited about a third of a second; past these bounds the queue grows faster than the
// database works it off.
export const DEFAULT_QUEUE_BOUNDS: QueueBounds = { maxWaiting: 400, maxWaitMs: 500 };

const RETRY_AFTER_SECONDS = 1;
const BUSY_MESSAGE = "The server is busy. Please try again in a moment.";
const WARN_EVERY_MS = 60_000;

export function shedLoad(load: () => QueueLoad, bounds: QueueBounds): MiddlewareHandler {
  let shed = 0;
  let warned = Number.NEGATIVE_INFINITY;
  return async (c, next) => {
    const { waiting, oldestWaitMs } = load();
    if (waiting < bounds.maxWaiting && oldestWaitMs < bounds.maxWaitMs) return next();
    shed++;
    const now = performance.now();
    if (now - warned >= WARN_EVERY_MS) {
      log.warn(
        `Overloaded: ${shed} requests answered 503 since the last such line; the embedded ` +
          "database's queue is full (see the README on moving to PostgreSQL)",
      );
      shed = 0;
      warned = now;
    }
    return unavailableResponse(c, BUSY_MESSAGE, RETRY_AFTER_SECONDS);
  };
}
