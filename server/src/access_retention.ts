/** Keeps the access record to its retention: older entries are deleted at start and then daily. */
import type { Db } from "./db/connect";
import { describeError, log } from "./log";
import { sweepAccessRecord } from "./stores/access_record";

const SWEEP_EVERY_MS = 24 * 60 * 60 * 1000;

async function sweep(db: Db) {
  try {
    const gone = await sweepAccessRecord(db);
    if (gone > 0) log.info(`Deleted ${gone} access record entries past their retention`);
  } catch (error) {
    log.warn(`Sweeping the access record failed: ${describeError(error)}`);
  }
}

/** Returns the stop of the sweeps. */
export async function keepAccessRecordSwept(db: Db): Promise<() => void> {
  await sweep(db);
  const timer = setInterval(() => void sweep(db), SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
