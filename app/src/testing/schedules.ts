/** Weekly schedules outlive the test that stored them: stopped, no later start makes their weeks. */
import { listAutomates, stopAutomate } from "../api/automates";

export async function stopEverySchedule(uid: string): Promise<void> {
  const schedules = await listAutomates(uid);
  if (!schedules.ok) throw new Error("the test account's schedules were not read");
  for (const { aid, stoppedAt } of schedules.value) {
    if (stoppedAt === null && !(await stopAutomate(uid, aid)).ok) {
      throw new Error("a schedule of the test account was not stopped");
    }
  }
}
