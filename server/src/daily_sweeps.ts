/**
 * The tables that grow with use and hold rows past their use: the access record beyond its
 * retention, and rate-limit counts whose windows closed long ago. Swept at start and then daily.
 */
import type { Db } from "./db/connect";
import { describeError, log } from "./log";
import { forgetSpentLimits } from "./shared_rate_limit";
import { sweepAccessRecord } from "./stores/access_record";

const SWEEP_EVERY_MS = 24 * 60 * 60 * 1000;

async function sweep(db: Db) {
  try {
    const gone = await sweepAccessRecord(db);
    if (gone > 0) log.info(`Deleted ${gone} access record entries past their retention`);
  } catch (error) {
    log.warn(`Sweeping the access record failed: ${describeError(error)}`);
  }
  try {
    await forgetSpentLimits(db);
  } catch (error) {
    log.warn(`Sweeping the rate-limit counts failed: ${describeError(error)}`);
  }
}

/** Returns the stop of the sweeps. */
export async function keepTablesSwept(db: Db): Promise<() => void> {
  await sweep(db);
  const timer = setInterval(() => void sweep(db), SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
