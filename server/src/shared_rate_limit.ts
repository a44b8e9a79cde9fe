/** A rate limit shared by every caller (not per address), kept in the auth rate-limit table. */
import { sql } from "drizzle-orm";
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
