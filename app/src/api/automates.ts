/** The user's weekly schedules (automates) on the server, and the weeks they put on the calendar. */
import {
  type AutomateDocument,
  type ProcedureDocument,
  type ScheduleWeeks,
  type StoredAutomates,
  userCollectionPath,
} from "@quillary/contract";
import { readLocally, writeLocally } from "../local_store/local_first";
import { everythingSent, openSessionOf } from "../local_store/local_session";
import type { AutomateJson } from "../models/automate_model";
import { clock } from "../services/clock";
import { type ApiResult, apiRequest } from "./http";

const automatesPath = (uid: string) => userCollectionPath(uid, "automates");

/** Every automate document. */
export function listAutomates(uid: string): Promise<ApiResult<AutomateDocument[]>> {
  return readLocally(
    uid,
    // Ids are made in time order, as the server lists the automates.
    ({ store }) =>
      store.list<AutomateDocument>("automates").sort((a, b) => (a.aid < b.aid ? -1 : 1)),
    () => apiRequest("GET", automatesPath(uid), { answer: "automateList" }),
  );
}

/** Stores several in one request, all or none, under their "aid"s; answered in the order given. */
export function addAutomateBatch(
  uid: string,
  documents: AutomateJson[],
): Promise<ApiResult<StoredAutomates>> {
  return writeLocally(
    uid,
    async (writes, { store }) => {
      const created = await writes.createAutomates(store, documents);
      return created.ok ? { ok: true, value: { documents: created.value } } : created;
    },
    () =>
      apiRequest("POST", `${automatesPath(uid)}/batch`, {
        body: { documents },
        answer: "storedAutomates",
      }),
  );
}

/**
 * Makes the weeks of the schedules that have come, each once whichever device asks; answers the
 * calendar's records of the weeks asked for, made now or before.
 */
export async function makeWeeks(
  uid: string,
  automates: ScheduleWeeks[],
): Promise<ApiResult<ProcedureDocument[]>> {
  // The server makes the weeks of the schedules it holds: the device's waiting writes go first,
  // and while any waits the weeks wait too.
  if (!(await everythingSent(uid))) return { ok: false, failure: { kind: "network" } };
  const made = await apiRequest("POST", `${automatesPath(uid)}/weeks`, {
    body: { automates },
    answer: "procedureList",
  });
  const session = await openSessionOf(uid);
  if (made.ok && session) {
    await session.store.commit(
      {
        put: made.value.map((document) => ({ kind: "procedures", id: document.pid, document })),
      },
      "server",
    );
  }
  return made;
}

/** Stops the schedule; `not_found` when the user has none with that id. */
export function stopAutomate(uid: string, aid: string): Promise<ApiResult<AutomateDocument>> {
  return writeLocally(
    uid,
    (writes, { store }) => writes.stopAutomate(store, aid, clock.now()),
    () =>
      apiRequest("POST", `${automatesPath(uid)}/${encodeURIComponent(aid)}/stop`, {
        answer: "automateDocument",
      }),
  );
}
