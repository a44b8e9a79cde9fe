/**
 * How long a session lasts: it ends after an idle spell (each day of use extends it) and, however
 * much it is used, once it is `maxAgeDays` old, after which its user signs in again.
 */
import type { BetterAuthOptions } from "better-auth";
import { sql } from "drizzle-orm";
import type { Db } from "./db/connect";
import { session } from "./db/schema";

export const DAY_SECONDS = 24 * 60 * 60;
export const IDLE_DAYS = 30;
export const DEFAULT_SESSION_MAX_AGE_DAYS = 90;

type SessionHooks = NonNullable<NonNullable<BetterAuthOptions["databaseHooks"]>["session"]>;

/**
 * Every stored expiry stays within the session's absolute lifetime, so the check better-auth makes
 * of the expiry at each use also ends a session that was used all along.
 */
export function sessionLifetimeHooks(maxAgeDays: number): SessionHooks {
  const latestEnd = (createdAt: Date | string) =>
    new Date(new Date(createdAt).getTime() + maxAgeDays * DAY_SECONDS * 1000);
  const capped = (expiresAt: Date, createdAt: Date | string) =>
    new Date(Math.min(new Date(expiresAt).getTime(), latestEnd(createdAt).getTime()));
  return {
    create: {
      before: async (session) => ({
        data: { ...session, expiresAt: capped(session.expiresAt, session.createdAt) },
      }),
    },
    update: {
      // An expiry is only ever extended while the session is being read, which names its start.
      before: async (update, context) => {
        const started = context?.context.session?.session.createdAt;
        if (!update.expiresAt || !started) return;
        return { data: { ...update, expiresAt: capped(update.expiresAt, started) } };
      },
    },
  };
}

/**
 * Brings every stored session within the absolute lifetime: those kept from before it, or from
 * when the setting was longer. Run at start; it changes nothing a second time.
 */
export async function capSessionLifetimes(db: Db, maxAgeDays: number): Promise<void> {
  const latestEnd = sql`${session.createdAt} + make_interval(days => ${maxAgeDays})`;
  await db
    .update(session)
    .set({ expiresAt: latestEnd })
    .where(sql`${session.expiresAt} > ${latestEnd}`);
}
