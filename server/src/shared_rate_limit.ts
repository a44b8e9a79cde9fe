/** Rate limits counted by a key of our own (not per caller address), kept in the auth rate-limit table. */
import { eq, lte, sql } from "drizzle-orm";
import type { Db } from "./db/connect";
import { rateLimit } from "./db/schema";

export type RateRule = { window: number; max: number };
export type RateVerdict = { allowed: true } | { allowed: false; retryAfter: number };

/**
 * Counts one request against `key` in a fixed window that opens with the first request. One
 * upsert decides, so concurrent requests and several server processes count each request once.
 */
export async function consumeSharedLimit(
  db: Db,
  key: string,
  rule: RateRule,
): Promise<RateVerdict> {
  const now = Date.now();
  const windowMs = rule.window * 1000;
  const expired = sql`${rateLimit.lastRequest} <= ${now - windowMs}`;
  const [row] = await db
    .insert(rateLimit)
    .values({ key, count: 1, lastRequest: now })
    .onConflictDoUpdate({
      target: rateLimit.key,
      set: {
        count: sql`case when ${expired} then 1 else ${rateLimit.count} + 1 end`,
        lastRequest: sql`case when ${expired} then ${now} else ${rateLimit.lastRequest} end`,
      },
    })
    .returning({ count: rateLimit.count, opened: rateLimit.lastRequest });
  if (!row || row.count <= rule.max) return { allowed: true };
  return {
    allowed: false,
    retryAfter: Math.max(1, Math.ceil((row.opened + windowMs - now) / 1000)),
  };
}

/** Gives back one request counted against `key`, for a request that turned out not to count. */
export async function refundSharedLimit(db: Db, key: string): Promise<void> {
  await db
    .update(rateLimit)
    .set({ count: sql`greatest(${rateLimit.count} - 1, 0)` })
    .where(eq(rateLimit.key, key));
}

/** Forgets every request counted against `key`. */
export async function clearSharedLimit(db: Db, key: string): Promise<void> {
  await db.delete(rateLimit).where(eq(rateLimit.key, key));
}

// Every window counted in the table, ours and better-auth's, is an hour or shorter; a count last
// touched a day ago decides nothing any more (its next request opens a new window anyway).
const SPENT_AFTER_MS = 24 * 60 * 60 * 1000;

/** Deletes the counts whose last request is a day old or older; answers how many went. */
export async function forgetSpentLimits(db: Db, now = Date.now()): Promise<number> {
  const gone = await db
    .delete(rateLimit)
    .where(lte(rateLimit.lastRequest, now - SPENT_AFTER_MS))
    .returning({ key: rateLimit.key });
  return gone.length;
}
